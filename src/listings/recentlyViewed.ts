import { keptList } from '@/core/keptList'
import { isKeptListing, type KeptListing } from '@/shared/keptListings'

/** The listings opened last, newest first; an older one opened again moves to the front. */
export const recentlyViewed = keptList<KeptListing>({
  name: 'recently_viewed',
  limit: 20,
  valid: isKeptListing,
  refuseWhenFull: false,
})
