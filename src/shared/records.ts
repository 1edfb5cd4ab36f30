// Records that listings and the account screens both show, as the site sends them.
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
