// The pictures a listing screen shows on its first screen: the cards load that many at once,
// and index.html's early requests ask for the same ones as soon as the answer naming them is
// in, so that each card finds its picture on its way. Kept free of the app (no store, no
// config): the early requests' script is built from it too.
import { onUnlessZero } from '@/core/store/values'
import { pictureAt, type ImageResource } from '@/core/utils/pictureAddress'

/** How many of a list's first pictures load at once, per screen and list. */
export const eagerPictures = { homePremium: 3, searchPremium: 2, search: 4, saved: 5 } as const

/** Whether the search screen shows the first page's premium listings above its results. */
export function premiumsShown(app: { premium_search?: unknown } | null | undefined, premiums: unknown[]): boolean {
  return onUnlessZero(app?.premium_search) && premiums.length > 0
}

const isResource = (value: unknown): value is ImageResource => {
  const resource = value as Partial<ImageResource> | null
  return (
    !!resource &&
    typeof resource === 'object' &&
    typeof resource.s_path === 'string' &&
    typeof resource.s_extension === 'string' &&
    (typeof resource.pk_i_id === 'number' || typeof resource.pk_i_id === 'string')
  )
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/**
 * The first `count` listings' pictures in `size`, one per listing in their order: null for a
 * listing without one, which shows no picture of the site.
 */
function firstOf(site: string, listings: unknown, count: number, size: string): (string | null)[] {
  return listOf(listings)
    .slice(0, count)
    .map((item) => (item && typeof item === 'object' ? listOf((item as { resources?: unknown }).resources)[0] : null))
    .map((resource) => (isResource(resource) ? pictureAt(site, resource, size) : null))
}

/** Home's premium strip, from the answer of its premium listings. */
export const homeFirstPictures = (site: string, premium: unknown): (string | null)[] =>
  firstOf(site, premium, eagerPictures.homePremium, 'thumbnail')

/** The search screen's first cards, from its first page and the settings' app part. */
export function searchFirstPictures(
  site: string,
  page: unknown,
  app: { premium_search?: unknown } | null,
): (string | null)[] {
  const { items, premiums } = (page && typeof page === 'object' ? page : {}) as { items?: unknown; premiums?: unknown }
  return premiumsShown(app, listOf(premiums))
    ? firstOf(site, premiums, eagerPictures.searchPremium, 'thumbnail')
    : firstOf(site, items, eagerPictures.search, 'thumbnail')
}

/** The saved listings screen's first cards, from the saved listings as kept on the device. */
export function savedFirstPictures(site: string, kept: unknown): (string | null)[] {
  const items = listOf(kept).map((entry) =>
    entry && typeof entry === 'object' ? (entry as { item?: unknown }).item : null,
  )
  return firstOf(site, items, eagerPictures.saved, 'thumbnail')
}

/** A listing's first photo, as its slider shows it. */
export const listingFirstPictures = (site: string, item: unknown): (string | null)[] =>
  item && typeof item === 'object' ? firstOf(site, [item], 1, 'preview') : []
