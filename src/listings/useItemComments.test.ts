/*
 * Drives the comment preview of a listing and the paged list of all comments, with
 * ItemService.getComments replaced so that each test decides what is answered and when. The
 * preview tests hold answers back and release them in a chosen order, which is how stale answers
 * and the loading flag are checked. The paging tests answer at once and look at the page numbers
 * requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppStore } from '@/core/store'
import { deferred, scripted, logIn, settle, withSetup } from '@/test/withSetup'
import { ItemService } from '@/shared/ItemService'
import { readResult } from '@/test/results'
import { useCommentPages, useItemComments } from './useItemComments'
import type { CommentPage, ItemComment } from './types'

const comment = (id: number): ItemComment => ({ pk_i_id: id, fk_i_item_id: 7, s_title: `T${id}`, s_body: 'b' })
/**
 * The total is given separately from the ids, because a page normally holds fewer comments than
 * the total says.
 */
const page = (ids: number[], total: number): CommentPage => ({ comments: ids.map(comment), total })
const titles = (list: ItemComment[]) => list.map((c) => c.s_title)

// getComments is replaced on the shared ItemService object, so it has to be put back before the
// next test.
afterEach(() => vi.restoreAllMocks())

describe('the listing view’s comments', () => {
  it('ask for the first page once what lies above is drawn, and show it with its total', async () => {
    const asked = scripted<CommentPage | false>(ItemService, 'getComments')
    const { result } = withSetup(useItemComments)
    const above = deferred<void>()
    const done = result.load(7, above.promise)
    await settle()
    expect(asked).toHaveLength(0)
    // loading is set before the wait for what lies above, so it is already true while no request
    // has gone out.
    expect(result.loading.value).toBe(true)
    above.resolve()
    await settle()
    // The preview passes only the listing id, without a page number.
    expect(asked.map((a) => a.args)).toEqual([[7]])
    // The total arrives as the text '12' and has to come out as the number 12.
    asked[0].answer({ comments: page([1, 2, 3], '12' as never).comments, total: '12' as never })
    await done
    expect(titles(result.comments.value)).toEqual(['T1', 'T2', 'T3'])
    expect(result.total.value).toBe(12)
    expect(result.loading.value).toBe(false)
  })

  it.each([
    ['the newer reload answers first', [1, 0]],
    ['the older reload answers first', [0, 1]],
  ])('overlapping reloads keep the newer one’s answer: %s', async (_, order) => {
    const asked = scripted<CommentPage | false>(ItemService, 'getComments')
    const { result } = withSetup(useItemComments)
    void result.load(7)
    await settle()
    asked[0].answer(page([1], 1))
    await settle()
    void result.reload()
    await settle()
    void result.reload()
    await settle()
    expect(asked).toHaveLength(3)
    const answers = [page([1, 2], 2), page([1, 2, 3], 3)]
    // Request 0 was the first load, so the reloads are requests 1 and 2, and the newer one carries
    // three comments. In the order [1, 0] the late older answer must not overwrite them; in [0, 1]
    // the older one is already outdated when it arrives, because the second reload has started.
    for (const index of order) asked[1 + index].answer(answers[index])
    await settle()
    expect(titles(result.comments.value)).toEqual(['T1', 'T2', 'T3'])
    expect(result.total.value).toBe(3)
  })

  it('drop an answer for the listing left', async () => {
    const asked = scripted<CommentPage | false>(ItemService, 'getComments')
    const { result } = withSetup(useItemComments)
    void result.load(7)
    await settle()
    result.reset()
    // The answer comes after reset, which has made the load outdated, so it may fill neither the
    // list nor the total.
    asked[0].answer(page([1, 2, 3], 3))
    await settle()
    expect(result.comments.value).toEqual([])
    expect(result.total.value).toBe(0)
    expect(result.loading.value).toBe(false)
  })

  it('a failed reload keeps the comments shown and says so; a retry that succeeds clears it', async () => {
    const asked = scripted<CommentPage | false>(ItemService, 'getComments')
    const { result } = withSetup(useItemComments)
    void result.load(7)
    await settle()
    asked[0].answer(page([1, 2], 2))
    await settle()
    void result.reload()
    await settle()
    asked[1].answer(false)
    await settle()
    // The failure changes only the flag: both comments and the total 2 stay next to failed being
    // true.
    expect([titles(result.comments.value), result.total.value, result.failed.value]).toEqual([['T1', 'T2'], 2, true])
    expect(result.loading.value).toBe(false)
    void result.reload()
    await settle()
    // reload takes no id; it repeats the listing that load remembered, also after a failure.
    expect(asked[2].args).toEqual([7])
    asked[2].answer(page([2], 1))
    await settle()
    expect([titles(result.comments.value), result.total.value, result.failed.value]).toEqual([['T2'], 1, false])
  })

  // A missing setting counts as on, both for showing comments and for requiring a login. Only the
  // '0' cases switch one off. The two results are independent: with comments disabled, a logged-in
  // user still gets canAdd true.
  it.each([
    // comments_enabled, comments_auth_required, logged in → shown, can add
    [{}, false, true, false],
    [{}, true, true, true],
    [{ comments_enabled: '0' }, true, false, true],
    [{ comments_auth_required: '0' }, false, true, true],
    [{ comments_auth_required: '1' }, false, true, false],
  ])(
    'with the settings %j (logged in: %s) they show: %s, a new one may be written: %s',
    (item, loggedIn, shown, canAdd) => {
      const store = createAppStore()
      store.commit('settings/UPDATE_SETTINGS_ITEM', item)
      if (loggedIn) logIn(store, 5)
      const { result } = withSetup(useItemComments, store)
      expect([result.enabled.value, result.canAdd.value]).toEqual([shown, canAdd])
    },
  )
})

describe('the all-comments dialog’s pages', () => {
  it('pages from 1 up to the total and then asks no more', async () => {
    // Five comments in pages of two, so the third page brings the count up to the total.
    const answers: Record<number, CommentPage | false> = { 1: page([1, 2], 5), 2: page([3, 4], 5), 3: page([5], 5) }
    const spy = vi
      .spyOn(ItemService, 'getComments')
      .mockImplementation(async (_id, number = 0) => readResult(answers[number]))
    const { result } = withSetup(() => useCommentPages(7))
    await result.loadFirst()
    await result.loadNext()
    await result.loadNext()
    await result.loadNext()
    // Four loads were made but only three requests: the last loadNext finds all five comments
    // present and asks nothing.
    expect(spy.mock.calls).toEqual([
      [7, 1],
      [7, 2],
      [7, 3],
    ])
    expect(titles(result.items.value)).toEqual(['T1', 'T2', 'T3', 'T4', 'T5'])
    expect(result.stopped.value).toBe(true)
  })

  it('a failed first page is a failure, not a dialog without comments; a failed next page appends nothing', async () => {
    // Answers are taken from the front, one per request: a failed first page, its successful
    // retry, then a failed second page.
    const answers: (CommentPage | false)[] = [false, page([1, 2], 4), false]
    vi.spyOn(ItemService, 'getComments').mockImplementation(async () => readResult(answers.shift()!))
    const { result } = withSetup(() => useCommentPages(7))
    await result.loadFirst()
    expect(result.failed.value).toBe(true)
    await result.loadFirst()
    expect(result.failed.value).toBe(false)
    await result.loadNext()
    // A failed later page has its own flag, nextFailed, and the two comments already loaded stay.
    expect([titles(result.items.value), result.nextFailed.value]).toEqual([['T1', 'T2'], true])
  })

  it('a deleted comment leaves the list and the total without a request', async () => {
    const spy = vi.spyOn(ItemService, 'getComments').mockResolvedValue(readResult(page([1, 2, 3], 3)))
    const { result } = withSetup(() => useCommentPages(7))
    await result.loadFirst()
    // The id is passed as text while the comments carry numbers, so this also covers the
    // comparison by value.
    result.removed('2')
    // The total drops from 3 to 2 locally, and the call count stays at the one request for the
    // first page.
    expect([titles(result.items.value), result.total.value, spy.mock.calls.length]).toEqual([['T1', 'T3'], 2, 1])
  })
})
