import type { SessionBinding } from '@/core/api/clients'
import type { AppStore } from './index'

/**
 * The HTTP clients' view of the `auth` module; `toLogin` shows the login screen. Requests
 * refused together lead there once: while that navigation is under way, more refusals wait.
 */
export function storeSession(store: AppStore, toLogin: () => unknown): SessionBinding {
  let going: Promise<unknown> | null = null
  return {
    loggedIn: () => store.getters['auth/authData'].loggedIn,
    accessToken: () => store.getters['auth/accessToken'],
    refreshToken: () => store.getters['auth/refreshToken'],
    renewed: (body) => store.commit('auth/UPDATE_ACCESS_TOKEN', body),
    ended: () => void store.dispatch('auth/logout'),
    toLogin: () => {
      going ??= Promise.resolve()
        .then(toLogin)
        .catch(() => {})
        .finally(() => (going = null))
    },
  }
}
