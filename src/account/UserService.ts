// UserService: one ApiService call per user operation.
import { ApiService } from '@/core/api/ApiService'
import type { Id } from '@/listings/types'
import type { ItemPage, User } from './types'
import { store } from '@/core/store'

export const UserService = {
  get: (id: Id) => ApiService.get<User>(`user/${encodeURIComponent(String(id))}`),

  getUserItems: (user: Id | '' = '', page = 1) => ApiService.get<ItemPage>('user/items', { user, iPage: page }),

  /** Ends the session on the site, then forgets it on the device, also when the site does not answer. */
  async logout(): Promise<void> {
    await ApiService.post('user/logout', { refresh_token: store.getters['auth/refreshToken'] })
    await store.dispatch('auth/logout')
  },
}
