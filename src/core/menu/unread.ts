import { watch } from 'vue'
import { parseId } from '@/core/ids'
import type { AppStore } from '@/core/store'
import { newestWins } from '@/core/composables/newest'
import { usePolling } from '@/core/composables/usePolling'
import { onAppResume } from '@/core/resume'
import { showAppBadge } from '@/platform/badge'

import { unreadCount } from './unreadCount'

export { unreadCount }

/** What the messaging add-on hands in: how to read the count, and what to do when it goes up. */
export interface UnreadSource {
  /** the count now, or null when it could not be read (the one shown stays) */
  read(): Promise<number | null>
  /** the count went up while the app was shown: someone wrote */
  rose(): Promise<void>
  /** the session ended: nothing read for it is kept */
  forget(): void
}

// Every open app polls the site: never more often than this, whatever the setting says.
export const UNREAD_FLOOR = 15_000
// a site that gives no period still has the count refreshed, only seldom
const UNREAD_DEFAULT = 60_000

/** The refresh period for the add-on's `interval` setting (milliseconds). */
export function unreadPeriod(setting: unknown): number {
  return Math.max(UNREAD_FLOOR, (Array.isArray(setting) ? null : parseId(setting)) ?? UNREAD_DEFAULT)
}

let refresh: () => void = () => {}

/** Reads the count again at once (the menu opens, a conversation was read), unless the app is hidden. */
export function refreshUnread(): void {
  refresh()
}

/**
 * Follows the count while a user is logged in and the site has the add-on: read at once, then at
 * the add-on's interval while the app is shown, at once again on its return, never while hidden.
 * The count is shown in the document's title and on the app's icon too. `load` brings the add-on's
 * code, when it is first needed.
 */
export function followUnread(store: AppStore, load: () => Promise<UnreadSource>): () => void {
  const title = document.title
  let source: UnreadSource | null = null
  // a count asked for before logout is not shown after it
  const reads = newestWins()
  // the first count of a session is what waited for the user, not news
  let known = false

  async function tick(): Promise<void> {
    const turn = reads.start()
    source ??= await load()
    const count = await source.read()
    if (!turn.current() || count === null) return
    const rose = known && count > unreadCount.value
    known = true
    unreadCount.value = count
    if (rose) void source.rose().catch(() => {})
  }

  const period = () => unreadPeriod(store.getters['settings/pluginSetting']('im', 'interval'))
  const polling = usePolling(tick, period)
  const following = () => store.getters['auth/isLoggedIn'] && store.getters['settings/pluginEnabled']('im')

  const stopFollowing = watch(
    following,
    (on) => {
      if (on) {
        refresh = polling.now
        polling.start()
        polling.now()
        return
      }
      refresh = () => {}
      polling.stop()
      reads.drop()
      source?.forget()
      known = false
      unreadCount.value = 0
    },
    { immediate: true },
  )
  // a settings load may bring another period
  const stopPeriod = watch(period, () => following() && polling.start())
  const stopResume = onAppResume(() => refresh())
  const stopShowing = watch(unreadCount, (count) => {
    document.title = count > 0 ? `(${count}) ${title}` : title
    void showAppBadge(count)
  })

  return () => {
    stopFollowing()
    stopPeriod()
    stopResume()
    stopShowing()
    polling.stop()
    refresh = () => {}
  }
}
