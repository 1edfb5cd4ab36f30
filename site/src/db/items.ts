/*
 * Stores listings and turns their rows into the records the API sends. A listing is spread over
 * several tables: its own row, a text per language, custom-field values, pictures and a search
 * index, and the write functions each handle one part, so a caller combines them. Reading goes
 * through itemRecords, which loads the related rows for a whole batch at once and then assembles
 * each record. Picture files live on disk outside the database and have to be removed separately.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { rmSync } from 'node:fs'
import type { Db } from './index.ts'
import { prepared, sqlTime, writing } from './index.ts'
import { categoryFields, fieldName, optionText } from './fields.ts'
import { categoryNames } from './categories.ts'
import type { Place } from './places.ts'
import { lang as requestLang, LANGS, type Lang } from '../texts/index.ts'
import { publicUrl, resourceFile, SIZES } from '../files.ts'
import type { Static } from 'typebox'
import type { FieldValue as FieldValueSchema, Item } from '../schemas/listings.ts'

export type ItemRecord = Static<typeof Item>
type FieldValue = Static<typeof FieldValueSchema>

/**
 * The whole row, including the contact e-mail and s_secret, so it is not fit to send as it stands;
 * itemRecords picks what goes out. Titles and descriptions are in item_description. The b_ columns
 * hold 0 or 1.
 */
export type ItemRow = {
  pk_i_id: number
  fk_i_user_id: number | null
  fk_i_category_id: number
  dt_pub_date: string
  dt_mod_date: string | null
  dt_expiration: string
  i_price: number | null
  fk_c_currency_code: string | null
  s_contact_name: string
  s_contact_email: string
  s_contact_phone: string
  b_show_email: number
  b_active: number
  b_enabled: number
  b_premium: number
  s_secret: string
  fk_c_country_code: string | null
  s_country: string | null
  fk_i_region_id: number | null
  s_region: string | null
  fk_i_city_id: number | null
  s_city: string | null
  s_city_area: string | null
  s_address: string | null
}

export type ItemState = 'active' | 'pending' | 'expired' | 'blocked'
export type ItemText = { title: string; description: string }

/** SQL condition (on alias i) for a listing everyone may see; bind the current time. */
export const LIVE = 'i.b_active = 1 AND i.b_enabled = 1 AND i.dt_expiration > ?'

/** Conditions for the owner's lists by kind; each takes the current time as its one parameter. */
export const STATE_WHERE: Record<'active' | 'pending' | 'expired', string> = {
  active: LIVE,
  pending: 'i.b_active = 0 AND i.b_enabled = 1 AND i.dt_expiration > ?',
  expired: 'i.b_enabled = 1 AND i.dt_expiration <= ?',
}

/**
 * Same text form as the dt_ columns, year first and zero-padded, so comparing strings compares
 * times. Expiry times in the account tables are Unix seconds instead and do not mix with this.
 */
export function now(): string {
  return sqlTime()
}

/**
 * The order of the tests decides: a disabled listing is blocked even when expired, and an expired
 * one is never pending. A listing whose expiry equals `at` counts as expired, in line with the >
 * and <= in LIVE and STATE_WHERE.
 */
export function itemState(row: Pick<ItemRow, 'b_active' | 'b_enabled' | 'dt_expiration'>, at = now()): ItemState {
  if (!row.b_enabled) return 'blocked'
  if (row.dt_expiration <= at) return 'expired'
  return row.b_active ? 'active' : 'pending'
}

export function getItemRow(db: Db, id: number): ItemRow | undefined {
  return prepared(db, 'SELECT * FROM items WHERE pk_i_id = ?').get(id) as ItemRow | undefined
}

/**
 * The search index keeps one row per listing and site language; a language the listing
 * was not written in falls back to the default one, so every listing can be found.
 */
export function indexItemText(
  db: Db,
  itemId: number,
  texts: Partial<Record<string, ItemText>>,
  defaultLocale = 'en_US',
): void {
  // With no default-language text, the first text present serves. With no texts at all nothing is
  // inserted, and the listing just leaves the index.
  const fallback = texts[defaultLocale] ?? Object.values(texts).find(Boolean)
  removeItemText(db, itemId)
  const insert = prepared(db, 'INSERT INTO item_fts (rowid, s_title, s_description) VALUES (?, ?, ?)')
  // Each listing owns eight rowids: listing 5 in the language at index 2 gets 5 * 8 + 2 = 42.
  // Stored rowids depend on the order of LANGS, so reordering it requires a new index, and more
  // than eight languages would run into the next listing's slots. A text with an empty title
  // counts as missing and takes the fallback.
  LANGS.forEach((l, index) => {
    const text = texts[l]?.title ? texts[l] : fallback
    if (text) insert.run(itemId * 8 + index, text.title, text.description)
  })
}

export function removeItemText(db: Db, itemId: number): void {
  // One equality per slot: FTS5 scans the whole table for a rowid range.
  const remove = prepared(db, 'DELETE FROM item_fts WHERE rowid = ?')
  // Clears all eight slots, whether or not a language uses them.
  for (let slot = 0; slot < 8; slot++) remove.run(itemId * 8 + slot)
}

/**
 * The language's slot within a listing's eight rowids, as laid out by indexItemText.
 */
export function langIndex(l: Lang): number {
  return LANGS.indexOf(l)
}

type ResourceRow = { pk_i_id: number; fk_i_item_id: number; s_name: string; s_extension: string; s_path: string }

export function itemResources(db: Db, ids: number[]): Map<number, ResourceRow[]> {
  const out = new Map<number, ResourceRow[]>()
  if (!ids.length) return out
  // The ids travel as one JSON parameter, so the SQL text is the same for any number of them and
  // prepared() keeps a single statement. Listings without pictures get no entry in the map.
  const rows = prepared(
    db,
    `SELECT pk_i_id, fk_i_item_id, s_name, s_extension, s_path FROM item_resources WHERE fk_i_item_id IN (SELECT value FROM json_each(?)) ORDER BY i_position, pk_i_id`,
  ).all(JSON.stringify(ids)) as ResourceRow[]
  for (const r of rows) {
    const list = out.get(r.fk_i_item_id) ?? []
    list.push(r)
    out.set(r.fk_i_item_id, list)
  }
  return out
}

export interface ItemRecordOptions {
  /** Add the custom-field values (the single-listing answer). */
  meta?: boolean
}

/** Turns item rows into the API's Item records in the request's language. */
export function itemRecords(
  app: FastifyInstance,
  request: FastifyRequest,
  rows: ItemRow[],
  options: ItemRecordOptions = {},
): ItemRecord[] {
  if (!rows.length) return []
  const db = app.db
  const ids = rows.map((r) => r.pk_i_id)
  const idList = JSON.stringify(ids)
  const l = requestLang(request)
  const fallback = app.settings.defaultLocale()
  const texts = prepared(
    db,
    `SELECT fk_i_item_id, fk_c_locale_code, s_title, s_description FROM item_description WHERE fk_i_item_id IN (SELECT value FROM json_each(?))`,
  ).all(idList) as { fk_i_item_id: number; fk_c_locale_code: string; s_title: string; s_description: string }[]
  const textOf = new Map<number, { s_title: string; s_description: string }>()
  // Later passes overwrite earlier ones: first any text, then the default language, then the
  // requested one. A listing written in en_US and de_DE, asked for in a third language with en_US
  // as default, ends up with its en_US text.
  for (const pass of [null, fallback, l]) {
    for (const t of texts) if (pass === null || t.fk_c_locale_code === pass) textOf.set(t.fk_i_item_id, t)
  }
  const resources = itemResources(db, ids)
  // Several listings of one user need a single lookup; listings without an account are left out.
  const userIds = [...new Set(rows.map((r) => r.fk_i_user_id).filter((id): id is number => id != null))]
  const avatars = new Map<number, string>()
  if (userIds.length) {
    const users = prepared(
      db,
      `SELECT pk_i_id, s_profile_pic FROM users WHERE pk_i_id IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(userIds)) as { pk_i_id: number; s_profile_pic: string }[]
    for (const u of users) avatars.set(u.pk_i_id, publicUrl(app, request, u.s_profile_pic))
  }
  const categories = categoryNames(db, l)
  // Taken once, so that all records of one answer are judged at the same moment.
  const at = now()
  return rows.map((r) => {
    const text = textOf.get(r.pk_i_id)
    // The record is built field by field, so a new column in items stays out of the API until it
    // is added here. The currency is dropped when there is no price, and the contact e-mail is
    // blank unless b_show_email is set.
    const record: ItemRecord = {
      pk_i_id: r.pk_i_id,
      fk_i_user_id: r.fk_i_user_id,
      fk_i_category_id: r.fk_i_category_id,
      s_category_name: categories.get(r.fk_i_category_id) ?? '',
      dt_pub_date: r.dt_pub_date,
      dt_mod_date: r.dt_mod_date,
      dt_expiration: r.dt_expiration,
      s_title: text?.s_title ?? '',
      s_description: text?.s_description ?? '',
      i_price: r.i_price,
      fk_c_currency_code: r.i_price === null ? null : r.fk_c_currency_code,
      fk_c_country_code: r.fk_c_country_code,
      s_country: r.s_country ?? '',
      fk_i_region_id: r.fk_i_region_id,
      s_region: r.s_region ?? '',
      fk_i_city_id: r.fk_i_city_id,
      s_city: r.s_city ?? '',
      s_city_area: r.s_city_area ?? '',
      s_contact_name: r.s_contact_name,
      s_contact_email: r.b_show_email ? r.s_contact_email : '',
      s_contact_phone: r.s_contact_phone,
      s_contact_avatar: r.fk_i_user_id ? (avatars.get(r.fk_i_user_id) ?? '') : '',
      b_premium: r.b_premium,
      b_active: r.b_active,
      e_state: itemState(r, at),
      // The picture code stays out of public records: it is what allows deleting the picture.
      resources: (resources.get(r.pk_i_id) ?? []).map(({ pk_i_id, fk_i_item_id, s_path, s_extension }) => ({
        pk_i_id,
        fk_i_item_id,
        s_path,
        s_extension,
      })),
    }
    // Unlike the batched lookups above, this runs two queries for each row.
    if (options.meta) record.meta = itemMeta(db, r.pk_i_id, r.fk_i_category_id, l)
    return record
  })
}

function itemMeta(db: Db, itemId: number, categoryId: number, l: string): FieldValue[] {
  const values = new Map(
    (
      prepared(db, 'SELECT fk_i_field_id, s_value, i_from, i_to FROM item_meta WHERE fk_i_item_id = ?').all(itemId) as {
        fk_i_field_id: number
        s_value: string
        i_from: number | null
        i_to: number | null
      }[]
    ).map((v) => [v.fk_i_field_id, v]),
  )
  const out: FieldValue[] = []
  // Going by the category's fields gives their set order and leaves out values whose field does
  // not belong to the listing's category. Fields without a stored value are skipped.
  for (const field of categoryFields(db, categoryId)) {
    const v = values.get(field.pk_i_id)
    if (!v) continue
    // Dates come from the numeric i_from and i_to, with '' for a missing end. A choice is stored
    // as its en_US text and translated by position: the second en_US option shows the second
    // option of language l.
    let value: unknown = v.s_value
    if (field.e_type === 'DATE') value = v.i_from ?? ''
    else if (field.e_type === 'DATEINTERVAL') value = { from: v.i_from ?? '', to: v.i_to ?? '' }
    else if (field.e_type === 'CHECKBOX') value = v.s_value === '1' ? 1 : 0
    else if (field.e_type === 'DROPDOWN' || field.e_type === 'RADIO') value = optionText(field, v.s_value, l)
    out.push({ pk_i_id: field.pk_i_id, s_name: fieldName(field, l), e_type: field.e_type, s_value: value })
  }
  return out
}

/** Deletes a listing with its pictures' files; rows that hang on it go with it. */
export function deleteItem(app: FastifyInstance, itemId: number): void {
  const db = app.db
  // Read before the delete, because the picture rows disappear with the listing and the file names
  // depend on them.
  const files = prepared(db, 'SELECT pk_i_id, s_extension FROM item_resources WHERE fk_i_item_id = ?').all(itemId) as {
    pk_i_id: number
    s_extension: string
  }[]
  writing(db, () => {
    // A full-text table cannot have foreign keys, so no cascade reaches it; its rows are removed
    // by hand in the same transaction.
    removeItemText(db, itemId)
    prepared(db, 'DELETE FROM items WHERE pk_i_id = ?').run(itemId)
  })
  // Files go only after the commit. If the transaction fails, the listing still has its pictures;
  // if removing a file fails, only a stray file is left.
  for (const f of files) removeResourceFiles(app.siteOptions.uploadsDir, f.pk_i_id, f.s_extension)
}

export function removeResourceFiles(uploadsDir: string, resourceId: number, ext: string): void {
  // Covers each size plus the file addressed with a null size; `force` ignores files that do not
  // exist.
  for (const size of [...SIZES, null]) rmSync(resourceFile(uploadsDir, resourceId, size, ext), { force: true })
}

// The listing editor and listing writes.

export interface ItemValues {
  categoryId: number
  price: number | null
  currency: string | null
  contactName: string
  contactEmail: string
  contactPhone: string
  place: Place
  cityArea: string | null
  address: string | null
}

/**
 * DATE fields are read back from i_from, DATEINTERVAL from both ends, and the other types from
 * s_value.
 */
export type MetaValue = { field: number; s_value: string; i_from: number | null; i_to: number | null }

/**
 * These fourteen values must stay in the order of the column lists in both insertItem and
 * updateItem. They are bound by position, so a swap would put values in the wrong columns, often
 * without an error.
 */
function columns(v: ItemValues): unknown[] {
  const p = v.place
  return [
    v.categoryId,
    v.price,
    v.currency,
    v.contactName,
    v.contactEmail,
    v.contactPhone,
    p.countryCode,
    p.country,
    p.regionId,
    p.region,
    p.cityId,
    p.city,
    v.cityArea,
    v.address,
  ]
}

export function insertItem(
  db: Db,
  values: ItemValues,
  extra: { userId: number | null; published: string; expires: string; active: number; secretHash: string },
): number {
  // Columns not named here, such as b_enabled and b_premium, take the table's defaults. Texts,
  // field values and the search index are written by separate calls that need the id returned
  // here.
  const result = prepared(
    db,
    `INSERT INTO items (fk_i_category_id, i_price, fk_c_currency_code, s_contact_name, s_contact_email, s_contact_phone, fk_c_country_code, s_country,
       fk_i_region_id, s_region, fk_i_city_id, s_city, s_city_area, s_address, fk_i_user_id, dt_pub_date, dt_expiration, b_active, s_secret)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(...columns(values), extra.userId, extra.published, extra.expires, extra.active, extra.secretHash)
  return Number(result.lastInsertRowid)
}

/** Overwrites a listing's values; its texts and field values are written anew after this. */
export function updateItem(db: Db, id: number, values: ItemValues, modified: string): void {
  // Owner, publication and expiry times, b_active and the secret keep their values.
  prepared(
    db,
    `UPDATE items SET fk_i_category_id = ?, i_price = ?, fk_c_currency_code = ?, s_contact_name = ?, s_contact_email = ?, s_contact_phone = ?,
       fk_c_country_code = ?, s_country = ?, fk_i_region_id = ?, s_region = ?, fk_i_city_id = ?, s_city = ?, s_city_area = ?, s_address = ?, dt_mod_date = ?
     WHERE pk_i_id = ?`,
  ).run(...columns(values), modified, id)
  // Clearing first means a language or field dropped in the edit does not linger. Until
  // insertItemTexts and insertItemMeta run the listing has no texts or values, so these calls
  // belong in one transaction. The search index is not touched here and needs indexItemText.
  prepared(db, 'DELETE FROM item_description WHERE fk_i_item_id = ?').run(id)
  prepared(db, 'DELETE FROM item_meta WHERE fk_i_item_id = ?').run(id)
}

/**
 * Plain inserts that replace nothing; on an edit, updateItem has to clear the old rows first.
 */
export function insertItemTexts(db: Db, id: number, texts: Record<string, ItemText>): void {
  const insert = prepared(
    db,
    'INSERT INTO item_description (fk_i_item_id, fk_c_locale_code, s_title, s_description) VALUES (?, ?, ?, ?)',
  )
  for (const [l, text] of Object.entries(texts)) insert.run(id, l, text.title, text.description)
}

export function insertItemMeta(db: Db, id: number, meta: MetaValue[]): void {
  const insert = prepared(
    db,
    'INSERT INTO item_meta (fk_i_item_id, fk_i_field_id, s_value, i_from, i_to) VALUES (?, ?, ?, ?, ?)',
  )
  for (const m of meta) insert.run(id, m.field, m.s_value, m.i_from, m.i_to)
}

/**
 * Gives the texts in each stored language with no fallback, unlike itemRecords, which picks one.
 */
export function itemTexts(db: Db, id: number) {
  return prepared(
    db,
    'SELECT fk_c_locale_code, s_title, s_description FROM item_description WHERE fk_i_item_id = ?',
  ).all(id) as { fk_c_locale_code: string; s_title: string; s_description: string }[]
}

export function itemMetaValues(db: Db, id: number): Map<number, MetaValue> {
  const rows = prepared(db, 'SELECT fk_i_field_id, s_value, i_from, i_to FROM item_meta WHERE fk_i_item_id = ?').all(
    id,
  ) as (Omit<MetaValue, 'field'> & { fk_i_field_id: number })[]
  // Keyed by field id, with the column renamed to `field` so that the values have the shape
  // insertItemMeta takes.
  return new Map(rows.map(({ fk_i_field_id, ...m }) => [fk_i_field_id, { field: fk_i_field_id, ...m }]))
}

/** A listing's pictures for its editor, with the codes that allow deleting them. */
export function itemPhotos(db: Db, id: number) {
  return prepared(
    db,
    'SELECT pk_i_id, fk_i_item_id, s_name, s_path, s_extension FROM item_resources WHERE fk_i_item_id = ? ORDER BY i_position, pk_i_id',
  ).all(id) as { pk_i_id: number; fk_i_item_id: number; s_name: string; s_path: string; s_extension: string }[]
}

export function pictureCount(db: Db, itemId: number): number {
  return prepared(db, 'SELECT COUNT(*) FROM item_resources WHERE fk_i_item_id = ?').pluck().get(itemId) as number
}

export function nextPicturePosition(db: Db, itemId: number): number {
  const last = prepared(db, 'SELECT MAX(i_position) FROM item_resources WHERE fk_i_item_id = ?').pluck().get(itemId) as
    number | null
  // MAX over no rows is null, so the first picture gets 0. After deleting the middle one of
  // positions 0, 1 and 2 the next is 3; using the count would give 2 again.
  return (last ?? -1) + 1
}

/** A new JPEG picture row with its code; gives its id, which names its files. */
export function addPicture(db: Db, itemId: number, code: string, position: number, pathOf: (id: number) => string) {
  // The path depends on the id, which exists only after the insert, so the row starts with an
  // empty path and the update fills it in.
  const res = prepared(
    db,
    "INSERT INTO item_resources (fk_i_item_id, s_name, s_extension, s_content_type, s_path, i_position) VALUES (?, ?, 'jpg', 'image/jpeg', '', ?)",
  ).run(itemId, code, position)
  const id = Number(res.lastInsertRowid)
  prepared(db, 'UPDATE item_resources SET s_path = ? WHERE pk_i_id = ?').run(pathOf(id), id)
  return id
}

export function findPicture(
  db: Db,
  id: number,
  itemId: number,
): { pk_i_id: number; s_name: string; s_extension: string; fk_i_user_id: number | null } | undefined {
  // The join brings the listing's owner for the caller's permission check; it is null for a
  // listing without an account. A picture id under another listing gives undefined.
  return prepared(
    db,
    'SELECT r.pk_i_id, r.s_name, r.s_extension, i.fk_i_user_id FROM item_resources r JOIN items i ON i.pk_i_id = r.fk_i_item_id WHERE r.pk_i_id = ? AND r.fk_i_item_id = ?',
  ).get(id, itemId) as { pk_i_id: number; s_name: string; s_extension: string; fk_i_user_id: number | null } | undefined
}

export function deletePicture(db: Db, id: number): void {
  // Removes the row only; the files need removeResourceFiles, with the extension read beforehand.
  prepared(db, 'DELETE FROM item_resources WHERE pk_i_id = ?').run(id)
}
