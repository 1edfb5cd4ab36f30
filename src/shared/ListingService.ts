// ListingService: the listing operation that a seller's own list and the listing screens share.
import { ApiService, type WriteResult } from '@/core/api/ApiService'
import type { Id } from '@/core/ids'

export const ListingService = {
  delete: (id: Id) => ApiService.delete<WriteResult>(`item/${encodeURIComponent(String(id))}`),
}
