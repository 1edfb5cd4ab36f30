/*
 * Exercises the account side of the API: public profiles, a user's own listings, profile edits,
 * e-mail, user name and password changes, and deletion. Requests go to one seeded site through
 * `get` and `put`, and results are checked through later requests or directly in the database. The
 * demo login is shared, so it is used for reading and for changes that must be refused, while
 * tests that really change an account register a new user first. Deletion runs on a site of its
 * own because it removes a seeded seller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { makeSite } from './helpers.ts'
import { bearer, loginAs, userIdOf, type Tokens } from './auth-helpers.ts'
import { userRepository } from '../src/db/users.ts'
import { checkUserSecret } from '../src/auth/tokens.ts'

let app: FastifyInstance
let demo: Tokens
beforeAll(async () => {
  app = await makeSite()
  demo = await loginAs(app)
})
afterAll(() => app.close())

/**
 * Without tokens no authorization header is sent, which is how the tests act as a visitor.
 */
const get = (url: string, tokens?: Tokens) => app.inject({ method: 'GET', url, headers: tokens ? bearer(tokens) : {} })
/**
 * Acts as the demo user unless told otherwise, so a test whose change should succeed must pass the
 * tokens of its own user.
 */
const put = (url: string, payload: object, tokens: Tokens = demo) =>
  app.inject({ method: 'PUT', url, payload, headers: bearer(tokens) })

/**
 * Registers and then logs in. The registration answer is not looked at: if it was refused, the
 * login rejects and the test fails there. Each test needs an address of its own, because the users
 * stay in the shared database.
 */
async function newUser(site: FastifyInstance, email: string): Promise<Tokens> {
  await site.inject({
    method: 'POST',
    url: '/api/user',
    payload: { name: 'Test User', email, password: 'secret-99', password2: 'secret-99', profilepic: '' },
  })
  return loginAs(site, email, 'secret-99')
}

describe('public profile', () => {
  it('shows the public fields only', async () => {
    const res = await get('/api/user/2')
    expect(res.statusCode).toBe(200)
    const user = res.json()
    expect(user).toMatchObject({
      s_name: expect.any(String),
      s_country: expect.any(String),
      s_city: expect.any(String),
    })
    expect(user.dt_reg_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The avatar is a full URL, not a path, so a page on another host can use it as it is.
    expect(user.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/qb-content\/uploads\/avatars\/.+\.png$/)
    // Contact and login details must be missing altogether, not just empty, so the test looks for
    // the property and not its value.
    for (const secret of ['s_email', 's_password', 'email', 's_phone_mobile', 's_phone_land', 's_username'])
      expect(user).not.toHaveProperty(secret)
  })

  // Malformed ids get the same 404 as a number nobody has, so a profile address has a single way
  // of failing.
  it.each(['999999', 'abc', '0', '-1', '1.5'])('answers 404 for user %s', async (id) => {
    const res = await get(`/api/user/${id}`)
    expect(res.statusCode).toBe(404)
    expect(res.json().message).toBeTruthy()
  })
})

describe('listings of a user', () => {
  it('gives the own listings by kind, with totals that add up', async () => {
    // An empty type stands for all kinds, just like leaving it out.
    const all = (await get('/api/user/my-items?type=&iPage=1', demo)).json()
    const kinds = await Promise.all(
      ['active', 'pending', 'expired'].map(async (type) =>
        (await get(`/api/user/my-items?type=${type}&iPage=1`, demo)).json(),
      ),
    )
    // The seed gives the demo user listings of every kind and none blocked.
    for (const kind of kinds) expect(kind.total).toBeGreaterThan(0)
    // The sum matches only if each listing counts under exactly one kind: one that was both
    // pending and expired, counted twice, would push it above the overall total.
    expect(all.total).toBe(kinds.reduce((sum, k) => sum + k.total, 0))
    const states = kinds.map((k) => new Set(k.items.map((i: { e_state: string }) => i.e_state)))
    // Sets of one element show both that a kind returned something and that no other state slipped
    // in.
    expect(states).toEqual([new Set(['active']), new Set(['pending']), new Set(['expired'])])
    for (const item of all.items) expect(item.fk_i_user_id).toBe(userIdOf(demo))
    // The counts the dashboard shows agree with the lists.
    for (const [i, type] of ['active', 'pending', 'expired'].entries()) {
      // The body is a bare number, not an object, so it can be compared directly.
      const count = await get(`/api/user/item-count/${type}`, demo)
      expect(count.json()).toBe(kinds[i].total)
    }
  })

  it('pages by 12, without arguments as "all" and page 1', async () => {
    // Counts rows in any state, because a seller's own list includes pending and expired listings
    // too. Taking the seller with the most rows makes a second page certain, as the next check
    // confirms.
    const busiest = app.db
      .prepare(
        'SELECT u.s_username, COUNT(*) AS n FROM items i JOIN users u ON u.pk_i_id = i.fk_i_user_id GROUP BY u.pk_i_id ORDER BY n DESC LIMIT 1',
      )
      .get() as { s_username: string; n: number }
    expect(busiest.n).toBeGreaterThan(12)
    const seller = await loginAs(app, busiest.s_username)
    const pages = []
    // Page 1 is asked for without arguments and the others with them, so the pages fit together
    // only if the defaults mean the same as an empty type and page 1.
    for (let page = 1; page <= Math.ceil(busiest.n / 12); page++) {
      pages.push(
        (await get(page === 1 ? '/api/user/my-items' : `/api/user/my-items?type=&iPage=${page}`, seller)).json(),
      )
    }
    expect(pages.map((p) => p.total)).toEqual(pages.map(() => busiest.n))
    // With 30 listings the pages hold 12, 12 and 6: every page but the last is full.
    expect(pages.slice(0, -1).every((p) => p.items.length === 12)).toBe(true)
    const ids = pages.flatMap((p) => p.items.map((i: { pk_i_id: number }) => i.pk_i_id))
    // As many distinct ids as rows means that no listing was repeated or lost between pages.
    expect(new Set(ids).size).toBe(busiest.n)
  })

  it("shows others only a user's live listings", async () => {
    const demoId = userIdOf(demo)
    const res = (await get(`/api/user/items?user=${demoId}&iPage=1`)).json()
    // The public total must equal the owner's count of active listings. A total that included the
    // pending or expired ones would show that they exist.
    expect(res.total).toBe((await get('/api/user/item-count/active', demo)).json())
    expect(res.items.every((i: { e_state: string }) => i.e_state === 'active')).toBe(true)
    // An empty or unknown user is answered with an empty list, whereas a malformed id is refused
    // with 400, as the table below shows.
    expect((await get('/api/user/items?user=&iPage=1')).json()).toEqual({ items: [], total: 0 })
    expect((await get('/api/user/items?user=999999')).json()).toEqual({ items: [], total: 0 })
  })

  // "all" is no valid kind for the count, and an empty kind is refused there too, although the
  // list accepts an empty type.
  it.each([
    ['/api/user/my-items?type=sold', 400],
    ['/api/user/my-items?iPage=0', 400],
    ['/api/user/my-items?iPage=two', 400],
    ['/api/user/item-count/all', 400],
    ['/api/user/item-count/', 400],
    ['/api/user/items?user=abc', 400],
  ])('refuses %s', async (url, code) => {
    const res = await get(url, demo)
    expect(res.statusCode).toBe(code)
    expect(res.json().message).toBeTruthy()
  })

  it.each(['/api/user/my-items', '/api/user/item-count/active', '/api/user/edit', '/api/user/secret'])(
    '%s needs a login',
    async (url) => {
      // Sent without tokens, so the login check has to answer before anything about the user is
      // read.
      expect((await get(url)).statusCode).toBe(401)
    },
  )
})

describe('user secret', () => {
  it('issues a fresh secret that the site can check, kept only as a hash', async () => {
    const { secret } = (await get('/api/user/secret', demo)).json()
    // At least 20 characters, limited to letters, digits, underscore and hyphen, so it can stand
    // in a URL without encoding.
    expect(secret).toMatch(/^[\w-]{20,}$/)
    expect(checkUserSecret(app.db, userIdOf(demo), secret)).toBe(true)
    // The secret belongs to one user: the same value must fail for another id.
    expect(checkUserSecret(app.db, 2, secret)).toBe(false)
    const stored = app.db.prepare('SELECT secret_hash FROM user_secrets').all() as { secret_hash: string }[]
    // No row may hold the secret as it was handed out, so a copy of the table does not yield
    // usable secrets.
    expect(stored.some((r) => r.secret_hash === secret)).toBe(false)
  })
})

describe('account edit', () => {
  it('loads the account and saves it back, keeping what the form does not show', async () => {
    const tokens = await newUser(app, 'edit@example.com')
    const loaded = (await get('/api/user/edit', tokens)).json()
    expect(loaded).toMatchObject({
      name: 'Test User',
      email: 'edit@example.com',
      type: 0,
      description: '',
      profilepic: '',
    })
    // The join yields a city together with its own region and country. A mixed set would be
    // refused, as the table of bad changes further down shows.
    const city = app.db
      .prepare(
        'SELECT c.pk_i_id, c.s_name, r.pk_i_id AS region, r.s_name AS region_name, r.fk_c_country_code AS country FROM cities c JOIN regions r ON r.pk_i_id = c.fk_i_region_id LIMIT 1',
      )
      .get() as {
      pk_i_id: number
      s_name: string
      region: number
      region_name: string
      country: string
    }
    // Sends back everything that was loaded and overrides some fields, as a form would. The region
    // goes out as text and the city as a number; both must come back as numbers.
    const res = await put(
      '/api/user',
      {
        ...loaded,
        name: 'Edited Name',
        phone: '+385 91 111 2222',
        countryId: city.country,
        regionId: String(city.region),
        cityId: city.pk_i_id,
        type: 1,
        description: 'About me',
      },
      tokens,
    )
    expect(res.json()).toMatchObject({ status: 1 })
    const after = (await get('/api/user/edit', tokens)).json()
    expect(after).toMatchObject({
      name: 'Edited Name',
      phone: '+385 91 111 2222',
      countryId: city.country,
      regionId: city.region,
      cityId: city.pk_i_id,
      type: 1,
      description: 'About me',
    })
    // The public profile shows the names of the places where the edit form works with their ids.
    const profile = (await get(`/api/user/${userIdOf(tokens)}`)).json()
    expect(profile).toMatchObject({ s_name: 'Edited Name', s_city: city.s_name, s_region: city.region_name })
  })

  it('ignores e-mail and user name sent with the profile: those change only through their own steps', async () => {
    const tokens = await newUser(app, 'sneaky@example.com')
    const loaded = (await get('/api/user/edit', tokens)).json()
    // Besides the e-mail and user name, the body carries the id of another account. The account to
    // change must come from the token, not from the body.
    await put('/api/user', { ...loaded, email: 'demo2@example.com', username: 'demo', id: 1, pk_i_id: 1 }, tokens)
    const after = (await get('/api/user/edit', tokens)).json()
    expect(after).toMatchObject({ email: 'sneaky@example.com', username: loaded.username, id: userIdOf(tokens) })
    // The payload holds the name "Test User", so finding that on account 1 would mean the id in
    // the body had been followed.
    expect(userRepository(app.db).findUserById(1)!.s_name).not.toBe('Test User')
  })

  // Each row spoils one part of an otherwise valid profile, so the refusal can be traced to that
  // part.
  it.each([
    ['an empty name', { name: '' }],
    ['a city outside its region', { countryId: 'HR', regionId: 1, cityId: 54 }],
    ['an unknown country', { countryId: 'XX' }],
    ['a region without country', { countryId: '', regionId: 1 }],
    ['an overlong phone', { phone: '1'.repeat(41) }],
    ['a picture that is not one', { profilepic: 'data:image/png;base64,AAAA' }],
  ])('refuses %s and changes nothing', async (_, change) => {
    // The whole record is taken before and compared after, so a partial write would show, for
    // instance a name saved before the picture was rejected.
    const before = userRepository(app.db).findUserById(userIdOf(demo))
    const loaded = (await get('/api/user/edit', demo)).json()
    const res = await put('/api/user', { ...loaded, ...change })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: 0, message: expect.any(String) })
    expect(userRepository(app.db).findUserById(userIdOf(demo))).toEqual(before)
  })

  it('replaces the picture sent as a data URL, keeps it when left out or sent back unchanged', async () => {
    const tokens = await newUser(app, 'picture@example.com')
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c33' } })
      .png()
      .toBuffer()
    const loaded = (await get('/api/user/edit', tokens)).json()
    await put('/api/user', { ...loaded, profilepic: `data:image/png;base64,${png.toString('base64')}` }, tokens)
    const first = (await get('/api/user/edit', tokens)).json().profilepic
    expect(first).toMatch(/\/qb-content\/uploads\/avatars\/.+\.png$/)
    // Takes the key out altogether. The loaded value is an empty string, which would be a
    // different request from leaving the picture out.
    const { profilepic: _, ...withoutPicture } = loaded
    await put('/api/user', withoutPicture, tokens)
    // The form returns the picture's URL when nobody touched it; the site must recognise it as the
    // current picture instead of trying to read it as image data.
    await put('/api/user', { ...loaded, profilepic: first }, tokens)
    expect((await get('/api/user/edit', tokens)).json().profilepic).toBe(first)

    // The same image again, yet it must get a new address, so a browser that cached the old one
    // does not go on showing it.
    await put('/api/user', { ...loaded, profilepic: `data:image/png;base64,${png.toString('base64')}` }, tokens)
    const second = (await get('/api/user/edit', tokens)).json().profilepic
    expect(second).not.toBe(first)
    // Turns a public address into the file behind it: /qb-content/uploads/avatars/x.png becomes
    // avatars/x.png inside the uploads folder.
    const file = (url: string) =>
      join(app.siteOptions.uploadsDir, new URL(url).pathname.replace('/qb-content/uploads/', ''))
    // Replacing a picture also removes the old file, or each change would leave one behind.
    expect(existsSync(file(first))).toBe(false)
    expect(existsSync(file(second))).toBe(true)
  })
})

describe('e-mail, user name and password changes', () => {
  it('changes the e-mail only after the link mailed to the new address is opened', async () => {
    const tokens = await newUser(app, 'old@example.com')
    const res = await put('/api/user/email', { email: 'new@example.com' }, tokens)
    expect(res.json()).toMatchObject({ status: 1, message: 'Confirm the email change on the link we sent you.' })
    expect((await get('/api/user/edit', tokens)).json().email).toBe('old@example.com')
    // Takes the first link out of the mail text and keeps just its path, because the request is
    // injected into the app and needs no host.
    const link = new URL(/https?:\/\/\S+/.exec(app.outbox.last('new@example.com')!.text)![0]).pathname
    expect((await get(link)).statusCode).toBe(200)
    expect((await get('/api/user/edit', tokens)).json().email).toBe('new@example.com')
    // The link works once; opening it again finds nothing to confirm.
    expect((await get(link)).statusCode).toBe(404)
  })

  // An address that belongs to someone else is a conflict, 409. One that could not be accepted
  // from this user in any case is a bad request, 400.
  it.each([
    ['an address in use', 'ana.horvat@example.com', 409],
    ['the same address', 'demo@example.com', 400],
    ['a malformed address', 'demo.example.com', 400],
    ['an empty address', '', 400],
  ])('refuses %s as new e-mail', async (_, email, code) => {
    const res = await put('/api/user/email', { email })
    expect(res.statusCode).toBe(code)
    expect(res.json().status).toBe(0)
  })

  it('changes the user name, which then logs in', async () => {
    const tokens = await newUser(app, 'rename@example.com')
    expect((await put('/api/user/username', { username: 'new.name_1' }, tokens)).json().status).toBe(1)
    // Needs no expectation: the login helper rejects when the site refuses, and that fails the
    // test.
    await loginAs(app, 'new.name_1', 'secret-99')
  })

  // Names are compared without regard to letter case, so "Ana.Horvat" counts as taken by
  // "ana.horvat".
  it.each([
    ['taken by another', 'ana.horvat', 409],
    ['taken, in other letter case', 'Ana.Horvat', 409],
    ['holding "@", which would pass for an e-mail', 'me@site', 400],
    ['too short', 'ab', 400],
    ['with a space', 'two words', 400],
    ['empty', '', 400],
  ])('refuses a user name %s', async (_, username, code) => {
    const res = await put('/api/user/username', { username }, demo)
    expect(res.statusCode).toBe(code)
    expect(userRepository(app.db).findUserById(userIdOf(demo))!.s_username).toBe('demo')
  })

  it('changes the password, ends other sessions and keeps the one that made the change', async () => {
    const tokens = await newUser(app, 'pw@example.com')
    // A second login of the same user gives a separate session, the one that has to end.
    const other = await loginAs(app, 'pw@example.com', 'secret-99')
    // The refresh token tells the site which session is making the change and may therefore stay.
    const change = (body: object) => put('/api/user/password', { refresh_token: tokens.refresh_token, ...body }, tokens)

    // The refused attempts come first. The successful one still gives "secret-99" as the current
    // password, so it also proves that none of them changed it.
    const wrong = await change({ password: 'nope', newPassword: 'next-pass-1', newPassword2: 'next-pass-1' })
    expect(wrong.statusCode).toBe(400)
    expect(wrong.json().message).toBe('The current password is wrong.')
    expect(
      (await change({ password: 'secret-99', newPassword: 'next-pass-1', newPassword2: 'next-pass-2' })).statusCode,
    ).toBe(400)
    expect((await change({ password: 'secret-99', newPassword: '12', newPassword2: '12' })).statusCode).toBe(400)

    expect(
      (await change({ password: 'secret-99', newPassword: 'next-pass-1', newPassword2: 'next-pass-1' })).json().status,
    ).toBe(1)
    const refresh = (t: Tokens) =>
      app.inject({ method: 'POST', url: '/api/user/refresh', payload: { refresh_token: t.refresh_token } })
    // Refreshing shows whether a session is alive: the one that made the change goes on, the other
    // gets 401.
    expect((await refresh(tokens)).statusCode).toBe(200)
    expect((await refresh(other)).statusCode).toBe(401)
    // The old password must stop working, not merely be joined by the new one.
    await expect(loginAs(app, 'pw@example.com', 'secret-99')).rejects.toThrow()
    await loginAs(app, 'pw@example.com', 'next-pass-1')
  })
})

describe('account deletion', () => {
  it('deletes the account with its listings and sessions, and nothing of anyone else', async () => {
    // A separate site, because the seller deleted here is needed on the shared one, where her
    // address and user name must count as taken.
    const site = await makeSite()
    try {
      const seller = await loginAs(site, 'ana.horvat')
      const id = userIdOf(seller)
      // Each query has to name its count `n`, since that is the column read from the row.
      const count = (sql: string, ...args: unknown[]) => (site.db.prepare(sql).get(...args) as { n: number }).n
      const otherItems = count('SELECT COUNT(*) AS n FROM items WHERE fk_i_user_id <> ?', id)
      // The pictures, like the listing id below, are read beforehand: once the account is gone its
      // rows can no longer tell which files to look for.
      const pictures = site.db
        .prepare(
          'SELECT r.pk_i_id, r.s_extension FROM item_resources r JOIN items i ON i.pk_i_id = r.fk_i_item_id WHERE i.fk_i_user_id = ?',
        )
        .all(id) as { pk_i_id: number; s_extension: string }[]
      expect(pictures.length).toBeGreaterThan(0)
      const itemId = (
        site.db.prepare('SELECT pk_i_id FROM items WHERE fk_i_user_id = ? LIMIT 1').get(id) as { pk_i_id: number }
      ).pk_i_id

      const res = await site.inject({ method: 'DELETE', url: '/api/user', headers: bearer(seller) })
      expect(res.statusCode).toBe(200)
      expect(userRepository(site.db).findUserById(id)).toBeUndefined()
      expect(count('SELECT COUNT(*) AS n FROM items WHERE fk_i_user_id = ?', id)).toBe(0)
      // The count of everyone else's listings must be exactly what it was, which would expose a
      // delete that reached too far.
      expect(count('SELECT COUNT(*) AS n FROM items WHERE fk_i_user_id <> ?', id)).toBe(otherItems)
      expect(count('SELECT COUNT(*) AS n FROM refresh_tokens WHERE user_id = ?', id)).toBe(0)
      expect((await site.inject({ method: 'GET', url: `/api/item/${itemId}` })).statusCode).toBe(404)
      // The access token was issued before the deletion and must stop working at once, not just
      // when it runs out.
      expect((await site.inject({ method: 'GET', url: '/api/user/edit', headers: bearer(seller) })).statusCode).toBe(
        401,
      )
      expect(
        (
          await site.inject({
            method: 'POST',
            url: '/api/user/refresh',
            payload: { refresh_token: seller.refresh_token },
          })
        ).statusCode,
      ).toBe(401)
      await expect(loginAs(site, 'ana.horvat')).rejects.toThrow()
      const dir = site.siteOptions.uploadsDir
      // Pictures lie in folders of a hundred ids: number 250 is in folder 2 as 250_thumbnail plus
      // its extension. Deleting the rows alone would leave these files on disk.
      for (const p of pictures)
        expect(
          existsSync(join(dir, String(Math.floor(p.pk_i_id / 100)), `${p.pk_i_id}_thumbnail.${p.s_extension}`)),
        ).toBe(false)
      // Listings found by keyword no longer include the deleted ones.
      const search = (await site.inject({ method: 'GET', url: '/api/search?pattern=&iPage=1' })).json()
      expect(search.items.every((i: { fk_i_user_id: number }) => i.fk_i_user_id !== id)).toBe(true)
    } finally {
      await site.close()
    }
  })

  it('needs a login', async () => {
    expect((await app.inject({ method: 'DELETE', url: '/api/user' })).statusCode).toBe(401)
  })
})
