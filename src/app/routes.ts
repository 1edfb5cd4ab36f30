import type { RouteRecordRaw } from 'vue-router'
import '@/core/router/names'
import { withTexts } from '@/locale/i18n'
import { accountTexts } from '@/account/locale'
import { payTexts } from '@/addons/pay/locale'
import { imTexts } from '@/addons/im/locale'
import { savedTexts } from '@/saved/locale'
import { searchesTexts } from '@/searches/locale'

// The features' screens, as the router is created with them; each is its own chunk, loaded
// when first needed, with the texts of its feature when it has its own. Core only knows them by name.
export const routes: RouteRecordRaw[] = [
  { name: 'home', path: '/', component: () => import('@/listings/pages/HomePage.vue') },
  { name: 'search', path: '/search/', component: () => import('@/listings/pages/SearchPage.vue') },
  {
    name: 'saved-searches',
    path: '/saved-searches/',
    component: () => withTexts(searchesTexts, import('@/searches/pages/SavedSearchesPage.vue')),
  },
  {
    name: 'login',
    path: '/login/',
    meta: { requiredGuest: true },
    component: () => withTexts(accountTexts, import('@/account/pages/LoginPage.vue')),
  },
  {
    name: 'register',
    path: '/register/',
    meta: { requiredGuest: true },
    component: () => withTexts(accountTexts, import('@/account/pages/RegisterPage.vue')),
  },
  {
    name: 'forgot-password',
    path: '/forgot-password/',
    meta: { requiredGuest: true },
    component: () => withTexts(accountTexts, import('@/account/pages/ForgotPasswordPage.vue')),
  },
  {
    name: 'reset-password',
    path: '/reset-password/',
    meta: { requiredGuest: true },
    component: () => withTexts(accountTexts, import('@/account/pages/ResetPasswordPage.vue')),
  },
  {
    name: 'dashboard',
    path: '/dashboard/',
    meta: { requiredAuth: true },
    component: () => withTexts(accountTexts, import('@/account/pages/DashboardPage.vue')),
  },
  {
    name: 'my-items',
    path: '/dashboard/items/',
    meta: { requiredAuth: true },
    component: () => withTexts(accountTexts, import('@/account/pages/MyItemsPage.vue')),
  },
  {
    name: 'my-account',
    path: '/dashboard/account/',
    meta: { requiredAuth: true },
    component: () => withTexts(accountTexts, import('@/account/pages/MyAccountPage.vue')),
  },
  // hops from listing to similar listing would otherwise keep every one of them drawn
  {
    name: 'item-view',
    path: '/item/view/:id/',
    meta: { keptPages: 5 },
    component: () => import('@/listings/pages/ItemViewPage.vue'),
  },
  // item-add needs a login only when the site says so: the guard decides per navigation
  {
    name: 'item-add',
    path: '/item/add/',
    component: () => withTexts(accountTexts, import('@/account/pages/ItemEditorPage.vue')),
  },
  {
    name: 'item-edit',
    path: '/item/edit/:id/:secret?/',
    component: () => withTexts(accountTexts, import('@/account/pages/ItemEditorPage.vue')),
  },
  { name: 'user-profile', path: '/user/:id/', component: () => import('@/listings/pages/UserProfilePage.vue') },
  {
    name: 'saved',
    path: '/saved/',
    component: () => withTexts(savedTexts, import('@/saved/pages/SavedPage.vue')),
  },
  { name: 'settings', path: '/settings/', component: () => import('@/info/pages/SettingsPage.vue') },
  { name: 'static-page', path: '/page/:id/', component: () => import('@/info/pages/StaticPage.vue') },
  { name: 'no-connection', path: '/no-connection/', component: () => import('@/info/pages/NoConnectionPage.vue') },
  { name: 'maintenance', path: '/maintenance/', component: () => import('@/info/pages/MaintenancePage.vue') },
  { name: 'unavailable', path: '/unavailable/', component: () => import('@/info/pages/UnavailablePage.vue') },
]

// An address no route knows (an old bookmark, a typo) shows home rather than nothing at all.
export const unknownAddress: RouteRecordRaw = { path: '/:unknown(.*)*', redirect: { name: 'home' } }

// Added once the router exists. They exist whether or not the site enables the add-on; the
// entry points test that.
export const addonRoutes: RouteRecordRaw[] = [
  {
    name: 'qbp-promote',
    path: '/pay/promote/:id/',
    component: () => withTexts(payTexts, import('@/addons/pay/pages/PromotePage.vue')),
  },
  {
    name: 'qbp-cart',
    path: '/pay/cart/',
    component: () => withTexts(payTexts, import('@/addons/pay/pages/CartPage.vue')),
  },
  {
    name: 'qbp-wallet',
    path: '/pay/wallet/',
    component: () => withTexts(payTexts, import('@/addons/pay/pages/WalletPage.vue')),
  },
  {
    name: 'qbp-membership',
    path: '/pay/membership/',
    component: () => withTexts(payTexts, import('@/addons/pay/pages/MembershipPage.vue')),
  },
  {
    name: 'qbp-log',
    path: '/pay/log/',
    component: () => withTexts(payTexts, import('@/addons/pay/pages/PaymentLogPage.vue')),
  },
  {
    name: 'im-threads',
    path: '/im/threads/',
    component: () => withTexts(imTexts, import('@/addons/im/pages/ThreadsPage.vue')),
  },
  {
    name: 'im-thread',
    path: '/im/thread/:id/:secret?/',
    component: () => withTexts(imTexts, import('@/addons/im/pages/ThreadPage.vue')),
  },
  {
    name: 'im-create-thread',
    path: '/im/create-thread/:id/',
    component: () => withTexts(imTexts, import('@/addons/im/pages/CreateThreadPage.vue')),
  },
]
