// ImService: one ApiService call per messaging operation.
import { ApiService } from '@/core/api/ApiService'

export const ImService = {
  /** Number of unread messages of the logged-in user; false when it cannot be read. */
  getUnreadCount: () => ApiService.get<number>('addons/im/unread'),
}
