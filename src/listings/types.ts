// The search screen's records as the site's REST API takes and sends them. The listing records
// themselves are shared with the listing editor (src/shared/records.ts). Ids may arrive as
// numbers or as decimal text; compare them with sameId.

import type { Id } from '@/core/ids'
import type { Item, MetaValues } from '@/shared/records'

export type { Id }
export type {
  CommentPage,
  CommentWriteResult,
  CustomField,
  CustomFieldType,
  DateRange,
  ImageUploadResult,
  Item,
  ItemComment,
  ItemMetaValue,
  ItemPayload,
  ItemResource,
  ItemWriteResult,
  MetaValue,
  MetaValues,
  NewComment,
  NewPhoto,
  Status,
  TimeInterval,
} from '@/shared/records'
export { isEmptyValue } from '@/shared/records'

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
