/*
 * Mounts the comment list with a real store and checks what it shows, who may delete, and when a
 * deletion is reported to the parent. The overlays and the delete request are stubbed. The request
 * stays open until a test calls `calls.release`, which makes the moment before the site's answer
 * observable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { writeResult } from '@/test/results'
import { createAppStore } from '@/core/store'
import { setLanguage } from '@/locale/i18n'
import CommentList from './CommentList.vue'
import { mountWith, textOf } from '@/test/mountWith'
import { overlays, resetOverlays } from '@/test/overlayStub'
import type { ItemComment } from '../types'

/**
 * Hoisted because the `vi.mock` factories below are moved above the imports and could not
 * otherwise reach this record.
 */
const calls = vi.hoisted(() => ({
  deleted: [] as unknown[][],
  // Does nothing until a deletion starts; each `deleteComment` call then puts its own resolver
  // here, so only the latest request can be released.
  release: (_answer?: unknown) => {},
}))
vi.mock('@/core/ui/overlays', () => import('@/test/overlayStub'))
vi.mock('@/shared/ItemService', () => ({
  ItemService: {
    deleteComment: (...args: unknown[]) =>
      new Promise<unknown>((resolve) => {
        calls.deleted.push(args)
        calls.release = (answer) => resolve(writeResult(answer))
      }),
  },
}))

/**
 * All comments belong to listing 7, the second argument expected in a deletion.
 */
const comment = (id: number, user: number | null, name: string | null): ItemComment => ({
  pk_i_id: id,
  fk_i_item_id: 7,
  fk_i_user_id: user,
  s_title: `Title ${id}`,
  s_body: `Body ${id}`,
  s_author_name: name,
})
/**
 * The second comment has its user id as text and an empty name, the third has neither user nor
 * name; together they cover the forms an author can take.
 */
const comments = [comment(1, 12, 'Ana'), comment(2, '5' as never, ''), comment(3, null, null)]

/**
 * An empty id gives a guest. Otherwise the store receives a token whose middle part carries the id
 * as `sub`, with the base64 padding cut off as in a JWT.
 */
function setup(userId: string | number | '') {
  const store = createAppStore()
  if (userId !== '') {
    const payload = btoa(JSON.stringify({ sub: userId, name: 'Demo' })).replace(/=+$/, '')
    store.commit('auth/UPDATE_TOKENS', { access_token: `e30.${payload}.sig`, refresh_token: 'r', save: false })
  }
  return mountWith(CommentList, { props: { comments }, store }).wrapper
}

// The language, the recorded calls and the overlay stub are shared by the tests, so each is put
// back.
afterEach(async () => {
  await setLanguage('en_US')
  calls.deleted = []
  resetOverlays()
})

describe('CommentList', () => {
  // Comment 3 is in the list twice for a moment, as when pages overlap. Vue cannot match up
  // elements with duplicate keys reliably, so a list keyed by id alone could leave a stale card
  // after the next change.
  it('a comment that the next page repeats leaves no card behind when the list changes', async () => {
    const wrapper = setup('')
    const titles = () => wrapper.findAll('.comment-title').map((title) => textOf(title))
    await wrapper.setProps({ comments: [...comments, comments[2]] })
    await wrapper.setProps({ comments: [comments[2], comment(9, null, 'Iva')] })
    expect(titles()).toEqual(['Title 3', 'Title 9'])
  })

  it('names the author, "Anonymous" when empty; in Croatian only the name', async () => {
    const wrapper = setup('')
    expect(wrapper.findAll('.comment-by').map(textOf)).toEqual(['By Ana', 'By Anonymous', 'By Anonymous'])
    await setLanguage('hr_HR')
    // The texts change only with the next render, so the test waits for it.
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.comment-by').map(textOf)).toEqual(['Ana', 'Anonimni korisnik', 'Anonimni korisnik'])
  })

  // Ids come as numbers or as text on either side: user 5 must match "5", and user "12" must match
  // 12. Comment 3 has no user, and a guest must not be taken for its author.
  it.each([
    ['a guest', '', []],
    ['the author of comment 2 (id as text)', 5, ['Title 2']],
    ['the author of comment 1', '12', ['Title 1']],
  ])('offers deletion to %s only', (_name, userId, deletable) => {
    const wrapper = setup(userId)
    const offered = wrapper.findAll('.comment').filter((c) => c.find('.comment-delete').exists())
    expect(offered.map((c) => textOf(c.find('.comment-title')))).toEqual(deletable)
  })

  it('reports a confirmed deletion only once the site has answered', async () => {
    const wrapper = setup(12)
    await wrapper.find('.comment-delete').trigger('click')
    // A timer runs after the pending promise callbacks, which gives the confirmation and the
    // request time to get under way.
    await new Promise((r) => setTimeout(r))
    expect(calls.deleted).toEqual([[1, 7]])
    // The request has been sent but not answered, so the parent must not remove the comment yet.
    expect(wrapper.emitted('delete-comment')).toBeUndefined()
    calls.release()
    await new Promise((r) => setTimeout(r))
    expect(wrapper.emitted('delete-comment')).toEqual([[1]])
  })

  // A status of 0 in the answer stands for a refusal: the parent hears nothing, and the site's own
  // message goes into an alert.
  it('keeps a comment the site refused to delete and shows its message', async () => {
    const wrapper = setup(12)
    await wrapper.find('.comment-delete').trigger('click')
    await new Promise((r) => setTimeout(r))
    calls.release({ status: 0, message: 'Not found.' })
    await new Promise((r) => setTimeout(r))
    expect(wrapper.emitted('delete-comment')).toBeUndefined()
    expect(overlays.alerts).toEqual(['Not found.'])
  })
})
