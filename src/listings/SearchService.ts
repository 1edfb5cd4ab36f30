// SearchService: the search screen's one request.
import { ApiService } from '@/core/api/ApiService'
import type { QueryRecord } from '@/core/api/query'
import type { SearchFilters, SearchOrder, SearchResult } from './types'

export const emptySearchResult = (): SearchResult => ({ items: [], total: 0, premiums: [] })

// What a search that could not be made yields: an empty result, known as a failure by identity.
const failures = new WeakSet<SearchResult>()
function failedSearch(): SearchResult {
  const result = emptySearchResult()
  failures.add(result)
  return result
}

/** True for the empty result that stands for a search that could not be made. */
export const isFailedSearch = (result: SearchResult) => failures.has(result)

export const SearchService = {
  search(filters: SearchFilters, order: SearchOrder, page = 1) {
    // filter keys in the record's own order, then the order, then the page
    const query: QueryRecord = {}
    for (const [key, value] of Object.entries(filters)) {
      if (key !== 'order' && key !== 'orderType' && key !== 'iPage') query[key] = (value ?? '') as QueryRecord[string]
    }
    query.order = order.order
    query.orderType = order.orderType
    query.iPage = page
    return ApiService.get<SearchResult, SearchResult>('search', query, failedSearch()).then((answer) =>
      // an answer that is no result record (a proxy's page, say) is a failure too
      answer && typeof answer === 'object' && Array.isArray(answer.items) ? answer : failedSearch(),
    )
  },
}
