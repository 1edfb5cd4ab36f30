/*
 * Checks which flags a first page sets, what a failure clears, which of two overlapping searches
 * wins and when a search is due. Three of the tests replace `SearchService.search` itself; the
 * failure test answers at the transport instead, so the service's own handling of a 500 takes
 * part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readResult } from '@/test/results'
import { reactive, ref } from 'vue'
import { createAppStore } from '@/core/store'
import { scripted, settle, withSetup } from '@/test/withSetup'
import { stubAuthTransport } from '@/test/stubTransport'
import { SearchService } from './SearchService'
import { useSearchResults } from './useSearchResults'
import type { Item, SearchOrder, SearchResult } from './types'

const listing = (id: number) => ({ pk_i_id: id }) as Item
const result = (ids: number[], total: number, premiums: number[] = []): SearchResult => ({
  items: ids.map(listing),
  total,
  premiums: premiums.map(listing),
})
const ids = (list: Item[]) => list.map((item) => item.pk_i_id)

function results(app: Record<string, unknown> = {}) {
  const store = createAppStore()
  store.commit('settings/UPDATE_SETTINGS_APP', app)
  const order = reactive<SearchOrder>({ order: 'dt_pub_date', orderType: 'desc' })
  const filters = ref({})
  // With a null frame, `search` skips scrolling to the top through its optional chaining.
  return { ...withSetup(() => useSearchResults(filters, order, ref(null)), store).result, order, filters }
}

const wire = stubAuthTransport()
afterEach(() => vi.restoreAllMocks())

describe('search results', () => {
  // `noResults` follows the total alone: in the third row a total of 0 gives no results, while
  // premium listing 9 still shows its section.
  it.each([
    // premium_search, answer → no results, premium section shown
    [{}, result([1], 1, [9]), false, true],
    [{ premium_search: '0' }, result([1], 1, [9]), false, false],
    [{}, result([], 0, [9]), true, true],
    [{}, result([1], 1), false, false],
  ])(
    'with the settings %j and the answer %j: no results %s, premium section %s',
    async (app, answer, none, premium) => {
      vi.spyOn(SearchService, 'search').mockResolvedValue(readResult(answer))
      const search = results(app)
      search.search()
      await settle()
      expect([search.noResults.value, search.premiumShown.value]).toEqual([none, premium])
    },
  )

  // The first search leaves two listings and a premium one, so the empty lists at the end come
  // from clearing and not from an untouched start.
  it('a search that could not be made is a failure, not "No results", and shows nothing of the previous one', async () => {
    wire.answer = { status: 200, data: result([1, 2], 2, [9]) }
    const search = results()
    search.search()
    await vi.waitFor(() => expect(search.loading.value).toBe(false))
    wire.answer = { status: 500, data: {} }
    search.search()
    await vi.waitFor(() => expect(search.loading.value).toBe(false))
    expect([search.failed.value, search.noResults.value, search.premiums.value, search.items.value]).toEqual([
      true,
      false,
      [],
      [],
    ])
  })

  it('when searches overlap (a quick second order choice) the newest one’s answer stays', async () => {
    const asked = scripted<SearchResult>(SearchService, 'search')
    const search = results()
    search.search()
    search.order.order = 'i_price'
    search.search()
    await settle()
    // The order changed between the calls, yet the first still holds 'dt_pub_date', because
    // `search` passes a copy of the order. With the shared reactive object both entries would read
    // 'i_price'.
    expect(asked.map((a) => (a.args[1] as SearchOrder).order)).toEqual(['dt_pub_date', 'i_price'])
    // The answers come in reverse: listing 2 lands first, and the late listing 1 must not replace
    // it.
    asked[1].answer(result([2], 1))
    asked[0].answer(result([1], 1))
    await settle()
    expect(ids(search.items.value)).toEqual([2])
  })

  it('searches when due only: on the first display, and again after a reset', async () => {
    const spy = vi.spyOn(SearchService, 'search').mockResolvedValue(readResult(result([1], 1)))
    const search = results()
    search.searchIfDue()
    // The first call clears the due flag before it searches, so this one returns without asking,
    // even though no answer has come yet.
    search.searchIfDue()
    await settle()
    expect(spy).toHaveBeenCalledTimes(1)
    search.reset()
    expect(search.items.value).toEqual([])
    search.searchIfDue()
    await settle()
    expect(spy).toHaveBeenCalledTimes(2)
  })
})
