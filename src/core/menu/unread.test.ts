/*
 * Drives the unread count with fake timers, a real store and a source whose reads are answered by
 * hand, so a test decides what happens while a read is under way. `follow` sets the interval and
 * starts following, `login` and `logout` switch it on and off through the store, and `answer`
 * settles the oldest waiting read. Results show in the shared count, the document's title, the
 * badge numbers and the source's own counters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createAppStore, type AppStore } from '@/core/store'
import { followUnread, refreshUnread, unreadCount, unreadPeriod, type UnreadSource } from './unread'

/**
 * `vi.mock` is hoisted above the imports, so the array its factory uses has to be hoisted with it.
 */
const badge = vi.hoisted(() => ({ shown: [] as number[] }))
vi.mock('@/platform/badge', () => ({ showAppBadge: async (count: number) => void badge.shown.push(count) }))

let visibility: 'visible' | 'hidden' = 'visible'
function setVisibility(state: 'visible' | 'hidden') {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

/** A count the test answers read by read; reads not yet answered wait. */
function countSource() {
  const waiting: ((count: number | null) => void)[] = []
  const source: UnreadSource & { reads: number; rises: number; forgotten: number } = {
    reads: 0,
    rises: 0,
    forgotten: 0,
    read: () => (source.reads++, new Promise((done) => waiting.push(done))),
    rose: async () => void source.rises++,
    forget: () => void source.forgotten++,
  }
  const answer = async (count: number | null) => {
    // Lets the login watcher run and the source load, so that a read is waiting to be answered;
    // the second advance lets the count arrive.
    await vi.advanceTimersByTimeAsync(0)
    waiting.shift()?.(count)
    await vi.advanceTimersByTimeAsync(0)
  }
  return { source, answer }
}

let store: AppStore
let stop: () => void = () => {}

function follow(interval: unknown = 20_000) {
  store.commit('settings/UPDATE_SETTINGS_PLUGINS', { im: { interval } })
  const { source, answer } = countSource()
  stop = followUnread(store, async () => source)
  return { source, answer }
}
const login = () => store.commit('auth/UPDATE_LOGGED_IN', true)
const logout = () => store.commit('auth/UPDATE_LOGGED_IN', false)

beforeEach(() => {
  vi.useFakeTimers()
  visibility = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  document.title = 'Quorbel App'
  badge.shown = []
  store = createAppStore()
})
afterEach(() => {
  // Once following has stopped, the logout no longer resets the count, which is module state that
  // outlives the store, so it is set to 0 by hand.
  stop()
  logout()
  unreadCount.value = 0
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the unread count followed', () => {
  it('is read at login, then each interval, and no more once logged out', async () => {
    const { source, answer } = follow(20_000)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(source.reads).toBe(0)

    login()
    await vi.advanceTimersByTimeAsync(0)
    expect(source.reads).toBe(1)
    await answer(3)
    expect(unreadCount.value).toBe(3)
    expect(document.title).toBe('(3) Quorbel App')
    expect(badge.shown).toEqual([3])
    await vi.advanceTimersByTimeAsync(19_999)
    expect(source.reads).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(source.reads).toBe(2)
    await answer(3)

    logout()
    // The watchers run after the commit, not within it.
    await nextTick()
    expect([unreadCount.value, document.title, badge.shown.at(-1), source.forgotten]).toEqual([0, 'Quorbel App', 0, 1])
    await vi.advanceTimersByTimeAsync(120_000)
    expect(source.reads).toBe(2)
  })

  it.each([
    [5000, 15_000],
    ['30000', 30_000],
    [undefined, 60_000],
    ['soon', 60_000],
    [0, 60_000],
  ])('an interval setting of %s refreshes every %s ms', (setting, period) => {
    // 5000 is raised to the floor of 15,000; `parseId` gives null for 0, 'soon' and undefined,
    // which leads to the default of 60,000.
    expect(unreadPeriod(setting)).toBe(period)
  })

  it('asks nothing while the app is hidden, and reads at once when it is shown again', async () => {
    const { source, answer } = follow(15_000)
    login()
    await answer(1)
    setVisibility('hidden')
    await vi.advanceTimersByTimeAsync(100_000)
    refreshUnread()
    expect(source.reads).toBe(1)
    setVisibility('visible')
    expect(source.reads).toBe(2)
    await answer(1)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(source.reads).toBe(3)
  })

  it('tells of a rise, not of the count found at login, nor of a fall or a failed read', async () => {
    const { source, answer } = follow()
    login()
    await answer(2)
    // Each step starts from the count before it: from 2, null changes nothing, 1 is a fall, 3 is
    // the one rise, and 3 again adds none.
    for (const [count, shown, rises] of [
      [null, 2, 0],
      [1, 1, 0],
      [3, 3, 1],
      [3, 3, 1],
    ] as const) {
      refreshUnread()
      await answer(count)
      expect([unreadCount.value, source.rises]).toEqual([shown, rises])
    }
  })

  it('reads once more after a read under way when asked at once, and drops a read answered after logout', async () => {
    const { source, answer } = follow()
    login()
    await vi.advanceTimersByTimeAsync(0)
    // the conversation was opened while the count was on its way: that answer may predate it
    refreshUnread()
    refreshUnread()
    await answer(4)
    // Two refreshes asked for during one read lead to a single further read, so 2 in all.
    expect(source.reads).toBe(2)
    logout()
    // Answers the second read, whose turn the logout has dropped, so 5 is not shown.
    await answer(5)
    expect(unreadCount.value).toBe(0)
    expect(source.reads).toBe(2)
  })
})
