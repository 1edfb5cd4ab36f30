import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import App from './App.vue'

import '@ionic/vue/css/core.css'

const router = createRouter({
  history: createWebHistory('/'),
  routes: [{ path: '/', name: 'home', component: () => import('./listings/pages/HomePage.vue') }],
})

const app = createApp(App).use(IonicVue).use(router)
router.isReady().then(() => app.mount('#app'))
