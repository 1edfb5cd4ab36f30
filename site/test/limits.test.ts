/*
 * Sends injected requests to the site and checks at which attempt the answer turns into 429.
 * Failed sign-ins are counted per account and address together and also per address alone;
 * ordinary writes are counted per kind, account and address. Tests in a group share one database,
 * so counts left by one are still there for the next, and the tests keep apart mainly by client
 * address. Within a test the order of requests matters, because each one can change what the next
 * is told.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { exportJWK, generateKeyPair } from 'jose'
import sharp from 'sharp'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { buildApp } from '../src/app.ts'
import { addressKey, DEFAULT_LIMITS, type AttemptLimits, type LimitOptions, type WriteKind } from '../src/limits.ts'
import { makeSite, multipart } from './helpers.ts'
import { bearer, loginAs, userIdOf } from './auth-helpers.ts'

// Small numbers, so that a test reaches them quickly: two refusals at full speed, then waits
// of 100 and 200 ms, then the pair is refused.
const ATTEMPTS: Partial<AttemptLimits> = {
  windowMs: 60_000,
  free: 2,
  delayMs: 100,
  maxDelayMs: 400,
  perPair: 4,
  perAddress: 8,
}
/**
 * The least wait before each attempt that still gets 401, so there must be as many entries as
 * perPair allows: 4. A change to free, delayMs or perPair has to be carried over here.
 */
const DELAYS = [0, 0, 100, 200]

/**
 * The limits count by client address, and remoteAddress lets one process pose as many clients.
 * Without lang no language header is sent.
 */
const inject = (app: FastifyInstance, url: string, payload: object, from: string, lang?: string) =>
  app.inject({
    method: 'POST',
    url,
    payload,
    remoteAddress: from,
    headers: lang ? { 'selected-language': lang } : {},
  })
const signIn = (app: FastifyInstance, email: string, password: string, from: string, lang?: string) =>
  inject(app, '/api/user/login', { email, password }, from, lang)

describe('limits on the sign-in forms', () => {
  let app: FastifyInstance
  let right: string
  // The private key is dropped, so nothing here can sign a token that this key set accepts. The
  // Google row below needs only refusals.
  beforeAll(async () => {
    const { publicKey } = await generateKeyPair('RS256')
    const jwks = { keys: [{ ...(await exportJWK(publicKey)), kid: 'k', alg: 'RS256' }] }
    app = await makeSite({
      limits: { attempts: ATTEMPTS },
      google: { issuer: 'https://issuer.test.example', audience: 'client.test.example', jwks },
    })
    right = app.siteOptions.demoPassword
  })
  afterAll(() => app.close())
  const login = (email: string, password: string, from: string, lang?: string) =>
    signIn(app, email, password, from, lang)

  // The block belongs to the pair of account and address, so changing either one must be enough to
  // get in.
  it("slows a stranger's guesses, then refuses that stranger, while the owner gets in from elsewhere", async () => {
    let previous = 0
    for (const delay of DELAYS) {
      const started = Date.now()
      // The gap is measured from the start of the attempt before, with 2 ms of slack for timer
      // rounding. For the third attempt that means at least 98 ms since the second began. The
      // first check passes trivially, as previous is still 0.
      expect((await login('ana.horvat', 'wrong', '10.0.0.1')).statusCode).toBe(401)
      // each held attempt waits its turn after the one before it
      expect(Date.now() - previous).toBeGreaterThanOrEqual(delay - 2)
      previous = started
    }
    // The password is right this time, so a 429 shows that a full pair is refused whatever the
    // password is.
    const over = await login('ana.horvat', right, '10.0.0.1', 'hr_HR')
    expect(over.statusCode).toBe(429)
    expect(over.json()).toEqual({ status: 0, message: expect.stringMatching(/^Previše pokušaja\. Pričekajte \d+ s/) })
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)

    expect((await login('ana.horvat', right, '10.0.0.2')).statusCode).toBe(200)
    // The stranger's address is not closed to the other accounts either.
    expect((await login('ivan.kovacevic', right, '10.0.0.1')).statusCode).toBe(200)
  })

  it('counts the user name and the e-mail, in any case, as one account; an unknown name by its text', async () => {
    // Four spellings make exactly the 4 failures a pair may have. If case, outer spaces or the
    // e-mail form made a separate account, the fifth attempt would get 200 instead of 429.
    for (const name of ['marija.babic', 'Marija.Babic@Example.com', ' marija.babic@example.com ', 'MARIJA.BABIC'])
      expect((await login(name, 'wrong', '10.0.1.1')).statusCode).toBe(401)
    expect((await login('marija.babic@example.com', right, '10.0.1.1')).statusCode).toBe(429)
    for (const name of ['Nobody.Here', 'nobody.here', 'NOBODY.HERE', ' nobody.here'])
      expect((await login(name, 'wrong', '10.0.1.2')).statusCode).toBe(401)
    expect((await login('nobody.here', 'wrong', '10.0.1.2')).statusCode).toBe(429)
  })

  it('does not count attempts that succeed, and forgives the refusals before one', async () => {
    // Ten is above both perPair (4) and perAddress (8), so a success that was counted would show
    // up as a 429.
    for (let i = 0; i < 10; i++) expect((await login('demo', right, '10.0.2.1')).statusCode).toBe(200)
    // Without forgiveness the second round would start at 3 and its second failure would be the
    // pair's fifth, hence 429. The failures use the user name and the success the e-mail, so the
    // clearing has to work by account too.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 3; i++) expect((await login('demo', 'wrong', '10.0.2.1')).statusCode).toBe(401)
      expect((await login('demo@example.com', right, '10.0.2.1')).statusCode).toBe(200)
    }
  })

  it('holds guesses sent side by side to the same count', async () => {
    // All twelve are under way before the first is answered. A count taken only after the password
    // check would let every one of them through; the exact split of 4 and 8 needs each attempt to
    // take its place beforehand.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login('luka.maric', 'wrong', '10.0.3.1').then((res) => res.statusCode)),
    )
    expect(answers.filter((code) => code === 401)).toHaveLength(4)
    expect(answers.filter((code) => code === 429)).toHaveLength(8)
  })

  it.each<[string, string, (n: number) => object]>([
    ['login', '/api/user/login', (n) => ({ email: `nobody${n}@example.com`, password: 'x' })],
    ['registration', '/api/user', (n) => ({ name: 'A', email: `bad-address-${n}`, password: 'secret-99' })],
    ['forgotten password', '/api/user/forgot', (n) => ({ s_email: `nobody${n}@example.com` })],
    ['reset', '/api/user/reset', (n) => ({ email: `nobody${n}@example.com`, code: '12345', password: 'secret-99' })],
    ['Google sign-in', '/api/addons/gauth/go', () => ({ idToken: 'not-a-token' })],
  ])('limits the %s form per address, whichever accounts it names', async (_, url, body) => {
    // Builds an address from the URL: the login form, 15 characters with "e" at index 7, gives
    // 10.1.15.101. The reset form gives the same one, so both rows pass only if each form keeps
    // its own count.
    const from = `10.1.${url.length}.${url.charCodeAt(7)}`
    // Eight is perAddress. Where the body names an account it changes with n, so no pair comes
    // near its own limit of 4. The forms answer bad input with different codes, hence "less than
    // 429" rather than one status.
    for (let n = 0; n < 8; n++) expect((await inject(app, url, body(n), from)).statusCode).toBeLessThan(429)
    const over = await inject(app, url, body(8), from)
    expect(over.statusCode).toBe(429)
    expect(over.json().message).toMatch(/Too many attempts/)
    expect((await inject(app, url, body(9), '10.2.0.1')).statusCode).not.toBe(429)
  })

  // An IPv4 address counts whole, also when it arrives mapped into IPv6. An IPv6 address counts by
  // its first four groups, since one client usually holds a whole /64 and could otherwise change
  // address for every attempt. For example, 2001:DB8::1 expands to 2001:db8:0:0:0:0:0:1, which
  // leaves 2001:db8:0:0::/64.
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})

describe('attempt counts in the database', () => {
  let dir: string
  const opened: FastifyInstance[] = []
  // Every call opens the same file, so sites opened one after another or side by side see the same
  // rows. Each one is remembered for closing at the end.
  const open = async (limits: LimitOptions = { attempts: ATTEMPTS }) => {
    const app = await buildApp({ db: join(dir, 'site.db'), limits })
    opened.push(app)
    return app
  }
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qb-limits-'))
  })
  // The sites are closed before the directory goes, because their database file lies in it.
  afterAll(async () => {
    for (const app of opened) await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('are shared by two sites on one file and kept over a restart', async () => {
    const first = await open()
    const second = await open()
    const right = first.siteOptions.demoPassword
    // Each site sees only two of the four failures. A count held in memory would stand at 2 and
    // let the next attempt in.
    for (const site of [first, second, first, second])
      expect((await signIn(site, 'ana.horvat', 'wrong', '10.3.0.1')).statusCode).toBe(401)
    expect((await signIn(second, 'ana.horvat', right, '10.3.0.1')).statusCode).toBe(429)
    await first.close()
    await second.close()

    const restarted = await open()
    // The new site has handled no attempt yet, so this refusal can come only from the stored rows.
    // It also finds them by e-mail, though they were made under the user name.
    expect((await signIn(restarted, 'ana.horvat@example.com', right, '10.3.0.1')).statusCode).toBe(429)
    expect((await signIn(restarted, 'ana.horvat', right, '10.3.0.2')).statusCode).toBe(200)
  })

  it('are swept once no window reaches them', async () => {
    const windowMs = 400
    // Every kind of write gets the short window as well, since a row may go only when no window
    // reaches it; one kind left at a longer default could keep the rows.
    const writes = Object.fromEntries(Object.keys(DEFAULT_LIMITS.writes).map((kind) => [kind, { windowMs }]))
    // With free at 10 the three failures below are not held back, so they fall well inside the 400
    // ms window.
    const site = await open({ attempts: { ...ATTEMPTS, free: 10, windowMs }, writes })
    const rows = () => site.db.prepare('SELECT COUNT(*) FROM limit_events').pluck().get()
    // The file still holds rows from the test before, which would upset the exact counts below.
    site.db.prepare('DELETE FROM limit_events').run()
    for (let i = 0; i < 3; i++) await signIn(site, 'nobody@example.com', 'wrong', '10.3.1.1')
    expect(rows()).toBe(3)
    await sleep(windowMs + 100)
    // the old rows go with the next one counted
    expect((await signIn(site, 'nobody@example.com', 'wrong', '10.3.1.1')).statusCode).toBe(401)
    // The three old rows are gone and the new failure has added its own: 3 - 3 + 1.
    expect(rows()).toBe(1)
  })
})

describe('write limits', () => {
  // The address takes one write more than an account, which leaves room for exactly one write by a
  // second account before the address itself is full.
  const LIMIT = { windowMs: 60_000, perAccount: 2, perAddress: 3 }
  let app: FastifyInstance
  let tokens: Record<'ana' | 'ivan', string>
  let threads: Record<'ana' | 'ivan', number>
  let png: Buffer
  // Shared by the registrations, for new e-mails, and by the table test, for new addresses, so
  // neither repeats a value.
  let n = 0

  /** An active listing of the given seller. */
  const listingOf = (userId: number) =>
    app.db
      .prepare('SELECT pk_i_id FROM items WHERE fk_i_user_id = ? AND b_active = 1 ORDER BY pk_i_id LIMIT 1')
      .pluck()
      .get(userId) as number

  beforeAll(async () => {
    const writes = Object.fromEntries(Object.keys(DEFAULT_LIMITS.writes).map((kind) => [kind, LIMIT]))
    app = await makeSite({ limits: { writes } })
    const ana = await loginAs(app, 'ana.horvat')
    const ivan = await loginAs(app, 'ivan.kovacevic')
    tokens = { ana: ana.access_token, ivan: ivan.access_token }
    // A guest, each from an address of its own, writes to each of them: a conversation to answer in.
    const guestStart = async (owner: number, from: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/addons/im/thread',
          remoteAddress: from,
          payload: { name: 'Gost', email: 'gost@example.com', message: 'Hi', item: listingOf(owner) },
        })
      ).json().thread as number
    threads = { ana: await guestStart(userIdOf(ana), '10.9.0.1'), ivan: await guestStart(userIdOf(ivan), '10.9.0.2') }
    png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer()
  })
  afterAll(() => app.close())

  type Who = 'ana' | 'ivan' | null
  // Typed as a Record over WriteKind, so a new kind does not type-check until it has a request
  // here. The builders are functions because tokens, threads and listings exist only after
  // beforeAll.
  const WRITES: Record<WriteKind, (who: Who) => Omit<InjectOptions, 'remoteAddress'>> = {
    // The "!" holds because the table runs message and attachment only for logged-in accounts.
    message: (who) => ({
      url: '/api/addons/im/message',
      payload: { thread: threads[who!], message: 'Still there?', secret: '' },
    }),
    attachment: (who) => {
      const form = multipart(Buffer.from('a picture'), { field: 'file', filename: 'photo.png', type: 'image/png' })
      // The thread field is written by hand and put before the file part, so it has to use the
      // boundary that the helper chose; with another one the parser would not see it as a part.
      const boundary = form.headers['content-type'].split('boundary=')[1]
      const field = `--${boundary}\r\nContent-Disposition: form-data; name="thread"\r\n\r\n${threads[who!]}\r\n`
      return {
        url: '/api/addons/im/message',
        payload: Buffer.concat([Buffer.from(field), form.payload]),
        headers: form.headers,
      }
    },
    start: () => ({
      url: '/api/addons/im/thread',
      payload: { name: 'Gost', email: 'g@example.com', message: 'Hi', item: listingOf(1) },
    }),
    comment: () => ({
      url: '/api/item/comment',
      payload: {
        id: listingOf(1),
        title: 'Question',
        body: 'Is it still there?',
        authorName: 'Gost',
        authorEmail: 'g@example.com',
      },
    }),
    register: () => ({
      url: '/api/user',
      payload: { name: 'New Person', email: `new${++n}@example.com`, password: 'secret-99' },
    }),
    listing: () => ({
      url: '/api/item',
      payload: {
        catId: 18,
        title: { en_US: 'Fiat Panda 1.2, city car' },
        description: { en_US: 'Small, cheap to run, new clutch.' },
        price: '3500',
        countryId: 'HR',
        regionId: 18,
        meta: { 2: 'Fiat', 3: 'Petrol' },
      },
    }),
    picture: () => ({ url: '/api/item/image', ...multipart(png) }),
  }

  // The headers are taken out and merged, because a multipart kind needs its content type,
  // boundary included, next to the token and the language.
  const write = async (kind: WriteKind, who: Who, from: string, lang?: string) => {
    const { headers, ...request } = WRITES[kind](who)
    const res = await app.inject({
      method: 'POST',
      remoteAddress: from,
      ...request,
      headers: { ...headers, ...(who ? bearer(tokens[who]) : {}), ...(lang ? { 'selected-language': lang } : {}) },
    })
    return { status: res.statusCode, body: res.json() }
  }

  it.each<[WriteKind, boolean]>([
    ['message', true],
    ['attachment', true],
    ['start', true],
    ['comment', true],
    ['listing', true],
    ['picture', true],
    ['start', false],
    ['comment', false],
    ['register', false],
  ])('refuses a %s beyond the limit (logged in: %s), other accounts and addresses unaffected', async (kind, user) => {
    const [here, there] = [`10.4.${n++}.1`, `10.4.${n++}.2`]
    const first: Who = user ? 'ana' : null
    // Guests are held to the same number, though they have no account to count by.
    for (let i = 0; i < LIMIT.perAccount; i++) expect((await write(kind, first, here)).status).toBe(200)
    const over = await write(kind, first, here, 'hr_HR')
    expect(over.status).toBe(429)
    expect(over.body).toEqual({ status: 0, message: expect.stringMatching(/^To je više .* Pričekajte \d+ s/) })
    // The address has 2 writes from Ana, and Ivan's first makes 3. His second is refused for the
    // address, as his own count is only 1. Ana's refused write must not have taken a place, or
    // Ivan's first would already be over.
    if (user) {
      // another account from the same address, up to the address's own limit
      expect((await write(kind, 'ivan', here)).status).toBe(200)
      expect((await write(kind, 'ivan', here)).body.message).toMatch(/more than the site takes/)
    }
    // This is Ivan's second accepted write, just within his limit of 2, so his refused one must
    // not count either.
    expect((await write(kind, user ? 'ivan' : null, there)).status).toBe(200)
  })

  it('gives a refused write its place back', async () => {
    const from = '10.5.0.1'
    const empty = { url: '/api/item/comment', payload: { id: listingOf(1), title: 'Question', body: ' ' } }
    // Three blank comments would fill the address if they kept their places, and the two valid
    // ones after them would get 429.
    for (let i = 0; i < 3; i++)
      expect((await app.inject({ method: 'POST', remoteAddress: from, ...empty })).statusCode).toBe(400)
    for (let i = 0; i < LIMIT.perAccount; i++) expect((await write('comment', null, from)).status).toBe(200)
  })
})
