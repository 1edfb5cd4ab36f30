/*
 * Checks keyword search, filters, ordering, paging, the home lists and single listings by calling
 * the API and comparing its answers with each other or with rows read straight from the database.
 * One seeded site is started for the whole run and shared by the tests, so the test that publishes
 * a listing also deletes it again. Two groups start sites of their own: one compares two ways of
 * running the same query, the other puts two sites on one database file. Where a rule concerns the
 * whole result, the tests walk the pages and collect ids or prices before judging.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { makeSite, call } from './helpers.ts'
import { loginAs } from './auth-helpers.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeSite()
})
afterAll(() => app.close())

/**
 * The query goes into the URL as given, so callers percent-encode brackets, quotes and spaces
 * themselves. The language decides which texts and option names a keyword or filter is matched
 * against.
 */
const search = async (query: string, lang = 'en_US') => call(app, 'GET', `/api/search?${query}`, { lang })
type Item = {
  pk_i_id: number
  s_title: string
  /**
   * Stored in millionths of a currency unit, so a price of 100 reads 100_000_000. Null means no
   * price was given, which differs from 0, a free listing.
   */
  i_price: number | null
  fk_i_category_id: number
  dt_pub_date: string
  b_premium: number
  s_city: string
  fk_i_region_id: number
}

describe('search', () => {
  it('pages the live catalogue 12 at a time, newest first, with premium matches on page 1', async () => {
    const first = await search('order=dt_pub_date&orderType=desc&iPage=1')
    expect(first.status).toBe(200)
    expect(first.body.items).toHaveLength(12)
    expect(first.body.total).toBeGreaterThan(130)
    const dates = first.body.items.map((i: Item) => i.dt_pub_date)
    // The dates are compared as text, so newest first means descending string order. Equal dates
    // are identical strings, so ties cannot upset the comparison.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(first.body.premiums.length).toBeGreaterThan(0)
    expect(first.body.premiums.every((i: Item) => i.b_premium === 1)).toBe(true)

    // With a total of 131 this is page 11, which must hold 131 - 10 * 12 = 11 items; with 132 it
    // is still page 11, now full with 12.
    const lastPage = Math.ceil(first.body.total / 12)
    const last = await search(`iPage=${lastPage}`)
    expect(last.body.items.length).toBe(first.body.total - (lastPage - 1) * 12)
    expect(last.body.premiums).toEqual([])
    // A page past the end is an empty list, not an error.
    expect((await search(`iPage=${lastPage + 1}`)).body.items).toEqual([])
  })

  it('never lists pending or expired listings', async () => {
    // Read for its total alone; the loop below asks for every page again in the default order.
    const all = await search('iPage=1&order=dt_pub_date&orderType=asc')
    const total = all.body.total
    const ids = new Set<number>()
    for (let p = 1; p <= Math.ceil(total / 12); p++)
      for (const i of (await search(`iPage=${p}`)).body.items) ids.add(i.pk_i_id)
    // The set drops repeats, so equal sizes mean no listing came up on two pages and none was
    // skipped. That needs an order that stays the same from one request to the next, ties
    // included.
    expect(ids.size).toBe(total)
    // The same rule the site must apply: hidden when not active, or when the expiry time has been
    // reached. `datetime('now')` is UTC in SQLite.
    const hidden = app.db
      .prepare("SELECT pk_i_id FROM items WHERE b_active = 0 OR dt_expiration <= datetime('now')")
      .all() as { pk_i_id: number }[]
    // Without hidden rows in the seed the loop below would pass without checking anything.
    expect(hidden.length).toBeGreaterThan(0)
    for (const h of hidden) expect(ids.has(h.pk_i_id)).toBe(false)
  })

  it('counts a keyword exactly the live listings its pages hold', async () => {
    const hidden = new Set(
      app.db
        .prepare("SELECT pk_i_id FROM items WHERE b_active = 0 OR dt_expiration <= datetime('now')")
        .pluck()
        .all() as number[],
    )
    // A bare keyword, a keyword joined with another filter, and a keyword in the second language:
    // the total has to agree with the pages in each case.
    for (const [q, lang] of [
      ['pattern=a', 'en_US'],
      ['pattern=a&priceMin=1', 'en_US'],
      ['pattern=stan', 'hr_HR'],
    ]) {
      const { total } = (await search(q, lang)).body
      const ids = new Set<number>()
      // Goes one page beyond the computed last one, so rows the total failed to count would still
      // be collected and make the sizes differ.
      for (let p = 1; p <= Math.ceil(total / 12) + 1; p++)
        for (const i of (await search(`${q}&iPage=${p}`, lang)).body.items) ids.add(i.pk_i_id)
      // More than one page is needed, or the comparison would say nothing about paging.
      expect(total, q).toBeGreaterThan(12)
      expect(ids.size, q).toBe(total)
      expect(
        [...ids].some((id) => hidden.has(id)),
        q,
      ).toBe(false)
    }
  })

  it('finds keywords in the request language, by word start, and reads FTS syntax as plain words', async () => {
    const en = await search('pattern=bicy')
    expect(en.body.total).toBeGreaterThan(0)
    // The whole item is turned into text as well, because the keyword may have matched a returned
    // field other than the title.
    expect(en.body.items.every((i: Item) => /bicy/i.test(i.s_title + JSON.stringify(i)))).toBe(true)
    const hr = await search('pattern=bicikl', 'hr_HR')
    expect(hr.body.total).toBeGreaterThan(0)
    // The Croatian word finds nothing under the default English, which shows that the texts of the
    // two languages are searched apart.
    expect((await search('pattern=bicikl')).body.total).toBe(0)
    // quotes, stars, brackets and operators must not break the query
    for (const odd of ['%22', '%22bike%20OR', 'NEAR(a%20b)', '*', '%27%3B%20DROP%20TABLE%20items%3B--', 'a%26b%3Dc']) {
      // Just the status matters here: such input may match something or nothing, but it must not
      // surface as a query error.
      const res = await search(`pattern=${odd}`)
      expect(res.status).toBe(200)
    }
    expect((await search('pattern=zzzzunknown')).body).toMatchObject({ total: 0, items: [] })
  })

  it('matches a category with its subcategories', async () => {
    const categories = (await call(app, 'GET', '/api/category/all')).body as {
      pk_i_id: number
      fk_i_parent_id: number | null
    }[]
    // Collects the category itself and its descendants at any depth by following the parent ids
    // downwards. It ends only if those links form no loop.
    const under = (id: number): number[] => [
      id,
      ...categories.filter((c) => c.fk_i_parent_id === id).flatMap((c) => under(c.pk_i_id)),
    ]
    const forSale = new Set(under(1))
    const res = await search('category=1')
    expect(res.body.total).toBeGreaterThan(12)
    expect(res.body.items.every((i: Item) => forSale.has(i.fk_i_category_id))).toBe(true)
    // A narrower category must give fewer listings, and an unknown one none at all. A filter that
    // was silently ignored would return the full catalogue in both cases.
    expect((await search('category=10')).body.total).toBeLessThan(res.body.total)
    expect((await search('category=9999')).body.total).toBe(0)
  })

  it('filters by place, the country code in either case', async () => {
    const upper = await search('countryId=SI')
    const lower = await search('countryId=si')
    expect(upper.body.total).toBeGreaterThan(0)
    expect(lower.body.total).toBe(upper.body.total)
    const region = await search('regionId=18')
    expect(region.body.items.every((i: Item) => i.fk_i_region_id === 18)).toBe(true)
    const city = await search('cityId=1')
    expect(city.body.items.every((i: Item) => i.s_city === 'Zagreb')).toBe(true)
  })

  it('filters by price in currency units, leaving out listings without a price', async () => {
    // The upper bound is written with a decimal comma: 500,5 is read as 500.5 units, hence the
    // limit of 500_500_000 below.
    const res = await search('priceMin=100&priceMax=500,5')
    expect(res.body.total).toBeGreaterThan(0)
    for (const i of res.body.items) expect(i.i_price).toBeGreaterThanOrEqual(100_000_000)
    for (const i of res.body.items) expect(i.i_price).toBeLessThanOrEqual(500_500_000)
    // An upper bound of zero asks for free listings. Those without a price must stay out, although
    // a null could easily be mistaken for zero.
    const free = await search('priceMax=0')
    expect(free.body.total).toBeGreaterThan(0)
    expect(free.body.items.every((i: Item) => i.i_price === 0)).toBe(true)
  })

  // Both comparisons accept equal neighbours, since several listings may share a price.
  it.each([
    ['asc', (a: number, b: number) => a <= b],
    ['desc', (a: number, b: number) => a >= b],
  ])('orders by price %s with listings without a price last', async (dir, inOrder) => {
    const { total } = (await search('')).body
    const prices: (number | null)[] = []
    // Prices are gathered over all pages because "last" refers to the whole result, not to the end
    // of each page.
    for (let p = 1; p <= Math.ceil(total / 12); p++)
      prices.push(...(await search(`order=i_price&orderType=${dir}&iPage=${p}`)).body.items.map((i: Item) => i.i_price))
    const priced = prices.filter((p): p is number => p !== null)
    // If the nulls really come last, everything after the first `priced.length` entries is null.
    // For [5, 8, null] the rest is [null]; for [5, null, 8] it is [8], and the check fails.
    expect(prices.slice(priced.length).every((p) => p === null)).toBe(true)
    expect(priced.every((p, k) => k === 0 || inOrder(priced[k - 1], p))).toBe(true)
  })

  it('reads custom-field filters in the bracket form, options in either language', async () => {
    const en = await search('category=18&meta%5B3%5D=Diesel')
    // The same option under its Croatian name. Equal totals show that a filter finds the same
    // number of listings whichever language names the option.
    const hr = await search('category=18&meta%5B3%5D=Dizel', 'hr_HR')
    expect(en.body.total).toBeGreaterThan(0)
    expect(hr.body.total).toBe(en.body.total)
    const cars = (await search('category=18')).body.total
    expect(en.body.total).toBeLessThan(cars)
    // ticked box, untouched box, a text part, an empty map
    expect((await search('category=18&meta%5B5%5D=1')).body.total).toBeLessThan(cars)
    // An untouched box is sent with an empty value and must not restrict anything; reading it as
    // "not ticked" would lose the listings that have it ticked.
    expect((await search('category=18&meta%5B5%5D=')).body.total).toBe(cars)
    expect((await search('category=18&meta%5B2%5D=volks')).body.total).toBeGreaterThan(0)
    expect((await search('category=18&meta=')).body.total).toBe(cars)
  })

  it('matches date intervals that overlap the asked one', async () => {
    const any = await search('meta%5B9%5D%5Bfrom%5D=2000-01-01&meta%5B9%5D%5Bto%5D=2999-12-31')
    expect(any.body.total).toBeGreaterThan(0)
    // Proves that the interval is really compared: the wide range above finds listings, while one
    // that ends before the seeded dates finds none.
    const past = await search('meta%5B9%5D%5Bfrom%5D=2000-01-01&meta%5B9%5D%5Bto%5D=2000-12-31')
    expect(past.body.total).toBe(0)
  })

  // Each row pairs a bad query with the words the message must use for the field, not its key in
  // the URL. The last row sends 40 custom-field filters in one request, which is refused as a
  // whole.
  it.each([
    ['order=price', 'order'],
    ['orderType=sideways', 'order'],
    ['iPage=0', 'page number'],
    ['iPage=x', 'page number'],
    ['priceMin=cheap', 'lowest price'],
    ['category=abc', 'category'],
    ['countryId=Croatia', 'country'],
    ['meta%5B6%5D=31.12.2024', 'filters'],
    [Array.from({ length: 40 }, (_, k) => `meta%5B${k + 1}%5D=x`).join('&'), 'filters'],
  ])('refuses %#: 400 naming the field as a person calls it', async (query, field) => {
    const { status, body } = await search(query)
    expect(status).toBe(400)
    expect(body.message).toBe(`This value is not valid: ${field}.`)
  })

  it('counts a new or deleted listing at once, though totals are kept between pages', async () => {
    // Besides checking the starting point, this request gives the site a total of 0 to keep for
    // the keyword. Without it the search after publishing could not reveal a stale count.
    const before = (await search('pattern=zebra')).body.total
    expect(before).toBe(0)
    const token = (await loginAs(app, 'demo')).access_token
    const body = {
      catId: 41,
      title: { en_US: 'Zebra patterned dog bed' },
      description: { en_US: 'Soft and washable.' },
      price: 20,
      currency: 'EUR',
      meta: { 1: 'New' },
    }
    const { body: created } = await call(app, 'POST', '/api/item', { token, body })
    expect((await search('pattern=zebra')).body.total).toBe(1)
    // Deleting must refresh the kept total too, and it puts the shared catalogue back as the other
    // tests expect it.
    await call(app, 'DELETE', `/api/item/${created.id}`, { token })
    expect((await search('pattern=zebra')).body.total).toBe(0)
  })

  it('sends every filter key empty as no restriction', async () => {
    const empty = await search(
      'pattern=&countryId=&regionId=&cityId=&category=&priceMin=&priceMax=&meta=&order=dt_pub_date&orderType=desc&iPage=1',
    )
    expect(empty.body.total).toBe((await search('')).body.total)
  })
})

describe('search plans', () => {
  it('gives the same pages and premiums whether it sorts the matches or walks a sort index', async () => {
    // Zero thresholds push this second site towards walking the index, while the shared one runs
    // with its default tuning. Both are seeded separately, so comparing ids relies on the seed
    // handing out the same ones.
    const walking = await makeSite({ searchTuning: { sortBelow: 0, premiumWalkFrom: 0 } })
    const queries = [
      '',
      'order=i_price&orderType=asc&iPage=2',
      'order=i_price&orderType=desc',
      'order=dt_pub_date&orderType=asc&iPage=3',
      'category=1&order=i_price&orderType=asc',
      'pattern=bicycle',
      'pattern=bicikl&order=i_price&orderType=asc',
      'pattern=a&priceMax=500&order=i_price&orderType=desc',
      'countryId=HR&priceMax=500&order=i_price&orderType=desc',
      'category=18&meta%5B3%5D=Diesel',
      'category=18&meta%5B3%5D=Diesel&meta%5B5%5D=1&order=i_price&orderType=asc',
      'category=18&meta%5B2%5D=volk&order=dt_pub_date&orderType=asc',
      'meta%5B1%5D=Used&order=i_price&orderType=desc',
      'meta%5B9%5D%5Bfrom%5D=2000-01-01&meta%5B9%5D%5Bto%5D=2999-12-31',
      'pattern=a&meta%5B1%5D=Used',
    ]
    for (const q of queries) {
      // This keyword has matches in the Croatian texts alone; in English both sites would return
      // nothing.
      const lang = q.includes('bicikl') ? 'hr_HR' : 'en_US'
      const sorted = (await search(q, lang)).body
      const walked = (await call(walking, 'GET', `/api/search?${q}`, { lang })).body
      // Two empty results would agree without proving anything, so each query must match
      // something.
      expect(sorted.total, q).toBeGreaterThan(0)
      expect(walked.total).toBe(sorted.total)
      // Compares ids in sequence, not as sets, so both plans must also order listings with equal
      // prices or dates alike.
      expect(walked.items.map((i: Item) => i.pk_i_id)).toEqual(sorted.items.map((i: Item) => i.pk_i_id))
      expect(walked.premiums.map((i: Item) => i.pk_i_id)).toEqual(sorted.premiums.map((i: Item) => i.pk_i_id))
    }
    await walking.close()
  })
})

describe('home and similar lists', () => {
  it('gives premium and latest listings', async () => {
    const premium = await call(app, 'GET', '/api/search/premium')
    expect(premium.body.length).toBeGreaterThan(0)
    expect(premium.body.every((i: Item) => i.b_premium === 1)).toBe(true)
    const latest = await call(app, 'GET', '/api/search/latest')
    expect(latest.body).toHaveLength(12)
  })

  it('gives other live listings of the category, without the listing itself', async () => {
    const { body } = await call(app, 'GET', '/api/search/similar/16?category=18')
    expect(body.length).toBeGreaterThan(0)
    expect(body.every((i: Item) => i.fk_i_category_id === 18 && i.pk_i_id !== 16)).toBe(true)
    // An unknown listing gives an empty list here, not a 404.
    expect((await call(app, 'GET', '/api/search/similar/999999')).body).toEqual([])
  })
})

describe('one listing', () => {
  it('carries its record, pictures, seller and custom fields in the request language', async () => {
    const { status, body } = await call(app, 'GET', '/api/item/16', { lang: 'hr_HR' })
    expect(status).toBe(200)
    expect(body).toMatchObject({ pk_i_id: 16, fk_i_category_id: 18, fk_c_currency_code: expect.any(String) })
    expect(body.s_title).toMatch(/prvi vlasnik/)
    expect(body.s_contact_avatar).toMatch(/^http:\/\/.+\/qb-content\/uploads\/avatars\//)
    const fuel = body.meta.find((m: { e_type: string }) => m.e_type === 'RADIO')
    expect(fuel.s_name).toBe('Gorivo')
    expect(['Benzin', 'Dizel', 'Električni', 'Hibrid', 'Plin']).toContain(fuel.s_value)
    const date = body.meta.find((m: { e_type: string }) => m.e_type === 'DATE')
    // Dates among the custom fields arrive as numbers, unlike the text values of the other fields.
    expect(typeof date.s_value).toBe('number')
    for (const r of body.resources) {
      expect(r).not.toHaveProperty('s_name')
      // The path is relative and stops at the numbered folder; a client adds the picture id, a
      // size suffix and the extension to get the file's address.
      expect(r.s_path).toMatch(/^qb-content\/uploads\/\d+\/$/)
    }
  })

  it('serves its pictures in three sizes and the original without suffix', async () => {
    const withPictures = app.db.prepare('SELECT fk_i_item_id FROM item_resources LIMIT 1').get() as {
      fk_i_item_id: number
    }
    const { body } = await call(app, 'GET', `/api/item/${withPictures.fk_i_item_id}`)
    const r = body.resources[0]
    const sizes: number[] = []
    for (const suffix of ['_thumbnail', '_preview', '_original', '']) {
      const res = await app.inject({ url: `/${r.s_path}${r.pk_i_id}${suffix}.${r.s_extension}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      sizes.push(res.rawPayload.length)
    }
    expect(sizes[0]).toBeLessThan(sizes[1])
    // The slashes are encoded so that the dots reach the site instead of being resolved as part of
    // the URL. Either refusal will do, as long as no file is sent.
    expect([403, 404]).toContain((await app.inject({ url: `/${r.s_path}..%2F..%2Fetc%2Fpasswd` })).statusCode)
  })

  it('shows pending and expired listings to their owner only, with a notice', async () => {
    const pending = app.db.prepare('SELECT pk_i_id FROM items WHERE b_active = 0 AND fk_i_user_id = 1').get() as {
      pk_i_id: number
    }
    const expired = app.db
      .prepare("SELECT pk_i_id FROM items WHERE dt_expiration <= datetime('now') AND fk_i_user_id = 1")
      .get() as { pk_i_id: number }
    const demo = await loginAs(app, 'demo')
    const other = await loginAs(app, 'ana.horvat')
    for (const id of [pending.pk_i_id, expired.pk_i_id]) {
      // Strangers get the same 404 as for a listing that does not exist, whether logged in or not,
      // so the answer does not give away that it is there.
      expect((await call(app, 'GET', `/api/item/${id}`)).status).toBe(404)
      expect((await call(app, 'GET', `/api/item/${id}`, { token: other.access_token })).status).toBe(404)
      const own = await call(app, 'GET', `/api/item/${id}`, { token: demo.access_token })
      expect(own.status).toBe(200)
      expect(own.body.message).toBeTruthy()
    }
  })

  it.each([
    ['/api/item/999999', 404],
    ['/api/item/abc', 400],
    ['/api/item/-1', 400],
  ])('%s answers %i', async (url, code) => {
    const { status, body } = await call(app, 'GET', url)
    expect(status).toBe(code)
    expect(body.status).toBe(0)
    expect(body.message).toBeTruthy()
  })
})

describe('a total while another process writes the file', () => {
  it('counts the listing the other one published, within the cache time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qb-counts-'))
    const db = join(dir, 'site.db')
    // The awaits run in order, so the first site has finished setting up the file before the
    // second opens it. Their token secrets differ, so the login and the publishing below both go
    // through `there`.
    const [here, there] = [await makeSite({ db }), await makeSite({ db, jwtSecret: 'other' })]
    try {
      const total = async () => (await call(here, 'GET', '/api/search?pattern=Zanzibar')).body.total
      // Lets `here` work out and keep a total of 0 before the other site writes. It takes no part
      // in that write, so the later count of 1 shows that it notices changes made through another
      // connection.
      expect(await total()).toBe(0)
      const { access_token } = await loginAs(there)
      const made = await call(there, 'POST', '/api/item', {
        token: access_token,
        body: {
          catId: 18,
          title: { en_US: 'Zanzibar cruiser' },
          description: { en_US: 'Published by the other process.' },
          price: '100',
          countryId: 'HR',
          meta: { 2: 'Fiat', 3: 'Petrol' },
        },
      })
      expect(made.status).toBe(200)
      expect(await total()).toBe(1)
    } finally {
      // Both sites let go of the database file before its folder is removed.
      await here.close()
      await there.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
