// Search latency on a grown catalogue: npm run bench:site [-- --listings 100000 --searches 400]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.ts'
import { itemRepository } from '../src/db/items.ts'
import { random, newSecret } from '../src/db/seed.ts'
import { sqlTime } from '../src/db/index.ts'
import { arg } from './args.ts'

const LISTINGS = arg('listings', 100_000)
const SEARCHES = arg('searches', 400)

// --keep DIR reuses (or leaves behind) the grown database, for looking at query plans.
const keepAt = process.argv.indexOf('--keep')
/**
 * With --keep DIR the database survives the run, and a later run on the same folder adds only the
 * listings still missing up to LISTINGS.
 */
const dir = keepAt > 0 ? process.argv[keepAt + 1] : mkdtempSync(join(tmpdir(), 'qb-bench-'))
const app = await buildApp({ db: join(dir, 'bench.db'), uploadsDir: join(dir, 'uploads') })
const db = app.db
/**
 * The copies and the searches draw from this one sequence, so an extra draw anywhere shifts the
 * choices after it. On a kept database that is already full the growth loop draws nothing, so the
 * searches differ from those of the run that grew it.
 */
const rnd = random(7)
const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]

// Grow the catalogue by copying the seeded listings with new places, prices, dates and field values.
const seedItems = db.prepare('SELECT * FROM items WHERE b_active = 1').all() as Record<string, unknown>[]
/**
 * Descriptions and field values are read whole into memory once, so that the loop below needs no
 * query per copy.
 */
const texts = db.prepare('SELECT * FROM item_description').all() as {
  fk_i_item_id: number
  fk_c_locale_code: string
  s_title: string
  s_description: string
}[]
const metas = db.prepare('SELECT * FROM item_meta').all() as {
  fk_i_item_id: number
  fk_i_field_id: number
  s_value: string
  i_from: number | null
  i_to: number | null
}[]
const cities = db
  .prepare(
    'SELECT c.pk_i_id, c.s_name, r.pk_i_id AS region, r.s_name AS region_name, r.fk_c_country_code AS country FROM cities c JOIN regions r ON r.pk_i_id = c.fk_i_region_id',
  )
  .all() as {
  pk_i_id: number
  s_name: string
  region: number
  region_name: string
  country: string
}[]
/**
 * Collects rows under their listing id, keeping the order in which they were read. A listing
 * without rows has no entry, which is why the lookups below fall back to an empty list.
 */
const group = <T extends { fk_i_item_id: number }>(rows: T[]) => {
  const out = new Map<number, T[]>()
  for (const r of rows) out.set(r.fk_i_item_id, [...(out.get(r.fk_i_item_id) ?? []), r])
  return out
}
const textsOf = group(texts)
const metasOf = group(metas)
const started = Date.now()
const now = Date.now()
/**
 * The 18 placeholders are filled by position, so the arguments of run() below must stay in the
 * order of these columns.
 */
const insertItem = db.prepare(
  `INSERT INTO items (fk_i_user_id, fk_i_category_id, dt_pub_date, dt_expiration, i_price, fk_c_currency_code, s_contact_name, s_contact_email, s_contact_phone,
     b_active, b_premium, s_secret, fk_c_country_code, s_country, fk_i_region_id, s_region, fk_i_city_id, s_city)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
)
const insertText = db.prepare(
  'INSERT INTO item_description (fk_i_item_id, fk_c_locale_code, s_title, s_description) VALUES (?, ?, ?, ?)',
)
const insertMeta = db.prepare(
  'INSERT INTO item_meta (fk_i_item_id, fk_i_field_id, s_value, i_from, i_to) VALUES (?, ?, ?, ?, ?)',
)
const secret = newSecret()
// One transaction around the whole growth spares a commit for each row, and an exception inside
// rolls all of the new listings back.
db.transaction(() => {
  const existing = (db.prepare('SELECT COUNT(*) AS n FROM items').get() as { n: number }).n
  // Counting starts at the rows already there, seeded ones included, so LISTINGS is the final size
  // and not the number of copies. A catalogue that has reached it is left as it is.
  for (let n = existing; n < LISTINGS; n++) {
    const from = pick(seedItems)
    const city = pick(cities)
    // A listing without a price stays without one. Otherwise the price is scaled by 0.5 up to 1.5
    // and rounded to a whole million: 7,000,000 with a draw of 0.25 becomes 5,250,000 and is
    // stored as 5,000,000.
    const price =
      from.i_price === null ? null : Math.round((Number(from.i_price) * (0.5 + rnd())) / 1_000_000) * 1_000_000
    // Publication falls within the last 55 days and expiry 5 to 65 days ahead, so no copy has
    // expired when it is made. About 3 in 100 copies are inactive and 8 in 100 premium.
    const result = insertItem.run(
      from.fk_i_user_id,
      from.fk_i_category_id,
      sqlTime(now - rnd() * 55 * 86_400_000),
      sqlTime(now + (5 + rnd() * 60) * 86_400_000),
      price,
      from.fk_c_currency_code,
      from.s_contact_name,
      from.s_contact_email,
      from.s_contact_phone,
      rnd() < 0.97 ? 1 : 0,
      rnd() < 0.08 ? 1 : 0,
      secret,
      city.country,
      city.country === 'HR' ? 'Hrvatska' : 'Slovenija',
      city.region,
      city.region_name,
      city.pk_i_id,
      city.s_name,
    )
    const id = Number(result.lastInsertRowid)
    const own: Record<string, { title: string; description: string }> = {}
    for (const t of textsOf.get(from.pk_i_id as number) ?? []) {
      insertText.run(id, t.fk_c_locale_code, t.s_title, t.s_description)
      own[t.fk_c_locale_code] = { title: t.s_title, description: t.s_description }
    }
    // The plain inserts above write only the description rows; the text for searching is handed
    // over here, under the id of the copy and keyed by locale.
    itemRepository(db).indexItemText(id, own)
    // Field values are copied as they are, except that field 3 gets one of five values at random,
    // so that a filter on it matches only some of the copies.
    for (const m of metasOf.get(from.pk_i_id as number) ?? [])
      insertMeta.run(
        id,
        m.fk_i_field_id,
        m.fk_i_field_id === 3 ? pick(['Petrol', 'Diesel', 'Electric', 'Hybrid', 'LPG']) : m.s_value,
        m.i_from,
        m.i_to,
      )
  }
})()
// Gathers the statistics SQLite's query planner works from. It has to follow the growth, or they
// would not describe the tables being searched.
db.exec('ANALYZE')
const total = (db.prepare('SELECT COUNT(*) AS n FROM items').get() as { n: number }).n
console.log(`catalogue: ${total} listings, grown in ${((Date.now() - started) / 1000).toFixed(1)} s`)

const words = [
  'bicycle',
  'apartment',
  'iphone',
  'golf',
  'laptop',
  'sea',
  'puppies',
  'guitar',
  'lessons',
  'house garden',
  'winter',
  'tv',
]
const hrWords = ['stan', 'bicikl', 'kuća', 'more', 'gitara']
const orders = ['order=dt_pub_date&orderType=desc', 'order=i_price&orderType=asc', 'order=i_price&orderType=desc']
type Case = { kind: string; query: string; lang: string }
const makeCase = (): Case => {
  const order = pick(orders)
  // The first draw is multiplied by 1 in 70 % of cases, which gives page 1, and otherwise by 5,
  // which gives pages 1 to 5. Draws of 0.5 and then 0.9 give floor(2.5) + 1 = page 3.
  const page = `iPage=${1 + Math.floor(rnd() * (rnd() < 0.7 ? 1 : 5))}`
  const c = pick(cities)
  // Each kind is a function so that only the one picked makes its draws. The nine are equally
  // likely.
  const kinds: (() => Case)[] = [
    () => ({ kind: 'keyword', query: `pattern=${encodeURIComponent(pick(words))}`, lang: 'en_US' }),
    () => ({ kind: 'keyword hr', query: `pattern=${encodeURIComponent(pick(hrWords))}`, lang: 'hr_HR' }),
    () => ({ kind: 'category', query: `category=${1 + Math.floor(rnd() * 41)}`, lang: 'en_US' }),
    () => ({ kind: 'root category', query: `category=${1 + Math.floor(rnd() * 8)}`, lang: 'en_US' }),
    () => ({
      kind: 'place',
      query: pick([`countryId=${c.country}`, `regionId=${c.region}`, `cityId=${c.pk_i_id}`]),
      lang: 'en_US',
    }),
    () => ({
      kind: 'price',
      query: `priceMin=${Math.floor(rnd() * 200)}&priceMax=${200 + Math.floor(rnd() * 5000)}`,
      lang: 'en_US',
    }),
    () => ({
      kind: 'custom fields',
      query: pick([
        'category=18&meta%5B3%5D=Diesel&meta%5B5%5D=1',
        'category=3&meta%5B7%5D=2',
        'category=1&meta%5B1%5D=Used',
        'category=26&meta%5B9%5D%5Bfrom%5D=2027-01-01&meta%5B9%5D%5Bto%5D=2027-03-01',
        'category=18&meta%5B2%5D=volk',
      ]),
      lang: 'en_US',
    }),
    () => ({
      kind: 'combined',
      query: `pattern=${pick(['apartment', 'bicycle', 'laptop'])}&regionId=${c.region}&priceMax=${1000 + Math.floor(rnd() * 300000)}`,
      lang: 'en_US',
    }),
    () => ({ kind: 'no filter', query: 'pattern=&category=&meta=', lang: 'en_US' }),
  ]
  const base = pick(kinds)()
  return { ...base, query: `${base.query}&${order}&${page}` }
}

// --cold forgets the cached totals before every search, as if each filter were new.
const cold = process.argv.includes('--cold')
const timings: { kind: string; ms: number; query: string }[] = []
// Thirty searches go untimed first, so that one-off start-up work stays out of the figures.
for (let i = 0; i < 30; i++) await app.inject({ url: `/api/search?${makeCase().query}` })
for (let i = 0; i < SEARCHES; i++) {
  const c = makeCase()
  // Cleared before the clock starts, so the clearing itself is not timed.
  if (cold) app.searchCounts.clear()
  const t0 = performance.now()
  const res = await app.inject({ url: `/api/search?${c.query}`, headers: { 'selected-language': c.lang } })
  const ms = performance.now() - t0
  if (res.statusCode !== 200) throw new Error(`search failed: ${c.query} ${res.statusCode} ${res.body}`)
  timings.push({ kind: c.kind, ms, query: c.query })
}

/**
 * Nearest-rank percentile on a sorted copy, as the caller's list must keep its order. For ten
 * times, p95 is ceil(9.5) - 1 = index 9, the largest. The list must not be empty.
 */
const pct = (list: number[], p: number) => {
  const sorted = [...list].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
const all = timings.map((t) => t.ms)
console.log(
  `searches: ${timings.length}${cold ? ', totals never cached' : ''} (whole request in-process: parse, SQL, records, JSON)`,
)
console.log(
  `median ${pct(all, 50).toFixed(2)} ms, p95 ${pct(all, 95).toFixed(2)} ms, max ${Math.max(...all).toFixed(2)} ms`,
)
for (const kind of [...new Set(timings.map((t) => t.kind))]) {
  const list = timings.filter((t) => t.kind === kind).map((t) => t.ms)
  console.log(
    `  ${kind.padEnd(14)} n=${String(list.length).padStart(3)}  median ${pct(list, 50).toFixed(2).padStart(6)} ms  p95 ${pct(list, 95).toFixed(2).padStart(6)} ms`,
  )
}
if (process.argv.includes('--slowest'))
  for (const t of [...timings].sort((a, b) => b.ms - a.ms).slice(0, 12))
    console.log(`  ${t.ms.toFixed(1)} ms  ${decodeURIComponent(t.query)}`)
await app.close()
if (keepAt < 0) rmSync(dir, { recursive: true, force: true })
// Setting exitCode instead of calling exit lets the process end by itself while still reporting
// failure to the shell.
if (pct(all, 95) >= 20) {
  console.log('p95 is over the 20 ms target')
  process.exitCode = 1
}
