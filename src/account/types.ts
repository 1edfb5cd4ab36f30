import type { Item } from '@/listings/types'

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
