// Listing records as the site's REST API sends them. Ids may arrive as numbers or
// as decimal text; compare them with sameId.

import type { Id } from '@/core/ids'
import type { CustomFieldType, Item, ItemResource } from '@/shared/records'

export type { Id }
export type { Item, ItemResource, ItemMetaValue, CustomFieldType, TimeInterval } from '@/shared/records'

export interface CustomField {
  pk_i_id: Id
  s_name: string
  e_type: CustomFieldType | string
  s_options?: string | null
  b_required?: number | string | boolean | null
  b_searchable?: number | string | boolean | null
  /** s_options split at every comma, filled in on the client */
  a_options?: string[]
}

/** Dates picked in custom fields travel as YYYY-MM-DD text. */
export interface DateRange {
  from: string
  to: string
}

export type MetaValue = string | boolean | DateRange
export type MetaValues = Record<string, MetaValue>

export interface ItemComment {
  pk_i_id: Id
  fk_i_item_id: Id
  fk_i_user_id?: Id | null
  s_title: string
  s_body: string
  s_author_name?: string | null
  s_avatar?: string | null
}

export interface CommentPage {
  comments: ItemComment[]
  total: number
}

export interface SearchFilters {
  pattern?: string
  category?: Id | ''
  countryId?: string
  regionId?: Id | ''
  cityId?: Id | ''
  priceMin?: string | number
  priceMax?: string | number
  meta?: MetaValues
}

export interface SearchOrder {
  order: 'dt_pub_date' | 'i_price'
  orderType: 'desc' | 'asc'
}

export interface SearchResult {
  items: Item[]
  total: number
  premiums: Item[]
}

export interface NewPhoto {
  loading: boolean
  name: string
}

export interface ItemPayload {
  catId: Id | ''
  title: Record<string, string>
  description: Record<string, string>
  price: number | string
  currency: string
  countryId: string
  regionId: Id | ''
  cityId: Id | ''
  contactName: string
  contactPhone: string
  contactEmail: string
  meta: MetaValues
  oldPhotos: ItemResource[]
  newPhotos: NewPhoto[]
  ajax_photos?: string[]
  id?: Id
  secret?: string
}

export type Status = number | string | boolean | null | undefined

export interface ItemWriteResult {
  status?: Status
  message?: string
  id?: Id
}

export interface ImageUploadResult {
  status?: Status
  name?: string
  message?: string
}

export interface CommentWriteResult {
  status?: Status
  message?: string
}

export interface NewComment {
  authorName: string
  authorEmail: string
  title: string
  body: string
  id: Id
}

export type { PickedPhoto } from '@/platform/photos'

export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false || value === 0
}
