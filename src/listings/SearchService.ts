// SearchService: the search screen's one request.
import { ApiService } from '@/core/api/ApiService'
import type { QueryRecord } from '@/core/api/query'
import { failure } from '@/core/api/result'
import type { SearchFilters, SearchOrder, SearchResult } from './types'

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
    return ApiService.get<SearchResult>('search', query).then((answer) =>
      // an answer that is no result record (a proxy's page, say) is a failure too
      !answer.ok || (answer.data && typeof answer.data === 'object' && Array.isArray(answer.data.items))
        ? answer
        : failure('error'),
    )
  },
}
