import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import App from './App.vue'
import { siteConfig } from '@/core/config'
import { i18n, setLanguage } from '@/locale/i18n'
import { bindSession } from '@/core/api/clients'
import { store, key } from '@/core/store'
import { storeSession } from '@/core/store/sessionBinding'
import { createAppRouter, addAddonRoutes, warmRoute } from '@/core/router'
import { registerOfflineCache } from '@/core/update'
import { utils } from '@/core/utils'
import MasterLayout from '@/core/layout/MasterLayout.vue'
import { defineDeferredElements } from 'virtual:deferred-elements'
import { afterFirstScreenLoaded } from '@/core/ui/firstShown'
import { requestsSettled } from '@/core/api/clients'
import { wantSideMenu } from '@/core/menu/menus'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/text-alignment.css'
import '@ionic/vue/css/palettes/dark.system.css'
import '@/core/theme/theme.css'

// 1. language, catalogs, HTTP clients, store, router with its guard; nothing runs yet
void setLanguage(siteConfig.language)
const router = createAppRouter()
bindSession(storeSession(store, () => void router.push({ name: 'login' })))

// 2. offline cache; its update report reaches the root component. It is registered once the
// first screen is shown (below), so that its code and the files it caches do not hold that screen back.

// 3. add-on routes
addAddonRoutes(router)

// 4. no add-on keeps state in the store, so there are no add-on modules to register

// 5. installing the router starts the first navigation, and with it the guard
const app = createApp(App).use(i18n).use(router).use(IonicVue).use(store, key)

// 6.
app.config.globalProperties.$utils = utils

// 7.
// screens use the page frame by its kebab-case name
// eslint-disable-next-line vue/component-definition-name-casing
app.component('master-layout', MasterLayout)

// a screen other than home gets those form controls defined before it is drawn
// (a chunk that never arrives holds the navigation back for a few seconds only)
const deferredDefined = () => Promise.race([defineDeferredElements(), new Promise((done) => setTimeout(done, 5000))])
router.beforeResolve((to) => (to.name === 'home' ? true : deferredDefined().then(() => true)))

// 8. nothing but the start-up indicator until the first navigation, redirects included, is done
router
  .isReady()
  .catch(() => {})
  .then(() => {
    app.mount('#app')
    // what the first screen does not show comes once that screen has its content: the
    // elements only later screens use, the side menu (closed at start) and the offline cache
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200))
    afterFirstScreenLoaded(
      () =>
        idle(
          () => {
            void defineDeferredElements()
            if (!siteConfig.bottomMenu) void wantSideMenu()
            void registerOfflineCache().catch(() => {})
            // the screen that says the network is gone must not itself need the network
            void warmRoute(router, 'no-connection')
          },
          { timeout: 3000 },
        ),
      requestsSettled,
    )
  })
