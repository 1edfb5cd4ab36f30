import type { SessionBinding } from '@/core/api/clients'
import type { AppStore } from './index'

/** The HTTP clients' view of the `auth` module; `toLogin` shows the login screen after a failed renewal. */
export function storeSession(store: AppStore, toLogin: () => void): SessionBinding {
  return {
    loggedIn: () => store.getters['auth/authData'].loggedIn,
    accessToken: () => store.getters['auth/accessToken'],
    refreshToken: () => store.getters['auth/refreshToken'],
    renewed: (body) => store.commit('auth/UPDATE_ACCESS_TOKEN', body),
    renewalFailed: () => {
      void store.dispatch('auth/logout')
      toLogin()
    },
  }
}
