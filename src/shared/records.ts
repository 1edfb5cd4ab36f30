// Listing records that the listing screens and the account screens (the editor among them)
// both read and write, as the site's REST API sends and takes them.
import type { Id } from '@/core/ids'

/**
 * A file attached to a listing, linked to it by fk_i_item_id; Item.resources is an empty list when
 * there are none.
 */
export interface ItemResource {
  pk_i_id: Id
  fk_i_item_id: Id
  s_name: string
  s_path: string
  s_extension: string
}

export type CustomFieldType = 'TEXT' | 'TEXTAREA' | 'URL' | 'DROPDOWN' | 'RADIO' | 'CHECKBOX' | 'DATE' | 'DATEINTERVAL'

export interface TimeInterval {
  from: number | string
  to: number | string
}

export interface ItemMetaValue {
  pk_i_id?: Id
  s_name: string
  /**
   * The union with string widens this to string, so the compiler accepts unlisted types and cannot
   * check a switch for completeness.
   */
  e_type: CustomFieldType | string
  s_value: string | number | boolean | TimeInterval | null
}

export interface Item {
  pk_i_id: Id
  fk_i_user_id?: Id | null
  fk_i_category_id: Id
  s_title: string
  s_description?: string
  /**
   * May be a numeric string: '0' is truthy where 0 is falsy, so convert before testing for zero.
   */
  i_price?: number | string | null
  fk_c_currency_code?: string | null
  s_country?: string | null
  s_region?: string | null
  s_city?: string | null
  s_city_area?: string | null
  resources: ItemResource[]
  /**
   * Either a list or an object keyed by string, so readers must handle both shapes.
   */
  meta?: ItemMetaValue[] | Record<string, ItemMetaValue>
  message?: string
  s_contact_name?: string
  s_contact_email?: string | null
  s_contact_phone?: string | null
  s_contact_avatar?: string | null
}

/** A page of the site as its endpoint sends it; the content is markup. */
export interface PageContent {
  title: string
  content: string
}

/** A user's public profile. */
export interface User {
  s_name: string
  avatar?: string | null
  /** YYYY-MM-DD hh:mm:ss */
  dt_reg_date: string
  s_city_area?: string | null
  s_city?: string | null
  s_region?: string | null
  s_country?: string | null
}

/** One page of a user's listings. */
export interface ItemPage {
  items: Item[]
  total: number
}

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

/** A value the site leaves unset: absent, the empty text, 0 or false. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false || value === 0
}
