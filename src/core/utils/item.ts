/*
 * Turns raw listing fields into what a screen shows: a price text, a picture address, a place line
 * and an author name. Amounts go through `leadingNumber` and then a cached currency formatter,
 * while pictures go through `pictureAt` with the configured site. Number formats stay fixed to the
 * build language for the run, but the words from `t` follow the current one.
 */
import { siteConfig } from '@/core/config'
import { onUnlessZero } from '@/core/store/values'
import { t } from '@/locale/i18n'
import { formatLocale } from './format'
import { pictureAt, type ImageResource } from './pictureAddress'
import noImage from '@/assets/no_image.svg'
import noImageDark from '@/assets/no_image_dark.svg'

export interface PricedRecord {
  i_price?: number | string | null
  fk_c_currency_code?: string | null
}

export type { ImageResource }

export interface PlacedRecord {
  s_city_area?: string | null
  s_city?: string | null
  s_region?: string | null
  s_country?: string | null
}

/**
 * One formatter per currency code, with null remembered for a code that `Intl` refused. The locale
 * cannot change during a run, so the code alone is enough as key.
 */
const moneyFormats = new Map<string, Intl.NumberFormat | null>()

function moneyFormat(currency: string): Intl.NumberFormat | null {
  // Asks `has`, not the value, because a stored null is an answer too and must not lead to another
  // attempt.
  if (!moneyFormats.has(currency)) {
    try {
      moneyFormats.set(currency, new Intl.NumberFormat(formatLocale, { style: 'currency', currency }))
    } catch {
      // not an ISO 4217 code
      moneyFormats.set(currency, null)
    }
  }
  return moneyFormats.get(currency) ?? null
}

/**
 * Reads the whole digits at the start and ignores the rest: "12.7" gives 12, "abc" and NaN give
 * null.
 */
function leadingNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null
  const text = typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(0) : '') : String(value)
  const match = /^\s*[+-]?\d+/.exec(text)
  return match ? Number(match[0]) : null
}

/**
 * A missing amount or currency is settled before zero, so 0 without a currency asks for the price
 * instead of saying free. Amounts are millionths: 2500000 becomes 2.5.
 */
export function price(item: PricedRecord): string {
  const amount = leadingNumber(item?.i_price)
  const currency = item?.fk_c_currency_code
  if (amount === null || currency === null || currency === undefined || currency === '') return t('ask_for_price')
  if (amount === 0) return t('free')
  const value = amount / 1000000
  const format = moneyFormat(currency)
  if (format) return format.format(value)
  return new Intl.NumberFormat(formatLocale).format(value) + ' ' + currency
}

/** The site's app settings, of which picture addresses read whether the original size has a suffix. */
export interface PictureSettings {
  images_original?: unknown
}

/**
 * Only the original size can lose its suffix, depending on `images_original`; without `app` the
 * suffix stays.
 */
export function image(resource: ImageResource, size = 'preview', app?: PictureSettings | null): string {
  const sized = size !== 'original' || onUnlessZero(app?.images_original)
  return pictureAt(siteConfig.site, resource, sized ? size : '')
}

function prefersDark(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-color-scheme: dark)').matches
}

/**
 * The colour scheme is read at each call, so an address already handed out does not follow a later
 * switch.
 */
export function singleImage(item: { resources?: ImageResource[] | null }, size = 'thumbnail'): string {
  const first = item?.resources?.[0]
  if (first) return image(first, size)
  return prefersDark() ? noImageDark : noImage
}

export function location(record: PlacedRecord): string {
  const parts = [record?.s_city_area, record?.s_city, record?.s_region, record?.s_country]
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(', ')
}

export function name(text: string | null | undefined): string {
  return text ? text : t('anonymous')
}
