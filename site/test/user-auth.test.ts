/*
 * Drives the user API through Fastify's inject, with no listening port, and follows a session from
 * login through refresh to its end. Most tests share one site and its database, so password
 * changes and raised token versions carry over to later tests. Tests that block accounts or switch
 * settings therefore build a site of their own and close it in a finally block. The last two
 * groups check that a well-signed, unexpired access token is still refused once its session ended
 * or its claims differ from the issued form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SignJWT, decodeJwt } from 'jose'
import { makeSite } from './helpers.ts'
import { bearer, loginAs, type Tokens } from './auth-helpers.ts'
import { userRepository } from '../src/db/users.ts'

let app: FastifyInstance
beforeAll(async () => {
  // The lifetime is in seconds; the first login test expects exactly this number between iat and
  // exp.
  app = await makeSite({ accessTtl: 120 })
})
afterAll(() => app.close())

/**
 * The payload is typed unknown and cast so the tables below can send bodies that a typed client
 * could not.
 */
const login = (payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/user/login', payload: payload as object, headers })
const refresh = (refresh_token: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/user/refresh', payload: { refresh_token }, headers })
const edit = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/api/user/edit', headers })

describe('login', () => {
  // The letter-case row shows that the address is matched without regard to case.
  it.each([
    ['user name', 'demo'],
    ['e-mail', 'demo@example.com'],
    ['e-mail in other letter case', 'Demo@Example.COM'],
  ])('signs in by %s with a short-lived JWT carrying sub and name', async (_, email) => {
    const res = await login({ email, password: app.siteOptions.demoPassword, rememberMe: true })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.status).toBe(1)
    expect(body.refresh_token).toMatch(/^[\w-]{30,}$/)
    const claims = decodeJwt(body.access_token)
    const demo = userRepository(app.db).findUserByUsername('demo')!
    // JWT defines sub as a string, so the numeric id is compared in text form.
    expect(claims.sub).toBe(String(demo.pk_i_id))
    expect(claims.name).toBe(demo.s_name)
    // rememberMe is true in this request, and the access token still gets only the configured 120
    // seconds.
    expect(claims.exp! - claims.iat!).toBe(120)
  })

  // Missing or empty fields give 400, while the numeric login counts as wrong credentials and
  // gives 401. The string body gives 415 because inject turns only objects into JSON and sends a
  // string without a JSON content type.
  it.each([
    ['a wrong password', { email: 'demo', password: 'wrong-one' }, 401],
    ['an unknown user', { email: 'nobody@example.com', password: 'demo1234' }, 401],
    ['an empty login', { email: '', password: 'x' }, 400],
    ['no password', { email: 'demo' }, 400],
    ['a body that is not JSON', 'just text', 415],
    ['a number for the login', { email: 12, password: 12 }, 401],
  ])('refuses %s with a message and status 0', async (_, payload, code) => {
    const res = await login(payload)
    expect(res.statusCode).toBe(code)
    // The fallback lets a reply pass that has no status field, while any status other than 0
    // fails.
    expect(res.json().status ?? 0).toBe(0)
    expect(res.json().message).toBeTruthy()
    expect(res.json().access_token).toBeUndefined()
  })

  it('answers in the language the client asks for', async () => {
    const res = await login({ email: 'demo', password: 'nope' }, { 'selected-language': 'hr_HR' })
    expect(res.json().message).toBe('Pogrešan e-mail / korisničko ime ili lozinka.')
  })

  it('refuses blocked and not yet activated accounts, even with the right password', async () => {
    // The accounts are changed below, so a separate site keeps the shared one usable for later
    // tests.
    const site = await makeSite()
    try {
      const seller = site.db
        .prepare("SELECT pk_i_id, s_username FROM users WHERE s_username <> 'demo' LIMIT 2")
        .all() as {
        pk_i_id: number
        s_username: string
      }[]
      // One account is blocked and the other deactivated, so both refusals are covered in the loop
      // below.
      userRepository(site.db).updateUser(seller[0].pk_i_id, { b_enabled: 0 })
      userRepository(site.db).updateUser(seller[1].pk_i_id, { b_active: 0 })
      for (const { s_username } of seller) {
        const res = await site.inject({
          method: 'POST',
          url: '/api/user/login',
          payload: { email: s_username, password: site.siteOptions.demoPassword },
        })
        // The password is right here, so the answer is 403 and not the 401 given for wrong
        // credentials.
        expect(res.statusCode).toBe(403)
        expect(res.json().message).toMatch(/blocked|not activated/)
      }
    } finally {
      await site.close()
    }
  })

  it('is closed while the site has users switched off', async () => {
    const site = await makeSite({ settings: { user: { enabled: 0 } } })
    try {
      const res = await site.inject({
        method: 'POST',
        url: '/api/user/login',
        payload: { email: 'demo', password: site.siteOptions.demoPassword },
      })
      expect(res.statusCode).toBe(403)
      expect(res.json().access_token).toBeUndefined()
    } finally {
      await site.close()
    }
  })
})

describe('access tokens', () => {
  // Signs a token by hand so that key and expiry can be varied separately. A numeric expiry is
  // taken as an absolute time in seconds.
  const forged = async (secret: string, claims: { sub: string; exp: number }) =>
    new SignJWT({ name: 'Demo' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.sub)
      .setExpirationTime(claims.exp)
      .sign(new TextEncoder().encode(secret))

  it('lets a valid bearer token through and treats no header as a guest', async () => {
    const tokens = await loginAs(app)
    expect((await edit(bearer(tokens))).statusCode).toBe(200)
    // The same missing header gives 401 on the account route and 200 on the public profile: a
    // guest is turned away only where an account is needed.
    expect((await edit({})).statusCode).toBe(401)
    expect((await app.inject({ method: 'GET', url: '/api/user/1' })).statusCode).toBe(200)
  })

  it('answers 401 to an expired, forged or malformed token on any API route', async () => {
    const sub = String(userRepository(app.db).findUserByUsername('demo')!.pk_i_id)
    // Date.now() counts milliseconds and exp counts seconds, hence the division; this token ran
    // out five seconds ago.
    const expired = await forged(app.siteOptions.jwtSecret, { sub, exp: Math.floor(Date.now() / 1000) - 5 })
    const wrongKey = await forged('not-the-site-secret', { sub, exp: Math.floor(Date.now() / 1000) + 60 })
    // An unsigned token still has three parts, so the trailing dot stands before an empty
    // signature.
    const noneAlg = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(`{"sub":"${sub}"}`).toString('base64url')}.`
    for (const token of [expired, wrongKey, noneAlg, 'garbage']) {
      // The second URL is open to guests, yet a bad token gets 401 there too: it is not quietly
      // downgraded to guest access.
      for (const url of ['/api/user/edit', '/api/user/1']) {
        const res = await app.inject({ method: 'GET', url, headers: bearer(token) })
        expect(res.statusCode, `${url} with ${token.slice(0, 12)}`).toBe(401)
        expect(res.json().message).toBeTruthy()
      }
    }
    expect(
      (await app.inject({ method: 'GET', url: '/api/user/edit', headers: { authorization: 'Basic abc' } })).statusCode,
    ).toBe(401)
  })

  it('lets login and refresh through even when a stale token is sent along', async () => {
    const tokens = await loginAs(app)
    // A client whose access token ran out may still attach it. If these two routes rejected it,
    // that client could not get a new one.
    const stale = bearer('expired.or.bad')
    expect((await refresh(tokens.refresh_token, stale)).statusCode).toBe(200)
    expect((await login({ email: 'demo', password: app.siteOptions.demoPassword }, stale)).statusCode).toBe(200)
  })
})

describe('refresh and logout', () => {
  it('renews the access token and keeps the refresh token usable', async () => {
    const tokens = await loginAs(app)
    // Two rounds with the same refresh token show that using it does not spend it.
    for (let i = 0; i < 2; i++) {
      const res = await refresh(tokens.refresh_token)
      expect(res.statusCode).toBe(200)
      const { access_token } = res.json()
      expect(decodeJwt(access_token).sub).toBe(decodeJwt(tokens.access_token).sub)
      expect((await edit(bearer(access_token))).statusCode).toBe(200)
    }
  })

  // Wrong types and an empty value get the same 401 as an unknown token, not a 400. The %j prints
  // them as JSON, so null and the empty string stay visible in the title.
  it.each([[''], ['made-up-token'], [null], [42]])('refuses the refresh token %j with 401', async (token) => {
    const res = await refresh(token)
    expect(res.statusCode).toBe(401)
    expect(res.json().access_token).toBeUndefined()
  })

  // Two logins of one user give two refresh tokens, and only the one sent to logout stops working.
  // Access tokens behave differently, as the table of session endings further down shows.
  it('logout revokes that session only', async () => {
    const a = await loginAs(app)
    const b = await loginAs(app)
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/logout',
      payload: { refresh_token: a.refresh_token },
      headers: bearer(a),
    })
    expect(res.statusCode).toBe(200)
    expect((await refresh(a.refresh_token)).statusCode).toBe(401)
    expect((await refresh(b.refresh_token)).statusCode).toBe(200)
  })

  it('stores refresh tokens hashed', async () => {
    const { refresh_token } = await loginAs(app)
    const stored = app.db.prepare('SELECT token_hash FROM refresh_tokens').all() as { token_hash: string }[]
    // Without a stored row the next check would pass on an empty list and prove nothing.
    expect(stored.length).toBeGreaterThan(0)
    expect(stored.some((r) => r.token_hash === refresh_token)).toBe(false)
  })
})

describe('sessions end their access tokens at once', () => {
  const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, payload, headers })
  // Uses the account route, which answers 200 to a working token, so a 401 here means the token
  // itself was turned down.
  const refused = async (token: string) => {
    const res = await edit(bearer(token))
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ status: 0, message: expect.any(String) })
  }
  // Sends its own refresh token along with the change; the table expects this session to be able
  // to renew afterwards while the other one cannot.
  const changePassword = (a: Tokens) =>
    app.inject({
      method: 'PUT',
      url: '/api/user/password',
      payload: {
        password: 'demo1234',
        newPassword: 'changed-9',
        newPassword2: 'changed-9',
        refresh_token: a.refresh_token,
      },
      headers: bearer(a),
    })
  // Needs no session: the code is read from the mail that the first request puts in the outbox.
  // The first route takes the address as s_email, the second as email.
  const resetPassword = async () => {
    await post('/api/user/forgot', { s_email: 'marko.novak@example.com' })
    const code = /\b(\d{5})\b/.exec(app.outbox.last('marko.novak@example.com')!.text)![1]
    return post('/api/user/reset', { email: 'marko.novak@example.com', code, password: 'changed-9' })
  }

  // Device a ends the session; b is the same user elsewhere. Then: may a and b still renew?
  it.each([
    [
      'logout',
      'luka.maric',
      (a: Tokens) => post('/api/user/logout', { refresh_token: a.refresh_token }, bearer(a)),
      'demo1234',
      [401, 200],
    ],
    ['a password change', 'petra.juric', changePassword, 'changed-9', [200, 401]],
    ['a password reset', 'marko.novak', resetPassword, 'changed-9', [401, 401]],
  ] as const)(
    'after %s, tokens issued before are refused on every device',
    async (_, user, end, password, renewals) => {
      // Each row has its own user because a changed password stays changed in the shared database.
      const a = await loginAs(app, user)
      const b = await loginAs(app, user)
      // Shows that b works beforehand, so its later refusal must come from what a did.
      expect((await edit(bearer(b))).statusCode).toBe(200)
      expect((await end(a)).statusCode).toBe(200)
      await refused(a.access_token)
      await refused(b.access_token)
      // The pair holds the expected refresh status for a and b. After logout it is 401 and 200: a
      // has lost its refresh token, while b loses only its access token and can renew.
      for (const [tokens, status] of [
        [a, renewals[0]],
        [b, renewals[1]],
      ] as const) {
        const renewed = await refresh(tokens.refresh_token)
        expect(renewed.statusCode).toBe(status)
        // A renewed access token must work at once, so the refusal hits only tokens issued before
        // the event.
        if (status === 200) expect((await edit(bearer(renewed.json().access_token))).statusCode).toBe(200)
      }
      // The password in the row is the one valid after the event: unchanged after logout, the new
      // one in the other two rows.
      expect((await edit(bearer(await loginAs(app, user, password)))).statusCode).toBe(200)
    },
  )

  it('after account deletion, the old token does not fit the account that takes its id', async () => {
    // The expected status 2 means the account can be used at once, so loginAs can follow directly.
    const register = (email: string) =>
      post('/api/user', { name: 'Short Stay', email, password: 'secret-99', password2: 'secret-99', profilepic: '' })
    expect((await register('first@example.com')).json().status).toBe(2)
    const first = await loginAs(app, 'first@example.com', 'secret-99')
    expect((await app.inject({ method: 'DELETE', url: '/api/user', headers: bearer(first) })).statusCode).toBe(200)
    await refused(first.access_token)
    expect((await register('second@example.com')).json().status).toBe(2)
    const second = await loginAs(app, 'second@example.com', 'secret-99')
    // SQLite gives the freed highest id again: the old token names the new account.
    expect(decodeJwt(second.access_token).sub).toBe(decodeJwt(first.access_token).sub)
    // The old token still has a valid signature and its sub names a living account, so the id
    // alone must not be enough to let it in.
    await refused(first.access_token)
    expect((await edit(bearer(second))).json().email).toBe('second@example.com')
  })

  describe('tokens signed with the site key but not as the site issues them', () => {
    // Reads the row on each call, so signed tokens carry the version stored at that moment, even
    // if earlier tests raised it.
    const demo = () => userRepository(app.db).findUserByUsername('demo')!
    // The given claims are spread last and can replace ver. An undefined value is dropped when the
    // payload becomes JSON, which is how the row without a version is made.
    const sign = (claims: Record<string, unknown>) =>
      new SignJWT({ name: 'Demo', ver: demo().i_token_version, ...claims })
        .setProtectedHeader({ alg: 'HS256' })
        .sign(new TextEncoder().encode(app.siteOptions.jwtSecret))
    // Computed while the tests are being collected, not when they run, so these 60 seconds must
    // also cover the tests before this block.
    const exp = Math.floor(Date.now() / 1000) + 60

    // The control case: a hand-signed token with correct claims passes, so each refusal below
    // comes from the one claim that was changed.
    it('accepts one made like the site makes them', async () => {
      expect((await edit(bearer(await sign({ sub: String(demo().pk_i_id), exp })))).statusCode).toBe(200)
    })

    // Rows are built before beforeAll has set app, so the id can only be filled in later, through
    // a function.
    type Claims = (id: number) => Record<string, unknown>
    // For id 7 the forms are "7.0", "7e0", " 7", "+7", "07" and "-7". Number() reads the first
    // five as 7, so sub has to match the exact text of the id, not its numeric value.
    it.each<[string, Claims]>([
      ['no exp', (id: number) => ({ sub: String(id) })],
      ['no sub', () => ({ exp })],
      ['sub as a number', (id: number) => ({ sub: id, exp })],
      ...['{id}.0', '{id}e0', ' {id}', '+{id}', '0{id}', '-{id}'].map((form): [string, Claims] => [
        `sub "${form}"`,
        (id) => ({ sub: form.replace('{id}', String(id)), exp }),
      ]),
      ['no version', (id: number) => ({ sub: String(id), exp, ver: undefined })],
      ['an older version', (id: number) => ({ sub: String(id), exp, ver: demo().i_token_version - 1 })],
      ['the version as text', (id: number) => ({ sub: String(id), exp, ver: String(demo().i_token_version) })],
    ])('refuses %s', async (_, claims) => {
      await refused(await sign(claims(demo().pk_i_id)))
    })
  })
})
