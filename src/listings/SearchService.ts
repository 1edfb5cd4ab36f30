// SearchService: the search screen's one request.
import { ApiService } from '@/core/api/ApiService'
import { failure } from '@/core/api/result'
import { searchQuery } from './searchAddress'
import type { SearchFilters, SearchOrder, SearchResult } from './types'

export const SearchService = {
  search(filters: SearchFilters, order: SearchOrder, page = 1) {
    return ApiService.get<SearchResult>('search', searchQuery({ filters, order }, page)).then((answer) =>
      // an answer that is no result record (a proxy's page, say) is a failure too
      !answer.ok || (answer.data && typeof answer.data === 'object' && Array.isArray(answer.data.items))
        ? answer
        : failure('error'),
    )
  },
}
