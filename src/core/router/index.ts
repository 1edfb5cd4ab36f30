import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { Router, RouteRecordNormalized, RouteRecordRaw, RouterHistory } from 'vue-router'
import { store } from '@/core/store'
import { GeneralService } from '@/core/GeneralService'
import { keyValueStore } from '@/platform/storage'
import { network } from '@/platform/network'
import { languageReady, setLanguage } from '@/locale/i18n'
import { createGuard, type Guard } from './guard'
import { installNavParams, settleNavParams, dropNavParams, markHandled } from './navParams'
import { rememberReturn } from './returnTo'
import type { RouteName } from './names'
import { installBackClosesDialogs } from './backCloses'
import { offlineView } from '@/core/offline/connection'
import { installPageStackBound } from './pageStack'

export { navigate, replaceRoute, useNavParams } from './navParams'
export type { NavExtras } from './navParams'
export type { RouteName } from './names'

export const guard = createGuard({
  store,
  // the configured language's catalog may still be on its way at the first navigation
  storedLanguage: async () => {
    await languageReady()
    return keyValueStore.get('language')
  },
  setLanguage,
  connected: async () => (await network.status()).connected,
  fetchGeneral: () => GeneralService.fetchGeneral(),
})

/** The router over the table the composition root hands in, with the guard in front of every navigation. */
export function createAppRouter(
  routes: RouteRecordRaw[],
  options: { history?: RouterHistory; guard?: Guard } = {},
): Router {
  const check = options.guard ?? guard
  // the browser's history only: it must hear Back before the router's history does
  const followBack = options.history ? undefined : installBackClosesDialogs()
  const router = createRouter({ history: options.history ?? createWebHistory('/'), routes })
  followBack?.(router)
  // the outlet's view stacks exist once the router is installed in the app
  const install = router.install.bind(router)
  router.install = (app) => {
    install(app)
    installPageStackBound(app, router)
  }
  router.beforeEach(async (to) => {
    const result = await check(to)
    if (result === true) {
      settleNavParams(to)
      offlineView.enter(to.path)
      return true
    }
    dropNavParams()
    return result
  })
  // A screen whose code cannot be fetched (offline before the offline cache holds it): the
  // no-connection screen, whose retry opens that screen once the network is back. The browser
  // keeps a module that failed as failed, so it is opened by loading the client anew.
  router.onError((error: unknown, to) => {
    if (!isChunkLoadError(error)) return
    markHandled(error)
    rememberReturn('no-connection', to.fullPath, true)
    void router.push({ name: 'no-connection' }).catch(() => {})
  })
  installNavParams(router)
  return router
}

export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS|module script/i.test(
    message,
  )
}

/** Fetches a route's screen code ahead of its first use. */
export async function loadRouteCode(record: RouteRecordNormalized | undefined): Promise<void> {
  const load = record?.components?.default
  // a lazy route component is a loader function, not a component definition
  if (typeof load === 'function' && !('props' in load) && !('__vccOpts' in load))
    await (load as () => Promise<unknown>)().catch(() => {})
}

export function warmRoute(router: Router, name: RouteName): Promise<void> {
  return loadRouteCode(router.getRoutes().find((route) => route.name === name))
}
