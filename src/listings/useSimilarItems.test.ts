/*
 * Checks the list and the `loading` flag of `useSimilarItems` while answers come late, fail or
 * arrive out of order. `scripted` collects the calls to `ItemService.getSimilar`, and a test
 * answers them by index when it chooses, with `settle` letting pending promises run on in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, scripted, settle, withSetup } from '@/test/withSetup'
import { ItemService } from '@/shared/ItemService'
import { useSimilarItems } from './useSimilarItems'
import type { Item } from './types'

const listing = (id: number) => ({ pk_i_id: id, s_title: `L${id}` }) as Item
const ids = (list: Item[]) => list.map((item) => item.pk_i_id)

afterEach(() => vi.restoreAllMocks())

describe('similar listings', () => {
  it('keep their place while asked for, once what lies above is drawn, with the listing and its category', async () => {
    const asked = scripted<Item[] | false>(ItemService, 'getSimilar')
    const { result } = withSetup(useSimilarItems)
    const above = deferred<void>()
    void result.load(7, 3, above.promise)
    await settle()
    // The place is kept from the start: `loading` is set before the wait for `above`, while the
    // request goes out only after it.
    expect([asked.length, result.loading.value]).toEqual([0, true])
    above.resolve()
    await settle()
    expect(asked[0].args).toEqual([7, 3])
    asked[0].answer([listing(8), listing(9)])
    await settle()
    expect([ids(result.items.value), result.loading.value]).toEqual([[8, 9], false])
  })

  it.each([
    ['a failure', false],
    ['an answer that is no list', { status: 0 }],
  ])('%s leaves what was shown and frees the place', async (_, answer) => {
    const asked = scripted<Item[] | false>(ItemService, 'getSimilar')
    const { result } = withSetup(useSimilarItems)
    void result.load(7, 3)
    await settle()
    asked[0].answer([listing(8)])
    await settle()
    void result.load(7, 3)
    await settle()
    // Neither answer passes the check for a successful read that holds an array, so listing 8
    // stays and only `loading` changes.
    asked[1].answer(answer as never)
    await settle()
    expect([ids(result.items.value), result.loading.value]).toEqual([[8], false])
  })

  it('an older load’s answer, or one for the listing left, is dropped', async () => {
    const asked = scripted<Item[] | false>(ItemService, 'getSimilar')
    const { result } = withSetup(useSimilarItems)
    void result.load(7, 3)
    await settle()
    void result.load(7, 3)
    await settle()
    asked[1].answer([listing(9)])
    // The first load is no longer the current one, so it returns without touching the list or the
    // flag.
    asked[0].answer([listing(8)])
    await settle()
    expect(ids(result.items.value)).toEqual([9])
    void result.load(7, 3)
    await settle()
    // `reset` clears `loading` itself, because the dropped load returns before it would do so;
    // listing 10 never lands.
    result.reset()
    asked[2].answer([listing(10)])
    await settle()
    expect([ids(result.items.value), result.loading.value]).toEqual([[], false])
  })
})
