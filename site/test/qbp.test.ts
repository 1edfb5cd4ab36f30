/*
 * Drives the payments add-on through its HTTP routes on one site kept for the whole file: offers,
 * cart, wallet and bank payment, the test payment page, refusals, and the log. Requests go through
 * `call` with a login token, except for the payment page, which is opened by a secret in its path
 * and answered with a posted form. Tests share one database, so wallet balances, memberships,
 * deleted listings and log entries carry over from test to test, while the cart is emptied before
 * each one. The tests that need seeded or differently configured data start a site of their own
 * and close it in a `finally`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeSite, call } from './helpers.ts'
import { loginAs } from './auth-helpers.ts'
import { qbpRepository } from '../src/addons/qbp/repository.ts'

const QBP = '/api/addons/qbp'
const PREMIUM = 2 // the seeded promotions: 1 publish fee, 2 premium by days, 3 top of the list as a whole
const TOP = 3

let app: FastifyInstance
let demo: string
let ana: string
/**
 * The live listing with the lowest id that belongs to user 1, whom these tests log in as demo. It
 * is set in `beforeAll`, so code that runs while the tests are being collected still sees it
 * undefined.
 */
let own: number
let othersListing: number

/**
 * Reads the database afresh on each call and leaves out pending, disabled and expired listings, so
 * every id it gives can be promoted. The order by id makes `[0]` the oldest id and `at(-1)` the
 * newest, and a listing deleted by one test is gone for the next.
 */
const listingsOf = (userId: number) =>
  app.db
    .prepare(
      "SELECT pk_i_id FROM items WHERE fk_i_user_id = ? AND b_active = 1 AND b_enabled = 1 AND dt_expiration > datetime('now') ORDER BY pk_i_id",
    )
    .pluck()
    .all(userId) as number[]
/**
 * The amount comes back in whole currency units, while `setBalance` writes cents: 499 stored is
 * read here as 4.99.
 */
const balance = async (token = demo) => (await call(app, 'GET', `${QBP}/balance/`, { token })).body.amount as number
const cart = async (token = demo) => (await call(app, 'GET', `${QBP}/cart/`, { token })).body
const add = (body: unknown, token = demo) => call(app, 'POST', `${QBP}/cart/`, { token, body })
/**
 * Sets the balance rather than adding to it, whether or not the user already has a wallet row, so
 * a test can begin from an exact amount whatever ran before it. It goes past the API and leaves no
 * log entry from the call itself.
 */
const setBalance = (userId: number, cents: number) =>
  app.db
    .prepare(
      'INSERT INTO qbp_wallets (fk_i_user_id, i_balance) VALUES (?, ?) ON CONFLICT(fk_i_user_id) DO UPDATE SET i_balance = excluded.i_balance',
    )
    .run(userId, cents)
const logAll = async (token = demo) => (await call(app, 'GET', `${QBP}/log/3`, { token })).body
const secretOf = async (token: string) => (await call(app, 'GET', '/api/user/secret', { token })).body.secret as string
/**
 * The payment page takes no login token: the user id and the secret in its path stand for the
 * user, and the last segment names the gateway.
 */
const page = (userId: number, secret: string, gateway = 'paypal') => `${QBP}/pay/${userId}/${secret}/${gateway}/`
/**
 * Posts the fields the way a browser sends an HTML form. No authorization header goes along, so
 * what the server can go by is the secret in the address and the form token among the fields.
 */
const form = (url: string, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
/**
 * A page without the form gives an empty string instead of throwing, so the test then fails on the
 * status of its post, where the cause is easier to read.
 */
const tokenIn = (html: string) => /name="token" value="([^"]+)"/.exec(html)?.[1] ?? ''

// The order matters: the logins and the listing queries both need the running site and its seeded
// data.
beforeAll(async () => {
  app = await makeSite({ limits: false })
  demo = (await loginAs(app, 'demo')).access_token
  ana = (await loginAs(app, 'ana.horvat')).access_token
  own = listingsOf(1)[0]
  othersListing = listingsOf(2)[0]
})
afterAll(() => app.close())
// Cart lines are rows in the database and outlive a test, so without this the counts and totals
// below would include what earlier tests added. Wallets are not reset; a test that checks a
// balance sets it or reads it first.
beforeEach(() => {
  app.db.prepare('DELETE FROM qbp_cart').run()
})

describe('offers', () => {
  it('lists the promotions of an own listing, texts in the asked language and prices as markup', async () => {
    const res = await call(app, 'GET', `${QBP}/options/${own}`, { token: demo, lang: 'hr_HR' })
    expect(res.status).toBe(200)
    // Unpacking by position also fixes the order of the promotions in the answer.
    const [publish, premium, top] = res.body
    expect(publish).toMatchObject({ type: 'publish', title: 'Naknada za objavu', price: '&euro;2.00' })
    // A promotion sold by days has no single price, so its own price is empty and the amounts
    // stand in its options. One sold as a whole is the reverse: a price and no `options` key.
    expect(premium.price).toBe('')
    expect(premium.options).toEqual([
      { name: '7 dana', price: '&euro;5.00', duration: 7 },
      { name: '14 dana', price: '&euro;9.00', duration: 14 },
      { name: '30 dana', price: '&euro;15.00', duration: 30 },
    ])
    expect(top).toMatchObject({ id: TOP, price: '&euro;3.00' })
    expect(top.options).toBeUndefined()
  })

  it('sells packs and groups with the wallet balance, colours and periods', async () => {
    const packs = await call(app, 'GET', `${QBP}/packs/`, { token: demo })
    expect(packs.body.packs).toHaveLength(3)
    expect(packs.body.balance).toMatch(/&euro;\d+\.\d\d/)
    const groups = await call(app, 'GET', `${QBP}/groups/`, { token: demo })
    expect(groups.body.groups).toHaveLength(3)
    for (const g of groups.body.groups) {
      expect(g.color).toMatch(/^#[0-9a-f]{6}$/)
      expect(g.options.length).toBeGreaterThan(0)
      // A group is advertised at the price of its first period, so the two must agree for every
      // group.
      expect(g.price).toBe(g.options[0].price)
    }
  })

  it('refuses a guest, another seller and a listing that does not exist', async () => {
    // The guest asks for the same listing that its owner may see, so the 401 can only come from
    // the missing login.
    expect((await call(app, 'GET', `${QBP}/options/${own}`)).status).toBe(401)
    expect((await call(app, 'GET', `${QBP}/options/${othersListing}`, { token: demo })).status).toBe(403)
    expect((await call(app, 'GET', `${QBP}/options/99999999`, { token: demo })).status).toBe(404)
  })
})

describe('the cart', () => {
  it('takes promotion keys with a duration and as a whole, joined by |', async () => {
    // A key reads promotion, 1, listing, duration, separated by x. With listing 5 the text is
    // `2x1x5x7|3x1x5x`: the premium promotion for 7 days, and the top promotion, whose empty
    // duration after the last x means as a whole. Together they cost 5 + 3 = 8.
    const res = await add({ cart: `${PREMIUM}x1x${own}x7|${TOP}x1x${own}x` })
    expect(res.status).toBe(200)
    const c = await cart()
    expect(c.count).toBe(2)
    expect(c.total).toBe(8)
    // The total is plain text with a real euro sign, while the line prices are markup with the
    // entity.
    expect(c.price).toBe('€8.00')
    expect(c.items.map((l: { price: string }) => l.price)).toEqual(['&euro;5.00', '&euro;3.00'])
    expect(c).toMatchObject({ wallet: true, banktransfer: true, gateways: ['paypal', 'cardinity'] })
  })

  // The keys are functions because this table is built before `beforeAll` runs; a plain template
  // string would hold the text "undefined" instead of the listing id.
  it.each([
    ['another seller’s listing', () => `${PREMIUM}x1x${othersListing}x7`, 403],
    ['a listing that does not exist', () => `${PREMIUM}x1x99999999x7`, 404],
    ['an unknown promotion', () => `99x1x${own}x7`, 400],
    ['an unknown duration', () => `${PREMIUM}x1x${own}x8`, 400],
    ['a promotion sold only by duration, as a whole', () => `${PREMIUM}x1x${own}x`, 400],
    ['a duration for a promotion sold as a whole', () => `${TOP}x1x${own}x7`, 400],
    ['a key with another second field', () => `${PREMIUM}x2x${own}x7`, 400],
    ['a key without its last separator', () => `${PREMIUM}x1x${own}`, 400],
    ['an empty text', () => '', 400],
    ['one good key beside a bad one', () => `${TOP}x1x${own}x|${PREMIUM}x1x${own}x9`, 400],
  ])('refuses %s and adds nothing', async (_case, key, status) => {
    const res = await add({ cart: key() })
    expect(res.status).toBe(status)
    expect(res.body.status).toBe(0)
    expect(res.body.message).toBeTruthy()
    // This matters most for the row with a good key beside a bad one: the good key must not stay
    // behind in the cart when the request is refused.
    expect((await cart()).count).toBe(0)
  })

  it('keeps one line per product: a pack twice, a promotion with another duration', async () => {
    await add({ type: 'pack', id: 1 })
    // The id as text names the same product as the number, so it must not open a second line.
    await add({ type: 'pack', id: '1' })
    await add({ cart: `${PREMIUM}x1x${own}x7` })
    await add({ cart: `${PREMIUM}x1x${own}x14` })
    // Four additions leave two lines: pack 1 counted once at 10, and the premium promotion, where
    // the 14 days at 9 took the place of the 7 days at 5.
    const c = await cart()
    expect(c.count).toBe(2)
    expect(c.total).toBe(10 + 9)
    // a cart with a pack is not paid from the wallet it fills
    expect(c.wallet).toBe(false)
  })

  it('removes only the asker’s own lines', async () => {
    await add({ type: 'group', id: 1, days: 30 })
    const line = (await cart()).items[0].id
    // Another user's line is answered like one that does not exist, and the count after it proves
    // the line was left alone.
    expect((await call(app, 'DELETE', `${QBP}/cart/${line}/`, { token: ana })).status).toBe(404)
    expect((await cart()).count).toBe(1)
    expect((await call(app, 'DELETE', `${QBP}/cart/${line}/`, { token: demo })).status).toBe(200)
    expect((await cart()).count).toBe(0)
  })

  it('escapes the listing title in the line’s markup', async () => {
    // The title is written straight into the table, for every language row of the listing, so the
    // test depends only on how the cart builds its markup and not on what the listing form would
    // accept.
    app.db
      .prepare("UPDATE item_description SET s_title = '<img src=x onerror=alert(1)>' WHERE fk_i_item_id = ?")
      .run(own)
    // The listing is shared with the rest of the file, so the markup must leave its title even
    // when an assertion fails. It gets a plain title back, not the one it had.
    try {
      await add({ cart: `${TOP}x1x${own}x` })
      const { description } = (await cart()).items[0]
      expect(description).toContain('&#60;img src=x onerror=alert(1)&#62;')
      expect(description).not.toContain('<img')
    } finally {
      app.db.prepare("UPDATE item_description SET s_title = 'Bike' WHERE fk_i_item_id = ?").run(own)
    }
  })
})

describe('paying', () => {
  it('refuses a short wallet with its message and changes nothing', async () => {
    // One cent less than the 5.00 the promotion costs, the closest balance that must still be
    // refused.
    setBalance(1, 499)
    await add({ cart: `${PREMIUM}x1x${own}x7` })
    // Compared as a whole after the attempt, so a refused payment may neither add an entry nor
    // alter one.
    const before = await logAll()
    const res = await call(app, 'POST', `${QBP}/pay/wallet/`, { token: demo })
    expect(res.status).toBe(400)
    expect(res.body.message).toContain('€4.99')
    expect(await balance()).toBe(4.99)
    expect((await cart()).count).toBe(1)
    expect(await logAll()).toEqual(before)
  })

  it('pays from a balance exactly equal to the total, and the premium listing shows among the premium ones', async () => {
    // Starts from a listing that is not premium yet; otherwise its place among the premium ones
    // would prove nothing about this payment.
    const listing = listingsOf(1).find(
      (id) => (app.db.prepare('SELECT b_premium FROM items WHERE pk_i_id = ?').pluck().get(id) as number) === 0,
    )!
    setBalance(1, 500)
    await add({ cart: `${PREMIUM}x1x${listing}x7` })
    const res = await call(app, 'POST', `${QBP}/pay/wallet/`, { token: demo })
    expect(res.status).toBe(200)
    expect(res.body.status).toBe(1)
    expect(await balance()).toBe(0)
    expect((await cart()).count).toBe(0)
    const ids = async () =>
      (await call(app, 'GET', '/api/search/premium')).body.map((i: { pk_i_id: number }) => i.pk_i_id)
    expect(await ids()).toContain(listing)
    const log = await call(app, 'GET', `${QBP}/log/1`, { token: demo })
    expect(log.body.payments[0]).toMatchObject({ source: 'Wallet', amount: '&euro;5.00' })

    // the period ends: the listing is no longer premium
    qbpRepository(app.db).expirePremiums(new Date(Date.now() + 8 * 86_400_000))
    // The clock handed to `expirePremiums` is eight days ahead, one past the seven that were
    // bought, so the end of the period is tested without waiting.
    expect(await ids()).not.toContain(listing)
  })

  it('logs a bank transfer as pending with the bank details, and takes nothing', async () => {
    // The wallet could cover the 24.00 easily, so a balance still at 100 shows that choosing a
    // bank transfer does not draw on it.
    setBalance(1, 10_000)
    await add({ type: 'group', id: 2, days: 90 })
    const res = await call(app, 'POST', `${QBP}/pay/bank/`, { token: demo })
    expect(res.status).toBe(200)
    expect(res.body.message).toContain('€24.00')
    expect(await balance()).toBe(100)
    expect((await cart()).count).toBe(0)
    const log = (await call(app, 'GET', `${QBP}/log/1`, { token: demo })).body
    expect(log.transfers[0].title).toContain('pending')
    expect(log.transfers[0].text).toContain('HR12 3456 7890 1234 5678 9')
    // The cart is emptied at once, but the membership does not start while the transfer is
    // pending.
    expect((await call(app, 'GET', `${QBP}/membership/`, { token: demo })).body.active).toBe(false)
  })

  it('moves a listing paid to the top to the head of the newest', async () => {
    const listing = listingsOf(1).at(-1)!
    // 300 cents is exactly the price of the top promotion.
    setBalance(1, 300)
    await add({ cart: `${TOP}x1x${listing}x` })
    expect((await call(app, 'POST', `${QBP}/pay/wallet/`, { token: demo })).status).toBe(200)
    const newest = await call(app, 'GET', '/api/search?sOrder=dt_pub_date&iOrderType=desc')
    expect(newest.body.items[0].pk_i_id).toBe(listing)
  })

  it('drops the promotion of a listing deleted meanwhile', async () => {
    const listing = listingsOf(1).at(-1)!
    await add({ cart: `${TOP}x1x${listing}x` })
    await add({ type: 'pack', id: 1 })
    // The deletion goes through the API and is real, so this listing is missing from
    // `listingsOf(1)` for the rest of the file. Of the two cart lines only the pack remains.
    expect((await call(app, 'DELETE', `/api/item/${listing}`, { token: demo })).status).toBe(200)
    expect((await cart()).count).toBe(1)
  })

  it('refuses an empty cart', async () => {
    // The cart is empty here because `beforeEach` has just cleared it. Both ways of paying must
    // notice that.
    for (const how of ['wallet', 'bank'])
      expect((await call(app, 'POST', `${QBP}/pay/${how}/`, { token: demo })).status).toBe(400)
  })
})

describe('the test payment page', () => {
  it('shows the cart, says it takes no money, and Pay raises the balance once', async () => {
    setBalance(1, 0)
    await add({ type: 'pack', id: 2 })
    const url = page(1, await secretOf(demo))
    const shown = await app.inject({ method: 'GET', url })
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toContain('text/html')
    expect(shown.headers['referrer-policy']).toBe('no-referrer')
    expect(shown.body).toContain('no real money')
    expect(shown.body).toContain('&euro;25.00')
    const token = tokenIn(shown.body)

    // no form token, a made-up one: nothing paid
    expect((await form(url, { action: 'pay' })).statusCode).toBe(403)
    // A token of plausible length but never issued is refused just like a missing one, and the
    // balance check after it covers both attempts.
    expect((await form(url, { action: 'pay', token: 'x'.repeat(32) })).statusCode).toBe(403)
    expect(await balance()).toBe(0)

    const paid = await form(url, { action: 'pay', token })
    expect(paid.statusCode).toBe(200)
    // Pack 2 costs 25.00 and credits 28.00, so the wallet rises by the pack's value and not by the
    // price paid.
    expect(await balance()).toBe(28)
    expect((await cart()).count).toBe(0)
    // the same form again pays nothing more
    expect((await form(url, { action: 'pay', token })).statusCode).toBe(403)
    expect(await balance()).toBe(28)
    // the page logged nobody in
    expect(paid.headers['set-cookie']).toBeUndefined()
  })

  it('makes a membership the active group', async () => {
    await add({ type: 'group', id: 3, days: 30 })
    const url = page(1, await secretOf(demo), 'cardinity')
    const token = tokenIn((await app.inject({ method: 'GET', url })).body)
    expect((await form(url, { action: 'pay', token })).statusCode).toBe(200)
    const groups = (await call(app, 'GET', `${QBP}/groups/`, { token: demo })).body.groups
    // Memberships carry no 'active' mark except the one just paid, the third in the list, so this
    // also shows that a user has one active group at a time.
    expect(groups.map((g: { active: boolean }) => g.active)).toEqual([false, false, true])
  })

  it('Cancel pays nothing and keeps the cart', async () => {
    await add({ type: 'pack', id: 1 })
    // Read beforehand because the wallet still holds what earlier tests left in it.
    const before = await balance()
    const url = page(1, await secretOf(demo))
    const token = tokenIn((await app.inject({ method: 'GET', url })).body)
    expect((await form(url, { action: 'cancel', token })).statusCode).toBe(200)
    expect(await balance()).toBe(before)
    expect((await cart()).count).toBe(1)
  })

  it('does not pay a cart that changed after the page was shown', async () => {
    await add({ type: 'pack', id: 1 })
    const before = await balance()
    const url = page(1, await secretOf(demo))
    const token = tokenIn((await app.inject({ method: 'GET', url })).body)
    // The token was issued for a cart with one pack. Adding another makes it stale, so the user
    // cannot be charged for something the page did not show. The answer is 409, and both packs
    // stay in the cart.
    await add({ type: 'pack', id: 3 })
    expect((await form(url, { action: 'pay', token })).statusCode).toBe(409)
    expect(await balance()).toBe(before)
    expect((await cart()).count).toBe(2)
  })

  it('refuses a wrong secret, another user’s secret, an unknown gateway and a secret from before a password change', async () => {
    const demoSecret = await secretOf(demo)
    const anaId = 2
    // Three ways to be wrong, in this order: a made-up secret, a real secret under another user's
    // id, and a good secret with an unknown gateway. All get the same text, so the answer does not
    // tell which part failed.
    for (const url of [page(1, 'wrong-secret'), page(anaId, demoSecret), page(1, demoSecret, 'bitcoin')]) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(403)
      expect(res.body).not.toContain('name="token"')
      expect(res.body).toContain('not valid or has expired')
    }

    const ana2 = await loginAs(app, 'ana.horvat')
    const anaSecret = await secretOf(ana2.access_token)
    // The secret must work before the password change, or the 403 at the end could have another
    // cause.
    expect((await app.inject({ method: 'GET', url: page(anaId, anaSecret) })).statusCode).toBe(200)
    // The new password stays in the shared database, so a later test in this file could no longer
    // log this user in with the demo password.
    const changed = await call(app, 'PUT', '/api/user/password', {
      token: ana2.access_token,
      body: {
        password: app.siteOptions.demoPassword,
        newPassword: 'Another-pass-123',
        newPassword2: 'Another-pass-123',
      },
    })
    expect(changed.status).toBe(200)
    expect((await app.inject({ method: 'GET', url: page(anaId, anaSecret) })).statusCode).toBe(403)
  })
})

describe('bad input', () => {
  it.each([
    ['GET', `/options/0`, undefined],
    ['GET', `/options/abc`, undefined],
    ['GET', `/log/0`, undefined],
    ['GET', `/log/4`, undefined],
    ['GET', `/log/x`, undefined],
    ['POST', `/cart/`, {}],
    ['POST', `/cart/`, { cart: 5 }],
    ['POST', `/cart/`, { cart: 'x'.repeat(3000) }],
    ['POST', `/cart/`, { cart: Array(30).fill(`${TOP}x1x1x`).join('|') }],
    ['POST', `/cart/`, { type: 'pack' }],
    ['POST', `/cart/`, { type: 'pack', id: 'abc' }],
    ['POST', `/cart/`, { type: 'pack', id: 99 }],
    ['POST', `/cart/`, { type: 'pack', id: -1 }],
    ['POST', `/cart/`, { type: 'group', id: 1 }],
    ['POST', `/cart/`, { type: 'group', id: 1, days: 31 }],
    ['POST', `/cart/`, { type: 'car', id: 1 }],
    ['POST', `/cart/`, { type: 'pack', id: 1, cart: '2x1x1x7' }],
    ['POST', `/cart/`, '[1,2'],
    ['DELETE', `/cart/0/`, undefined],
    ['DELETE', `/cart/abc/`, undefined],
    ['DELETE', `/cart/99999/`, undefined],
    ['GET', `/pay/0/secret/paypal/`, undefined],
    ['GET', `/pay/1/${'s'.repeat(300)}/paypal/`, undefined],
  ])('%s %s %j answers a 4xx', async (method, path, body) => {
    // Uses `inject` directly so that a row given as a string is sent as it stands, like the broken
    // JSON `[1,2`; other bodies are serialised. Every row carries a valid login, so a refusal is
    // about the input and not about a guest.
    const res = await app.inject({
      method: method as 'GET',
      url: `${QBP}${path}`,
      headers: { authorization: `Bearer ${demo}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
  })

  it('answers every endpoint a guest with 401', async () => {
    for (const [method, path] of [
      ['GET', '/packs/'],
      ['GET', '/balance/'],
      ['GET', '/groups/'],
      ['GET', '/membership/'],
      ['GET', '/cart/'],
      ['GET', '/log/1'],
      ['POST', '/cart/'],
      ['DELETE', '/cart/1/'],
      ['POST', '/pay/wallet/'],
      ['POST', '/pay/bank/'],
    ] as const) {
      // The cart route gets a valid body, so a check of the body cannot answer 400 before the
      // login check is reached.
      const res = await call(
        app,
        method,
        `${QBP}${path}`,
        method === 'POST' && path === '/cart/' ? { body: { type: 'pack', id: 1 } } : {},
      )
      // The second argument names the route in the failure message, since one test loops over all
      // of them.
      expect(res.status, `${method} ${path}`).toBe(401)
      expect(res.body.status).toBe(0)
    }
  })
})

describe('the log', () => {
  it('holds the seeded history: all of it under all payments, less this month', async () => {
    // A fresh site, because the payments made by the tests above would be mixed into the seeded
    // history of the shared one.
    const site = await makeSite({ limits: false })
    try {
      const token = (await loginAs(site, 'demo')).access_token
      const all = (await call(site, 'GET', `${QBP}/log/3`, { token })).body
      expect(all.payments).toHaveLength(2)
      expect(all.transfers).toHaveLength(1)
      const month = (await call(site, 'GET', `${QBP}/log/2`, { token })).body
      // Deliberately not an exact number: at least one of the two seeded payments must fall
      // outside the shorter range.
      expect(month.payments.length).toBeLessThan(2)
      expect((await call(site, 'GET', `${QBP}/balance/`, { token })).body.amount).toBe(25)
    } finally {
      await site.close()
    }
  })
})

describe('the add-on’s settings', () => {
  it('a start-up override turns the wallet off: no packs, no wallet payment, other payments still offered', async () => {
    // The add-on's settings are text, so off is given as '0'.
    const site = await makeSite({ limits: false, settings: { plugins: { qbp: { wallet: '0' } } } })
    try {
      const token = (await loginAs(site, 'demo')).access_token
      expect((await call(site, 'GET', `${QBP}/packs/`, { token })).status).toBe(403)
      expect((await call(site, 'POST', `${QBP}/cart/`, { token, body: { type: 'pack', id: 1 } })).status).toBe(403)
      // A membership does not fill the wallet, so it can still be bought. It also leaves a line in
      // the cart, which means the wallet payment below is refused with 403 for the setting and not
      // with 400 for an empty cart.
      expect(
        (await call(site, 'POST', `${QBP}/cart/`, { token, body: { type: 'group', id: 1, days: 30 } })).status,
      ).toBe(200)
      const c = (await call(site, 'GET', `${QBP}/cart/`, { token })).body
      expect(c).toMatchObject({ count: 1, wallet: false, banktransfer: true })
      expect((await call(site, 'POST', `${QBP}/pay/wallet/`, { token })).status).toBe(403)
    } finally {
      await site.close()
    }
  })

  it('a site without the add-on answers every payments route 403 with its text', async () => {
    const site = await makeSite({ seed: false })
    try {
      // Both requests come without a login and one has a made-up secret, yet both get 403 with
      // this text, so the add-on's absence is settled before either is looked at.
      for (const url of [`${QBP}/cart/`, `${QBP}/pay/1/secret/paypal/`]) {
        const res = await call(site, 'GET', url)
        expect(res.status).toBe(403)
        expect(res.body.message).toBe('Payments are not available on this site.')
      }
    } finally {
      await site.close()
    }
  })
})
