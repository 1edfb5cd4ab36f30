// The unread count as the app follows it (core/menu/unread.ts), and the notice of a new message.
import type { Router } from 'vue-router'
import { sameId } from '@/core/ids'
import type { AppStore } from '@/core/store'
import { onWhenOne } from '@/core/store/values'
import { navigate } from '@/core/router/navParams'
import { actionToast } from '@/core/ui/overlays'
import type { UnreadSource } from '@/core/menu/unread'
import { t } from '@/locale/i18n'
import { ImService } from './ImService'
import { imTexts } from './locale'
import type { ImThreadRow } from './types'

/** The bare number the site answers, its text form too; anything else counts as none. */
const countOf = (body: unknown): number => (typeof body === 'number' ? body : Number(body) || 0)

export function liveUnread(store: AppStore, router: Router): UnreadSource {
  // the count with its tag: the site's answers are kept by no cache, so the tag is kept here
  let held: { count: number; etag: string } | null = null
  let notice: (() => Promise<unknown>) | null = null
  let announcing = false

  /** The newest conversation with unread messages, unless it is the one on screen. */
  async function newestUnread(): Promise<ImThreadRow | null> {
    const page = await ImService.getThreads()
    const row =
      page.ok && Array.isArray(page.data?.threads) ? page.data.threads.find((r) => onWhenOne(r.b_unread)) : null
    if (!row) return null
    const shown = router.currentRoute.value
    return shown.name === 'im-thread' && sameId(shown.params.id, row.i_thread_id) ? null : row
  }

  return {
    async read() {
      const answer = await ImService.getUnreadCount(held?.etag)
      if (!answer.ok) return null
      if (!answer.data.changed) return held?.count ?? null
      const count = countOf(answer.data.data)
      held = answer.data.etag ? { count, etag: answer.data.etag } : null
      return count
    },

    // one notice at a time: a newer one takes the place of the one shown
    async rose() {
      if (announcing) return
      announcing = true
      try {
        const [row] = await Promise.all([newestUnread(), imTexts.load()])
        if (!row || !store.getters['auth/isLoggedIn']) return
        const name = sameId(row.i_from_user_id, store.getters['auth/userId'])
          ? row.s_to_user_name
          : row.s_from_user_name
        await notice?.()
        const id = String(row.i_thread_id)
        notice = await actionToast(t('addons.im.new_message_from', { name }), {
          text: t('addons.im.open_conversation'),
          run: () => void navigate('im-thread', { id }),
        })
      } finally {
        announcing = false
      }
    },

    forget() {
      held = null
      void notice?.()
      notice = null
    },
  }
}
