import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { Router, RouterHistory } from 'vue-router'
import { store } from '@/core/store'
import { GeneralService } from '@/core/store/GeneralService'
import { keyValueStore } from '@/platform/storage'
import { network } from '@/platform/network'
import { languageReady, setLanguage } from '@/locale/i18n'
import { routes, addonRoutes } from './routes'
import { createGuard, type Guard } from './guard'
import { installNavParams, settleNavParams, dropNavParams } from './navParams'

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

export function createAppRouter(options: { history?: RouterHistory; guard?: Guard } = {}): Router {
  const check = options.guard ?? guard
  const router = createRouter({ history: options.history ?? createWebHistory('/'), routes })
  router.beforeEach(async (to) => {
    const result = await check(to)
    if (result === true) {
      settleNavParams(to)
      return true
    }
    dropNavParams()
    return result
  })
  installNavParams(router)
  return router
}

/** The add-on routes, in table order. */
export function addAddonRoutes(router: Router): void {
  for (const route of addonRoutes) router.addRoute(route)
}
