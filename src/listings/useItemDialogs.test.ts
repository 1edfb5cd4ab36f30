/*
 * Checks which dialogs the listing view opens, with which props, and what the role of a closed
 * dialog leads to. Ionic's modalController is replaced by a stub that records each create call and
 * hands out the queued roles in order, so a test fills `modals.roles` before it opens a dialog and
 * reads `modals.opened` afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import { createAppStore } from '@/core/store'
import { logIn, withSetup } from '@/test/withSetup'
import { useItemDialogs } from './useItemDialogs'
import type { Item } from './types'

// each dialog opened is recorded with what it was given, and is closed with the next role
const modals = vi.hoisted(() => ({ opened: [] as { name: string; props: unknown }[], roles: [] as string[] }))
vi.mock('@ionic/vue', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  modalController: {
    // A stubbed dialog counts as dismissed at once, so awaiting an open function runs its whole
    // chain. `__name` is what Vue's compiler derives from the component's file name.
    create: async ({ component, componentProps }: { component: { __name?: string }; componentProps: unknown }) => {
      modals.opened.push({ name: component.__name ?? '', props: componentProps })
      return { present: async () => {}, onDidDismiss: async () => ({ role: modals.roles.shift() }) }
    },
  },
}))

const listing = {
  pk_i_id: 7,
  resources: [{ pk_i_id: 1, s_path: 'up/', s_extension: 'jpg', s_name: 'a' }],
} as unknown as Item

function dialogs(loggedIn = false) {
  const store = createAppStore()
  if (loggedIn) logIn(store, 5)
  const published = vi.fn()
  const { result } = withSetup(() => useItemDialogs(shallowRef(listing), { canComment: ref(true), published }), store)
  return { ...result, published }
}

// A role left in the queue would be taken by the next test's first dialog.
afterEach(() => {
  modals.opened = []
  modals.roles = []
})

describe('the listing view’s dialogs', () => {
  it.each([
    ['published', 1],
    ['closed', 0],
    ['back', 0],
  ])('a comment written and the dialog closed as %s reads the comments again %i times', async (role, reads) => {
    const { openAddComment, published } = dialogs()
    modals.roles = [role]
    await openAddComment()
    expect(modals.opened).toEqual([{ name: 'AddCommentModal', props: { itemId: 7, guest: true } }])
    expect(published).toHaveBeenCalledTimes(reads)
  })

  it('the plus of all comments closes that dialog and opens the one that writes a comment', async () => {
    const { openAllComments, published } = dialogs(true)
    // The list dialog takes 'add' and the writing dialog 'published', so a single call passes
    // through both and reports once.
    modals.roles = ['add', 'published']
    await openAllComments()
    expect(modals.opened).toEqual([
      { name: 'AllCommentsModal', props: { itemId: 7, canAdd: true } },
      { name: 'AddCommentModal', props: { itemId: 7, guest: false } },
    ])
    expect(published).toHaveBeenCalledOnce()
  })

  it('the viewer starts at the tapped picture, in the original size', async () => {
    const { openViewer } = dialogs()
    await openViewer(0)
    expect(modals.opened[0].name).toBe('PhotoViewerModal')
    expect(modals.opened[0].props).toEqual({ urls: [expect.stringMatching(/up\/1_original\.jpg$/)], start: 0 })
  })
})
