import type { NavExtras } from '@/core/router/navParams'
import type { Id, SearchFilters } from './types'

const given = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * The filters a navigation starts the search afresh with (`clear`, a `category` or a `pattern`,
 * each copied when given), or null when it brings none and the screen shows what it showed.
 */
export function routeFilters(extras: Readonly<NavExtras>): SearchFilters | null {
  if (!(extras.clear === true || given(extras.category) || given(extras.pattern))) return null
  const fresh: SearchFilters = {}
  if (extras.category !== undefined) fresh.category = extras.category as Id
  if (extras.pattern !== undefined) fresh.pattern = String(extras.pattern)
  return fresh
}

/** Another category: custom-field values belong to the one left; a record that had them keeps the empty map. */
export function withCategory(filters: SearchFilters, id: Id | ''): SearchFilters {
  const next: SearchFilters = { ...filters, category: id }
  if (next.meta !== undefined) next.meta = {}
  return next
}

/** "Clear": every key the record holds, empty (the empty text; an empty map for `meta`), so all are sent. */
export function clearedFilters(filters: SearchFilters): SearchFilters {
  const cleared: SearchFilters = {}
  for (const key of Object.keys(filters) as (keyof SearchFilters)[]) {
    ;(cleared as Record<string, unknown>)[key] = key === 'meta' ? {} : ''
  }
  return cleared
}
