import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import App from './App.vue'
import { siteConfig } from '@/core/config'
import { i18n, startLanguage } from '@/locale/i18n'
import { bindSession } from '@/core/api/clients'
import { store, key } from '@/core/store'
import { storeSession } from '@/core/store/sessionBinding'
import { createAppRouter, loadRouteCode, warmRoute } from '@/core/router'
import { registerOfflineCache } from '@/core/update'
import { utils } from '@/core/utils'
import MasterLayout from '@/core/layout/MasterLayout.vue'
import { defineDeferredElements, defineWantedElements } from 'virtual:deferred-elements'
import { releaseIonicIdleWork } from 'virtual:ionic-idle-work'
import { afterFirstScreenLoaded, allowLaterPictures, picturesOnScreenLoaded } from '@/core/ui/firstShown'
import { pageEntered, trackPageTransitions } from '@/core/ui/pageTransition'
import { nextTask, whenIdle } from '@/core/ui/yielding'
import { requestsSettled } from '@/core/api/clients'
import { dropEarlyAnswers } from '@/core/api/early'
import { registerMenuActions, wantSideMenu } from '@/core/menu/menus'
import { routes, addonRoutes, unknownAddress } from '@/app/routes'
import { isNativeApp } from '@/platform/native'
import { network } from '@/platform/network'
import { connectionReported, onBackOnline } from '@/core/offline/connection'
import { GeneralService } from '@/core/GeneralService'
import { keyValueStore } from '@/platform/storage'
import { savedSearchesKey } from '@/searches/storageKey'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/text-alignment.css'
import '@ionic/vue/css/palettes/dark.system.css'
import '@/core/theme/theme.css'

// The start-up goes in steps, each in a task of its own (nextTask), so that no step holds the
// main thread long: the code's own evaluation with the router, installing the app, mounting it,
// and each piece of what the first screen does not show.
//
// Nothing below runs a navigation until the router is installed: the language and its
// catalog, the HTTP clients bound to the store's session, the router over the features' screens.
void startLanguage(siteConfig.language)
const router = createAppRouter([...routes, unknownAddress])
trackPageTransitions()
bindSession(storeSession(store, () => pageEntered().then(() => router.push({ name: 'login' }))))
for (const route of addonRoutes) router.addRoute(route)

// Offline, screens open on what the device kept. Back online, what the run loaded is asked
// for again (the screens showing kept copies ask for theirs in place).
void network.status().then((status) => connectionReported(status.connected))
void network.onChange((status) => connectionReported(status.connected))
onBackOnline(() => void GeneralService.reloadLoaded())

// Inside the Android and iOS apps: the back button, links that open the app, the status bar, the
// keyboard, returns to the foreground. A browser does not fetch that code.
const device = isNativeApp() ? import('@/core/device').then((code) => (code.startDevice(router), code)) : null

// The menu lives in core and reaches the features only through these; each feature's code
// comes when the menu first needs it, not with the first screen.
registerMenuActions({
  logout: () => import('@/account/UserService').then(({ UserService }) => UserService.logout()),
  newListings: () =>
    import('@/searches/savedSearches').then((saved) => saved.checkAll().then(() => saved.newListings.value)),
})

// Installing the router starts the first navigation, and with it the guard. The offline cache
// is registered only once the first screen is shown (below), so that its code and the files
// it caches do not hold that screen back.
const app = createApp(App)
const installed = nextTask().then(() => {
  app.use(i18n).use(router).use(IonicVue).use(store, key)
  app.config.globalProperties.$utils = utils
  // screens use the page frame by its kebab-case name
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('master-layout', MasterLayout)
})

// A first screen other than home gets the held-back controls its code uses defined before it is
// drawn, so none of them changes size once shown (its code is in by now: beforeResolve runs after
// the route's components are loaded); any later screen gets them all, fetched by then as a rule.
// A chunk that never arrives holds a screen back a few seconds only.
let firstNavigation = true
const defined = (all: boolean) =>
  Promise.race([all ? defineDeferredElements() : defineWantedElements(), new Promise((done) => setTimeout(done, 5000))])
router.beforeResolve((to) => (to.name === 'home' ? true : defined(!firstNavigation).then(() => true)))

// The first screen's code comes beside the start-up checks, not after them (home's is announced
// by index.html already); a first screen other than home also waits for the held-back controls
// it uses, each fetched as soon as the module naming it runs.
const firstRoute = router.resolve(window.location.pathname + window.location.search + window.location.hash)
for (const record of firstRoute.matched) void loadRouteCode(record)
if (firstRoute.name !== 'home') void defineWantedElements()

// The built index.html asks for the app's styles beside its code, once its own frame is painted;
// the app draws nothing before they apply.
function stylesApplied(): Promise<unknown> {
  const coming = [...document.querySelectorAll<HTMLLinkElement>('link[data-startup]')].filter((link) => !link.sheet)
  return Promise.all(
    coming.map(
      (link) =>
        new Promise((done) => {
          link.addEventListener('load', done)
          link.addEventListener('error', done)
        }),
    ),
  )
}

// nothing but the start-up indicator until the first navigation, redirects included, is done;
// in the apps, a link that started the app is that first screen
const firstScreen = router
  .isReady()
  .catch(() => {})
  .then(() => device?.then((code) => code.openLaunchLink(router)))
// mounted in a task of its own: the navigation's last step may have shared its task with other work
const ready = Promise.all([installed, firstScreen, stylesApplied()]).then(nextTask)
void ready.then(() => {
  firstNavigation = false
  app.mount('#app')
  // what the first screen does not show comes once that screen has its content and the pictures
  // it shows: the elements only later screens use, the offline cache and the side menu (closed
  // at start), each in an idle moment of its own; the menu comes last, so once it is in, the
  // rest has been asked for
  const later: (() => unknown)[] = [
    // the screen that says the network is gone must not itself need the network
    () => warmRoute(router, 'no-connection'),
    () => defineDeferredElements(whenIdle),
    () => registerOfflineCache().catch(() => {}),
    () => import('@/saved/keepOffline').then((saved) => saved.keepSavedOffline()).catch(() => {}),
    // the unread count, followed while a user is logged in; the add-on's code only then
    () =>
      import('@/core/menu/unread')
        .then(({ followUnread }) =>
          followUnread(store, () => import('@/addons/im/liveUnread').then((im) => im.liveUnread(store, router))),
        )
        .catch(() => {}),
    // the saved searches' new listings, on start: their code only where there are some
    () =>
      keyValueStore.get(savedSearchesKey()).then((kept) => {
        if (kept) void import('@/searches/savedSearches').then((saved) => saved.checkAll())
      }),
    () => siteConfig.bottomMenu || wantSideMenu(),
  ]
  // Ionic's helpers for taps, focus and fields too, and in any case soon (a first screen that
  // never loads must not leave the hardware back button unhandled); so do the lists' later pictures
  setTimeout(() => (releaseIonicIdleWork(), allowLaterPictures()), 8000)
  afterFirstScreenLoaded(
    () => {
      // the first screen has asked what it needed: later requests ask the site itself
      dropEarlyAnswers()
      allowLaterPictures()
      releaseIonicIdleWork()
      void later.reduce<Promise<unknown>>(
        (before, step) => before.then(() => whenIdle()).then(() => void step()),
        Promise.resolve(),
      )
    },
    () => requestsSettled().then(picturesOnScreenLoaded),
  )
})
