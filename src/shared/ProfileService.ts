// ProfileService: a user's public profile and listings, read by the profile screen and the
// account screens alike.
import { ApiService } from '@/core/api/ApiService'
import { segment } from '@/core/api/query'
import type { Id } from '@/core/ids'
import type { ItemPage, User } from './records'

export const ProfileService = {
  get: (id: Id) => ApiService.get<User>(`user/${segment(id)}`),

  getUserItems: (user: Id | '' = '', page = 1) => ApiService.get<ItemPage>('user/items', { user, iPage: page }),
}
