/*
 * Checks that the sign-in forms refuse further tries once too many have failed, counted per
 * account and per client address. One site serves all the tests and its counts carry over, so the
 * tests keep apart by sending from different addresses, set through remoteAddress in post.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { exportJWK, generateKeyPair } from 'jose'
import { makeSite } from './helpers.ts'

// A site with small limits, so a test reaches them quickly.
let app: FastifyInstance
beforeAll(async () => {
  // Only the public half of the key pair is kept, so nothing here can sign a token that the site
  // would accept.
  const { publicKey } = await generateKeyPair('RS256')
  const jwks = { keys: [{ ...(await exportJWK(publicKey)), kid: 'k', alg: 'RS256' }] }
  app = await makeSite({
    limits: { windowMs: 60_000, perAddress: 6, perAccount: 3 },
    google: { issuer: 'https://issuer.test.example', audience: 'client.test.example', jwks },
  })
})
afterAll(() => app.close())

const post = (url: string, payload: object, from = '127.0.0.1', lang?: string) =>
  app.inject({
    method: 'POST',
    url,
    payload,
    remoteAddress: from,
    headers: lang ? { 'selected-language': lang } : {},
  })
const login = (email: string, password: string, from?: string, lang?: string) =>
  post('/api/user/login', { email, password }, from, lang)

describe('limits on the sign-in forms', () => {
  it("stops guessing an account's password, the right one too, with a clear 429 in the asked language", async () => {
    for (let i = 0; i < 3; i++) expect((await login('ana.horvat', 'wrong-' + i, '10.0.0.1')).statusCode).toBe(401)
    // This fourth try has the right password and a new address, so the refusal can only come from
    // the account's limit of 3.
    const over = await login('ana.horvat', app.siteOptions.demoPassword, '10.0.0.2', 'hr_HR')
    expect(over.statusCode).toBe(429)
    expect(over.json()).toEqual({ status: 0, message: expect.stringMatching(/^Previše pokušaja\. Pričekajte \d+ s/) })
    expect((await login('ana.horvat', 'wrong', '10.0.0.3')).json().message).toMatch(/^Too many attempts\. Wait \d+ s/)
    // Another account is not held up.
    expect((await login('ivan.kovacevic', app.siteOptions.demoPassword, '10.0.0.1')).statusCode).toBe(200)
  })

  it('does not count attempts that succeed', async () => {
    // Ten tries would exceed both limits, 3 per account and 6 per address, if successes counted.
    for (let i = 0; i < 10; i++)
      expect((await login('demo', app.siteOptions.demoPassword, '10.0.1.1')).statusCode).toBe(200)
  })

  it.each<[string, string, (n: number) => object]>([
    ['login', '/api/user/login', (n) => ({ email: `nobody${n}@example.com`, password: 'x' })],
    ['registration', '/api/user', (n) => ({ name: 'A', email: `bad-address-${n}`, password: 'secret-99' })],
    ['forgotten password', '/api/user/forgot', (n) => ({ s_email: `nobody${n}@example.com` })],
    ['reset', '/api/user/reset', (n) => ({ email: `nobody${n}@example.com`, code: '12345', password: 'secret-99' })],
    ['Google sign-in', '/api/addons/gauth/go', () => ({ idToken: 'not-a-token' })],
  ])('limits the %s form per address, whichever accounts it names', async (_, url, body) => {
    const from = `10.1.${url.length}.${url.charCodeAt(7)}`
    // The numbered e-mails keep the account limit out of play: tries 0 to 5 use up the address,
    // and the seventh is refused.
    for (let n = 0; n < 6; n++) expect((await post(url, body(n), from)).statusCode).toBeLessThan(429)
    const over = await post(url, body(6), from)
    expect(over.statusCode).toBe(429)
    expect(over.json().message).toMatch(/Too many attempts/)
    expect((await post(url, body(7), '10.2.0.1')).statusCode).not.toBe(429)
  })
})
