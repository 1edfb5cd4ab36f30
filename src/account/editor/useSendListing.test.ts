/*
 * Runs `useSendListing` with the service, the dialogs and the navigation replaced by recorders.
 * Messages and navigations go into the one list `seen.shown` as short texts, so a single
 * comparison covers both what the user meets and in which order. The service answers at once with
 * `seen.answer`, or, while `seen.hold` is set, waits until the test calls `seen.reply`. `render`
 * supplies just the parts of the editor that sending needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { writeResult } from '@/test/results'
import { flushPromises } from '@vue/test-utils'
import { withSetup } from '@/test/withSetup'
import type { ItemPayload, NewPhoto } from '@/shared/records'
import { emptyPayload } from './editorSteps'
import type { EditorRecord } from './useEditorRecord'
import { useSendListing } from './useSendListing'

const seen = vi.hoisted(() => ({
  sent: [] as { op: string; record: ItemPayload }[],
  answer: { status: 2, id: 41, message: 'Published.' } as Record<string, unknown>,
  reply: null as null | ((answer: Record<string, unknown>) => void),
  hold: false,
  shown: [] as string[],
}))
vi.mock('@/shared/ItemService', () => {
  // Records the call before answering, so a refused or held write counts as sent too.
  // `seen.answer` is read at that moment and has to be set before `send`.
  const write = (op: string) => (record: ItemPayload) => {
    seen.sent.push({ op, record })
    return seen.hold
      ? new Promise((resolve) => (seen.reply = (answer) => resolve(writeResult(answer))))
      : Promise.resolve(writeResult(seen.answer))
  }
  return { ItemService: { add: write('add'), edit: write('edit') } }
})
vi.mock('@/core/ui/overlays', () => ({
  // Runs the task with no loading overlay, so nothing about it appears in the list.
  withLoading: <T>(task: () => Promise<T>) => task(),
  errorAlert: async (message: string) => void seen.shown.push('error: ' + message),
  toast: async (message: string) => void seen.shown.push('toast: ' + message),
  // Leaves two entries, the message and its closing, and whatever follows the dialog has to come
  // after both.
  infoAlert: async (message: string) => void seen.shown.push(`Info: ${message}`, 'closed'),
}))
vi.mock('@/core/router', () => ({
  // Missing parts are filtered out before joining: an id of 41 gives `go item-view 41`, and no id
  // gives `go home`.
  navigate: async (name: string, params?: { id?: string }, extras?: { clear?: boolean }) =>
    void seen.shown.push(['go', name, params?.id, extras?.clear && 'clear'].filter(Boolean).join(' ')),
}))
const photo = (name: string, loading = false): NewPhoto => ({ name, loading })

/**
 * A null `edit` means a new listing: no id, an empty secret and `editing` false.
 */
function render(edit: { id: number; secret: string } | null, photos: NewPhoto[] = []) {
  const state = reactive({
    editId: edit?.id ?? null,
    editSecret: edit?.secret ?? '',
    finished: false,
    record: { ...emptyPayload(), catId: 7, newPhotos: photos },
  })
  const editor = { state, editing: computed(() => edit !== null) } as unknown as EditorRecord
  return { state, sender: withSetup(() => useSendListing(editor)).result }
}

beforeEach(() => {
  seen.sent = []
  seen.shown = []
  seen.hold = false
  seen.answer = { status: 2, id: 41, message: 'Published.' }
})

describe('sending the listing', () => {
  it.each([
    [
      'new, done: its page',
      null,
      { status: 2, id: 41, message: 'Published.' },
      ['go item-view 41', 'toast: Published.'],
    ],
    [
      'new, waiting for a moderator: said first, then home',
      null,
      { status: 1, message: 'We will check it.' },
      ['Info: We will check it.', 'closed', 'go home'],
    ],
    [
      'new, another success with a message: said, then home',
      null,
      { status: 3, message: 'Thanks.' },
      ['Info: Thanks.', 'closed', 'go home'],
    ],
    ['new, another success without one: home', null, { status: 3 }, ['go home']],
    [
      'edited: its page, loaded afresh',
      { id: 5, secret: 'k' },
      { status: 1, message: 'Saved.' },
      ['go item-view 5 clear', 'toast: Saved.'],
    ],
  ])('%s', async (_name, edit, answer, shown) => {
    seen.answer = answer
    const { state, sender } = render(edit, [photo('b.jpg'), photo('a.jpg')])
    await sender.send()
    // Status 1 reads differently by case: a new listing gets the message and then home, an edited
    // one goes to its own page, reloaded, with the message as a toast.
    expect(seen.shown).toEqual(shown)
    expect(state.finished).toBe(true)
    const [{ op, record }] = seen.sent
    expect(op).toBe(edit ? 'edit' : 'add')
    // the pictures go in the order shown
    expect(record.ajax_photos).toEqual(['b.jpg', 'a.jpg'])
    // The id and the secret travel with an edit alone; a new listing carries neither.
    expect([record.id, record.secret]).toEqual(edit ? [5, 'k'] : [undefined, undefined])
  })

  it('refused: says why and stays, to be sent again', async () => {
    seen.answer = { status: 0, message: 'Title too short.' }
    const { state, sender } = render(null)
    await sender.send()
    expect(seen.shown).toEqual(['error: Title too short.'])
    expect(state.finished).toBe(false)
    expect(sender.sending.value).toBe(false)
    // This answer has no message, so the success adds the navigation and no toast.
    seen.answer = { status: 2, id: 3 }
    await sender.send()
    expect(seen.sent).toHaveLength(2)
    expect(seen.shown).toEqual(['error: Title too short.', 'go item-view 3'])
  })

  it('goes once while on its way, and not while a photo uploads', async () => {
    const { state, sender } = render(null, [photo('a.jpg'), photo('', true)])
    // One photo still loading is enough to hold the whole listing back, even with another one
    // done.
    expect(sender.uploading.value).toBe(true)
    await sender.send()
    expect(seen.sent).toEqual([])

    // Replaces the loading entry in the reactive record, as a finished upload would, and that
    // lifts the block.
    state.record.newPhotos[1] = photo('b.jpg')
    seen.hold = true
    const first = sender.send()
    // Can be awaited although the first send is still held, because a second one returns without
    // writing anything.
    await sender.send()
    expect(sender.sending.value).toBe(true)
    expect(seen.sent).toHaveLength(1)
    seen.reply!({ status: 2, id: 9 })
    await first
    await flushPromises()
    // The flag is cleared after success as well, and the ignored second call was not queued: the
    // count stays at one.
    expect(sender.sending.value).toBe(false)
    expect(seen.sent).toHaveLength(1)
  })
})
