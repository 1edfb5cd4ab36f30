// Records the site sends for its settings, categories and places.
import type { Id } from '@/core/ids'

export type { Id }

/**
 * Ids may arrive as a number in one record and as text in another, so compare them by value, never
 * with ===.
 */
export interface Category {
  pk_i_id: Id
  /**
   * Null or absent marks a root category; 0 does not.
   */
  fk_i_parent_id?: Id | null
  s_name: string
  b_price_enabled?: number | string | boolean
  [key: string]: unknown
}

export interface Country {
  pk_c_code: string
  s_name: string
}

export interface Region {
  pk_i_id: Id
  /**
   * Country codes are matched without regard to case.
   */
  fk_c_country_code: string
  s_name: string
}

export interface City {
  pk_i_id: Id
  fk_i_region_id: Id
  s_name: string
}

export interface SitePage {
  pk_i_id: Id
  s_title: string
}

export interface Currency {
  pk_c_code: string
  s_description: string
}

export interface SiteLocale {
  pk_c_code: string
  s_name: string
}

/** A settings part: keys the client reads, others carried along unread. */
export type SettingsPart = Record<string, unknown>

export interface SiteSettings {
  item: SettingsPart
  user: SettingsPart
  currency: { list?: Currency[]; default?: string; [key: string]: unknown }
  locale: { list?: SiteLocale[]; default?: string; [key: string]: unknown }
  pages: SitePage[]
  /**
   * Presence of a key is what enables an add-on, even with an empty record as its value.
   */
  plugins: Record<string, Record<string, unknown> | unknown>
  app: SettingsPart
}
