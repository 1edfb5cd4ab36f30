// ImService: one ApiService call per messaging operation.
import { ApiService, type WriteAnswer } from '@/core/api/ApiService'
import { segment } from '@/core/api/query'
import type { Id } from '@/core/ids'
import type { ImCreateAnswer, ImCreateRequest, ImThreadAnswer, ImThreadsPage } from './types'

export const ImService = {
  /**
   * Number of unread messages of the logged-in user; false when it cannot be read. Given the
   * ETag of the count held, an unchanged count comes without a body.
   */
  getUnreadCount: (etag = '') => ApiService.getIfChanged<number>('addons/im/unread', etag),

  getThreads: (page = 1) => ApiService.get<ImThreadsPage>('addons/im/threads', { iPage: page }),

  /** Without a secret the path ends in the slash after the id. */
  getThread: (id: Id, secret = '') =>
    ApiService.get<ImThreadAnswer>(`addons/im/thread/${segment(id)}/${segment(secret)}`),

  createThread: (request: ImCreateRequest) => ApiService.post<ImCreateAnswer>('addons/im/thread', request),

  sendMessage: (message: string, thread: Id, secret = '') =>
    ApiService.post<WriteAnswer>('addons/im/message', { message, thread, secret }),

  /** Failures are not reported: the refresh after it shows the message still there. */
  async deleteMessage(id: Id, thread: Id, secret?: string): Promise<void> {
    await ApiService.delete(`addons/im/message/${segment(id)}`, secret ? { thread, secret } : { thread })
  },

  sendAttachment(file: File, thread: Id, secret = '') {
    const form = new FormData()
    form.append('file', file, file.name)
    form.append('thread', String(thread))
    form.append('secret', secret)
    return ApiService.post<WriteAnswer>('addons/im/message', form)
  },

  /** The site toggles the block; only the conversation id travels. */
  updateThreadBlock: (id: Id) => ApiService.put<WriteAnswer>('addons/im/thread/block', { id }),

  updateThreadNotifications: (id: Id) => ApiService.put<WriteAnswer>('addons/im/thread/notifications', { id }),
}
