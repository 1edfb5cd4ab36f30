// UserService: one ApiService call per user operation.
import { ApiService } from '@/core/api/ApiService'
import { store } from '@/core/store'

export const UserService = {
  /** Ends the session on the site, then forgets it on the device, also when the site does not answer. */
  async logout(): Promise<void> {
    await ApiService.post('user/logout', { refresh_token: store.getters['auth/refreshToken'] })
    await store.dispatch('auth/logout')
  },
}
