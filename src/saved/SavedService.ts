// SavedService: what the saved listings screen asks of the site.
import { ItemService } from '@/shared/ItemService'
import type { Id } from '@/core/ids'

export const SavedService = {
  read: (id: Id) => ItemService.get(id),
}
