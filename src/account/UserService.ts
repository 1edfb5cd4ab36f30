// UserService: one ApiService call per user operation.
import { ApiService } from '@/core/api/ApiService'
import type { Id } from '@/listings/types'
import type { ItemPage, User } from './types'

export const UserService = {
  get: (id: Id) => ApiService.get<User>(`user/${encodeURIComponent(String(id))}`),

  getUserItems: (user: Id | '' = '', page = 1) => ApiService.get<ItemPage>('user/items', { user, iPage: page }),
}
