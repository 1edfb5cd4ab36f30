import { keptList, type KeptEntry } from '@/core/keptList'
import type { Item } from './records'

// What a kept listing shows before the site is asked again: a listing record cut down to its
// title, price, place and first picture, so that the card and price helpers draw it as they are.
export type ListingSnapshot = Pick<
  Item,
  | 'pk_i_id'
  | 'fk_i_category_id'
  | 's_title'
  | 'i_price'
  | 'fk_c_currency_code'
  | 's_country'
  | 's_region'
  | 's_city'
  | 's_city_area'
  | 'resources'
>

export interface KeptListing extends KeptEntry {
  /** when it was kept, in milliseconds */
  at: number
  item: ListingSnapshot
}

export function snapshotOf(item: Item): ListingSnapshot {
  return {
    pk_i_id: item.pk_i_id,
    fk_i_category_id: item.fk_i_category_id,
    s_title: item.s_title,
    i_price: item.i_price ?? null,
    fk_c_currency_code: item.fk_c_currency_code ?? null,
    s_country: item.s_country ?? null,
    s_region: item.s_region ?? null,
    s_city: item.s_city ?? null,
    s_city_area: item.s_city_area ?? null,
    resources: (item.resources ?? []).slice(0, 1),
  }
}

export const keptListingOf = (item: Item): KeptListing => ({
  id: String(item.pk_i_id).trim(),
  at: Date.now(),
  item: snapshotOf(item),
})

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object'

export function isKeptListing(entry: unknown): entry is KeptListing {
  if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '' || typeof entry.at !== 'number') return false
  const item = entry.item
  return isRecord(item) && typeof item.s_title === 'string' && Array.isArray(item.resources)
}

export const SAVED_LIMIT = 500

/** The listings the user saved, newest saved first. */
export const savedListings = keptList<KeptListing>({
  name: 'saved_listings',
  limit: SAVED_LIMIT,
  valid: isKeptListing,
  refuseWhenFull: true,
})

export type SaveToggle = 'saved' | 'removed' | 'full'

export async function toggleSaved(item: Item): Promise<SaveToggle> {
  await savedListings.ready()
  if (savedListings.has(item.pk_i_id)) {
    await savedListings.remove(item.pk_i_id)
    return 'removed'
  }
  return (await savedListings.add(keptListingOf(item))) === 'full' ? 'full' : 'saved'
}
