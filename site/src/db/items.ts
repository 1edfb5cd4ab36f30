import type { FastifyInstance, FastifyRequest } from 'fastify'
import { rmSync } from 'node:fs'
import type { Db } from './index.ts'
import { sqlTime } from './index.ts'
import { lang as requestLang, LANGS, type Lang } from '../i18n.ts'
import { publicUrl, resourceFile, SIZES } from '../files.ts'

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

export function now(): string {
  return sqlTime()
}

export function itemState(row: Pick<ItemRow, 'b_active' | 'b_enabled' | 'dt_expiration'>, at = now()): ItemState {
  if (!row.b_enabled) return 'blocked'
  if (row.dt_expiration <= at) return 'expired'
  return row.b_active ? 'active' : 'pending'
}

export function getItemRow(db: Db, id: number): ItemRow | undefined {
  return db.prepare('SELECT * FROM items WHERE pk_i_id = ?').get(id) as ItemRow | undefined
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
  const fallback = texts[defaultLocale] ?? Object.values(texts).find(Boolean)
  removeItemText(db, itemId)
  const insert = db.prepare('INSERT INTO item_fts (rowid, s_title, s_description) VALUES (?, ?, ?)')
  LANGS.forEach((l, index) => {
    const text = texts[l]?.title ? texts[l] : fallback
    if (text) insert.run(itemId * 8 + index, text.title, text.description)
  })
}

export function removeItemText(db: Db, itemId: number): void {
  // One equality per slot: FTS5 scans the whole table for a rowid range.
  const remove = db.prepare('DELETE FROM item_fts WHERE rowid = ?')
  for (let slot = 0; slot < 8; slot++) remove.run(itemId * 8 + slot)
}

export function langIndex(l: Lang): number {
  return LANGS.indexOf(l)
}

type ResourceRow = { pk_i_id: number; fk_i_item_id: number; s_name: string; s_extension: string; s_path: string }

export function itemResources(db: Db, ids: number[]): Map<number, ResourceRow[]> {
  const out = new Map<number, ResourceRow[]>()
  if (!ids.length) return out
  const rows = db
    .prepare(
      `SELECT pk_i_id, fk_i_item_id, s_name, s_extension, s_path FROM item_resources WHERE fk_i_item_id IN (SELECT value FROM json_each(?)) ORDER BY i_position, pk_i_id`,
    )
    .all(JSON.stringify(ids)) as ResourceRow[]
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
): Record<string, unknown>[] {
  if (!rows.length) return []
  const db = app.db
  const ids = rows.map((r) => r.pk_i_id)
  const idList = JSON.stringify(ids)
  const l = requestLang(request)
  const fallback = app.settings.defaultLocale()
  const texts = db
    .prepare(
      `SELECT fk_i_item_id, fk_c_locale_code, s_title, s_description FROM item_description WHERE fk_i_item_id IN (SELECT value FROM json_each(?))`,
    )
    .all(idList) as { fk_i_item_id: number; fk_c_locale_code: string; s_title: string; s_description: string }[]
  const textOf = new Map<number, { s_title: string; s_description: string }>()
  for (const pass of [null, fallback, l]) {
    for (const t of texts) if (pass === null || t.fk_c_locale_code === pass) textOf.set(t.fk_i_item_id, t)
  }
  const resources = itemResources(db, ids)
  const userIds = [...new Set(rows.map((r) => r.fk_i_user_id).filter((id): id is number => id != null))]
  const avatars = new Map<number, string>()
  if (userIds.length) {
    const users = db
      .prepare(`SELECT pk_i_id, s_profile_pic FROM users WHERE pk_i_id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(userIds)) as { pk_i_id: number; s_profile_pic: string }[]
    for (const u of users) avatars.set(u.pk_i_id, publicUrl(app, request, u.s_profile_pic))
  }
  const categories = new Map(
    (
      db
        .prepare('SELECT fk_i_category_id AS id, s_name FROM category_description WHERE fk_c_locale_code = ?')
        .all(l) as { id: number; s_name: string }[]
    ).map((c) => [c.id, c.s_name]),
  )
  const at = now()
  return rows.map((r) => {
    const text = textOf.get(r.pk_i_id)
    const record: Record<string, unknown> = {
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
    if (options.meta) record.meta = itemMeta(db, r.pk_i_id, r.fk_i_category_id, l)
    return record
  })
}

type FieldRow = {
  pk_i_id: number
  e_type: string
  s_names: string
  s_options: string
  b_required: number
  b_searchable: number
}

export function fieldName(field: Pick<FieldRow, 's_names'>, l: string): string {
  const names = JSON.parse(field.s_names) as Record<string, string>
  return names[l] ?? names.en_US ?? Object.values(names)[0] ?? ''
}

/** The option lists of a choice field, per language; the first language's text is what is stored. */
export function fieldOptions(field: Pick<FieldRow, 's_options'>): Record<string, string[]> {
  if (!field.s_options) return {}
  const parsed = JSON.parse(field.s_options) as Record<string, string>
  return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, v.split(',')]))
}

/** A stored option shown in language l. */
export function optionText(field: Pick<FieldRow, 's_options'>, stored: string, l: string): string {
  const options = fieldOptions(field)
  const index = (options.en_US ?? []).indexOf(stored)
  return index >= 0 && options[l]?.[index] !== undefined ? options[l][index] : stored
}

/** The stored form of an option given in any language, or undefined when it is none of them. */
export function storedOption(field: Pick<FieldRow, 's_options'>, given: string, l: string): string | undefined {
  const options = fieldOptions(field)
  const canonical = options.en_US ?? []
  for (const list of [options[l] ?? [], ...Object.values(options)]) {
    const index = list.indexOf(given)
    if (index >= 0) return canonical[index] ?? given
  }
  return undefined
}

export function categoryFields(db: Db, categoryId: number): FieldRow[] {
  return db
    .prepare(
      `SELECT f.* FROM fields f JOIN category_fields cf ON cf.fk_i_field_id = f.pk_i_id
       WHERE cf.fk_i_category_id = ? ORDER BY f.i_position, f.pk_i_id`,
    )
    .all(categoryId) as FieldRow[]
}

function itemMeta(db: Db, itemId: number, categoryId: number, l: string): Record<string, unknown>[] {
  const values = new Map(
    (
      db.prepare('SELECT fk_i_field_id, s_value, i_from, i_to FROM item_meta WHERE fk_i_item_id = ?').all(itemId) as {
        fk_i_field_id: number
        s_value: string
        i_from: number | null
        i_to: number | null
      }[]
    ).map((v) => [v.fk_i_field_id, v]),
  )
  const out: Record<string, unknown>[] = []
  for (const field of categoryFields(db, categoryId)) {
    const v = values.get(field.pk_i_id)
    if (!v) continue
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
  const files = db.prepare('SELECT pk_i_id, s_extension FROM item_resources WHERE fk_i_item_id = ?').all(itemId) as {
    pk_i_id: number
    s_extension: string
  }[]
  db.transaction(() => {
    removeItemText(db, itemId)
    db.prepare('DELETE FROM items WHERE pk_i_id = ?').run(itemId)
  })()
  for (const f of files) removeResourceFiles(app.siteOptions.uploadsDir, f.pk_i_id, f.s_extension)
}

export function removeResourceFiles(uploadsDir: string, resourceId: number, ext: string): void {
  for (const size of [...SIZES, null]) rmSync(resourceFile(uploadsDir, resourceId, size, ext), { force: true })
}
