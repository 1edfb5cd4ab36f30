import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import type { AppStore } from '@/core/store'
import { onUnlessEmpty, onWhenOne } from '@/core/store/values'
import type { RouteName } from './names'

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
  return async function guard(to: Pick<RouteLocationNormalized, 'name' | 'meta'>): Promise<GuardResult> {
    const target = to.name as RouteName

    // 1. the language chosen in an earlier run, once per run
    if (!store.getters['settings/loadedStorageLanguage']) {
      const stored = await deps.storedLanguage().catch(() => null)
      if (stored) await deps.setLanguage(stored)
      store.commit('settings/UPDATE_LOADED_STORAGE_LANGUAGE', true)
    }

    // 2.
    if (target === 'no-connection') return true

    // 3.
    if (!(await deps.connected())) return redirect('no-connection')

    // 4. settings, once per run; the unavailable screen itself never loads them, so it cannot loop
    if (target !== 'unavailable' && !(await deps.fetchGeneral())) return redirect('unavailable')

    // 5.
    const app = store.getters['settings/app'] ?? {}
    if (onWhenOne(app.maintenance) && target !== 'maintenance') return redirect('maintenance')

    // 6.
    const item = store.getters['settings/item'] ?? {}
    let requiredAuth = !!to.meta?.requiredAuth
    if (target === 'item-add' && onUnlessEmpty(item.auth_required)) requiredAuth = true

    // 7.
    const user = store.getters['settings/user'] ?? {}
    if (
      ((target === 'login' || target === 'register') && !onUnlessEmpty(user.enabled)) ||
      (target === 'register' && !onUnlessEmpty(user.register))
    ) {
      return redirect('home')
    }

    // 8. the saved session, once per run
    let checkedNow = false
    if (!store.getters['auth/initialCheck']) {
      await store.dispatch('auth/loginFromStorage')
      checkedNow = true
    }

    // 9.
    const loggedIn = !!store.getters['auth/isLoggedIn']

    // 10. a reset left unfinished in an earlier run
    if (checkedNow && !loggedIn && target !== 'reset-password' && store.getters['auth/resetPasswordEmail']) {
      return redirect('reset-password')
    }

    // 11.
    if (requiredAuth && !loggedIn) return redirect('login')
    if (to.meta?.requiredGuest && loggedIn) return redirect('dashboard')
    return true
  }
}

export type Guard = ReturnType<typeof createGuard>
export type { RouteLocationRaw }
