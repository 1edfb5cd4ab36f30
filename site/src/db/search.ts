import type { Lang } from '../texts/index.ts'
import { langIndex, LIVE, now, type ItemRow } from './items.ts'
import { perConnection, Repository, prepared, type Db } from './index.ts'
import { categoryRepository } from './categories.ts'
import { fieldRepository, storedOption } from './fields.ts'
import { dayStart } from '../checks.ts'
import { FIELD_LIMITS } from '../../../src/core/fieldLimits.ts'

export const PAGE_SIZE = 12
const PREMIUMS = 6
const PREMIUM_WALK_FROM = 500
// A category has a handful of fields; hundreds of filters would only be an attack on the query.
const MAX_FIELD_FILTERS = 30
const HOME_PREMIUMS = 10
const LATEST = 12
const SIMILAR = 8

export type Query = Record<string, string | string[] | undefined>

/** Refuses a query value; the route turns it into a 400 that names the field. */
export type Bad = (field: string) => never

function single(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[value.length - 1] : (value ?? '')).trim()
}

export function optionalId(bad: Bad, query: Query, key: string): number | null {
  const value = single(query[key])
  if (value === '') return null
  if (!/^\d{1,12}$/.test(value) || Number(value) === 0) bad(key)
  return Number(value)
}

/** A price typed in currency units (comma or point for decimals) in millionths. */
function optionalPrice(bad: Bad, query: Query, key: string): number | null {
  const value = single(query[key]).replace(',', '.')
  if (value === '') return null
  if (!/^\d{1,12}(\.\d{1,6})?$/.test(value)) bad(key)
  return Math.round(Number(value) * 1_000_000)
}

/** Keyword text as an FTS5 query: every word must appear, as a word or the start of one. */
export function ftsQuery(pattern: string): string | null {
  const words = pattern.match(/[\p{L}\p{N}]+/gu)
  if (!words) return null
  return words
    .slice(0, 12)
    .map((w) => `"${w}"*`)
    .join(' ')
}

type MetaFilter = { field: number; value?: string; from?: string; to?: string }

/** meta[12]=red and meta[13][from]=...&meta[13][to]=... from the query. */
function metaFilters(query: Query): MetaFilter[] {
  const byField = new Map<number, MetaFilter>()
  for (const [key, raw] of Object.entries(query)) {
    const m = /^meta\[(\d{1,9})\](?:\[(from|to)\])?$/.exec(key)
    if (!m) continue
    const field = Number(m[1])
    const filter = byField.get(field) ?? { field }
    filter[(m[2] as 'from' | 'to' | undefined) ?? 'value'] = single(raw)
    byField.set(field, filter)
  }
  return [...byField.values()]
}

interface Term {
  sql: string
  /** The same condition for walking a sort index, when it is better written otherwise there. */
  walk: string
  params: unknown[]
  /** A keyword that leads (its parameters are the match and the language): counting starts from its matches. */
  keyword?: boolean
}

class Where {
  constructor(readonly terms: Term[]) {}

  condition(form: 'sql' | 'walk', skip?: Term): string {
    return this.terms
      .filter((t) => t !== skip)
      .map((t) => t[form])
      .join(' AND ')
  }

  params(skip?: Term): unknown[] {
    return this.terms.filter((t) => t !== skip).flatMap((t) => t.params)
  }

  get keyword(): Term | undefined {
    return this.terms.find((t) => t.keyword)
  }
}

function searchWhere(db: Db, bad: Bad, l: Lang, query: Query): Where {
  const terms: Term[] = [{ sql: LIVE, walk: LIVE, params: [now()] }]
  const where = new Where(terms)
  const add = (sql: string, ...params: unknown[]) => terms.push({ sql, walk: sql, params })
  const pattern = single(query.pattern)
  if (pattern.length > FIELD_LIMITS.searchPattern) bad('pattern')
  const category = optionalId(bad, query, 'category')
  if (category !== null)
    add(
      'i.fk_i_category_id IN (SELECT value FROM json_each(?))',
      JSON.stringify(categoryRepository(db).categoryWithChildren(category)),
    )

  const country = single(query.countryId)
  if (country !== '') {
    if (!/^[A-Za-z]{2}$/.test(country)) bad('countryId')
    add('i.fk_c_country_code = ?', country)
  }
  const region = optionalId(bad, query, 'regionId')
  if (region !== null) add('i.fk_i_region_id = ?', region)
  const city = optionalId(bad, query, 'cityId')
  if (city !== null) add('i.fk_i_city_id = ?', city)

  // With a category or a region the keyword's matches only filter (+), so the smaller
  // index leads; alone, the matches lead.
  const narrowed = category !== null || region !== null || city !== null
  const fts = ftsQuery(pattern)
  if (fts) {
    const sql = `${narrowed ? '+' : ''}i.pk_i_id IN (SELECT rowid / 8 FROM item_fts WHERE item_fts MATCH ? AND rowid % 8 = ?)`
    terms.push({ sql, walk: sql, params: [fts, langIndex(l)], keyword: !narrowed })
  }

  const min = optionalPrice(bad, query, 'priceMin')
  const max = optionalPrice(bad, query, 'priceMax')
  if (min !== null) add('i.i_price >= ?', min)
  if (max !== null) add('i.i_price <= ?', max)

  const filters = metaFilters(query)
  if (filters.length > MAX_FIELD_FILTERS) bad('meta')
  for (const filter of filters) {
    const field = fieldRepository(db).searchableField(filter.field)
    // Filters of fields the site does not offer for searching are left out, not refused.
    if (!field) continue
    // A walk meets few listings before its page is full: probing each is cheaper than
    // listing every value of the field first.
    const has = (cond: string, ...params: unknown[]) =>
      terms.push({
        sql: `${narrowed ? '+' : ''}i.pk_i_id IN (SELECT m.fk_i_item_id FROM item_meta m WHERE m.fk_i_field_id = ? AND ${cond})`,
        walk: `EXISTS (SELECT 1 FROM item_meta m WHERE m.fk_i_item_id = i.pk_i_id AND m.fk_i_field_id = ? AND ${cond})`,
        params: [field.pk_i_id, ...params],
      })
    const value = filter.value ?? ''
    const key = `meta[${field.pk_i_id}]`
    switch (field.e_type) {
      case 'TEXT':
      case 'TEXTAREA':
      case 'URL':
        if (value) has("m.s_value LIKE ? ESCAPE '\\'", `%${value.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
        break
      case 'DROPDOWN':
      case 'RADIO':
        if (value) has('m.s_value = ?', storedOption(field, value, l) ?? value)
        break
      case 'CHECKBOX':
        if (['1', 'true', 'on'].includes(value.toLowerCase())) has("m.s_value = '1'")
        break
      case 'DATE':
        if (value) {
          const day = dayStart(value) ?? bad(key)
          has('m.i_from >= ? AND m.i_from < ?', day, day + 86400)
        }
        break
      case 'DATEINTERVAL': {
        // Listings whose interval overlaps the one asked for.
        if (filter.from) has('m.i_to >= ?', dayStart(filter.from) ?? bad(`${key}[from]`))
        if (filter.to) has('m.i_from < ?', (dayStart(filter.to) ?? bad(`${key}[to]`)) + 86400)
        break
      }
    }
  }
  return where
}

// Below this many matches, sorting them beats walking a sort index to find them; above,
// the walk meets a match often enough to fill a page quickly.
const SORT_MATCHES_BELOW = 20_000
// Keyword matches are gathered into a list and each is looked up before it can be sorted;
// a walk only checks the listings it passes against that list, so it pays off much sooner.
const SORT_KEYWORD_MATCHES_BELOW = 5_000

/**
 * The ORDER BY of a search and the index to walk. With few matches the sort keys get a
 * unary plus, which keeps SQLite from walking a sort index past every listing that does not
 * match, and makes it sort the matches found through the filter's index instead.
 */
function orderBy(
  bad: Bad,
  query: Query,
  matches: number,
  sortBelow = SORT_MATCHES_BELOW,
): { sql: string; index: string } {
  const order = single(query.order) || 'dt_pub_date'
  const type = (single(query.orderType) || 'desc').toLowerCase()
  if (order !== 'dt_pub_date' && order !== 'i_price') bad('order')
  if (type !== 'asc' && type !== 'desc') bad('orderType')
  const sort = matches < sortBelow
  const k = sort ? '+' : ''
  // Listings without a price come last whichever way prices are sorted.
  if (order === 'i_price') {
    return {
      sql: `(${k}i.i_price IS NULL), ${k}i.i_price ${type}, ${k}i.dt_pub_date DESC, ${k}i.pk_i_id DESC`,
      index: sort ? '' : `INDEXED BY items_live_by_price_${type}`,
    }
  }
  return { sql: `${k}i.dt_pub_date ${type}, ${k}i.pk_i_id ${type}`, index: sort ? '' : 'INDEXED BY items_live_by_date' }
}

function page(bad: Bad, query: Query): number {
  const value = single(query.iPage)
  if (value === '') return 1
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1) bad('iPage')
  return Number(value)
}

/**
 * Totals of recent filters. Scrolling asks the same filter page after page, and counting a
 * broad keyword costs more than finding its page. A total is kept for 30 seconds (listings
 * expire by the clock) and only while nothing in the database has changed since.
 */
export class CountCache {
  private entries = new Map<string, { total: number; at: number; changes: number }>()
  constructor(
    private changes: () => number,
    private ttlMs = 30_000,
    private size = 500,
  ) {}

  get(condition: string, params: unknown[], count: () => number): number {
    // The first parameter is the current time, which the cache's lifetime stands for.
    const key = condition + JSON.stringify(params.slice(1))
    const changes = this.changes()
    const hit = this.entries.get(key)
    if (hit && hit.changes === changes && Date.now() - hit.at < this.ttlMs) return hit.total
    const total = count()
    this.entries.delete(key)
    this.entries.set(key, { total, at: Date.now(), changes })
    if (this.entries.size > this.size) this.entries.delete(this.entries.keys().next().value!)
    return total
  }

  clear(): void {
    this.entries.clear()
  }
}

export interface SearchTuning {
  sortBelow?: number
  premiumWalkFrom?: number
}

export interface SearchResult {
  items: ItemRow[]
  premiums: ItemRow[]
  total: number
  page: number
}

function statements(db: Db) {
  return {
    // data_version moves when another connection (another process) commits to the file,
    // total_changes when this one writes; both only grow, so their sum moves with either.
    changes: db.prepare<[], number>('SELECT total_changes() + (SELECT data_version FROM pragma_data_version)').pluck(),
    byIds: db.prepare<[string], ItemRow>('SELECT * FROM items WHERE pk_i_id IN (SELECT value FROM json_each(?))'),
    premium: db.prepare<[string, number], ItemRow>(
      `SELECT i.* FROM items i WHERE ${LIVE} AND i.b_premium = 1 ORDER BY i.dt_pub_date DESC LIMIT ?`,
    ),
    latest: db.prepare<[string, number], ItemRow>(
      `SELECT i.* FROM items i WHERE ${LIVE} ORDER BY i.dt_pub_date DESC LIMIT ?`,
    ),
    category: db.prepare<[number], number>('SELECT fk_i_category_id FROM items WHERE pk_i_id = ?').pluck(),
    similar: db.prepare<[string, number, number, number], ItemRow>(
      `SELECT i.* FROM items i WHERE ${LIVE} AND i.fk_i_category_id = ? AND i.pk_i_id <> ? ORDER BY i.b_premium DESC, i.dt_pub_date DESC LIMIT ?`,
    ),
  }
}

/**
 * The listing searches. A search's conditions are put together from its filters out of fixed
 * pieces, with every value a parameter; each such text is compiled once and kept.
 */
export class SearchRepository extends Repository(statements) {
  /** Changes to the file since the connection opened, by any process: a cached total is good while this stands still. */
  changes(): number {
    return this.s.changes.get() ?? 0
  }

  /** Rows of these ids in the same order. */
  private byIds(ids: number[]): ItemRow[] {
    if (!ids.length) return []
    const found = new Map(this.s.byIds.all(JSON.stringify(ids)).map((r) => [r.pk_i_id, r]))
    return ids.map((id) => found.get(id)!)
  }

  private count(where: Where): number {
    const lead = where.keyword
    if (!lead)
      return (
        prepared<number>(this.db, `SELECT COUNT(*) FROM items i WHERE ${where.condition('sql')}`)
          .pluck()
          .get(...where.params()) ?? 0
      )
    // Each keyword match is looked up once in the live listings, rather than the matches
    // being gathered into a list first.
    return (
      prepared<number>(
        this.db,
        `SELECT COUNT(*) FROM item_fts f CROSS JOIN items i INDEXED BY items_live_by_id ON i.pk_i_id = f.rowid / 8 WHERE f.item_fts MATCH ? AND f.rowid % 8 = ? AND ${where.condition('sql', lead)}`,
      )
        .pluck()
        .get(...lead.params, ...where.params(lead)) ?? 0
    )
  }

  /** One page of a search with its total and, on the first page, the premium matches. */
  search(counts: CountCache, tuning: SearchTuning, query: Query, l: Lang, bad: Bad): SearchResult {
    const db = this.db
    const where = searchWhere(db, bad, l, query)
    // A bad order or page is refused before anything is counted.
    orderBy(bad, query, 0)
    const current = page(bad, query)
    const condition = where.condition('sql')
    const walkCondition = where.condition('walk')
    const params = where.params()
    const total = counts.get(condition, params, () => this.count(where))
    let items: ItemRow[] = []
    if ((current - 1) * PAGE_SIZE < total) {
      // Ids first, straight from the indexes; then only the rows of this page.
      const order = orderBy(
        bad,
        query,
        total,
        tuning.sortBelow ?? (where.keyword ? SORT_KEYWORD_MATCHES_BELOW : SORT_MATCHES_BELOW),
      )
      const ids = prepared<number>(
        db,
        `SELECT i.pk_i_id FROM items i ${order.index} WHERE ${order.index ? walkCondition : condition} ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
      )
        .pluck()
        .all(...params, PAGE_SIZE, (current - 1) * PAGE_SIZE)
      items = this.byIds(ids)
    }
    // Premium matches go with the first page only; later pages do not show them.
    let premiums: ItemRow[] = []
    if (current === 1 && total > 0) {
      // Among many matches, walking the newest premium listings finds a few soonest;
      // few matches are quicker sorted.
      const walking = total >= (tuning.premiumWalkFrom ?? PREMIUM_WALK_FROM)
      const walk = walking ? 'INDEXED BY items_live_premium' : ''
      const order = walking ? 'i.dt_pub_date DESC' : '+i.dt_pub_date DESC'
      const ids = prepared<number>(
        db,
        `SELECT i.pk_i_id FROM items i ${walk} WHERE ${walking ? walkCondition : condition} AND i.b_premium = 1 ORDER BY ${order} LIMIT ?`,
      )
        .pluck()
        .all(...params, PREMIUMS)
      premiums = this.byIds(ids)
    }
    return { items, premiums, total, page: current }
  }

  premiumListings(): ItemRow[] {
    return this.s.premium.all(now(), HOME_PREMIUMS)
  }

  latestListings(): ItemRow[] {
    return this.s.latest.all(now(), LATEST)
  }

  itemCategory(id: number): number | undefined {
    return this.s.category.get(id)
  }

  /** Live listings of a category but this one, premium first. */
  similarListings(category: number, except: number): ItemRow[] {
    return this.s.similar.all(now(), category, except, SIMILAR)
  }
}

export const searchRepository = perConnection((db) => new SearchRepository(db))
