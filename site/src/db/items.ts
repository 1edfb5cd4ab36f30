/*
 * Reads and writes listings: their rows, texts per language, custom-field values, pictures and
 * search index entries. Request code hands item rows to `itemRecords`, which gathers texts,
 * pictures, avatars and category names for the whole batch and then builds one API record per row.
 * Writes go through the repository kept for each connection, whose statements are prepared once. A
 * listing is stored in steps: its row first, since the id keys the texts, field values and index
 * entries that follow. Deleting runs the other way round, with the database first and the picture
 * files after it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { rmSync } from 'node:fs'
import type { Db } from './index.ts'
import { perConnection, Repository, sqlTime, writing } from './index.ts'
import { fieldName, fieldRepository, optionText } from './fields.ts'
import { categoryRepository } from './categories.ts'
import type { Place } from './places.ts'
import { lang as requestLang, LANGS, type Lang } from '../texts/index.ts'
import { publicUrl, resourceFile, SIZES } from '../files.ts'
import type { Static } from 'typebox'
import type { FieldValue as FieldValueSchema, Item } from '../schemas/listings.ts'

/**
 * Derived from the response schema, so a change to the schema shows up as a type error where
 * records are built.
 */
export type ItemRecord = Static<typeof Item>
type FieldValue = Static<typeof FieldValueSchema>

/**
 * A row of `items` as `SELECT *` gives it. The `b_` flags are numbers tested for zero or not, and
 * the times are UTC text in the form of `sqlTime`, whose fixed width makes plain string comparison
 * follow time order.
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
  /**
   * Holds the hash that `insertItem` is given, never the secret itself; `itemRecords` leaves it
   * out of its answers.
   */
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

/**
 * Derived from the flags and the expiry time by `itemState`, not stored.
 */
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
 * Same text form as the stored times, so it can be bound to `LIVE` and `STATE_WHERE` or compared
 * with a row directly.
 */
export function now(): string {
  return sqlTime()
}

/**
 * The order of the tests decides when several apply: a disabled listing is blocked even if it has
 * also expired, and an expired one is never reported as pending. Keep this in step with `LIVE` and
 * `STATE_WHERE`.
 */
export function itemState(row: Pick<ItemRow, 'b_active' | 'b_enabled' | 'dt_expiration'>, at = now()): ItemState {
  if (!row.b_enabled) return 'blocked'
  // The end is exclusive: with an expiry of '2030-01-01 00:00:00' the listing is expired at
  // exactly that second, just as `LIVE` asks for a time strictly later than now.
  if (row.dt_expiration <= at) return 'expired'
  return row.b_active ? 'active' : 'pending'
}

/**
 * The position in `LANGS` is also the slot `indexItemText` files that language under, so
 * reordering the list would make existing index rows answer for the wrong language.
 */
export function langIndex(l: Lang): number {
  return LANGS.indexOf(l)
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
  // Nothing to look up, so no query runs.
  if (!rows.length) return []
  const db = app.db
  const ids = rows.map((r) => r.pk_i_id)
  // The ids travel as one JSON parameter read by json_each, so a single prepared statement serves
  // any number of listings.
  const idList = JSON.stringify(ids)
  const l = requestLang(request)
  const fallback = app.settings.defaultLocale()
  const repo = itemRepository(db)
  const texts = repo.descriptions(idList)
  const textOf = new Map<number, { s_title: string; s_description: string }>()
  // Three passes from weakest to strongest, each overwriting the last: any text at all, then the
  // site's default language, then the request's. A listing lacking the request's language keeps
  // its default text, and one written only in some third language still gets a title.
  for (const pass of [null, fallback, l]) {
    for (const t of texts) if (pass === null || t.fk_c_locale_code === pass) textOf.set(t.fk_i_item_id, t)
  }
  const resources = repo.itemResources(ids)
  // Listings without an owner are dropped and repeated owners asked for once: owners 7, null, 7
  // give [7].
  const userIds = [...new Set(rows.map((r) => r.fk_i_user_id).filter((id): id is number => id != null))]
  const avatars = new Map<number, string>()
  if (userIds.length) {
    for (const u of repo.profilePictures(userIds)) avatars.set(u.pk_i_id, publicUrl(app, request, u.s_profile_pic))
  }
  const categories = categoryRepository(db).categoryNames(l)
  // Taken once, so that all records of one answer are judged against the same moment.
  const at = now()
  return rows.map((r) => {
    const text = textOf.get(r.pk_i_id)
    // The record is narrower than the row. A missing price takes the currency with it, the email
    // is blank unless the owner shows it, and place names that are null become empty strings while
    // their ids stay null. `s_secret` and `s_address` are not copied.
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
    // Runs a query per listing, unlike the batched lookups above, which is why it is opt-in.
    if (options.meta) record.meta = itemMeta(db, r.pk_i_id, r.fk_i_category_id, l)
    return record
  })
}

/**
 * Walks the category's fields rather than the stored values, so the output follows the order of
 * `categoryFields`, and a value whose field is not among them is left out.
 */
function itemMeta(db: Db, itemId: number, categoryId: number, l: string): FieldValue[] {
  const values = new Map(
    itemRepository(db)
      .metaRows(itemId)
      .map((v) => [v.fk_i_field_id, v]),
  )
  const out: FieldValue[] = []
  for (const field of fieldRepository(db).categoryFields(categoryId)) {
    const v = values.get(field.pk_i_id)
    // A field the listing has no row for is omitted, not sent as empty.
    if (!v) continue
    let value: unknown = v.s_value
    // Dates live in the numeric columns instead of `s_value`. Only null turns into an empty
    // string; 0 is kept as a number. An interval may have just one end set, for example { from: 5,
    // to: '' }.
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
  // The rows go first and the files second: if removing a file throws, what remains is a stray
  // file rather than a listing pointing at pictures that are gone.
  const files = itemRepository(app.db).deleteItem(itemId)
  for (const f of files) removeResourceFiles(app.siteOptions.uploadsDir, f.pk_i_id, f.s_extension)
}

export function removeResourceFiles(uploadsDir: string, resourceId: number, ext: string): void {
  // The null stands beside the named sizes as one more variant of the file. With `force`, a file
  // that does not exist is no error, so the call can be repeated.
  for (const size of [...SIZES, null]) rmSync(resourceFile(uploadsDir, resourceId, size, ext), { force: true })
}

// The listing editor and listing writes.

export interface ItemValues {
  /**
   * What the editor can change. Owner, publication, expiry, active flag and secret are not here,
   * because `insertItem` takes them separately and `updateItem` leaves them alone.
   */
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
 * `MetaRow` with the field id under a shorter name; `itemMetaValues` converts from one to the
 * other.
 */
export type MetaValue = { field: number; s_value: string; i_from: number | null; i_to: number | null }

/**
 * Flattens the values into the order of the first fourteen placeholders of both `insert` and
 * `update`. The binding is by position, so a column added or moved here must change in
 * `ItemColumns` and both SQL texts too.
 */
function columns(v: ItemValues): ItemColumns {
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

/**
 * A tuple rather than an array, so the compiler checks the number and types of the bound values.
 * It can't tell two neighbouring strings apart, such as name and email.
 */
type ItemColumns = [
  categoryId: number,
  price: number | null,
  currency: string | null,
  contactName: string,
  contactEmail: string,
  contactPhone: string,
  countryCode: string | null,
  country: string | null,
  regionId: number | null,
  region: string | null,
  cityId: number | null,
  city: string | null,
  cityArea: string | null,
  address: string | null,
]

/**
 * `s_name` is the picture's code, the one `addPicture` stores and public records leave out.
 */
type ResourceRow = { pk_i_id: number; fk_i_item_id: number; s_name: string; s_extension: string; s_path: string }
type MetaRow = { fk_i_field_id: number; s_value: string; i_from: number | null; i_to: number | null }
/**
 * Carries the listing's owner along with the picture, so a caller can check both the code and the
 * owner from one lookup.
 */
export type PictureRow = { pk_i_id: number; s_name: string; s_extension: string; fk_i_user_id: number | null }

/**
 * Compiled together when the repository is made, so the tables and columns named here must exist
 * by then; `openDb` runs the migrations before it returns the connection. In `title`, each
 * comparison yields 1 or 0 and sorts descending, which puts the wanted language first, then the
 * fallback, then the rest by code.
 */
function statements(db: Db) {
  return {
    row: db.prepare<[number], ItemRow>('SELECT * FROM items WHERE pk_i_id = ?'),
    addText: db.prepare<[number, string, string]>(
      'INSERT INTO item_fts (rowid, s_title, s_description) VALUES (?, ?, ?)',
    ),
    removeText: db.prepare<[number]>('DELETE FROM item_fts WHERE rowid = ?'),
    resources: db.prepare<[string], ResourceRow>(
      `SELECT pk_i_id, fk_i_item_id, s_name, s_extension, s_path FROM item_resources WHERE fk_i_item_id IN (SELECT value FROM json_each(?)) ORDER BY i_position, pk_i_id`,
    ),
    descriptions: db.prepare<
      [string],
      { fk_i_item_id: number; fk_c_locale_code: string; s_title: string; s_description: string }
    >(
      `SELECT fk_i_item_id, fk_c_locale_code, s_title, s_description FROM item_description WHERE fk_i_item_id IN (SELECT value FROM json_each(?))`,
    ),
    title: db
      .prepare<[number, string, string], string>(
        `SELECT s_title FROM item_description WHERE fk_i_item_id = ?
         ORDER BY fk_c_locale_code = ? DESC, fk_c_locale_code = ? DESC, fk_c_locale_code LIMIT 1`,
      )
      .pluck(),
    profilePictures: db.prepare<[string], { pk_i_id: number; s_profile_pic: string }>(
      `SELECT pk_i_id, s_profile_pic FROM users WHERE pk_i_id IN (SELECT value FROM json_each(?))`,
    ),
    meta: db.prepare<[number], MetaRow>(
      'SELECT fk_i_field_id, s_value, i_from, i_to FROM item_meta WHERE fk_i_item_id = ?',
    ),
    resourceFiles: db.prepare<[number], { pk_i_id: number; s_extension: string }>(
      'SELECT pk_i_id, s_extension FROM item_resources WHERE fk_i_item_id = ?',
    ),
    remove: db.prepare<[number]>('DELETE FROM items WHERE pk_i_id = ?'),
    insert: db.prepare<[...ItemColumns, number | null, string, string, number, string]>(
      `INSERT INTO items (fk_i_category_id, i_price, fk_c_currency_code, s_contact_name, s_contact_email, s_contact_phone, fk_c_country_code, s_country,
         fk_i_region_id, s_region, fk_i_city_id, s_city, s_city_area, s_address, fk_i_user_id, dt_pub_date, dt_expiration, b_active, s_secret)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    update: db.prepare<[...ItemColumns, string, number]>(
      `UPDATE items SET fk_i_category_id = ?, i_price = ?, fk_c_currency_code = ?, s_contact_name = ?, s_contact_email = ?, s_contact_phone = ?,
         fk_c_country_code = ?, s_country = ?, fk_i_region_id = ?, s_region = ?, fk_i_city_id = ?, s_city = ?, s_city_area = ?, s_address = ?, dt_mod_date = ?
       WHERE pk_i_id = ?`,
    ),
    removeTexts: db.prepare<[number]>('DELETE FROM item_description WHERE fk_i_item_id = ?'),
    removeMeta: db.prepare<[number]>('DELETE FROM item_meta WHERE fk_i_item_id = ?'),
    insertText: db.prepare<[number, string, string, string]>(
      'INSERT INTO item_description (fk_i_item_id, fk_c_locale_code, s_title, s_description) VALUES (?, ?, ?, ?)',
    ),
    insertMeta: db.prepare<[number, number, string, number | null, number | null]>(
      'INSERT INTO item_meta (fk_i_item_id, fk_i_field_id, s_value, i_from, i_to) VALUES (?, ?, ?, ?, ?)',
    ),
    texts: db.prepare<[number], { fk_c_locale_code: string; s_title: string; s_description: string }>(
      'SELECT fk_c_locale_code, s_title, s_description FROM item_description WHERE fk_i_item_id = ?',
    ),
    photos: db.prepare<[number], ResourceRow>(
      'SELECT pk_i_id, fk_i_item_id, s_name, s_path, s_extension FROM item_resources WHERE fk_i_item_id = ? ORDER BY i_position, pk_i_id',
    ),
    pictureCount: db.prepare<[number], number>('SELECT COUNT(*) FROM item_resources WHERE fk_i_item_id = ?').pluck(),
    lastPosition: db
      .prepare<[number], number | null>('SELECT MAX(i_position) FROM item_resources WHERE fk_i_item_id = ?')
      .pluck(),
    addPicture: db.prepare<[number, string, number]>(
      "INSERT INTO item_resources (fk_i_item_id, s_name, s_extension, s_content_type, s_path, i_position) VALUES (?, ?, 'jpg', 'image/jpeg', '', ?)",
    ),
    setPicturePath: db.prepare<[string, number]>('UPDATE item_resources SET s_path = ? WHERE pk_i_id = ?'),
    findPicture: db.prepare<[number, number], PictureRow>(
      'SELECT r.pk_i_id, r.s_name, r.s_extension, i.fk_i_user_id FROM item_resources r JOIN items i ON i.pk_i_id = r.fk_i_item_id WHERE r.pk_i_id = ? AND r.fk_i_item_id = ?',
    ),
    deletePicture: db.prepare<[number]>('DELETE FROM item_resources WHERE pk_i_id = ?'),
  }
}

/**
 * Methods here run their statements directly; only `deleteItem` opens a transaction. A caller that
 * needs several writes to stand or fall together wraps them in `writing`.
 */
export class ItemRepository extends Repository(statements) {
  getItemRow(id: number): ItemRow | undefined {
    return this.s.row.get(id)
  }

  /**
   * The search index keeps one row per listing and site language; a language the listing
   * was not written in falls back to the default one, so every listing can be found.
   */
  indexItemText(itemId: number, texts: Partial<Record<string, ItemText>>, defaultLocale = 'en_US'): void {
    // Without a text in the default language, the first one present stands in.
    const fallback = texts[defaultLocale] ?? Object.values(texts).find(Boolean)
    // The old rows must go first, as the same rowids are about to be inserted again.
    this.removeItemText(itemId)
    LANGS.forEach((l, index) => {
      // An empty title counts as not written, so that language is indexed with the fallback's
      // title and description together.
      const text = texts[l]?.title ? texts[l] : fallback
      // Each listing owns eight consecutive rowids, one per language slot: listing 5 with language
      // index 1 gets 5 * 8 + 1 = 41, and 42 belongs to the same listing. Dividing by 8 leads back
      // to the listing. The scheme holds for at most eight languages; a ninth would land in the
      // next listing's range.
      if (text) this.s.addText.run(itemId * 8 + index, text.title, text.description)
    })
  }

  /**
   * Clears all eight slots, used or not, so rows of a language since dropped from `LANGS` go too.
   * Deleting a missing rowid does nothing.
   */
  removeItemText(itemId: number): void {
    // One equality per slot: FTS5 scans the whole table for a rowid range.
    for (let slot = 0; slot < 8; slot++) this.s.removeText.run(itemId * 8 + slot)
  }

  /**
   * Groups pictures by listing, keeping the query's position order within each group. A listing
   * without pictures has no entry, so callers supply their own empty list.
   */
  itemResources(ids: number[]): Map<number, ResourceRow[]> {
    const out = new Map<number, ResourceRow[]>()
    if (!ids.length) return out
    for (const r of this.s.resources.all(JSON.stringify(ids))) {
      const list = out.get(r.fk_i_item_id) ?? []
      list.push(r)
      out.set(r.fk_i_item_id, list)
    }
    return out
  }

  /** Every language's title and description of these listings (ids as a JSON list). */
  descriptions(idList: string) {
    return this.s.descriptions.all(idList)
  }

  /** A listing's title in the language asked for, else the site's, else any. */
  listingTitle(itemId: number, lang: string, fallback: string): string {
    // Empty when the listing has no text at all, or does not exist.
    return this.s.title.get(itemId, lang, fallback) ?? ''
  }

  profilePictures(userIds: number[]) {
    return this.s.profilePictures.all(JSON.stringify(userIds))
  }

  metaRows(itemId: number): MetaRow[] {
    return this.s.meta.all(itemId)
  }

  /** Deletes a listing; rows that hang on it go with it. Gives its pictures, whose files are to go. */
  deleteItem(itemId: number): { pk_i_id: number; s_extension: string }[] {
    // Read before the delete, because the picture rows disappear with the listing and the file
    // names could no longer be worked out.
    const files = this.s.resourceFiles.all(itemId)
    writing(this.db, () => {
      // The full-text table can't take part in foreign keys, so its rows don't follow the listing
      // and are removed by hand in the same transaction.
      this.removeItemText(itemId)
      this.s.remove.run(itemId)
    })
    return files
  }

  /**
   * Writes the `items` row alone and gives its new id, which the texts, field values and search
   * index then need. The secret must already be hashed.
   */
  insertItem(
    values: ItemValues,
    extra: { userId: number | null; published: string; expires: string; active: number; secretHash: string },
  ): number {
    // After the shared columns come the insert's own five, in the order its column list ends with.
    const result = this.s.insert.run(
      ...columns(values),
      extra.userId,
      extra.published,
      extra.expires,
      extra.active,
      extra.secretHash,
    )
    // The driver types the rowid as number or bigint; ids are plain numbers elsewhere.
    return Number(result.lastInsertRowid)
  }

  /** Overwrites a listing's values; its texts and field values are written anew after this. */
  updateItem(id: number, values: ItemValues, modified: string): void {
    // The modification time fills the last SET placeholder and the id the WHERE, so their order
    // matters. The search index is untouched here and needs `indexItemText` to follow the new
    // texts.
    this.s.update.run(...columns(values), modified, id)
    this.s.removeTexts.run(id)
    this.s.removeMeta.run(id)
  }

  insertItemTexts(id: number, texts: Record<string, ItemText>): void {
    // The keys are stored as the locale codes. This only inserts, so on an edit `updateItem` has
    // to clear the old texts first.
    for (const [l, text] of Object.entries(texts)) this.s.insertText.run(id, l, text.title, text.description)
  }

  insertItemMeta(id: number, meta: MetaValue[]): void {
    for (const m of meta) this.s.insertMeta.run(id, m.field, m.s_value, m.i_from, m.i_to)
  }

  itemTexts(id: number) {
    return this.s.texts.all(id)
  }

  /**
   * Keyed by field id for lookup while editing, with the stored values raw, unlike `itemMeta`,
   * which shapes them by field type.
   */
  itemMetaValues(id: number): Map<number, MetaValue> {
    return new Map(
      this.s.meta.all(id).map(({ fk_i_field_id, ...m }) => [fk_i_field_id, { field: fk_i_field_id, ...m }]),
    )
  }

  /** A listing's pictures for its editor, with the codes that allow deleting them. */
  itemPhotos(id: number): ResourceRow[] {
    return this.s.photos.all(id)
  }

  pictureCount(itemId: number): number {
    return this.s.pictureCount.get(itemId) ?? 0
  }

  nextPicturePosition(itemId: number): number {
    // One past the highest position, not the number of pictures: positions 0 and 3 give 4, so a
    // gap left by a deletion can't cause a clash. With no pictures MAX is null, and -1 + 1 gives
    // 0.
    return (this.s.lastPosition.get(itemId) ?? -1) + 1
  }

  /** A new JPEG picture row with its code; gives its id, which names its files. */
  addPicture(itemId: number, code: string, position: number, pathOf: (id: number) => string): number {
    // Two steps, because the path depends on an id that exists only after the insert; until the
    // update the row holds an empty path.
    const id = Number(this.s.addPicture.run(itemId, code, position).lastInsertRowid)
    this.s.setPicturePath.run(pathOf(id), id)
    return id
  }

  /**
   * Both ids must match, so a picture id paired with another listing's id finds nothing.
   */
  findPicture(id: number, itemId: number): PictureRow | undefined {
    return this.s.findPicture.get(id, itemId)
  }

  /**
   * Removes the row only; the files are the work of `removeResourceFiles`, which needs the
   * extension from `findPicture`.
   */
  deletePicture(id: number): void {
    this.s.deletePicture.run(id)
  }
}

/**
 * Shares one repository, and so one set of compiled statements, among all callers on the same
 * connection.
 */
export const itemRepository = perConnection((db) => new ItemRepository(db))
