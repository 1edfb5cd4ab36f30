import { ref } from 'vue'
import { menuController } from '@ionic/vue'
import type { RouteName } from '@/core/router/names'

// The menus' components come with their elements defined before they are drawn: an element
// drawn before its definition arrives would take its settings as plain attributes and lose them.
//
// The side menu is closed at start, so its element and its entries are put in once the first
// screen is shown; a tap on the menu button before then puts it in at once and opens it.

/** Whether the root component holds the side menu by now. */
export const sideMenuWanted = ref(false)

export const loadSideMenu = () =>
  Promise.all([
    import('./MenuSide.vue'),
    import('@ionic/core/components/ion-menu.js').then((element) => element.defineCustomElement()),
  ]).then(([component]) => component)

export const loadBottomMenu = () =>
  Promise.all([
    import('./MenuBottom.vue'),
    import('@ionic/core/components/ion-tab-bar.js').then((element) => element.defineCustomElement()),
    import('@ionic/core/components/ion-tab-button.js').then((element) => element.defineCustomElement()),
  ]).then(([component]) => component)

/** The status screens: every tab would lead back to the same screen, so the tab bar is not shown there. */
const withoutTabBar: readonly RouteName[] = ['maintenance', 'no-connection', 'unavailable']

export const showsTabBar = (route: unknown): boolean => !withoutTabBar.includes(route as RouteName)

let markMounted: () => void = () => {}
const mounted = new Promise<void>((done) => (markMounted = done))
let isMounted = false

/** Puts the side menu in; resolves once it is there. */
export function wantSideMenu(): Promise<void> {
  sideMenuWanted.value = true
  return mounted
}

/** The side menu's own report that it is in the page. */
export function sideMenuMounted(): void {
  isMounted = true
  markMounted()
}

/** The menu button's tap: the button opens a menu that is in; one that is not yet is put in and opened. */
export async function openSideMenuEarly(): Promise<void> {
  if (isMounted) return
  await wantSideMenu()
  if (!(await menuController.isOpen('side'))) await menuController.open('side')
}

/** What the menu asks of the features; the composition root hands them in. */
export interface MenuActions {
  /** ends the session on the site and on the device */
  logout: () => Promise<void>
  /** the saved searches' new listings, asked again where due */
  newListings: () => Promise<number>
}

let actions: MenuActions = {
  logout: async () => {},
  newListings: async () => 0,
}

export function registerMenuActions(registered: MenuActions): void {
  actions = registered
}

export const menuActions = (): MenuActions => actions
