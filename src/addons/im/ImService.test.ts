/*
 * Calls each `ImService` method through the real API client and checks the HTTP method, address
 * and body that reach the stubbed transport. A table covers the requests with a plain body or
 * none, and attachments are checked part by part because they travel as form data. The last test
 * changes the stub's answer between calls to see how each kind of failure comes back.
 */
import { describe, expect, it } from 'vitest'
import { stubAuthTransport } from '@/test/stubTransport'
import { ImService } from './ImService'

// The real ApiService and clients; only the transport is replaced, so what is asserted is what goes on the wire.
const wire = stubAuthTransport()

/**
 * A JSON body may arrive as text and is parsed for comparison; a GET has no body and gives
 * undefined, which is what its table row expects.
 */
const sentBody = () => {
  const data = wire.last().data
  return typeof data === 'string' ? JSON.parse(data) : data
}

const file = () => new File([new Uint8Array([1, 2, 3])], 'back side.jpg', { type: 'image/jpeg' })

describe('ImService request shapes', () => {
  // Each row holds its call as a function, so the request goes out inside its own test and not
  // while the table is built.
  it.each([
    ['getUnreadCount', () => ImService.getUnreadCount(), 'get', 'addons/im/unread', undefined],
    ['getThreads defaults to page 1', () => ImService.getThreads(), 'get', 'addons/im/threads?iPage=1', undefined],
    ['getThreads page 3', () => ImService.getThreads(3), 'get', 'addons/im/threads?iPage=3', undefined],
    ['getThread without secret ends in a slash', () => ImService.getThread(7), 'get', 'addons/im/thread/7/', undefined],
    ['getThread with secret', () => ImService.getThread('7', 'Xy9_'), 'get', 'addons/im/thread/7/Xy9_', undefined],
    [
      'createThread',
      () => ImService.createThread({ name: '', email: '', title: '', message: 'Hi', item: 4 }),
      'post',
      'addons/im/thread',
      { name: '', email: '', title: '', message: 'Hi', item: 4 },
    ],
    [
      'sendMessage without secret sends it empty',
      () => ImService.sendMessage('Hello', 7),
      'post',
      'addons/im/message',
      { message: 'Hello', thread: 7, secret: '' },
    ],
    [
      'sendMessage with secret',
      () => ImService.sendMessage('Hello', 7, 's1'),
      'post',
      'addons/im/message',
      { message: 'Hello', thread: 7, secret: 's1' },
    ],
    [
      'deleteMessage without secret sends only thread',
      () => ImService.deleteMessage(31, 7),
      'delete',
      'addons/im/message/31',
      { thread: 7 },
    ],
    [
      'deleteMessage with secret',
      () => ImService.deleteMessage(31, 7, 's1'),
      'delete',
      'addons/im/message/31',
      { thread: 7, secret: 's1' },
    ],
    ['updateThreadBlock', () => ImService.updateThreadBlock(7), 'put', 'addons/im/thread/block', { id: 7 }],
    [
      'updateThreadNotifications',
      () => ImService.updateThreadNotifications(7),
      'put',
      'addons/im/thread/notifications',
      { id: 7 },
    ],
  ])('%s', async (_name, call, method, url, body) => {
    await call()
    expect(wire.sent).toHaveLength(1)
    expect(wire.last().method).toBe(method)
    expect(wire.last().url).toBe(url)
    expect(sentBody()).toEqual(body)
  })

  it('keeps a secret inside its own path segment', async () => {
    // The slash becomes `%2F`. Left as it is, `thread/7/../unread` would resolve to
    // `thread/unread`, an address outside the conversation.
    await ImService.getThread(7, '../unread')
    expect(wire.last().url).toBe('addons/im/thread/7/..%2Funread')
  })

  it.each([
    ['without secret', undefined, ''],
    ['with secret', 'z2', 'z2'],
  ])('sendAttachment %s sends the parts file, thread and secret', async (_name, secret, sentSecret) => {
    // An undefined secret takes the parameter's default, so the part is still sent, only empty.
    await ImService.sendAttachment(file(), 7, secret)
    expect(wire.last().method).toBe('post')
    expect(wire.last().url).toBe('addons/im/message')
    const form = wire.last().data as FormData
    expect(form).toBeInstanceOf(FormData)
    expect([...form.keys()]).toEqual(['file', 'thread', 'secret'])
    const sent = form.get('file') as File
    expect(sent.name).toBe('back side.jpg')
    expect(sent.size).toBe(3)
    // Form data holds text, so the number 7 comes back as `'7'`.
    expect(form.get('thread')).toBe('7')
    expect(form.get('secret')).toBe(sentSecret)
  })

  it('failures: a read fails, a write with the site message, a delete reports nothing', async () => {
    wire.answer = { status: 500, data: 'oops' }
    expect(await ImService.getUnreadCount()).toMatchObject({ ok: false, reason: 'error' })
    expect(await ImService.getThread(7)).toMatchObject({ ok: false, reason: 'error' })
    wire.answer = { status: 403, data: { status: 403, message: 'You are blocked.' } }
    expect(await ImService.sendMessage('Hi', 7)).toEqual({ ok: false, reason: 'error', message: 'You are blocked.' })
    // `deleteMessage` drops the result, so this 403 leaves no trace for the caller.
    expect(await ImService.deleteMessage(1, 7)).toBeUndefined()
    // With no response there is no site message to pass on, and the general text takes its place.
    wire.answer = 'no-response'
    expect(await ImService.updateThreadBlock(7)).toEqual({
      ok: false,
      reason: 'error',
      message: 'Unknown error! Try again.',
    })
  })
})
