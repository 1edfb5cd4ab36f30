/*
 * Mounts the message list with small conversations and reads the result from the DOM: which side a
 * message stands on, its read mark and attachment link, where date lines fall, and when a long
 * press is reported. Message type 0 belongs to the from-party and type 1 to the to-party; together
 * with the viewer's user id or secret this decides what counts as own. The long-press tests run on
 * fake timers and send pointer events to the bubble.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountWith } from '@/test/mountWith'
import { siteConfig } from '@/core/config'
import MessageList from './MessageList.vue'
import type { ImMessage, ImThread } from '../types'
import type { Viewer } from '../messages'

/**
 * One user id is a number and the other is text, so the viewer checks cover both forms.
 */
const thread: ImThread = {
  s_title: 'Bike',
  s_avatar_mine: '',
  s_avatar_their: '',
  i_from_user_id: 5,
  i_to_user_id: '9',
  s_from_secret: 'fromS',
  s_to_secret: 'toS',
  b_blocked: false,
  b_notify: true,
}

const message = (id: number, type: number | string, datetime = '2026-01-31 10:05:00', extra: Partial<ImMessage> = {}) =>
  ({
    pk_i_id: id,
    i_type: type,
    s_message: `m${id}`,
    d_datetime: datetime,
    i_read: 0,
    s_file: '',
    ...extra,
  }) as ImMessage

function render(messages: ImMessage[], viewer: Viewer, threadOverride: Partial<ImThread> = {}) {
  const { wrapper } = mountWith(MessageList, {
    props: { thread: { ...thread, ...threadOverride }, messages, viewer, deletable: true },
  })
  return wrapper
}

const sides = (wrapper: ReturnType<typeof render>) =>
  wrapper.findAll('.message-row').map((row) => (row.classes('own') ? 'own' : 'theirs'))

describe('MessageList own messages', () => {
  const guest = (secret: string): Viewer => ({ loggedIn: false, userId: null, secret })
  const user = (userId: unknown, secret = ''): Viewer => ({ loggedIn: true, userId, secret })

  it.each([
    ['logged in as the from-party', user(5), {}, ['own', 'theirs']],
    ['logged in as the from-party, id as text', user('5'), {}, ['own', 'theirs']],
    ['logged in as the to-party, thread id as text', user(9), {}, ['theirs', 'own']],
    ['logged in as the to-party, whatever secret the address holds', user(9, 'fromS'), {}, ['theirs', 'own']],
    ['logged in as neither party', user(7), {}, ['theirs', 'theirs']],
    ['guest with the from-secret', guest('fromS'), {}, ['own', 'theirs']],
    ['guest with the to-secret', guest('toS'), {}, ['theirs', 'own']],
    ['guest with a wrong secret', guest('other'), {}, ['theirs', 'theirs']],
    // the site leaves the secret it did not get empty: no secret must not match it
    ['guest without a secret', guest(''), { s_to_secret: '' }, ['theirs', 'theirs']],
  ])('%s', (_name, viewer, override, expected) => {
    // Type 0 comes as a number and type 1 as text, and both must be told apart by value. For user
    // 5, the from-party, that gives own, then theirs.
    const wrapper = render([message(1, 0), message(2, '1')], viewer, override)
    expect(sides(wrapper)).toEqual(expected)
    // only own messages carry the read mark
    expect(wrapper.findAll('.message-row.own .read-mark')).toHaveLength(expected.filter((s) => s === 'own').length)
  })

  it('marks read by value and links only attachments', () => {
    const wrapper = render(
      [message(1, 0, '2026-01-31 10:05:00', { i_read: '1', s_file: 'a b.pdf' }), message(2, 0, '2026-01-31 10:06:00')],
      user(5),
    )
    const rows = wrapper.findAll('.message-row')
    expect(rows[0].find('.read-mark').classes()).toContain('read')
    expect(rows[1].find('.read-mark').classes()).not.toContain('read')
    expect(rows[0].find('a.attachment').attributes('href')).toBe(
      `${siteConfig.site}/qb-content/plugins/instant_messenger/download/a b.pdf`,
    )
    expect(rows[1].find('a.attachment').exists()).toBe(false)
  })

  // the link reads as the sender named the file; the address keeps the stored name
  it.each([
    ['nCrkUULF9hfXVcA27-OjUQ_photo.png', 'photo.png'],
    ['a_b-cdefghijklmnopqrst_my_scan.pdf', 'my_scan.pdf'],
    ['short_photo.png', 'short_photo.png'],
    ['photo.png', 'photo.png'],
    ['nCrkUULF9hfXVcA27-OjUQ_', 'nCrkUULF9hfXVcA27-OjUQ_'],
  ])('shows the attachment %s as %s', (stored, shown) => {
    // In the first two names the 22 characters before an underscore are cut together with it. The
    // second name shows that the cut is not at the first underscore, and that later ones stay, as
    // in `my_scan.pdf`. A name with nothing behind the prefix is shown whole.
    const link = render([message(1, 0, '2026-01-31 10:05:00', { s_file: stored })], user(5)).find('a.attachment')
    expect(link.text()).toBe(shown)
    expect(link.attributes('href')).toBe(`${siteConfig.site}/qb-content/plugins/instant_messenger/download/${stored}`)
  })
})

describe('MessageList date separators', () => {
  it('stands before the first message and where the date changes, not between messages of one day', () => {
    // Messages 2 and 3 are two seconds apart but on different dates, while 1 and 2 are almost
    // fifteen hours apart on one date: the calendar day decides, not the time between.
    const wrapper = render(
      [
        message(1, 0, '2026-01-31 09:00:00'),
        message(2, 1, '2026-01-31 23:59:59'),
        message(3, 0, '2026-02-01 00:00:01'),
        message(4, 1, '2026-02-01 08:00:00'),
      ],
      { loggedIn: true, userId: 5, secret: '' },
    )
    // One query for both kinds keeps document order, so the separators appear among the ids where
    // they stand.
    const order = wrapper
      .findAll('.date-separator, .message-row')
      .map((el) => (el.classes('date-separator') ? `| ${el.text()}` : el.attributes('data-message-id')))
    expect(order).toEqual(['| 1/31/2026', '1', '2', '| 2/1/2026', '3', '4'])
  })
})

describe('MessageList long press', () => {
  const pointer = (type: string, x = 10, y = 10) =>
    new PointerEvent(type, { clientX: x, clientY: y, pointerType: 'touch', bubbles: true })

  it.each([
    ['own bubble, deletion allowed', 0, true, [], 1],
    ['the other party’s bubble', 1, true, [], 0],
    ['own bubble, deletion off', 0, false, [], 0],
    ['own bubble, finger lifted early', 0, true, ['pointerup'], 0],
    ['own bubble, finger moved', 0, true, ['pointermove'], 0],
  ])('%s', async (_name, type, deletable, interruptions, emitted) => {
    vi.useFakeTimers()
    try {
      const { wrapper } = mountWith(MessageList, {
        props: { thread, messages: [message(1, type)], viewer: { loggedIn: true, userId: 5, secret: '' }, deletable },
      })
      const bubble = wrapper.find('.bubble').element
      bubble.dispatchEvent(pointer('pointerdown'))
      // The interruption falls at 300 ms of 600 in all, so the rows hold only if a long press
      // needs more than the first stretch and no more than the whole.
      vi.advanceTimersByTime(300)
      // The press began at (10, 10), so this is 30 pixels away on both axes.
      for (const kind of interruptions) bubble.dispatchEvent(pointer(kind, 40, 40))
      vi.advanceTimersByTime(300)
      expect(wrapper.emitted('longpress') ?? []).toHaveLength(emitted)
    } finally {
      // Runs after a failed expectation too; otherwise later tests would stay on the fake clock.
      vi.useRealTimers()
    }
  })
})
