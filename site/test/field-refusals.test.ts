/*
 * Sends requests with one bad field each and compares the whole refusal, in English and in
 * Croatian. The table holds the request and both messages, built from small helpers that give an
 * otherwise valid body. A last test sends texts exactly at their limits and expects them to be
 * taken, which fixes the boundary from the other side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeSite, call } from './helpers.ts'
import { loginAs } from './auth-helpers.ts'

let app: FastifyInstance
let demo: string
beforeAll(async () => {
  // Each row is sent twice, all from one place. With limits on, a refusal could come from the
  // number of requests and not from the field.
  app = await makeSite({ limits: false })
  demo = (await loginAs(app, 'demo')).access_token
})
afterAll(() => app.close())

/**
 * A text of exactly n one-byte letters, so that its length is the same in characters and in bytes.
 */
const x = (n: number) => 'x'.repeat(n)
/**
 * A live listing of a member other than user 1, the demo account that sends the comment. It may
 * already have comments.
 */
const othersListing = () =>
  (
    app.db
      .prepare("SELECT pk_i_id FROM items WHERE b_active = 1 AND fk_i_user_id <> 1 AND dt_expiration > datetime('now')")
      .get() as { pk_i_id: number }
  ).pk_i_id
/**
 * Fields in `over` replace the defaults whole, they are not merged: `title: {}` leaves no title in
 * any language, and a new `title` must bring its own English text.
 */
const listing = (over: object) => ({
  catId: 18,
  title: { en_US: 'Fiat Panda' },
  description: { en_US: 'Small and cheap to run.' },
  ...over,
})
/**
 * A sign-up body that is complete by itself, so each case spoils just the field it passes.
 */
const join = (over: object) => ({ name: 'Iva', email: 'iva@example.com', password: 'secret12', ...over })

/**
 * `body` is a function and `token` only a flag because the table is built while the file loads,
 * before `beforeAll` has set `app` and `demo`. Both are turned into real values inside the test.
 */
type Request = { method: 'GET' | 'POST' | 'PUT'; url: string; body?: () => object; token?: boolean }

// Each refusal of a typed text names its field as the form does and, for a length, the limit.
const CASES: [string, Request, string, string][] = [
  [
    'a listing description over its limit',
    { method: 'POST', url: '/api/item', token: true, body: () => listing({ description: { en_US: x(5001) } }) },
    'The description (English) can be at most 5,000 characters.',
    'Opis (engleski) može imati najviše 5.000 znakova.',
  ],
  [
    'a translated listing title over its limit',
    { method: 'POST', url: '/api/item', token: true, body: () => listing({ title: { en_US: 'Fiat', hr_HR: x(101) } }) },
    'The title (Croatian) can be at most 100 characters.',
    'Naslov (hrvatski) može imati najviše 100 znakova.',
  ],
  [
    'a missing listing title',
    { method: 'POST', url: '/api/item', token: true, body: () => listing({ title: {} }) },
    'Please enter a title (English).',
    'Upišite naslov (engleski).',
  ],
  [
    'a contact name over its limit',
    { method: 'POST', url: '/api/item', body: () => listing({ contactName: x(101) }) },
    'The contact name can be at most 100 characters.',
    'Ime za kontakt može imati najviše 100 znakova.',
  ],
  [
    'a custom field text over its limit',
    { method: 'POST', url: '/api/item', token: true, body: () => listing({ meta: { 3: 'Petrol', 2: x(2001) } }) },
    'The field "Make" can be at most 2,000 characters.',
    'Polje "Marka" može imati najviše 2.000 znakova.',
  ],
  [
    'a comment over its limit',
    {
      method: 'POST',
      url: '/api/item/comment',
      token: true,
      // The listing is looked up only when the test calls this function; at load time there is no
      // database to ask.
      body: () => ({ id: othersListing(), title: 'T', body: x(2001) }),
    },
    'The comment can be at most 2,000 characters.',
    'Komentar može imati najviše 2.000 znakova.',
  ],
  [
    'a message over its limit',
    {
      method: 'POST',
      url: '/api/addons/im/thread',
      // Sent without a token, so the name and address are given in the body and only the message
      // is over its limit, by one character.
      body: () => ({ name: 'Gost', email: 'g@example.com', message: x(5001), item: 1 }),
    },
    'The message can be at most 5,000 characters.',
    'Poruka može imati najviše 5.000 znakova.',
  ],
  [
    'a name over its limit',
    { method: 'POST', url: '/api/user', body: () => join({ name: x(101) }) },
    'The name can be at most 100 characters.',
    'Ime može imati najviše 100 znakova.',
  ],
  [
    'an e-mail address over its limit',
    { method: 'POST', url: '/api/user', body: () => join({ email: `${x(245)}@example.com` }) },
    'The e-mail address can be at most 254 characters.',
    'E-mail adresa može imati najviše 254 znaka.',
  ],
  [
    'a password of too many bytes',
    { method: 'POST', url: '/api/user', body: () => join({ password: 'č'.repeat(40) }) },
    'The password can be at most 72 characters, and a letter such as č or ž counts as two.',
    'Lozinka može imati najviše 72 znaka, a slovo poput č ili ž broji se kao dva.',
  ],
  [
    'a name that is no text',
    { method: 'POST', url: '/api/user', body: () => join({ name: { first: 'Iva' } }) },
    'This value is not valid: name.',
    'Vrijednost nije ispravna: ime.',
  ],
  [
    'a postal code over its limit',
    { method: 'PUT', url: '/api/user', token: true, body: () => ({ name: 'Demo', zip: x(21) }) },
    'The postal code can be at most 20 characters.',
    'Poštanski broj može imati najviše 20 znakova.',
  ],
  [
    'a search text over its limit',
    { method: 'GET', url: `/api/search?pattern=${x(201)}` },
    'The search text can be at most 200 characters.',
    'Tekst pretrage može imati najviše 200 znakova.',
  ],
  [
    'a lowest price that is no number',
    { method: 'GET', url: '/api/search?priceMin=cheap' },
    'This value is not valid: lowest price.',
    'Vrijednost nije ispravna: najniža cijena.',
  ],
]

describe('refusals of typed fields', () => {
  it.each(CASES)('%s: says the field and its limit in both languages', async (_name, request, en, hr) => {
    for (const [lang, text] of [
      ['en_US', en],
      ['hr_HR', hr],
    ]) {
      // The body is built anew for each language. The first refusal must leave nothing stored, or
      // the second request could be answered differently.
      const res = await call(app, request.method, request.url, {
        lang,
        body: request.body?.(),
        token: request.token ? demo : undefined,
      })
      expect(res.status).toBe(400)
      // Compares the full text, so the thousands separator counts too: 5,000 in English, 5.000 in
      // Croatian.
      expect(res.body).toEqual({ status: 0, message: text })
    }
  })

  it('takes every text exactly at its limit', async () => {
    // One character less than the refused cases above: 100 against 101, 5000 against 5001, and
    // 2000 against 2001 for the custom field. A check that refused the limit itself would fail
    // here.
    const texts = { title: { en_US: x(100) }, description: { en_US: x(5000) }, contactName: x(100) }
    const res = await call(app, 'POST', '/api/item', {
      token: demo,
      body: listing({ ...texts, countryId: 'HR', regionId: 18, meta: { 2: x(2000), 3: 'Petrol' } }),
    })
    expect(res.body).toMatchObject({ status: 2 })
  })
})
