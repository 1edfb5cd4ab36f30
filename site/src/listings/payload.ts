// The listing form's payload read into what the site stores: pure functions of the payload
// and of the site's data they are given, so they are tested without HTTP.
import type { Texts } from '../texts/index.ts'
import { listing as M } from '../texts/messages.ts'
import { dayStart, isEmail } from '../checks.ts'
import { fieldName, storedOption, type FieldRow } from '../db/fields.ts'
import type { ItemText, ItemValues, MetaValue } from '../db/items.ts'
import type { Place, PlaceIds } from '../db/places.ts'
import type { ItemPayload } from '../schemas/listings.ts'
import { FIELD, tooLong, withLanguage } from '../texts/fields.ts'
import { FIELD_LIMITS } from '../../../src/core/fieldLimits.ts'

/** A payload value the site refuses, with the text that says why. */
export class Invalid extends Error {
  constructor(
    readonly texts: Texts,
    readonly values: Record<string, string | number> = {},
  ) {
    // The Error message is the English text with its placeholders as they are; a reader's own
    // wording has to be made from `texts` and `values`.
    super(texts.en_US)
  }
}

/**
 * Returning never lets it stand after `??`, so `x ?? fail(...)` has the type of x without its null
 * or undefined.
 */
const fail = (texts: Texts, values?: Record<string, string | number>): never => {
  throw new Invalid(texts, values)
}

const MAX_PRICE_UNITS = 999_999_999

/**
 * `texts` is keyed by locale and holds only languages that have a title. `photos` are names as
 * sent, trimmed and without blanks; whether such uploads exist is checked in preparePhotos.
 */
export interface ParsedItem extends ItemValues {
  texts: Record<string, ItemText>
  meta: MetaValue[]
  photos: string[]
}

/** What parsing needs to know of the site. */
export interface PayloadContext {
  /**
   * The reader's language, used for field labels in refusals and for matching a typed option;
   * `defaultLocale` is the one whose title and description are required.
   */
  lang: string
  locales: string[]
  defaultLocale: string
  currencies: string[]
  defaultCurrency: string
  phoneSupported: boolean
  /**
   * Undefined refuses the payload, as null does for `place`. Only called with a positive id, never
   * null or NaN.
   */
  category(id: number): { pk_i_id: number; b_price_enabled: number } | undefined
  fields(categoryId: number): FieldRow[]
  place(ids: PlaceIds): Place | null
  /** Who writes: their name and address fill the contact fields left empty. */
  owner?: { s_name: string; s_email: string }
  /** The listing being edited. */
  existing?: { s_contact_name: string; s_contact_email: string }
}

/**
 * Strings are trimmed and numbers written out; booleans, null, objects and lists all become '', so
 * callers treat them as left empty.
 */
export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** An id as sent by a form: null when empty, NaN when it is no id. */
export function toId(value: unknown): number | null {
  const s = text(value)
  if (s === '') return null
  // NaN keeps a bad id apart from an empty one, so callers must test for it: '18' gives 18, while
  // '0', '-1' and 'x' give NaN.
  return /^\d{1,9}$/.test(s) && Number(s) > 0 && Number(s) < 2 ** 31 ? Number(s) : NaN
}

/** A date field's value: Unix seconds, or a 'YYYY-MM-DD' day (read as its midnight UTC). */
function dateValue(value: unknown, label: string): number | null {
  const s = text(value)
  if (s === '') return null
  // 9 to 11 digits are taken as seconds, so a day typed without dashes, such as '20270531' with
  // its 8, goes on to the day check instead.
  if (/^\d{9,11}$/.test(s)) return Number(s)
  // Only the first ten characters count, so '2027-05-31T10:00' is read as that day. A day that
  // does not exist, such as 2027-02-30, is refused.
  return dayStart(s.slice(0, 10)) ?? fail(M.date, { field: label })
}

/** Custom-field values of a category's fields, checked and in their stored form. */
export function parseFieldValues(fields: FieldRow[], raw: ItemPayload['meta'], lang: string): MetaValue[] {
  // A list is turned into an object keyed by position, so that a field's id finds its value in
  // either form.
  const given: Record<string, unknown> = Array.isArray(raw)
    ? Object.fromEntries(raw.map((v, i) => [String(i), v]))
    : (raw ?? {})
  const out: MetaValue[] = []
  // Goes by the category's fields, not by what was sent: values under other ids are ignored, and
  // the rows come out in field order.
  for (const field of fields) {
    const label = fieldName(field, lang)
    const value = given[String(field.pk_i_id)]
    const row: MetaValue = { field: field.pk_i_id, s_value: '', i_from: null, i_to: null }
    switch (field.e_type) {
      case 'CHECKBOX':
        // An absent value counts as unticked. The empty s_value then keeps the row out of the
        // result below.
        row.s_value = value === true || value === 1 || value === '1' || value === 'true' ? '1' : ''
        if (field.b_required && !row.s_value) fail(M.required, { field: label })
        break
      case 'DATE':
        row.i_from = dateValue(value, label)
        if (row.i_from === null && field.b_required) fail(M.required, { field: label })
        break
      case 'DATEINTERVAL': {
        const v = (value && typeof value === 'object' ? value : {}) as { from?: unknown; to?: unknown }
        row.i_from = dateValue(v.from, label)
        row.i_to = dateValue(v.to, label)
        // Half an interval is refused even where the field is optional; only both ends empty may
        // pass, and then nothing is stored.
        if (
          (row.i_from === null || row.i_to === null) &&
          (field.b_required || row.i_from !== null || row.i_to !== null)
        )
          fail(M.required, { field: label })
        // Equal ends pass, so an interval may be a single day.
        if (row.i_from !== null && row.i_to !== null && row.i_to < row.i_from) fail(M.interval, { field: label })
        break
      }
      default: {
        const s = text(value)
        if (s === '') {
          if (field.b_required) fail(M.required, { field: label })
          break
        }
        if (s.length > FIELD_LIMITS.customFieldText)
          fail(tooLong(FIELD.customField, FIELD_LIMITS.customFieldText, { name: label }))
        // The text must match one of the field's options and is stored as storedOption returns it,
        // not as typed.
        if (field.e_type === 'DROPDOWN' || field.e_type === 'RADIO')
          row.s_value = storedOption(field, s, lang) ?? fail(M.option, { field: label })
        else if (field.e_type === 'URL') row.s_value = webAddress(s) ?? fail(M.url, { field: label })
        else row.s_value = s
      }
    }
    // Testing i_from is enough for intervals, since i_to is never set alone by this point. The
    // comparison with null keeps a date of 0 seconds.
    if (row.s_value !== '' || row.i_from !== null) out.push(row)
  }
  return out
}

/** A typed web address with its scheme, or undefined when it is none. */
export function webAddress(typed: string): string | undefined {
  const url = /^https?:\/\//i.test(typed) ? typed : `http://${typed}`
  try {
    // The parsed URL serves only as a check; what is returned is the typed text, not its
    // normalised form.
    return new URL(url).hostname.includes('.') ? url : undefined
  } catch {
    // The URL constructor throws on text it cannot parse; to the caller that is the same as no
    // address.
    return undefined
  }
}

/** A price typed in currency units (comma or point for decimals) in millionths. */
export function parsePrice(typed: string): number | undefined {
  // Only the first comma is replaced, so '1.234,50' turns into '1.234.50' and fails the pattern.
  const value = typed.replace(',', '.')
  if (!/^\d{1,12}(\.\d{1,6})?$/.test(value) || Number(value) > MAX_PRICE_UNITS) return undefined
  // Rounding removes the floating-point remainder of the product. At the highest price the result
  // is just under 10^15, still an exact integer in a number.
  return Math.round(Number(value) * 1_000_000)
}

/**
 * Stops at the first refusal, in the order category, texts, price, place, contact, custom fields,
 * so one answer names one problem.
 */
export function parsePayload(body: ItemPayload, ctx: PayloadContext): ParsedItem {
  const categoryId = toId(body.catId)
  const category = categoryId ? ctx.category(categoryId) : undefined
  // The compiler does not take this call as ending the function, hence the `category!` further
  // down.
  if (!category) fail(M.category)

  const texts: Record<string, ItemText> = {}
  for (const l of ctx.locales) {
    const title = text(body.title?.[l])
    const description = text(body.description?.[l])
    if (title.length > FIELD_LIMITS.listingTitle)
      fail(tooLong(FIELD.listingTitle, FIELD_LIMITS.listingTitle, { lang: l }))
    if (description.length > FIELD_LIMITS.listingDescription)
      fail(tooLong(FIELD.listingDescription, FIELD_LIMITS.listingDescription, { lang: l }))
    if (l === ctx.defaultLocale) {
      if (!title) fail(withLanguage(M.title, l))
      if (!description) fail(withLanguage(M.description, l))
    }
    // A translation without a title is dropped, its description with it. The fallback finds the
    // default language's description only when that language comes earlier in ctx.locales.
    if (title) texts[l] = { title, description: description || texts[ctx.defaultLocale]?.description || '' }
  }

  let price: number | null = null
  let currency: string | null = null
  const priceText = text(body.price)
  // Where the category has no prices, a sent price is ignored rather than refused, and both price
  // and currency stay null.
  if (category!.b_price_enabled && priceText !== '') {
    // `??` lets a price of 0 through; only undefined, meaning unreadable or too high, is refused.
    price = parsePrice(priceText) ?? fail(M.price)
    currency = text(body.currency).toUpperCase() || ctx.defaultCurrency
    if (!ctx.currencies.includes(currency)) fail(M.currency)
  }

  const regionId = toId(body.regionId)
  const cityId = toId(body.cityId)
  // Null passes, since region and city may be left empty; NaN must be stopped before the lookup.
  if (Number.isNaN(regionId) || Number.isNaN(cityId)) fail(M.place)
  const place = ctx.place({ countryCode: text(body.countryId) || null, regionId, cityId }) ?? fail(M.place)

  // `||` rather than `??`, so that an empty string also moves on to the next source: the form,
  // then the edited listing, then the owner.
  const contactName = text(body.contactName) || ctx.existing?.s_contact_name || ctx.owner?.s_name || ''
  const contactEmail = text(body.contactEmail) || ctx.existing?.s_contact_email || ctx.owner?.s_email || ''
  if (!contactName) fail(M.contactName)
  if (!isEmail(contactEmail)) fail(M.contactEmail)

  return {
    categoryId: category!.pk_i_id,
    texts,
    price,
    currency,
    place,
    cityArea: text(body.cityArea) || null,
    address: text(body.address) || null,
    contactName,
    contactEmail,
    contactPhone: ctx.phoneSupported ? text(body.contactPhone) : '',
    meta: parseFieldValues(ctx.fields(category!.pk_i_id), body.meta, ctx.lang),
    photos: (body.ajax_photos ?? []).map(text).filter((name) => name !== ''),
  }
}
