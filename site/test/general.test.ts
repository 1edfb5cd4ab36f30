/*
 * Covers the read-mostly endpoints, such as settings, categories, custom fields, places and static
 * pages, and then behaviour of the site as a whole: error answers, empty bodies, seed data and
 * start-up time. Most tests read one shared seeded site, and many expectations are exact seed
 * values, so changing the seed means changing them here. Tests of start options build a separate
 * site, without seed data where only settings matter. One test deletes a listing from the shared
 * database, so tests after it see one fewer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeSite, call } from './helpers.ts'
import { loginAs } from './auth-helpers.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeSite()
})
afterAll(() => app.close())

describe('settings', () => {
  it('sends the seven parts with the keys screens read', async () => {
    const { status, body } = await call(app, 'GET', '/api/settings')
    expect(status).toBe(200)
    for (const part of ['item', 'user', 'currency', 'locale', 'pages', 'plugins', 'app'])
      expect(body).toHaveProperty(part)
    // Types count as well as values: the switches are the strings '0' and '1', while images_count
    // is a number.
    expect(body.item).toMatchObject({ comments_enabled: '1', images_count: 6 })
    expect(body.user).toMatchObject({ enabled: '1', register: '1' })
    expect(body.currency.default).toBe('EUR')
    expect(body.currency.list.map((c: { pk_c_code: string }) => c.pk_c_code)).toEqual(['EUR', 'USD'])
    expect(body.locale).toMatchObject({ default: 'en_US' })
    expect(body.pages.map((p: { pk_i_id: number }) => p.pk_i_id)).toEqual([1, 2, 3])
    // The two app settings hold page ids, and each must name a page that is really in the list.
    expect(body.pages.map((p: { pk_i_id: number }) => p.pk_i_id)).toContain(body.app.gdpr_toc)
    expect(body.pages.map((p: { pk_i_id: number }) => p.pk_i_id)).toContain(body.app.gdpr_privacy)
    expect(body.plugins.profilepic.size).toBeGreaterThan(0)
    expect(body.app.maintenance).toBe('0')
  })

  // Overrides are merged into the defaults key by key: maintenance changes while premium_home
  // beside it keeps its value. Arrays are replaced whole, so the currency list ends with one entry
  // and not the default two.
  it('takes overrides at start; null removes a key', async () => {
    const site = await makeSite({
      seed: false,
      settings: {
        app: { maintenance: '1' },
        plugins: { profilepic: null },
        currency: { list: [{ pk_c_code: 'EUR', s_description: 'Euro' }] },
      },
    })
    const { body } = await call(site, 'GET', '/api/settings')
    expect(body.app.maintenance).toBe('1')
    expect(body.app.premium_home).toBe('1')
    expect(body.plugins).not.toHaveProperty('profilepic')
    expect(body.currency.list).toHaveLength(1)
    await site.close()
  })

  it('offers Google sign-in only when it is configured', async () => {
    // An empty key set is enough, because the settings only announce the client id, taken here
    // from the audience. No token is verified.
    const site = await makeSite({
      seed: false,
      google: { issuer: 'https://issuer.test', audience: 'client-1', jwks: { keys: [] } },
    })
    expect((await call(site, 'GET', '/api/settings')).body.plugins.gauth).toEqual({ id: 'client-1' })
    expect((await call(app, 'GET', '/api/settings')).body.plugins).not.toHaveProperty('gauth')
    await site.close()
  })

  it('answers CORS pre-flights for the client headers', async () => {
    // A browser sends this request itself before a cross-origin call with such headers, and blocks
    // the call if the origin or a header is not allowed in the answer.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/settings',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,selected-language,authorization',
      },
    })
    expect(res.statusCode).toBeLessThan(300)
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    // Header names are case-insensitive, so both sides are compared in lower case.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('selected-language')
  })
})

describe('categories, fields and places', () => {
  it('lists 8 roots with ids 1 to 8 and three levels somewhere, names in the asked language', async () => {
    const { body } = await call(app, 'GET', '/api/category/all', { lang: 'hr_HR' })
    const roots = body.filter((c: { fk_i_parent_id: number | null }) => c.fk_i_parent_id === null)
    // The list is not sorted here, so the roots must already arrive in id order. The next check
    // relies on that when it takes roots[1] as category 2.
    expect(roots.map((c: { pk_i_id: number }) => c.pk_i_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(roots[1].s_name).toBe('Vozila')
    type Node = { pk_i_id: number; fk_i_parent_id: number | null }
    const byId = new Map<number, Node>(body.map((c: Node) => [c.pk_i_id, c]))
    // Counts levels from the top: a root is 1, its child 2, a grandchild 3. A parent id missing
    // from the list would make this throw, so it also checks that the links are complete.
    const depth = (c: Node): number => (c.fk_i_parent_id ? 1 + depth(byId.get(c.fk_i_parent_id)!) : 1)
    expect(Math.max(...body.map(depth))).toBe(3)
    expect(body.some((c: { b_price_enabled: number }) => c.b_price_enabled === 0)).toBe(true)
  })

  it('gives every custom-field type, with searchable and required ones', async () => {
    const types = new Set<string>()
    let required = 0
    let searchable = 0
    // No single category has to offer every type; the types are collected over all seven.
    for (const id of [10, 11, 18, 22, 26, 27, 36]) {
      const { body } = await call(app, 'GET', `/api/field/category/${id}`)
      for (const f of body) {
        types.add(f.e_type)
        required += f.b_required
        searchable += f.b_searchable
      }
    }
    // An exact list, so a new field type in these categories must be added here as well.
    expect([...types].sort()).toEqual([
      'CHECKBOX',
      'DATE',
      'DATEINTERVAL',
      'DROPDOWN',
      'RADIO',
      'TEXT',
      'TEXTAREA',
      'URL',
    ])
    expect(required).toBeGreaterThan(0)
    expect(searchable).toBeGreaterThan(0)
  })

  it('translates choice options and leaves categories without fields empty', async () => {
    const en = (await call(app, 'GET', '/api/field/category/18')).body.find((f: { pk_i_id: number }) => f.pk_i_id === 3)
    const hr = (await call(app, 'GET', '/api/field/category/18', { lang: 'hr_HR' })).body.find(
      (f: { pk_i_id: number }) => f.pk_i_id === 3,
    )
    // Options are one comma-separated string, so a comma inside a translated option would change
    // the count and fail here.
    expect(en.s_options.split(',')).toHaveLength(hr.s_options.split(',').length)
    expect(hr.s_options).toContain('Dizel')
    // Category 31 exists but has no fields, which gives an empty list. An unknown category gives
    // 404, as the table below shows.
    expect((await call(app, 'GET', '/api/field/category/31')).body).toEqual([])
  })

  // 999 is a well-formed id that matches nothing, so 404; 'abc' and 0 cannot be ids at all, so
  // 400.
  it.each([
    ['/api/field/category/999', 404],
    ['/api/field/category/abc', 400],
    ['/api/field/category/0', 400],
  ])('%s answers %i with a message', async (url, code) => {
    const { status, body } = await call(app, 'GET', url)
    expect(status).toBe(code)
    expect(body.message).toBeTruthy()
  })

  it('lists Croatia with its counties and cities, and one more country', async () => {
    const { body } = await call(app, 'GET', '/api/location/all')
    expect(body.countries.map((c: { pk_c_code: string }) => c.pk_c_code).sort()).toEqual(['HR', 'SI'])
    const hrRegions = body.regions.filter((r: { fk_c_country_code: string }) => r.fk_c_country_code === 'HR')
    expect(hrRegions).toHaveLength(21)
    const split = body.cities.find((c: { s_name: string }) => c.s_name === 'Split')
    // Follows the city's region id to the region's name, which shows that the ids of the two lists
    // belong together.
    expect(body.regions.find((r: { pk_i_id: number }) => r.pk_i_id === split.fk_i_region_id).s_name).toBe(
      'Splitsko-dalmatinska',
    )
  })

  it('offers the places of the chosen countries only, for a one-country site', async () => {
    // The option takes the code in lower case, while the answer carries it in upper case.
    const site = await makeSite({ countries: ['hr'] })
    const { body } = await call(site, 'GET', '/api/location/all')
    // Closed before the checks, so a failing one cannot leave the site open.
    await site.close()
    expect(body.countries).toEqual([{ pk_c_code: 'HR', s_name: 'Hrvatska' }])
    expect(body.regions).toHaveLength(21)
    expect(body.regions.every((r: { fk_c_country_code: string }) => r.fk_c_country_code === 'HR')).toBe(true)
    const regionIds = new Set(body.regions.map((r: { pk_i_id: number }) => r.pk_i_id))
    // every() is true for an empty list, so this minimum keeps the next check meaningful.
    expect(body.cities.length).toBeGreaterThan(60)
    expect(body.cities.every((c: { fk_i_region_id: number }) => regionIds.has(c.fk_i_region_id))).toBe(true)
  })
})

describe('static pages', () => {
  it('gives title and HTML content in the asked language', async () => {
    const { status, body } = await call(app, 'GET', '/api/page/2', { lang: 'hr_HR' })
    expect(status).toBe(200)
    expect(body.title).toBe('Pravila privatnosti')
    expect(body.content).toMatch(/^<h2>/)
  })

  it('answers 404 with a message in the asked language for an unknown page', async () => {
    const { status, body } = await call(app, 'GET', '/api/page/77', { lang: 'hr_HR' })
    expect(status).toBe(404)
    // An exact match: the error answer has status 0 and a translated message and nothing else.
    expect(body).toEqual({ status: 0, message: 'Nije pronađeno.' })
  })
})

describe('the site itself', () => {
  it('keeps the generated JWT secret in the database and answers unknown paths with JSON 404', async () => {
    expect(app.siteOptions.jwtSecret.length).toBeGreaterThan(30)
    const { status, body } = await call(app, 'GET', '/api/nothing/here')
    expect(status).toBe(404)
    expect(body.status).toBe(0)
  })

  // The first payload is cut off in the middle of the JSON. The second is valid plain text, which
  // reaches the route as a string where an object is needed.
  it.each([
    ['broken JSON', 'application/json', '{"catId": 1,', 400],
    ['a body that is no record', 'text/plain', 'hello', 400],
  ])('answers %s with a clean refusal, never a stack', async (_case, type, payload, code) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/item/comment',
      headers: { 'content-type': type, 'selected-language': 'hr_HR' },
      payload,
    })
    expect(res.statusCode).toBe(code)
    expect(res.json()).toEqual({ status: 0, message: expect.any(String) })
    // The pattern matches a stack frame such as "at run (app.ts:12", which must not reach a
    // client.
    expect(res.body).not.toMatch(/at .+\.ts:\d+/)
  })

  it('takes the JSON content type on a request without a body, as the client sends it on every request', async () => {
    const { access_token } = await loginAs(app, 'demo')
    // The demo user's own listing is needed because the request below really deletes it.
    const own = app.db.prepare('SELECT pk_i_id FROM items WHERE fk_i_user_id = 1 ORDER BY pk_i_id LIMIT 1').get() as {
      pk_i_id: number
    }
    // Fastify's stock JSON parser refuses an empty body under this content type, so the site has
    // to handle the case itself for the delete to succeed.
    const headers = {
      'content-type': 'application/json',
      'content-length': '0',
      authorization: `Bearer ${access_token}`,
    }
    const res = await app.inject({ method: 'DELETE', url: `/api/item/${own.pk_i_id}`, headers })
    expect(res.statusCode).toBe(200)
    expect(app.db.prepare('SELECT 1 FROM items WHERE pk_i_id = ?').get(own.pk_i_id)).toBeUndefined()
    // a write that needs a body still says so
    const empty = await app.inject({ method: 'POST', url: '/api/item/comment', headers })
    expect(empty.statusCode).toBe(400)
    expect(empty.json()).toEqual({ status: 0, message: expect.any(String) })
  })

  it('seeds boats and seasonal hotel jobs on the coast, whoever sells them', async () => {
    // pluck() makes each row its first column alone, so the result is a list of region names.
    const regions = app.db
      .prepare('SELECT DISTINCT s_region FROM items WHERE fk_i_category_id IN (20, 28)')
      .pluck()
      .all()
    const coastal = [
      'Primorsko-goranska',
      'Ličko-senjska',
      'Zadarska',
      'Šibensko-kninska',
      'Splitsko-dalmatinska',
      'Istarska',
      'Dubrovačko-neretvanska',
      'Obalno-kraška',
    ]
    // At least two regions are required, since an empty list would pass the next check without
    // proving anything.
    expect(regions.length).toBeGreaterThan(1)
    // Comparing the leftovers with an empty list makes a failure print the inland regions by name.
    expect(regions.filter((r) => !coastal.includes(r as string))).toEqual([])
  })

  // Measures elapsed time for everything makeSite does, so a slow machine counts too. Many tests
  // build a site of their own, so time added here is paid many times over.
  it('builds a fresh seeded site quickly', async () => {
    const started = Date.now()
    const site = await makeSite()
    expect(Date.now() - started).toBeLessThan(1500)
    await site.close()
  })
})
