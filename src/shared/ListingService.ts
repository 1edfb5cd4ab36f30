// ListingService: the listing operation that a seller's own list and the listing screens share.
import { ApiService, type WriteAnswer } from '@/core/api/ApiService'
import type { Id } from '@/core/ids'

export const ListingService = {
  delete: (id: Id) => ApiService.delete<WriteAnswer>(`item/${encodeURIComponent(String(id))}`),
}
