// The search as the address carries it (/search/?pattern=bmw&category=7), and the search
// request it makes. Plain functions without the app around them: index.html's early request
// (src/app/earlyRequests.ts) reads the address with them too, so both ask the same.
import type { QueryRecord } from '@/core/api/query'
import type { MetaValues } from '@/shared/records'
import type { SearchFilters, SearchOrder } from './types'

export interface Search {
  filters: SearchFilters
  order: SearchOrder
}

/** A parsed query string as the router gives it; a repeated key counts with its first value. */
export type AddressQuery = Record<string, string | null | (string | null)[] | undefined>

export const defaultOrder: Readonly<SearchOrder> = { order: 'dt_pub_date', orderType: 'desc' }

// the address's order is the readable one; the restored record takes the filters dialog's
const addressKeys = ['pattern', 'category', 'countryId', 'regionId', 'cityId', 'priceMin', 'priceMax'] as const
const recordKeys = ['pattern', 'countryId', 'regionId', 'cityId', 'category', 'priceMin', 'priceMax'] as const
const idKeys = new Set(['category', 'regionId', 'cityId'])
const orders = ['dt_pub_date/desc', 'i_price/asc', 'i_price/desc']
const metaKey = /^meta\[([^\][]+)\](?:\[(from|to)\])?$/

const given = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The address's query for a search: what it holds, without empty keys, and the order when not the default. */
export function searchAddress({ filters, order }: Search): Record<string, string> {
  const out: Record<string, string> = {}
  for (const key of addressKeys) if (given(filters[key])) out[key] = String(filters[key])
  for (const [id, value] of Object.entries(filters.meta ?? {})) {
    if (value && typeof value === 'object') {
      if (value.from) out[`meta[${id}][from]`] = value.from
      if (value.to) out[`meta[${id}][to]`] = value.to
    } else if (value === true) out[`meta[${id}]`] = '1'
    else if (typeof value === 'string' && value !== '') out[`meta[${id}]`] = value
  }
  if (order.order !== defaultOrder.order || order.orderType !== defaultOrder.orderType) {
    out.order = order.order
    out.orderType = order.orderType
  }
  return out
}

/** The search an address names, or null when it names none (the bare /search/). A value that is no id is left out. */
export function addressSearch(query: AddressQuery): Search | null {
  const text = (key: string) => {
    const value = query[key]
    const first = Array.isArray(value) ? value[0] : value
    return typeof first === 'string' ? first : undefined
  }
  let named = false
  const filters: SearchFilters = {}
  for (const key of recordKeys) {
    const value = text(key)
    if (value === undefined) continue
    named = true
    if (!idKeys.has(key)) (filters as Record<string, unknown>)[key] = value
    else if (/^[1-9]\d{0,15}$/.test(value)) (filters as Record<string, unknown>)[key] = Number(value)
  }
  const meta: MetaValues = {}
  for (const key of Object.keys(query)) {
    const match = metaKey.exec(key)
    const value = text(key)
    if (!match || value === undefined) continue
    named = true
    const [, id, end] = match
    if (!end) meta[id] = value
    else {
      const range = meta[id] && typeof meta[id] === 'object' ? meta[id] : (meta[id] = { from: '', to: '' })
      range[end as 'from' | 'to'] = value
    }
  }
  if (Object.keys(meta).length > 0) filters.meta = meta
  const asked = `${text('order')}/${text('orderType')}`
  if (text('order') !== undefined || text('orderType') !== undefined) named = true
  const order = orders.includes(asked)
    ? ({ order: text('order'), orderType: text('orderType') } as SearchOrder)
    : { ...defaultOrder }
  return named ? { filters, order } : null
}

/** Whether two searches ask the same, whatever empty keys they hold. */
export function sameSearch(a: Search, b: Search): boolean {
  return JSON.stringify(searchAddress(a)) === JSON.stringify(searchAddress(b))
}

/** The query of the site's search: the filter keys in the record's own order, then the order, then the page. */
export function searchQuery({ filters, order }: Search, page = 1): QueryRecord {
  const query: QueryRecord = {}
  for (const [key, value] of Object.entries(filters)) {
    if (key !== 'order' && key !== 'orderType' && key !== 'iPage') query[key] = (value ?? '') as QueryRecord[string]
  }
  query.order = order.order
  query.orderType = order.orderType
  query.iPage = page
  return query
}
