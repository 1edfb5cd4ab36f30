import { describe, expect, it, vi } from 'vitest'
import { failure, success, type Result } from '@/core/api/result'
import type { ImMessage, ImThread, ImThreadAnswer } from './types'

// each read waits until the test answers it
const site = vi.hoisted(() => ({ pending: [] as ((answer: unknown) => void)[] }))
vi.mock('./ImService', () => ({
  ImService: { getThread: () => new Promise((resolve) => site.pending.push(resolve)) },
}))

import { useConversation } from './useConversation'

const head = { s_title: 'About the bike' } as ImThread
const message = (id: number) => ({ pk_i_id: id, s_message: `m${id}` }) as ImMessage
const answer = (...ids: number[]): Result<ImThreadAnswer> => success({ thread: head, messages: ids.map(message) })
const ids = (list: ImMessage[]) => list.map((m) => m.pk_i_id)

async function reply(index: number, value: Result<ImThreadAnswer>) {
  site.pending[index](value)
  await new Promise((done) => setTimeout(done))
}

describe('useConversation', () => {
  it('opens a conversation, and tells one that cannot be shown', async () => {
    site.pending = []
    const conversation = useConversation()
    const opening = conversation.open(4, '')
    await reply(0, answer(1, 2))
    expect(await opening).toBe('shown')
    expect([conversation.thread.value, ids(conversation.messages.value)]).toEqual([head, [1, 2]])
    for (const [i, gone] of [failure('missing'), success({ thread: null, messages: [] })].entries()) {
      const again = conversation.open(4, '')
      await reply(i + 1, gone as Result<ImThreadAnswer>)
      expect(await again).toBe('gone')
    }
    // what was shown stays
    expect(ids(conversation.messages.value)).toEqual([1, 2])
  })

  // a poll (p) began before the reload after a send (r); the answers come in either order
  it.each([
    ['the poll answers first', [0, 1], [3]],
    ['the reload answers first', [1, 0], [3]],
  ])('%s: the conversation after the send stays', async (_case, order, shown) => {
    site.pending = []
    const conversation = useConversation()
    const opening = conversation.open(4, 's')
    await reply(0, answer(1))
    await opening
    site.pending = []
    const poll = conversation.refresh()
    const reload = conversation.open(4, 's')
    const replies = [answer(1), answer(1, 2, 3)]
    for (const index of order) await reply(index, replies[index])
    await Promise.all([poll, reload])
    expect(ids(conversation.messages.value).slice(-1)).toEqual(shown)
  })

  it('an unchanged poll leaves the list as it is; a failed one changes nothing', async () => {
    site.pending = []
    const conversation = useConversation()
    const opening = conversation.open(4, '')
    await reply(0, answer(1))
    await opening
    const before = conversation.messages.value
    const same = conversation.refresh()
    await reply(1, answer(1))
    await same
    const failed = conversation.refresh()
    await reply(2, failure('error'))
    await failed
    expect(conversation.messages.value).toBe(before)
  })

  it('answers that come after the screen is left are not shown', async () => {
    site.pending = []
    const conversation = useConversation()
    const opening = conversation.open(4, '')
    conversation.drop()
    await reply(0, answer(1))
    expect(await opening).toBe('stale')
    expect(conversation.thread.value).toBeNull()
  })
})
