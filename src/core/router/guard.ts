import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import type { AppStore } from '@/core/store'
import { onUnlessEmpty, onWhenOne } from '@/core/store/values'
import type { RouteName } from './names'
import { rememberReturn } from './returnTo'

export interface GuardDeps {
  store: AppStore
  storedLanguage(): Promise<string | null>
  setLanguage(code: string): void | Promise<void>
  connected(): Promise<boolean>
  fetchGeneral(): Promise<boolean>
}

export type GuardResult = true | { name: RouteName }

function redirect(name: RouteName): { name: RouteName } {
  return { name }
}

/**
 * The check before every navigation, redirects included. A redirect goes to a route that
 * the same steps let through in any state, so the guard cannot loop.
 */
export function createGuard(deps: GuardDeps) {
  const { store } = deps
  return async function guard(
    to: Pick<RouteLocationNormalized, 'name' | 'meta'> & { fullPath?: string },
  ): Promise<GuardResult> {
    const target = to.name as RouteName

    // the language chosen in an earlier run, once per run; also for the no-connection screen
    if (!store.getters['settings/loadedStorageLanguage']) {
      const stored = await deps.storedLanguage().catch(() => null)
      if (stored) await deps.setLanguage(stored)
      store.commit('settings/UPDATE_LOADED_STORAGE_LANGUAGE', true)
    }

    // the screen that tells of no network needs nothing from the site
    if (target === 'no-connection') return true

    // Offline, a screen opens on what the device kept of its answers, and says so; one that
    // belongs to a user has nothing kept. The no-connection retry comes back to the address.
    const offline = !(await deps.connected())
    const noConnection = () => (rememberReturn('no-connection', to.fullPath), redirect('no-connection'))
    if (offline && to.meta?.requiredAuth) return noConnection()

    // settings, once per run; the unavailable screen itself never loads them, so it cannot loop.
    // Its retry comes back to the address that was refused here.
    if (target !== 'unavailable' && !(await deps.fetchGeneral())) {
      if (offline) return noConnection()
      rememberReturn('unavailable', to.fullPath)
      return redirect('unavailable')
    }

    const app = store.getters['settings/app'] ?? {}
    if (onWhenOne(app.maintenance) && target !== 'maintenance') return redirect('maintenance')

    // publishing needs a login only when the site says so
    const item = store.getters['settings/item'] ?? {}
    let requiredAuth = !!to.meta?.requiredAuth
    if (target === 'item-add' && onUnlessEmpty(item.auth_required)) requiredAuth = true

    // login and registration switched off by the site
    const user = store.getters['settings/user'] ?? {}
    if (
      ((target === 'login' || target === 'register') && !onUnlessEmpty(user.enabled)) ||
      (target === 'register' && !onUnlessEmpty(user.register))
    ) {
      return redirect('home')
    }

    // the saved session, once per run
    let checkedNow = false
    if (!store.getters['auth/initialCheck']) {
      await store.dispatch('auth/loginFromStorage')
      checkedNow = true
    }

    const loggedIn = !!store.getters['auth/isLoggedIn']

    // a reset left unfinished in an earlier run, noticed only when the session is first looked for
    if (checkedNow && !loggedIn && target !== 'reset-password' && store.getters['auth/resetPasswordEmail']) {
      return redirect('reset-password')
    }

    if (requiredAuth && !loggedIn) return redirect('login')
    if (to.meta?.requiredGuest && loggedIn) return redirect('dashboard')
    return true
  }
}

export type Guard = ReturnType<typeof createGuard>
export type { RouteLocationRaw }
