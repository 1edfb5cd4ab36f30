import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { Router } from 'vue-router'
import { createAppStore } from '@/core/store'
import { stubAuthTransport } from '@/test/stubTransport'
import { liveUnread } from './liveUnread'
import type { ImThreadRow } from './types'

const shown = vi.hoisted(() => ({ toasts: [] as { message: string; button: string; run: () => void; up: boolean }[] }))
vi.mock('@/core/ui/overlays', () => ({
  actionToast: async (message: string, action: { text: string; run: () => void }) => {
    const notice = { message, button: action.text, run: action.run, up: true }
    shown.toasts.push(notice)
    return async () => void (notice.up = false)
  },
}))
const navigation = vi.hoisted(() => ({ to: [] as unknown[] }))
vi.mock('@/core/router/navParams', () => ({
  navigate: async (name: string, params: unknown) => void navigation.to.push([name, params]),
}))

const wire = stubAuthTransport()

const row = (id: number, from: number | null, unread: boolean): ImThreadRow => ({
  i_thread_id: id,
  s_title: 'Bike',
  s_item_title: 'Bike',
  i_from_user_id: from,
  s_from_user_name: from === 1 ? 'Demo User' : 'Ana Horvat',
  s_to_user_name: from === 1 ? 'Luka Marić' : 'Demo User',
  s_time_diff: 'just now',
  b_unread: unread,
})

function setUp(route: { name: string; params: Record<string, string> } = { name: 'home', params: {} }) {
  const store = createAppStore()
  const claims = btoa(JSON.stringify({ sub: '1', name: 'Demo User' })).replace(/=+$/, '')
  store.commit('auth/UPDATE_TOKENS', { access_token: `e30.${claims}.sig`, refresh_token: 'r' })
  const currentRoute = ref(route)
  return liveUnread(store, { currentRoute } as unknown as Router)
}

beforeEach(() => {
  shown.toasts = []
  navigation.to = []
})

describe('the unread count read with its tag', () => {
  it('sends back the tag it keeps, takes a 304 as the count held, and forgets it at logout', async () => {
    const live = setUp()
    wire.answer = { status: 200, data: 3, headers: { etag: '"3"' } }
    expect(await live.read()).toBe(3)
    expect(wire.last().headers['If-None-Match']).toBeUndefined()

    wire.answer = { status: 304, data: '' }
    expect(await live.read()).toBe(3)
    expect(wire.last().headers['If-None-Match']).toBe('"3"')

    wire.answer = { status: 500, data: '' }
    expect(await live.read()).toBeNull()

    live.forget()
    wire.answer = { status: 200, data: '2' }
    expect(await live.read()).toBe(2)
    expect(wire.last().headers['If-None-Match']).toBeUndefined()
  })
})

describe('the notice of a new message', () => {
  it('names the other party of the newest unread conversation and opens it', async () => {
    const live = setUp()
    wire.answer = { status: 200, data: { threads: [row(9, 1, false), row(8, 1, true), row(7, 4, true)], total: 3 } }
    await live.rose()
    expect(shown.toasts.map((t) => [t.message, t.button])).toEqual([['New message from Luka Marić', 'Open']])
    shown.toasts[0].run()
    expect(navigation.to).toEqual([['im-thread', { id: '8' }]])

    // a second one takes the place of the first
    wire.answer = { status: 200, data: { threads: [row(7, 4, true)], total: 1 } }
    await live.rose()
    expect(shown.toasts.map((t) => [t.message, t.up])).toEqual([
      ['New message from Luka Marić', false],
      ['New message from Ana Horvat', true],
    ])
  })

  it.each([
    ['that conversation is on screen', { name: 'im-thread', params: { id: '7' } }, [row(7, 4, true)]],
    ['nothing is unread', { name: 'home', params: {} }, [row(7, 4, false)]],
  ])('shows none while %s', async (_, route, threads) => {
    const live = setUp(route)
    wire.answer = { status: 200, data: { threads, total: threads.length } }
    await live.rose()
    expect(shown.toasts).toEqual([])
  })
})
