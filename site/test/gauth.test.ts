/*
 * Signs in through the Google add-on's endpoint with ID tokens the tests sign themselves.
 * beforeAll publishes the public half of one key pair as the shared site's key set, idToken signs
 * claims with the private half, and go posts the token wrapped in a client profile. The shared
 * site keeps its accounts from test to test, so the cases on it use subjects and addresses of
 * their own. Cases that need other settings or another source of keys build a separate site and
 * close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { SignJWT, decodeJwt, exportJWK, generateKeyPair, type CryptoKey, type JWTPayload } from 'jose'
import { call, makeSite } from './helpers.ts'
import { userRepository } from '../src/db/users.ts'

const ISSUER = 'https://accounts.test.example'
const AUDIENCE = 'client-123.apps.test.example'

/**
 * Both private keys are set in beforeAll, so nothing may read them while the tests are still being
 * collected.
 */
let key: CryptoKey
let otherKey: CryptoKey
let app: FastifyInstance

async function idToken(
  claims: JWTPayload,
  options: { signWith?: CryptoKey; issuer?: string; audience?: string; expiresIn?: string | number } = {},
) {
  // email_verified stands before the spread so that a case can override it with false. The header
  // names test-key whichever key signs, so a token made with otherKey points at a published key
  // and has to fail on its signature, not on an unknown key id.
  return new SignJWT({ email_verified: true, ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
    .setIssuer(options.issuer ?? ISSUER)
    .setAudience(options.audience ?? AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(options.expiresIn ?? '5m')
    .sign(options.signWith ?? key)
}

const go = (site: FastifyInstance, body: object) =>
  site.inject({ method: 'POST', url: '/api/addons/gauth/go', payload: body })
// What the client sends: the platform's profile plus the token.
const profile = (token: string, extra: object = {}) => ({
  id: 'g-1',
  givenName: 'Goran',
  familyName: 'Google',
  email: 'whatever@example.com',
  imageUrl: '',
  idToken: token,
  ...extra,
})

beforeAll(async () => {
  const pair = await generateKeyPair('RS256')
  key = pair.privateKey
  // The public half of this pair is dropped, so no site can verify what otherKey signs.
  otherKey = (await generateKeyPair('RS256')).privateKey
  // exportJWK returns just the key material. The kid has to equal the one idToken writes into its
  // header, or the key could not be matched to the token.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' }
  app = await makeSite({ google: { issuer: ISSUER, audience: AUDIENCE, jwks: { keys: [jwk] } } })
})
afterAll(() => app.close())

describe('Google sign-in', () => {
  it('creates an account from the verified token and signs the same person in again later', async () => {
    const token = await idToken({ sub: 'google-100', email: 'goran@gmail.test', name: 'Goran Google' })
    const first = await go(app, profile(token))
    expect(first.statusCode).toBe(200)
    expect(first.json()).toMatchObject({ status: 1 })
    // The subject of the site's own access token is the account's primary key as a string, not
    // Google's google-100.
    const sub = decodeJwt(first.json().access_token).sub
    const user = userRepository(app.db).findUserByEmail('goran@gmail.test')!
    expect(sub).toBe(String(user.pk_i_id))
    expect(user.s_name).toBe('Goran Google')
    // The e-mail of the body is the client's copy and is not used.
    expect(userRepository(app.db).findUserByEmail('whatever@example.com')).toBeUndefined()

    // A later sign-in finds the account by its Google id, even after the address changed there.
    const again = await go(app, profile(await idToken({ sub: 'google-100', email: 'goran.new@gmail.test' })))
    expect(decodeJwt(again.json().access_token).sub).toBe(sub)
    // The session from Google must be a full one: its refresh token has to work at the ordinary
    // refresh endpoint.
    const refresh = await app.inject({
      method: 'POST',
      url: '/api/user/refresh',
      payload: { refresh_token: again.json().refresh_token },
    })
    expect(refresh.statusCode).toBe(200)
  })

  it('joins an existing account with the same verified address', async () => {
    // The token spells the address in capitals while the lookup below uses lower case, so joining
    // must ignore case.
    const res = await go(app, profile(await idToken({ sub: 'google-200', email: 'ANA.HORVAT@example.com' })))
    expect(decodeJwt(res.json().access_token).sub).toBe(
      String(userRepository(app.db).findUserByEmail('ana.horvat@example.com')!.pk_i_id),
    )
  })

  // Each body is a function because the table is built before beforeAll has made the keys. A
  // numeric expiry is an absolute time in seconds, so the expired token ended 60 seconds ago. The
  // x5 row uses the address of a seeded account: without the verified flag it must not open that
  // account. A token string that fails verification gives 403, a body without a usable token
  // string gives 400.
  it.each<[string, () => Promise<object>, number]>([
    [
      'a token signed by another key',
      async () => profile(await idToken({ sub: 'x1', email: 'x1@gmail.test' }, { signWith: otherKey })),
      403,
    ],
    [
      'a token for another app',
      async () => profile(await idToken({ sub: 'x2', email: 'x2@gmail.test' }, { audience: 'someone-else' })),
      403,
    ],
    [
      'a token from another issuer',
      async () => profile(await idToken({ sub: 'x3', email: 'x3@gmail.test' }, { issuer: 'https://evil.example' })),
      403,
    ],
    [
      'an expired token',
      async () =>
        profile(
          await idToken({ sub: 'x4', email: 'x4@gmail.test' }, { expiresIn: Math.floor(Date.now() / 1000) - 60 }),
        ),
      403,
    ],
    [
      'an unverified address that belongs to an account',
      async () => profile(await idToken({ sub: 'x5', email: 'demo@example.com', email_verified: false })),
      403,
    ],
    ['a token without an address', async () => profile(await idToken({ sub: 'x6' })), 403],
    ['garbage for a token', async () => profile('not.a.jwt'), 403],
    ['no token at all', async () => profile(''), 400],
    ['a token of the wrong type', async () => ({ idToken: { jwt: 'x' } }), 400],
  ])('refuses %s with a message and no session', async (_, body, code) => {
    // Counted before and after, so a refusal that still left a new account behind would fail here.
    const users = (app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    const res = await go(app, await body())
    expect(res.statusCode).toBe(code)
    expect(res.json()).toMatchObject({ status: 0, message: expect.any(String) })
    expect(res.json().access_token).toBeUndefined()
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(users)
  })

  it('creates no account while registration is closed, but still signs in a linked one', async () => {
    // This site gets a key pair of its own under the same kid, since idToken always writes
    // test-key. Its tokens therefore have to be signed with this pair, not with the shared key.
    const pair = await generateKeyPair('RS256')
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256' }
    const site = await makeSite({
      google: { issuer: ISSUER, audience: AUDIENCE, jwks: { keys: [jwk] } },
      settings: { user: { register: 0 } },
    })
    try {
      const sign = (claims: JWTPayload) => idToken(claims, { signWith: pair.privateKey })
      const fresh = await go(site, profile(await sign({ sub: 'n1', email: 'new@gmail.test' })))
      expect(fresh.statusCode).toBe(403)
      expect(fresh.json().message).toBe('Registration is closed on this site.')
      // The address belongs to a seeded account, so the sign-in joins it and needs no
      // registration, unlike n1 above.
      const linked = await go(site, profile(await sign({ sub: 'n2', email: 'demo@example.com' })))
      expect(linked.json()).toMatchObject({ status: 1 })
    } finally {
      await site.close()
    }
  })

  it('takes the client id from the site settings and the keys from a key address', async () => {
    const pair = await generateKeyPair('RS256')
    // The kid differs from the one idToken writes, which is why this test builds its tokens
    // itself.
    const jwks = { keys: [{ ...(await exportJWK(pair.publicKey)), kid: 'served-key', alg: 'RS256' }] }
    let fetched = 0
    const keyServer = createServer((_, res) => {
      fetched++
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(jwks))
    })
    // Port 0 lets the system pick a free port. It is known only once the server listens, and the
    // site's jwksUrl below needs it.
    await new Promise<void>((done) => keyServer.listen(0, '127.0.0.1', done))
    // No audience is passed here, so the accepted client id can come only from the gauth settings,
    // with extraAudiences added to it.
    const site = await makeSite({
      google: {
        issuer: ISSUER,
        jwksUrl: `http://127.0.0.1:${(keyServer.address() as AddressInfo).port}/certs`,
        extraAudiences: ['ios-client.apps.test.example'],
      },
      settings: { plugins: { gauth: { id: 'settings-client.apps.test.example' } } },
    })
    try {
      const sign = (sub: string, audience: string) =>
        new SignJWT({ email_verified: true, email: `${sub}@gmail.test` })
          .setProtectedHeader({ alg: 'RS256', kid: 'served-key' })
          .setSubject(sub)
          .setIssuer(ISSUER)
          .setAudience(audience)
          .setIssuedAt()
          .setExpirationTime('5m')
          .sign(pair.privateKey)
      // The exact match also shows that the public settings give away neither the extra audiences
      // nor the key address.
      expect((await call(site, 'GET', '/api/settings')).body.plugins.gauth).toEqual({
        id: 'settings-client.apps.test.example',
      })
      // AUDIENCE is valid on the shared site but not configured on this one, so the s3 token is
      // refused although its signature is good.
      for (const [sub, audience, status] of [
        ['s1', 'settings-client.apps.test.example', 200],
        ['s2', 'ios-client.apps.test.example', 200],
        ['s3', AUDIENCE, 403],
      ] as const) {
        expect((await go(site, profile(await sign(sub, audience)))).statusCode, audience).toBe(status)
      }
      // fetched once and kept
      expect(fetched).toBe(1)
    } finally {
      await site.close()
      keyServer.close()
    }
  })

  it('refuses to verify, without an error, while the key address does not answer', async () => {
    // The test relies on nothing listening on this loopback port, so the keys cannot be loaded.
    const site = await makeSite({
      google: { audience: AUDIENCE, issuer: ISSUER, jwksUrl: 'http://127.0.0.1:9/certs' },
    })
    try {
      // Issuer, audience and expiry are all in order, which leaves the missing keys as the reason
      // for the refusal.
      const res = await go(site, profile(await idToken({ sub: 'k1', email: 'k1@gmail.test' })))
      expect(res.statusCode).toBe(403)
      expect(res.json().message).toBe('Google sign-in could not be verified. Try again.')
    } finally {
      await site.close()
    }
  })

  it('is unavailable on a site without the add-on', async () => {
    const site = await makeSite()
    try {
      // With neither a google option nor gauth settings the answer is the unavailable message, not
      // the one for a failed verification.
      const res = await go(site, profile(await idToken({ sub: 'google-100', email: 'goran@gmail.test' })))
      expect(res.statusCode).toBe(403)
      expect(res.json().message).toBe('Google sign-in is not available on this site.')
    } finally {
      await site.close()
    }
  })
})
