/*
 * Handles the life of a listing over HTTP: showing, publishing, editing and deleting it, and
 * uploading or removing its pictures. A write passes through parsePayload, which turns loose input
 * into checked values, then preparePhotos, which resizes the temporary uploads it names, then
 * storeItem, which saves rows and files together. Pictures arrive earlier through their own upload
 * route and wait in the temp_uploads table and a temporary folder until a write claims them or a
 * later upload clears them out. Changing a listing takes either its owner's login or its edit
 * secret. The first bad value ends the request with a refusal in the visitor's language.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { lang, t, type Texts } from '../i18n.ts'
import { refuse, TEXTS } from '../errors.ts'
import { sqlTime } from '../db/index.ts'
import { newSecret } from '../db/seed.ts'
import {
  categoryFields,
  deleteItem,
  fieldName,
  getItemRow,
  indexItemText,
  itemRecords,
  itemState,
  optionText,
  removeResourceFiles,
  storedOption,
  type ItemRow,
  type ItemText,
} from '../db/items.ts'
import { pictureSizes } from '../pictures.ts'
import { normaliseUpload } from '../uploads.ts'
import { publicUrl, resourceFile, resourcePath, SIZES, siteBase, tempFile, UPLOADS_URL } from '../files.ts'
import { dayStart } from './search.ts'

/**
 * The keys pending, expired and blocked are looked up by the state that itemState returns, so they
 * must stay in step with its names for listings that are not active. Words in braces are
 * placeholders filled from the values passed along with the text. Using satisfies instead of a
 * type annotation keeps the exact keys known to the compiler.
 */
const M = {
  published: { en_US: 'Your listing has been published.', hr_HR: 'Vaš oglas je objavljen.' },
  moderated: {
    en_US: 'Thank you! Your listing will be shown as soon as a moderator approves it.',
    hr_HR: 'Hvala! Vaš oglas bit će prikazan čim ga moderator odobri.',
  },
  saved: { en_US: 'Your changes have been saved.', hr_HR: 'Vaše promjene su spremljene.' },
  deleted: { en_US: 'Your listing has been deleted.', hr_HR: 'Vaš oglas je obrisan.' },
  pending: {
    en_US: 'This listing is waiting for approval; only you can see it.',
    hr_HR: 'Ovaj oglas čeka odobrenje; vidite ga samo vi.',
  },
  expired: {
    en_US: 'This listing has expired; only you can see it.',
    hr_HR: 'Ovaj oglas je istekao; vidite ga samo vi.',
  },
  blocked: { en_US: 'This listing has been blocked by the site.', hr_HR: 'Ovaj oglas je blokirala stranica.' },
  category: { en_US: 'Please choose a category.', hr_HR: 'Odaberite kategoriju.' },
  title: { en_US: 'Please enter a title ({lang}).', hr_HR: 'Upišite naslov ({lang}).' },
  description: { en_US: 'Please enter a description ({lang}).', hr_HR: 'Upišite opis ({lang}).' },
  tooLong: { en_US: '{field} is too long.', hr_HR: 'Polje {field} je predugo.' },
  price: { en_US: 'The price is not valid.', hr_HR: 'Cijena nije ispravna.' },
  currency: { en_US: 'Please choose a currency the site offers.', hr_HR: 'Odaberite valutu koju stranica nudi.' },
  place: { en_US: 'The chosen place is not valid.', hr_HR: 'Odabrano mjesto nije ispravno.' },
  contactName: { en_US: 'Please enter your name.', hr_HR: 'Upišite svoje ime.' },
  contactEmail: { en_US: 'Please enter a valid e-mail address.', hr_HR: 'Upišite ispravnu e-mail adresu.' },
  required: { en_US: '{field} is required.', hr_HR: 'Polje {field} je obavezno.' },
  option: {
    en_US: '{field}: please choose one of the options.',
    hr_HR: '{field}: odaberite jednu od ponuđenih mogućnosti.',
  },
  url: { en_US: '{field}: please enter a valid web address.', hr_HR: '{field}: upišite ispravnu web adresu.' },
  date: { en_US: '{field}: please enter a valid date.', hr_HR: '{field}: upišite ispravan datum.' },
  interval: {
    en_US: '{field}: the end must not be before the start.',
    hr_HR: '{field}: kraj ne smije biti prije početka.',
  },
  photos: { en_US: 'You can add at most {count} photos.', hr_HR: 'Možete dodati najviše {count} fotografija.' },
  photoMissing: {
    en_US: 'A photo could not be found. Please upload it again.',
    hr_HR: 'Fotografija nije pronađena. Učitajte je ponovno.',
  },
  notImage: {
    en_US: 'Only JPEG, PNG, WebP or GIF pictures can be uploaded.',
    hr_HR: 'Mogu se učitati samo slike JPEG, PNG, WebP ili GIF.',
  },
  noFile: { en_US: 'Please choose a picture to upload.', hr_HR: 'Odaberite sliku za učitavanje.' },
  pictureDeleted: { en_US: 'The picture has been deleted.', hr_HR: 'Slika je obrisana.' },
  mailSubject: { en_US: 'Your listing "{title}"', hr_HR: 'Vaš oglas "{title}"' },
  mailText: {
    en_US:
      'Thank you for publishing "{title}".\n\nTo edit or delete it later, open the listing editor with this code:\nlisting {id}, edit code {secret}\n\n{site}/api/item/edit/{id}/{secret}',
    hr_HR:
      'Hvala što ste objavili "{title}".\n\nZa kasnije uređivanje ili brisanje otvorite uređivač oglasa s ovim kodom:\noglas {id}, kod za uređivanje {secret}\n\n{site}/api/item/edit/{id}/{secret}',
  },
} satisfies Record<string, Texts>

/**
 * Both length limits are compared after trimming, against the string's length in UTF-16 units, so
 * an emoji may count as two or more.
 */
const MAX_TITLE = 100
const MAX_DESCRIPTION = 5000
/**
 * The limit is in whole currency units, before scaling. Multiplied by 1,000,000 it stays just
 * under 10^15, well inside the range where a JavaScript number holds integers exactly.
 */
const MAX_PRICE_UNITS = 999_999_999
/**
 * Matches the names the upload route makes: 16 random bytes written as 32 hex digits, plus the
 * extension. A name from a request has to pass this before it is looked up, which also rules out
 * slashes and dots that could lead to another folder. Change it together with the upload route.
 */
const TEMP_NAME = /^[a-f0-9]{32}\.jpg$/
const TEMP_LIFETIME_MS = 24 * 3600 * 1000

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const

/**
 * Checks only the rough shape and a few lengths. Types are deliberately wide, because ids and
 * prices may come as numbers or strings; parsePayload does the strict checks and words the
 * refusals. The same schema serves creating and editing, and the edit route adds the required id.
 */
const payloadSchema = {
  type: 'object',
  properties: {
    catId: { type: ['integer', 'string', 'null'] },
    title: { type: 'object', additionalProperties: { type: ['string', 'null'] } },
    description: { type: 'object', additionalProperties: { type: ['string', 'null'] } },
    price: { type: ['number', 'string', 'null'] },
    currency: { type: ['string', 'null'] },
    countryId: { type: ['string', 'null'] },
    regionId: { type: ['integer', 'string', 'null'] },
    cityId: { type: ['integer', 'string', 'null'] },
    cityArea: { type: ['string', 'null'], maxLength: 100 },
    address: { type: ['string', 'null'], maxLength: 200 },
    contactName: { type: ['string', 'null'], maxLength: 100 },
    contactPhone: { type: ['string', 'null'], maxLength: 40 },
    contactEmail: { type: ['string', 'null'], maxLength: 200 },
    meta: { type: ['object', 'array', 'null'] },
    ajax_photos: { type: 'array', maxItems: 50, items: { type: ['string', 'null'], maxLength: 64 } },
    id: { type: ['integer', 'string'] },
    secret: { type: ['string', 'null'], maxLength: 64 },
  },
} as const

/**
 * The body as payloadSchema lets it through, so the two have to change together. Anything may be
 * absent or null; read the values through text or toId rather than directly.
 */
type Payload = {
  catId?: number | string | null
  title?: Record<string, string | null>
  description?: Record<string, string | null>
  price?: number | string | null
  currency?: string | null
  countryId?: string | null
  regionId?: number | string | null
  cityId?: number | string | null
  cityArea?: string | null
  address?: string | null
  contactName?: string | null
  contactPhone?: string | null
  contactEmail?: string | null
  meta?: Record<string, unknown> | unknown[] | null
  ajax_photos?: (string | null)[]
  id?: number | string
  secret?: string | null
}

/**
 * One custom field value ready to store. Text, options, web addresses and checkboxes use s_value,
 * with '1' for a ticked box; dates use i_from, and intervals i_from and i_to, in Unix seconds.
 */
type MetaRow = { field: number; s_value: string; i_from: number | null; i_to: number | null }

/**
 * What parsePayload hands to storeItem once all checks have passed. The price is in millionths of
 * a unit, texts are keyed by locale code, and photos holds names of temporary uploads, not of
 * pictures the listing already has.
 */
interface ParsedItem {
  categoryId: number
  texts: Record<string, ItemText>
  price: number | null
  currency: string | null
  place: {
    countryCode: string | null
    country: string | null
    regionId: number | null
    region: string | null
    cityId: number | null
    city: string | null
  }
  cityArea: string | null
  address: string | null
  contactName: string
  contactEmail: string
  contactPhone: string
  meta: MetaRow[]
  photos: string[]
}

/**
 * Strings are trimmed and numbers become their decimal text; anything else, such as null, true, an
 * array or an object, becomes ''. Callers can therefore treat a missing value and a blank one
 * alike.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the length is compared first. The
 * comparison is on bytes, not characters.
 */
function sameSecret(given: string, stored: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Has three outcomes: null for blank input, NaN for input that is not a positive whole number of
 * up to 12 digits, otherwise the number. So '' gives null, '0' and 'abc' give NaN, and '42' gives
 * 42. Null and NaN are both falsy, so a caller that must tell "not chosen" from "invalid" has to
 * test with Number.isNaN.
 */
function toId(value: unknown): number | null {
  const s = text(value)
  if (s === '') return null
  return /^\d{1,12}$/.test(s) && Number(s) > 0 ? Number(s) : NaN
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * Registers the routes on the given app. The helpers inside are closures over its database,
 * settings and options, so nothing here is shared between two app instances.
 */
export default async function itemRoutes(app: FastifyInstance) {
  const db = app.db
  // Ends the request with status 400. TypeScript does not narrow types after a call to a function
  // constant that lacks its own type annotation, which is why values checked through fail are
  // later read with an exclamation mark, while those checked through refuse are not.
  const fail = (request: FastifyRequest, texts: Texts, values?: Record<string, string | number>): never =>
    refuse(request, 400, texts, values)

  /** Who may change a listing: its owner, or whoever holds its edit secret. */
  function mayEdit(request: FastifyRequest, row: ItemRow, secret: string): boolean {
    // The login has to be tested first: a guest's listing has no owner id, and a visitor without
    // an account must not match it by both being null. A missing secret reaches this point as ''
    // and grants nothing.
    if (request.user && row.fk_i_user_id === request.user.id) return true
    return secret !== '' && sameSecret(secret, row.s_secret)
  }

  // Called after mayEdit has said no. With neither a login nor a secret the answer is 401, since
  // logging in may help; with either one present it is 403.
  function refuseEdit(request: FastifyRequest, secret: string): never {
    if (!request.user && !secret) refuse(request, 401, TEXTS.loginRequired)
    refuse(request, 403, TEXTS.forbidden)
  }

  // Walks the fields of the category rather than the keys sent, so values for unknown fields are
  // ignored and required fields are noticed even when absent. Returns rows only for fields that
  // hold something; an unticked checkbox or a blank optional field yields none.
  function parseMeta(request: FastifyRequest, categoryId: number, raw: Payload['meta']): MetaRow[] {
    // An array is read by index, so ['a', 'b'] becomes { '0': 'a', '1': 'b' } and the field with
    // id 1 receives 'b'.
    const given: Record<string, unknown> = Array.isArray(raw)
      ? Object.fromEntries(raw.map((v, i) => [String(i), v]))
      : (raw ?? {})
    const l = lang(request)
    const out: MetaRow[] = []
    for (const field of categoryFields(db, categoryId)) {
      const label = fieldName(field, l)
      const value = given[String(field.pk_i_id)]
      const row: MetaRow = { field: field.pk_i_id, s_value: '', i_from: null, i_to: null }
      // Accepts Unix seconds as 9 to 11 digits, or a date text of which only the first ten
      // characters count, so '2024-05-01T10:00' is read as '2024-05-01'. Blank gives null, which
      // leaves the decision about required fields to the caller.
      const date = (v: unknown): number | null => {
        const s = text(v)
        if (s === '') return null
        if (/^\d{9,11}$/.test(s)) return Number(s)
        return dayStart(s.slice(0, 10)) ?? fail(request, M.date, { field: label })
      }
      switch (field.e_type) {
        case 'CHECKBOX':
          // A required checkbox has to be ticked, since anything but these four values counts as
          // unticked and leaves s_value blank.
          row.s_value = value === true || value === 1 || value === '1' || value === 'true' ? '1' : ''
          if (field.b_required && !row.s_value) fail(request, M.required, { field: label })
          break
        case 'DATE':
          row.i_from = date(value)
          if (row.i_from === null && field.b_required) fail(request, M.required, { field: label })
          break
        case 'DATEINTERVAL': {
          const v = (value && typeof value === 'object' ? value : {}) as { from?: unknown; to?: unknown }
          row.i_from = date(v.from)
          row.i_to = date(v.to)
          // Both ends belong together: an optional interval may be left blank as a whole, but
          // giving just one end is refused even when the field is not required.
          if (
            (row.i_from === null || row.i_to === null) &&
            (field.b_required || row.i_from !== null || row.i_to !== null)
          )
            fail(request, M.required, { field: label })
          // Equal ends pass, so an interval may cover a single day.
          if (row.i_from !== null && row.i_to !== null && row.i_to < row.i_from)
            fail(request, M.interval, { field: label })
          break
        }
        default: {
          const s = text(value)
          if (s === '') {
            if (field.b_required) fail(request, M.required, { field: label })
            break
          }
          if (s.length > 2000) fail(request, M.tooLong, { field: label })
          // The given text is matched against the field's options in the visitor's language, and
          // what gets saved is the form storedOption returns. The edit route turns it back into
          // display text with optionText.
          if (field.e_type === 'DROPDOWN' || field.e_type === 'RADIO')
            row.s_value = storedOption(field, s, l) ?? fail(request, M.option, { field: label })
          else if (field.e_type === 'URL') {
            const url = /^https?:\/\//i.test(s) ? s : `http://${s}`
            try {
              const parsed = new URL(url)
              // Thrown only to land in the catch below, so an unparsable address and one without a
              // dot get the same message.
              if (!parsed.hostname.includes('.')) throw new Error('no host')
            } catch {
              fail(request, M.url, { field: label })
            }
            row.s_value = url
          } else row.s_value = s
        }
      }
      // Testing i_from is enough for intervals, as the check above lets no interval through with
      // an end but no start.
      if (row.s_value !== '' || row.i_from !== null) out.push(row)
    }
    return out
  }

  // Checks and converts a create or edit body, stopping at the first problem. For an edit,
  // existing supplies the contact name and e-mail when those are blank; other blank or missing
  // values are not taken from the old listing, so an edit has to send the complete form.
  function parsePayload(request: FastifyRequest, body: Payload, existing?: ItemRow): ParsedItem {
    const settings = app.settings
    const categoryId = toId(body.catId)
    // A blank or malformed id is falsy and skips the query, ending in the same refusal as an
    // unknown or disabled category.
    const category = categoryId
      ? (db
          .prepare('SELECT pk_i_id, b_price_enabled FROM categories WHERE pk_i_id = ? AND b_enabled = 1')
          .get(categoryId) as { pk_i_id: number; b_price_enabled: number } | undefined)
      : undefined
    if (!category) fail(request, M.category)

    const locales = settings.localeCodes()
    const defaultLocale = settings.defaultLocale()
    const texts: Record<string, ItemText> = {}
    // Runs through the site's locales, so texts sent for other codes are ignored. Title and
    // description are mandatory in the default locale only; another locale is kept when it has a
    // title, and a description without one is dropped.
    for (const l of locales) {
      const title = text(body.title?.[l])
      const description = text(body.description?.[l])
      if (title.length > MAX_TITLE) fail(request, M.tooLong, { field: `title (${l})` })
      if (description.length > MAX_DESCRIPTION) fail(request, M.tooLong, { field: `description (${l})` })
      if (l === defaultLocale) {
        if (!title) fail(request, M.title, { lang: l })
        if (!description) fail(request, M.description, { lang: l })
      }
      if (title) texts[l] = { title, description: description || texts[defaultLocale]?.description || '' }
    }

    let price: number | null = null
    let currency: string | null = null
    // A decimal comma is accepted: '12,5' becomes '12.5' and is stored as 12500000. Only the first
    // comma is replaced, so '1,234.50' turns into '1.234.50' and is refused. In a category without
    // prices the value is ignored and both price and currency stay null; a blank price is also
    // null, which differs from a price of 0.
    const priceText = text(body.price).replace(',', '.')
    if (category!.b_price_enabled && priceText !== '') {
      if (!/^\d{1,12}(\.\d{1,6})?$/.test(priceText) || Number(priceText) > MAX_PRICE_UNITS) fail(request, M.price)
      price = Math.round(Number(priceText) * 1_000_000)
      // A missing currency falls back to the site's default, and the result is still checked
      // against the list on offer.
      currency = text(body.currency).toUpperCase() || settings.defaultCurrency()
      if (!settings.currencyCodes().includes(currency)) fail(request, M.currency)
    }

    const place: ParsedItem['place'] = {
      countryCode: null,
      country: null,
      regionId: null,
      region: null,
      cityId: null,
      city: null,
    }
    const countryCode = text(body.countryId)
    const regionId = toId(body.regionId)
    const cityId = toId(body.cityId)
    // Malformed ids are refused here; the branches below would otherwise take NaN for "not chosen"
    // and quietly save a wider place.
    if (Number.isNaN(regionId) || Number.isNaN(cityId)) fail(request, M.place)
    // The most precise choice decides: a city brings its region and country along, a region its
    // country. A wider value sent with it must agree, so a city from one region combined with the
    // id of another is refused instead of corrected.
    if (cityId) {
      const row = db
        .prepare(
          `SELECT c.pk_i_id AS cityId, c.s_name AS city, r.pk_i_id AS regionId, r.s_name AS region, k.pk_c_code AS countryCode, k.s_name AS country
                  FROM cities c JOIN regions r ON r.pk_i_id = c.fk_i_region_id JOIN countries k ON k.pk_c_code = r.fk_c_country_code WHERE c.pk_i_id = ?`,
        )
        .get(cityId) as ParsedItem['place'] | undefined
      if (
        !row ||
        (regionId && row.regionId !== regionId) ||
        (countryCode && row.countryCode!.toLowerCase() !== countryCode.toLowerCase())
      )
        fail(request, M.place)
      // The column aliases in the three queries equal the keys of place, so the row simply
      // overwrites the nulls. Keys a query does not select stay null, such as the city when only a
      // region was chosen.
      Object.assign(place, row)
    } else if (regionId) {
      const row = db
        .prepare(
          'SELECT r.pk_i_id AS regionId, r.s_name AS region, k.pk_c_code AS countryCode, k.s_name AS country FROM regions r JOIN countries k ON k.pk_c_code = r.fk_c_country_code WHERE r.pk_i_id = ?',
        )
        .get(regionId) as ParsedItem['place'] | undefined
      if (!row || (countryCode && row.countryCode!.toLowerCase() !== countryCode.toLowerCase())) fail(request, M.place)
      Object.assign(place, row)
    } else if (countryCode) {
      const row = db
        .prepare('SELECT pk_c_code AS countryCode, s_name AS country FROM countries WHERE pk_c_code = ?')
        .get(countryCode) as ParsedItem['place'] | undefined
      if (!row) fail(request, M.place)
      Object.assign(place, row)
    }

    const owner = request.user
      ? (db.prepare('SELECT s_name, s_email FROM users WHERE pk_i_id = ?').get(request.user.id) as
          { s_name: string; s_email: string } | undefined)
      : undefined
    // The order matters: what was typed, then what the listing already has, then the account. When
    // an owner edits, a blank name therefore keeps the listing's name and does not switch to the
    // account's.
    const contactName = text(body.contactName) || existing?.s_contact_name || owner?.s_name || ''
    const contactEmail = text(body.contactEmail) || existing?.s_contact_email || owner?.s_email || ''
    if (!contactName) fail(request, M.contactName)
    if (!EMAIL.test(contactEmail)) fail(request, M.contactEmail)
    // Unlike name and e-mail, a blank phone number has no fallback, so sending none on an edit
    // clears it.
    const contactPhone = settings.isZero('item', 'phone_supported') ? '' : text(body.contactPhone)

    const photos = (body.ajax_photos ?? []).map(text).filter((name) => name !== '')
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
      contactPhone,
      meta: parseMeta(request, category!.pk_i_id, body.meta),
      photos,
    }
  }

  /** Checks the uploaded pictures a write refers to and draws their sizes. */
  async function preparePhotos(request: FastifyRequest, names: string[], existing: number) {
    // The limit counts pictures already on the listing plus the names sent. With a limit of 8 and
    // 6 pictures present, three new names are refused. Names are counted before duplicates are
    // removed below.
    if (names.length + existing > app.settings.imagesCount())
      fail(request, M.photos, { count: app.settings.imagesCount() })
    const prepared: { name: string; sizes: Awaited<ReturnType<typeof pictureSizes>> }[] = []
    // The Set makes a name sent twice yield one picture; a second copy would find its temporary
    // upload already used.
    for (const name of new Set(names)) {
      const row = TEMP_NAME.test(name)
        ? (db.prepare('SELECT fk_i_user_id FROM temp_uploads WHERE s_name = ?').get(name) as
            { fk_i_user_id: number | null } | undefined)
        : undefined
      const file = tempFile(app.siteOptions.uploadsDir, name)
      // The row is tested before the disk, so existsSync never sees a name that failed the
      // pattern. An upload made while logged in can be used by that account alone; one made by a
      // guest carries no user id and is matched by name.
      if (!row || (row.fk_i_user_id !== null && row.fk_i_user_id !== request.user?.id) || !existsSync(file))
        fail(request, M.photoMissing)
      // Resizing is asynchronous and may fail, so it happens here, before storeItem opens its
      // synchronous transaction. Nothing has been written at this point.
      prepared.push({ name, sizes: await pictureSizes(readFileSync(file)) })
    }
    return prepared
  }

  /** Rows and files of a write, in one transaction: a failure leaves nothing half-written. */
  function storeItem(
    itemId: number | null,
    parsed: ParsedItem,
    photos: Awaited<ReturnType<typeof preparePhotos>>,
    extra: { userId: number | null; active: number; secret: string },
  ): number {
    // A rollback undoes database rows but not files, so finished files are noted here for the
    // catch below to remove.
    const written: string[] = []
    const at = sqlTime()
    try {
      return db.transaction(() => {
        const p = parsed.place
        // These 14 values go by position into both statements below. Their order has to match both
        // column lists, and a new column needs a place in all three.
        const common = [
          parsed.categoryId,
          parsed.price,
          parsed.currency,
          parsed.contactName,
          parsed.contactEmail,
          parsed.contactPhone,
          p.countryCode,
          p.country,
          p.regionId,
          p.region,
          p.cityId,
          p.city,
          parsed.cityArea,
          parsed.address,
        ]
        let id = itemId
        if (id === null) {
          // The lifetime comes from the category at the time of publishing; moving the listing to
          // another category later does not change its expiry.
          const days = (
            db.prepare('SELECT i_expiration_days FROM categories WHERE pk_i_id = ?').get(parsed.categoryId) as {
              i_expiration_days: number
            }
          ).i_expiration_days
          const result = db
            .prepare(
              `INSERT INTO items (fk_i_category_id, i_price, fk_c_currency_code, s_contact_name, s_contact_email, s_contact_phone, fk_c_country_code, s_country,
                 fk_i_region_id, s_region, fk_i_city_id, s_city, s_city_area, s_address, fk_i_user_id, dt_pub_date, dt_expiration, b_active, s_secret)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(...common, extra.userId, at, sqlTime(Date.now() + days * 86_400_000), extra.active, extra.secret)
          id = Number(result.lastInsertRowid)
        } else {
          db.prepare(
            `UPDATE items SET fk_i_category_id = ?, i_price = ?, fk_c_currency_code = ?, s_contact_name = ?, s_contact_email = ?, s_contact_phone = ?,
               fk_c_country_code = ?, s_country = ?, fk_i_region_id = ?, s_region = ?, fk_i_city_id = ?, s_city = ?, s_city_area = ?, s_address = ?, dt_mod_date = ?
             WHERE pk_i_id = ?`,
          ).run(...common, at, id)
          // Texts and field values are replaced as a whole, so a locale or field missing from the
          // new data disappears, including fields of a former category. Pictures are not touched;
          // new ones are added to them.
          db.prepare('DELETE FROM item_description WHERE fk_i_item_id = ?').run(id)
          db.prepare('DELETE FROM item_meta WHERE fk_i_item_id = ?').run(id)
        }
        const insertText = db.prepare(
          'INSERT INTO item_description (fk_i_item_id, fk_c_locale_code, s_title, s_description) VALUES (?, ?, ?, ?)',
        )
        for (const [l, tx] of Object.entries(parsed.texts)) insertText.run(id, l, tx.title, tx.description)
        indexItemText(db, id, parsed.texts, app.settings.defaultLocale())
        const insertMeta = db.prepare(
          'INSERT INTO item_meta (fk_i_item_id, fk_i_field_id, s_value, i_from, i_to) VALUES (?, ?, ?, ?, ?)',
        )
        for (const m of parsed.meta) insertMeta.run(id, m.field, m.s_value, m.i_from, m.i_to)

        // New pictures go after the existing ones. Without any, MAX gives null and the first
        // position is -1 + 1 = 0; with a highest position of 4 it is 5, even if pictures in
        // between were deleted.
        let position =
          ((
            db.prepare('SELECT MAX(i_position) AS p FROM item_resources WHERE fk_i_item_id = ?').get(id) as {
              p: number | null
            }
          ).p ?? -1) + 1
        for (const photo of photos) {
          // The path depends on the row's id, which exists only after the insert, so it starts
          // blank and is filled in right after. The random name is also the code that the route
          // for deleting an existing picture accepts.
          const res = db
            .prepare(
              "INSERT INTO item_resources (fk_i_item_id, s_name, s_extension, s_content_type, s_path, i_position) VALUES (?, ?, 'jpg', 'image/jpeg', '', ?)",
            )
            .run(id, randomBytes(8).toString('hex'), position++)
          const resourceId = Number(res.lastInsertRowid)
          db.prepare('UPDATE item_resources SET s_path = ? WHERE pk_i_id = ?').run(resourcePath(resourceId), resourceId)
          // The added null asks for the file at original size, next to the named sizes.
          for (const size of [...SIZES, null]) {
            const file = resourceFile(app.siteOptions.uploadsDir, resourceId, size, 'jpg')
            mkdirSync(dirname(file), { recursive: true })
            writeFileSync(file, photo.sizes[size ?? 'original'])
            written.push(file)
          }
          // Being inside the transaction, this comes back on a rollback, and the finally block
          // relies on that to tell a used upload from one still waiting.
          db.prepare('DELETE FROM temp_uploads WHERE s_name = ?').run(photo.name)
        }
        return id
      })()
    } catch (err) {
      for (const file of written) rmSync(file, { force: true })
      throw err
    } finally {
      // Temporary files are only removed once the listing holds its own copies.
      for (const photo of photos) {
        // After a commit the row is gone and the file goes too. After a rollback the row is still
        // there, so the file stays and the visitor can send the form again without a new upload.
        if (!db.prepare('SELECT 1 FROM temp_uploads WHERE s_name = ?').get(photo.name))
          rmSync(tempFile(app.siteOptions.uploadsDir, photo.name), { force: true })
      }
    }
  }

  app.get<{ Params: { id: number } }>('/item/:id', { schema: { params: idParams } }, async (request) => {
    const row = getItemRow(db, request.params.id)
    if (!row) refuse(request, 404, TEXTS.itemNotFound)
    const state = itemState(row)
    // Without the null test, a guest would count as the owner of a listing that has no owner id.
    const own = request.user !== null && row.fk_i_user_id === request.user.id
    // A hidden listing gets the same answer as one that does not exist. The edit secret plays no
    // part in this route.
    if (state !== 'active' && !own) refuse(request, 404, TEXTS.itemNotFound)
    const [item] = itemRecords(app, request, [row], { meta: true })
    if (state !== 'active') item.message = t(request, M[state])
    return item
  })

  // Shared by the three edit paths, so the secret is optional here.
  const editSchema = {
    params: {
      type: 'object',
      required: ['id'],
      properties: { id: { type: 'integer', minimum: 1 }, secret: { type: 'string', maxLength: 64 } },
    },
  } as const
  const getEdit = async (request: FastifyRequest<{ Params: { id: number; secret?: string } }>) => {
    const row = getItemRow(db, request.params.id)
    if (!row) refuse(request, 404, TEXTS.itemNotFound)
    if (!mayEdit(request, row, request.params.secret ?? '')) refuseEdit(request, request.params.secret ?? '')
    const l = lang(request)
    const texts = db
      .prepare('SELECT fk_c_locale_code, s_title, s_description FROM item_description WHERE fk_i_item_id = ?')
      .all(row.pk_i_id) as { fk_c_locale_code: string; s_title: string; s_description: string }[]
    const title: Record<string, string> = {}
    const description: Record<string, string> = {}
    // Each site locale starts out blank so that the editor has an entry for it even if nothing was
    // stored; the rows then overwrite these.
    for (const code of app.settings.localeCodes()) {
      title[code] = ''
      description[code] = ''
    }
    for (const tx of texts) {
      title[tx.fk_c_locale_code] = tx.s_title
      description[tx.fk_c_locale_code] = tx.s_description
    }
    // Keyed by field id because the loop below goes through the category's fields, not the stored
    // rows. A field added to the category since the last save thus appears with an empty value.
    const stored = new Map(
      (
        db.prepare('SELECT * FROM item_meta WHERE fk_i_item_id = ?').all(row.pk_i_id) as (MetaRow & {
          fk_i_field_id: number
        })[]
      ).map((m) => [m.fk_i_field_id, m]),
    )
    // Formats Unix seconds as a UTC calendar day: 1714521600 gives '2024-05-01', and null gives a
    // blank input.
    const day = (s: number | null) => (s === null ? '' : new Date(s * 1000).toISOString().slice(0, 10))
    const meta: Record<string, unknown> = {}
    for (const field of categoryFields(db, row.fk_i_category_id)) {
      const m = stored.get(field.pk_i_id)
      if (field.e_type === 'CHECKBOX') meta[field.pk_i_id] = m?.s_value === '1'
      else if (field.e_type === 'DATE') meta[field.pk_i_id] = day(m?.i_from ?? null)
      else if (field.e_type === 'DATEINTERVAL')
        meta[field.pk_i_id] = { from: day(m?.i_from ?? null), to: day(m?.i_to ?? null) }
      else if (field.e_type === 'DROPDOWN' || field.e_type === 'RADIO')
        meta[field.pk_i_id] = m ? optionText(field, m.s_value, l) : ''
      else meta[field.pk_i_id] = m?.s_value ?? ''
    }
    const oldPhotos = db
      .prepare(
        'SELECT pk_i_id, fk_i_item_id, s_name, s_path, s_extension FROM item_resources WHERE fk_i_item_id = ? ORDER BY i_position, pk_i_id',
      )
      .all(row.pk_i_id)
    return {
      catId: row.fk_i_category_id,
      title,
      description,
      price: row.i_price === null ? '' : row.i_price / 1_000_000,
      currency: row.fk_c_currency_code ?? app.settings.defaultCurrency(),
      countryId: row.fk_c_country_code ?? '',
      regionId: row.fk_i_region_id ?? '',
      cityId: row.fk_i_city_id ?? '',
      cityArea: row.s_city_area ?? '',
      address: row.s_address ?? '',
      contactName: row.s_contact_name,
      contactPhone: row.s_contact_phone,
      contactEmail: row.s_contact_email,
      meta,
      oldPhotos,
      newPhotos: [],
    }
  }
  // Fastify treats a trailing slash as a different path by default, so a link that ends where the
  // secret would be has a route of its own.
  app.get('/item/edit/:id', { schema: editSchema }, getEdit)
  app.get('/item/edit/:id/', { schema: editSchema }, getEdit)
  app.get('/item/edit/:id/:secret', { schema: editSchema }, getEdit)

  app.post<{ Body: Payload }>('/item', { schema: { body: payloadSchema } }, async (request) => {
    if (!request.user && app.settings.isOn('item', 'auth_required')) refuse(request, 401, TEXTS.loginRequired)
    const body = request.body ?? {}
    const parsed = parsePayload(request, body)
    // Parsing comes first, so an invalid form is refused before any picture is resized. Nothing is
    // stored until both steps have succeeded.
    const photos = await preparePhotos(request, parsed.photos, 0)
    const moderated = app.siteOptions.moderation.items
    const secret = newSecret()
    const id = storeItem(null, parsed, photos, { userId: request.user?.id ?? null, active: moderated ? 0 : 1, secret })
    // Sent after storeItem has returned, because the text needs the new id and a failed save must
    // not announce a listing.
    if (!request.user) {
      // A guest has no account to find the listing again: the edit code goes by mail.
      const title = parsed.texts[app.settings.defaultLocale()]?.title ?? ''
      const values = { title, id, secret, site: siteBase(app, request) }
      app.outbox.send({
        to: parsed.contactEmail,
        subject: t(request, M.mailSubject, values),
        text: t(request, M.mailText, values),
      })
    }
    // Status 1 means the listing awaits approval, status 2 that it is already visible.
    return moderated
      ? { status: 1, message: t(request, M.moderated), id }
      : { status: 2, message: t(request, M.published), id }
  })

  app.put<{ Body: Payload }>('/item', { schema: { body: { ...payloadSchema, required: ['id'] } } }, async (request) => {
    const body = request.body
    const id = toId(body.id)
    // A malformed id leads to the same 404 as an unknown one.
    const row = id ? getItemRow(db, id) : undefined
    if (!row) refuse(request, 404, TEXTS.itemNotFound)
    // Permission is settled before the body is parsed, so someone without it learns nothing about
    // which values would be accepted.
    if (!mayEdit(request, row, text(body.secret))) refuseEdit(request, text(body.secret))
    const parsed = parsePayload(request, body, row)
    const existing = (
      db.prepare('SELECT COUNT(*) AS n FROM item_resources WHERE fk_i_item_id = ?').get(row.pk_i_id) as { n: number }
    ).n
    const photos = await preparePhotos(request, parsed.photos, existing)
    // The stored owner, flag and secret are passed to fill the parameter; the update does not
    // write them. An edit therefore does not send a published listing back for approval.
    storeItem(row.pk_i_id, parsed, photos, { userId: row.fk_i_user_id, active: row.b_active, secret: row.s_secret })
    return { status: 2, message: t(request, M.saved), id: row.pk_i_id }
  })

  // The edit secret may come along (query or body), so a guest can remove their own listing too.
  app.delete<{ Params: { id: number }; Querystring: { secret?: string } }>(
    '/item/:id',
    { schema: { params: idParams } },
    async (request) => {
      const row = getItemRow(db, request.params.id)
      if (!row) refuse(request, 404, TEXTS.itemNotFound)
      // The query wins whenever it has a secret at all, even a blank one, since ?? moves on to the
      // body only for null or undefined. A parameter repeated in the query arrives as an array and
      // counts as blank.
      const secret = text(request.query?.secret ?? (request.body as { secret?: unknown } | undefined)?.secret)
      if (!mayEdit(request, row, secret)) refuseEdit(request, secret)
      deleteItem(app, row.pk_i_id)
      return { status: 1, message: t(request, M.deleted) }
    },
  )

  // Takes one picture, stores it as a temporary upload and returns its name, which the client
  // later sends back in ajax_photos. Visitors face the same login rule as for publishing.
  app.post('/item/image', async (request) => {
    if (!request.user && app.settings.isOn('item', 'auth_required')) refuse(request, 401, TEXTS.loginRequired)
    if (!request.isMultipart()) fail(request, M.noFile)
    const part = await request.file()
    if (!part || part.fieldname !== 'qqfile') fail(request, M.noFile)
    const bytes = await part!.toBuffer()
    let normalised: Buffer
    // Any error while converting the bytes is reported as an unsupported picture.
    try {
      normalised = await normaliseUpload(bytes)
    } catch {
      fail(request, M.notImage)
    }
    // Old uploads are cleared on this occasion, before the new one is added.
    cleanTemp()
    const name = `${randomBytes(16).toString('hex')}.jpg`
    // The file is written before its row, so a failed write leaves no row that points to a missing
    // file.
    writeFileSync(tempFile(app.siteOptions.uploadsDir, name), normalised!)
    db.prepare('INSERT INTO temp_uploads (s_name, fk_i_user_id, i_created) VALUES (?, ?, ?)').run(
      name,
      request.user?.id ?? null,
      Date.now(),
    )
    return { status: 1, name, url: publicUrl(app, request, `${UPLOADS_URL}temp/${name}`), message: '' }
  })

  // Removes uploads older than 24 hours that no listing has claimed. The file goes before its row:
  // if removing it fails, the row remains and the next run tries again. With force, a file that is
  // already gone is no error.
  function cleanTemp() {
    const old = db
      .prepare('SELECT s_name FROM temp_uploads WHERE i_created < ?')
      .all(Date.now() - TEMP_LIFETIME_MS) as { s_name: string }[]
    for (const { s_name } of old) {
      rmSync(tempFile(app.siteOptions.uploadsDir, s_name), { force: true })
      db.prepare('DELETE FROM temp_uploads WHERE s_name = ?').run(s_name)
    }
  }

  // Deletes a picture that belongs to a saved listing. The fixed path takes precedence over the
  // :name route below in Fastify's router, whatever the order of registration.
  app.delete(
    '/item/image/existing',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'code', 'item'],
          properties: {
            id: { type: ['integer', 'string'] },
            code: { type: 'string', maxLength: 64 },
            item: { type: ['integer', 'string'] },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { id: number | string; code: string; item: number | string }
      // Picture and listing must belong together. A blank id becomes null, which equals nothing in
      // SQL, so it ends in the 404 below.
      const resource = db
        .prepare(
          'SELECT r.pk_i_id, r.s_name, r.s_extension, i.fk_i_user_id FROM item_resources r JOIN items i ON i.pk_i_id = r.fk_i_item_id WHERE r.pk_i_id = ? AND r.fk_i_item_id = ?',
        )
        .get(toId(body.id), toId(body.item)) as
        { pk_i_id: number; s_name: string; s_extension: string; fk_i_user_id: number | null } | undefined
      if (!resource) refuse(request, 404, TEXTS.notFound)
      // The code is only handed out with the listing's edit data, so holding it shows the right to edit.
      const owner = request.user !== null && resource.fk_i_user_id === request.user.id
      if (!owner && !sameSecret(body.code, resource.s_name)) refuse(request, 403, TEXTS.forbidden)
      // The row goes first: should removing the files fail, the listing at least no longer refers
      // to them.
      db.prepare('DELETE FROM item_resources WHERE pk_i_id = ?').run(resource.pk_i_id)
      removeResourceFiles(app.siteOptions.uploadsDir, resource.pk_i_id, resource.s_extension)
      return { status: 1, message: t(request, M.pictureDeleted) }
    },
  )

  // Discards a temporary upload before any listing uses it. An unknown or malformed name gives
  // 404, an upload of another account 403.
  app.delete<{ Params: { name: string } }>('/item/image/:name', async (request) => {
    const name = request.params.name
    const row = TEMP_NAME.test(name)
      ? (db.prepare('SELECT fk_i_user_id FROM temp_uploads WHERE s_name = ?').get(name) as
          { fk_i_user_id: number | null } | undefined)
      : undefined
    if (!row) refuse(request, 404, TEXTS.notFound)
    if (row.fk_i_user_id !== null && row.fk_i_user_id !== request.user?.id) refuse(request, 403, TEXTS.forbidden)
    db.prepare('DELETE FROM temp_uploads WHERE s_name = ?').run(name)
    rmSync(tempFile(app.siteOptions.uploadsDir, name), { force: true })
    return { status: 1, message: t(request, M.pictureDeleted) }
  })
}
