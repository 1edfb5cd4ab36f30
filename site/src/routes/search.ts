import type { FastifyInstance, FastifyRequest } from 'fastify'
import { lang } from '../i18n.ts'
import { refuse, TEXTS } from '../errors.ts'
import { itemRecords, langIndex, LIVE, now, storedOption, type ItemRow } from '../db/items.ts'
import type { Db } from '../db/index.ts'

export const PAGE_SIZE = 12
const PREMIUMS = 6
const PREMIUM_WALK_FROM = 500
// A category has a handful of fields; hundreds of filters would only be an attack on the query.
const MAX_FIELD_FILTERS = 30
const HOME_PREMIUMS = 10
const LATEST = 12
const SIMILAR = 8

type Query = Record<string, string | string[] | undefined>

declare module 'fastify' {
  interface FastifyInstance {
    searchCounts: CountCache
  }
}

function single(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[value.length - 1] : (value ?? '')).trim()
}

function badInput(request: FastifyRequest, field: string): never {
  refuse(request, 400, TEXTS.badInput, { field })
}

function optionalId(request: FastifyRequest, query: Query, key: string): number | null {
  const value = single(query[key])
  if (value === '') return null
  if (!/^\d{1,12}$/.test(value) || Number(value) === 0) badInput(request, key)
  return Number(value)
}

/** A price typed in currency units (comma or point for decimals) in millionths. */
function optionalPrice(request: FastifyRequest, query: Query, key: string): number | null {
  const value = single(query[key]).replace(',', '.')
  if (value === '') return null
  if (!/^\d{1,12}(\.\d{1,6})?$/.test(value)) badInput(request, key)
  return Math.round(Number(value) * 1_000_000)
}

/** 'YYYY-MM-DD' as Unix seconds at midnight UTC. */
export function dayStart(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const time = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const d = new Date(time)
  if (d.getUTCFullYear() !== Number(m[1]) || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3]))
    return null
  return time / 1000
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

export function categoryWithChildren(db: Db, id: number): number[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE tree(id) AS (SELECT pk_i_id FROM categories WHERE pk_i_id = ?
         UNION ALL SELECT c.pk_i_id FROM categories c JOIN tree ON c.fk_i_parent_id = tree.id)
       SELECT id FROM tree`,
    )
    .all(id) as { id: number }[]
  return rows.map((r) => r.id)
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

function searchWhere(app: FastifyInstance, request: FastifyRequest, query: Query): Where {
  const terms: Term[] = [{ sql: LIVE, walk: LIVE, params: [now()] }]
  const where = new Where(terms)
  const add = (sql: string, ...params: unknown[]) => terms.push({ sql, walk: sql, params })
  const pattern = single(query.pattern)
  if (pattern.length > 200) badInput(request, 'pattern')
  const category = optionalId(request, query, 'category')
  if (category !== null)
    add(
      'i.fk_i_category_id IN (SELECT value FROM json_each(?))',
      JSON.stringify(categoryWithChildren(app.db, category)),
    )

  const country = single(query.countryId)
  if (country !== '') {
    if (!/^[A-Za-z]{2}$/.test(country)) badInput(request, 'countryId')
    add('i.fk_c_country_code = ?', country)
  }
  const region = optionalId(request, query, 'regionId')
  if (region !== null) add('i.fk_i_region_id = ?', region)
  const city = optionalId(request, query, 'cityId')
  if (city !== null) add('i.fk_i_city_id = ?', city)

  // With a category or a region the keyword's matches only filter (+), so the smaller
  // index leads; alone, the matches lead.
  const narrowed = category !== null || region !== null || city !== null
  const fts = ftsQuery(pattern)
  if (fts) {
    const sql = `${narrowed ? '+' : ''}i.pk_i_id IN (SELECT rowid / 8 FROM item_fts WHERE item_fts MATCH ? AND rowid % 8 = ?)`
    terms.push({ sql, walk: sql, params: [fts, langIndex(lang(request))], keyword: !narrowed })
  }

  const min = optionalPrice(request, query, 'priceMin')
  const max = optionalPrice(request, query, 'priceMax')
  if (min !== null) add('i.i_price >= ?', min)
  if (max !== null) add('i.i_price <= ?', max)

  const l = lang(request)
  const filters = metaFilters(query)
  if (filters.length > MAX_FIELD_FILTERS) badInput(request, 'meta')
  for (const filter of filters) {
    const field = app.db.prepare('SELECT * FROM fields WHERE pk_i_id = ? AND b_searchable = 1').get(filter.field) as
      { pk_i_id: number; e_type: string; s_options: string } | undefined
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
          const day = dayStart(value) ?? badInput(request, key)
          has('m.i_from >= ? AND m.i_from < ?', day, day + 86400)
        }
        break
      case 'DATEINTERVAL': {
        // Listings whose interval overlaps the one asked for.
        if (filter.from) has('m.i_to >= ?', dayStart(filter.from) ?? badInput(request, `${key}[from]`))
        if (filter.to) has('m.i_from < ?', (dayStart(filter.to) ?? badInput(request, `${key}[to]`)) + 86400)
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
  request: FastifyRequest,
  query: Query,
  matches: number,
  sortBelow = SORT_MATCHES_BELOW,
): { sql: string; index: string } {
  const order = single(query.order) || 'dt_pub_date'
  const type = (single(query.orderType) || 'desc').toLowerCase()
  if (order !== 'dt_pub_date' && order !== 'i_price') badInput(request, 'order')
  if (type !== 'asc' && type !== 'desc') badInput(request, 'orderType')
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

function page(request: FastifyRequest, query: Query): number {
  const value = single(query.iPage)
  if (value === '') return 1
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1) badInput(request, 'iPage')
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
    private db: Db,
    private ttlMs = 30_000,
    private size = 500,
  ) {}

  get(condition: string, params: unknown[], count: () => number): number {
    // The first parameter is the current time, which the cache's lifetime stands for.
    const key = condition + JSON.stringify(params.slice(1))
    const changes = this.db.prepare('SELECT total_changes()').pluck().get() as number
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

export default async function searchRoutes(app: FastifyInstance) {
  const counts = app.searchCounts
  const tuning = app.siteOptions.searchTuning ?? {}
  const rows = (sql: string, params: unknown[]) => app.db.prepare(sql).all(...params) as ItemRow[]
  const byIds = (ids: number[]): ItemRow[] => {
    const found = new Map(
      rows('SELECT * FROM items WHERE pk_i_id IN (SELECT value FROM json_each(?))', [JSON.stringify(ids)]).map((r) => [
        r.pk_i_id,
        r,
      ]),
    )
    return ids.map((id) => found.get(id)!)
  }

  const count = (where: Where): number => {
    const lead = where.keyword
    if (!lead)
      return app.db
        .prepare(`SELECT COUNT(*) FROM items i WHERE ${where.condition('sql')}`)
        .pluck()
        .get(...where.params()) as number
    // Each keyword match is looked up once in the live listings, rather than the matches
    // being gathered into a list first.
    return app.db
      .prepare(
        `SELECT COUNT(*) FROM item_fts f CROSS JOIN items i INDEXED BY items_live_by_id ON i.pk_i_id = f.rowid / 8 WHERE f.item_fts MATCH ? AND f.rowid % 8 = ? AND ${where.condition('sql', lead)}`,
      )
      .pluck()
      .get(...lead.params, ...where.params(lead)) as number
  }

  app.get('/search', async (request) => {
    const query = request.query as Query
    const where = searchWhere(app, request, query)
    // A bad order or page is refused before anything is counted.
    orderBy(request, query, 0)
    const current = page(request, query)
    const condition = where.condition('sql')
    const walkCondition = where.condition('walk')
    const params = where.params()
    const total = counts.get(condition, params, () => count(where))
    let items: ItemRow[] = []
    if ((current - 1) * PAGE_SIZE < total) {
      // Ids first, straight from the indexes; then only the rows of this page.
      const order = orderBy(
        request,
        query,
        total,
        tuning.sortBelow ?? (where.keyword ? SORT_KEYWORD_MATCHES_BELOW : SORT_MATCHES_BELOW),
      )
      const ids = app.db
        .prepare(
          `SELECT i.pk_i_id FROM items i ${order.index} WHERE ${order.index ? walkCondition : condition} ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
        )
        .pluck()
        .all(...params, PAGE_SIZE, (current - 1) * PAGE_SIZE) as number[]
      items = byIds(ids)
    }
    // Premium matches go with the first page only; later pages do not show them.
    let premiums: ItemRow[] = []
    if (current === 1 && total > 0) {
      // Among many matches, walking the newest premium listings finds a few soonest;
      // few matches are quicker sorted.
      const walking = total >= (tuning.premiumWalkFrom ?? PREMIUM_WALK_FROM)
      const walk = walking ? 'INDEXED BY items_live_premium' : ''
      const order = walking ? 'i.dt_pub_date DESC' : '+i.dt_pub_date DESC'
      const ids = app.db
        .prepare(
          `SELECT i.pk_i_id FROM items i ${walk} WHERE ${walking ? walkCondition : condition} AND i.b_premium = 1 ORDER BY ${order} LIMIT ?`,
        )
        .pluck()
        .all(...params, PREMIUMS) as number[]
      premiums = byIds(ids)
    }
    return {
      items: itemRecords(app, request, items),
      total,
      premiums: itemRecords(app, request, premiums),
      page: current,
      pageSize: PAGE_SIZE,
    }
  })

  app.get('/search/premium', async (request) =>
    itemRecords(
      app,
      request,
      rows(`SELECT i.* FROM items i WHERE ${LIVE} AND i.b_premium = 1 ORDER BY i.dt_pub_date DESC LIMIT ?`, [
        now(),
        HOME_PREMIUMS,
      ]),
    ),
  )

  app.get('/search/latest', async (request) =>
    itemRecords(
      app,
      request,
      rows(`SELECT i.* FROM items i WHERE ${LIVE} ORDER BY i.dt_pub_date DESC LIMIT ?`, [now(), LATEST]),
    ),
  )

  app.get<{ Params: { id: number } }>(
    '/search/similar/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const query = request.query as Query
      let category = optionalId(request, query, 'category')
      if (category === null) {
        const own = app.db.prepare('SELECT fk_i_category_id FROM items WHERE pk_i_id = ?').get(request.params.id) as
          { fk_i_category_id: number } | undefined
        if (!own) return []
        category = own.fk_i_category_id
      }
      return itemRecords(
        app,
        request,
        rows(
          `SELECT i.* FROM items i WHERE ${LIVE} AND i.fk_i_category_id = ? AND i.pk_i_id <> ? ORDER BY i.b_premium DESC, i.dt_pub_date DESC LIMIT ?`,
          [now(), category, request.params.id, SIMILAR],
        ),
      )
    },
  )
}
