import { getCurrentInstance, inject, onUnmounted, type App, type ComponentInternalInstance } from 'vue'
import { useRoute, type RouteLocationNormalized, type Router } from 'vue-router'

// What this module uses of the view stacks that @ionic/vue-router provides to the app: one entry
// per page the outlet has shown, in the order they were first shown; only those marked `mount`
// are drawn. Going back to an entry that is not drawn builds its page anew, with the transition.
type RouteRecord = RouteLocationNormalized['matched'][number]
interface ViewItem {
  pathname: string
  outletId: number
  matchedRoute: RouteRecord
  mount: boolean
  ionRoute: boolean
  ionPageElement?: HTMLElement
}
interface ViewStacks {
  findViewItemByPathname(pathname: string, outletId?: number): ViewItem | undefined
  getViewStack(outletId: number): ViewItem[] | undefined
}
// and of its navigation manager: the address of the page one step back
interface NavManager {
  getCurrentRouteInfo(): { pushedByRoute?: string } | undefined
}
interface SwipeHandler {
  canStart(): boolean
}
type Outlet = HTMLElement & { swipeHandler?: SwipeHandler }

type ScrollingContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> }

// the user took over the page being put back where it was
const INTERRUPTIONS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const
// a page built anew may take a while to grow to where it was scrolled
const RESTORE_LIMIT = 5000

function contentOf(page: HTMLElement | undefined): ScrollingContent | null {
  return (page?.querySelector(':scope > ion-content') as ScrollingContent | null) ?? null
}

/** Scrolls the page's content back to `top` once the content has grown tall enough, unless the user scrolls first. */
async function restoreScroll(page: HTMLElement, top: number): Promise<void> {
  const content = contentOf(page)
  if (!content || top <= 0) return
  const scroller = await content.getScrollElement()
  const until = performance.now() + RESTORE_LIMIT
  let frame = 0
  const stop = () => {
    cancelAnimationFrame(frame)
    for (const kind of INTERRUPTIONS) content.removeEventListener(kind, stop, true)
  }
  for (const kind of INTERRUPTIONS) content.addEventListener(kind, stop, { capture: true, passive: true })
  const attempt = () => {
    if (scroller.scrollHeight - scroller.clientHeight >= top) {
      scroller.scrollTop = top
      return stop()
    }
    if (!page.isConnected || performance.now() > until) return stop()
    frame = requestAnimationFrame(attempt)
  }
  attempt()
}

/**
 * Bounds how many pages of a route stay drawn in the outlet: Ionic keeps every page of the
 * history drawn, so hopping from listing to similar listing piled them up without end. A route
 * whose `meta.keptPages` says how many keeps only that many; the one shown longest ago goes (its
 * component and DOM freed) and is built anew when Back reaches it, at the scroll position it had.
 */
export function boundPageStacks(router: Router, stacks: ViewStacks, navigation?: NavManager): void {
  // when each page was last shown: the one shown longest ago goes first
  const shownAt = new WeakMap<ViewItem, number>()
  let navigations = 0
  const scrolled = new WeakMap<ViewItem, number>()
  const dropped = new WeakSet<ViewItem>()
  let rebuilding: ViewItem | null = null
  const swiping = new WeakSet<Outlet>()

  // iOS's swipe back drags in the page one step back as it is drawn: while that page waits to
  // be built anew there is nothing to drag in (the toolkit would fail), so Back builds it
  function followSwipe(outlet: Outlet | null | undefined): void {
    const handler = outlet?.swipeHandler
    if (!outlet || !handler || !navigation || swiping.has(outlet)) return
    swiping.add(outlet)
    outlet.swipeHandler = {
      ...handler,
      canStart() {
        const back = navigation.getCurrentRouteInfo()?.pushedByRoute
        const previous = back ? stacks.findViewItemByPathname(back) : undefined
        return (!previous || previous.mount) && handler.canStart()
      },
    }
  }

  function rememberScroll(item: ViewItem): void {
    const content = contentOf(item.ionPageElement)
    void content
      ?.getScrollElement()
      .then((scroller) => scrolled.set(item, scroller.scrollTop))
      .catch(() => {})
  }

  function drop(item: ViewItem): void {
    // as Ionic itself does with the pages a jump back passes over
    item.mount = false
    item.ionPageElement = undefined
    item.ionRoute = false
    dropped.add(item)
  }

  // takes down the pages of the route entered that are over its count, those shown longest ago
  function bound(record: RouteRecord | undefined, left?: ViewItem, entering?: ViewItem): void {
    const kept = record?.meta.keptPages
    const stack = left ? stacks.getViewStack(left.outletId) : undefined
    if (!kept || !stack) return
    const drawn = stack.filter((item) => item.mount && item.matchedRoute === record && item !== entering)
    // the entering page is drawn too, once the outlet takes up this navigation
    let excess = drawn.length + 1 - kept
    const candidates = drawn
      .filter((item) => item !== left)
      .sort((a, b) => (shownAt.get(a) ?? 0) - (shownAt.get(b) ?? 0))
    for (const item of candidates) {
      if (excess-- <= 0) break
      drop(item)
    }
  }

  router.afterEach((to, from, failure) => {
    if (failure) return
    navigations++
    const left = from.matched.length ? stacks.findViewItemByPathname(from.path) : undefined
    if (left) shownAt.set(left, navigations)
    if (left?.matchedRoute.meta.keptPages) rememberScroll(left)

    const entering = stacks.findViewItemByPathname(to.path)
    if (entering && dropped.has(entering)) {
      dropped.delete(entering)
      rebuilding = entering
    }
    bound(to.matched[to.matched.length - 1], left, entering)
    followSwipe(left?.ionPageElement?.closest<Outlet>('ion-router-outlet'))
  })

  // a page built anew is put back where it was scrolled as it comes in
  document.addEventListener(
    'ionViewWillEnter',
    (event) => {
      const item = rebuilding
      if (!item || event.target !== item.ionPageElement) return
      rebuilding = null
      const top = scrolled.get(item)
      if (top) void restoreScroll(item.ionPageElement!, top)
    },
    true,
  )
}

/** Installs the bound on the app's outlet, once the router (which provides the view stacks) is installed. */
export function installPageStackBound(app: App, router: Router): void {
  const [stacks, navigation] = app.runWithContext(() => [
    inject<ViewStacks | undefined>('viewStacks', undefined),
    inject<NavManager | undefined>('navManager', undefined),
  ])
  if (stacks) boundPageStacks(router, stacks, navigation)
}

/**
 * Called by a page's frame: once the page is gone, the route record no longer points at it. Ionic's
 * outlet sets the record's instance on each page it shows and never clears it, so the last page
 * left through Back stayed in memory with all its DOM; vue-router's own view clears it likewise.
 */
export function useForgetPageOnUnmount(): void {
  const page: ComponentInternalInstance | null | undefined = getCurrentInstance()?.parent
  const records = useRoute().matched
  onUnmounted(() => {
    for (const record of records)
      for (const [name, instance] of Object.entries(record.instances))
        if (instance && instance.$ === page) record.instances[name] = null
  })
}
