/*
 * Checks from two sides that secrets and hidden addresses do not leave the site. The first tests
 * ask a running site and search the raw text of its answers, which finds a leak under whatever
 * field name it appears. The last group sends records with an extra field through a bare Fastify
 * route, so that the reply schemas are tested by themselves. Its records start from recordOf and
 * profileOf, to which the table adds the fields that must disappear.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { TSchema } from 'typebox'
import { makeSite, call } from './helpers.ts'
import { loginAs } from './auth-helpers.ts'
import { sha256 } from '../src/auth/secrets.ts'
import { replies } from '../src/schemas/common.ts'
import { CommentPage, Item, SearchPage } from '../src/schemas/listings.ts'
import { PublicUser } from '../src/schemas/users.ts'

let app: FastifyInstance
let demo: string
beforeAll(async () => {
  app = await makeSite()
  demo = (await loginAs(app, 'demo')).access_token
})
afterAll(() => app.close())

/**
 * Price, place and pictures are left out, which publishing allows; field 3 is there because
 * category 18 requires it.
 */
const listing = {
  catId: 18,
  title: { en_US: 'Privacy test bike' },
  description: { en_US: 'Checks what leaves the site.' },
  contactName: 'Guest Seller',
  contactEmail: 'guest.seller@example.com',
  meta: { 2: 'Fiat', 3: 'Petrol' },
}

describe('what a record must not show', () => {
  it('keeps the edit secret out of every answer and stores only its hash', async () => {
    const site = await makeSite({ settings: { item: { auth_required: 0 } } })
    try {
      const res = await call(site, 'POST', '/api/item', { body: listing })
      // The second argument is the text shown on failure, so a refused listing reports its reason.
      expect(res.body, JSON.stringify(res.body)).toMatchObject({ status: 2 })
      const secret = /edit code (\S+)/.exec(site.outbox.last('guest.seller@example.com')!.text)![1]
      // pluck makes get return the bare column value and not a row object, ready to compare with
      // the hash.
      const stored = site.db.prepare('SELECT s_secret FROM items WHERE pk_i_id = ?').pluck().get(res.body.id)
      expect(stored).toBe(sha256(secret))
      // The pattern looks for the field name, the mailed secret and the stored hash at once. The
      // search request finds the listing through 'Privacy' in its title.
      for (const url of [`/api/item/${res.body.id}`, '/api/search/latest', '/api/search?pattern=privacy'])
        expect((await call(site, 'GET', url)).raw.body).not.toMatch(new RegExp(`s_secret|${secret}|${stored}`))
    } finally {
      await site.close()
    }
  })

  it("keeps the pictures' codes out of public records and gives them to the listing's editor", async () => {
    // Picks a picture of user 1, who is demo, from a listing that is active, enabled and not
    // expired. The public request has to succeed, because a code that is absent from a refusal
    // would prove nothing.
    const { pk_i_id: item, s_name: code } = app.db
      .prepare(
        'SELECT r.fk_i_item_id AS pk_i_id, r.s_name FROM item_resources r JOIN items i ON i.pk_i_id = r.fk_i_item_id WHERE i.fk_i_user_id = 1 AND i.b_active = 1 AND i.b_enabled = 1 AND i.dt_expiration > datetime() LIMIT 1',
      )
      .get() as { pk_i_id: number; s_name: string }
    const shown = await call(app, 'GET', `/api/item/${item}`)
    expect(shown.body.resources.length).toBeGreaterThan(0)
    expect(shown.raw.body).not.toContain(code)
    const edit = await call(app, 'GET', `/api/item/edit/${item}`, { token: demo })
    expect(edit.body.oldPhotos.map((p: { s_name: string }) => p.s_name)).toContain(code)
  })

  it('shows no contact address that its owner chose to hide', async () => {
    const row = app.db
      .prepare(
        'SELECT pk_i_id, s_contact_email FROM items WHERE b_show_email = 0 AND b_active = 1 AND b_enabled = 1 AND dt_expiration > datetime() LIMIT 1',
      )
      .get() as { pk_i_id: number; s_contact_email: string }
    const shown = await call(app, 'GET', `/api/item/${row.pk_i_id}`)
    // The field stays in the record as an empty string. The raw search after it makes sure that
    // the address does not turn up in another field.
    expect(shown.body.s_contact_email).toBe('')
    expect(shown.raw.body).not.toContain(row.s_contact_email)
  })

  it("keeps commenters' e-mail addresses out of the comments", async () => {
    const { fk_i_item_id: item } = app.db.prepare('SELECT fk_i_item_id FROM comments LIMIT 1').get() as {
      fk_i_item_id: number
    }
    await call(app, 'POST', '/api/item/comment', {
      body: {
        id: item,
        title: 'Hi',
        body: 'Is it still there?',
        authorName: 'Guest',
        authorEmail: 'commenter@example.com',
      },
    })
    const page = await call(app, 'GET', `/api/item/comment/${item}/1`)
    // An empty page would pass the next check without testing anything.
    expect(page.body.comments.length).toBeGreaterThan(0)
    expect(page.raw.body).not.toMatch(/commenter@example\.com|s_author_email/)
  })

  // The answers' schemas are the list of what may leave: a field a handler adds by mistake is dropped.
  it.each<[string, TSchema, unknown, string]>([
    ['a listing', Item, { ...recordOf(), s_secret: 'leak-1' }, 'leak-1'],
    [
      'a picture',
      Item,
      {
        ...recordOf(),
        resources: [{ pk_i_id: 1, fk_i_item_id: 1, s_path: 'p/', s_extension: 'jpg', s_name: 'leak-2' }],
      },
      'leak-2',
    ],
    [
      'a search page',
      SearchPage,
      { items: [{ ...recordOf(), s_secret: 'leak-3' }], premiums: [], total: 1, page: 1, pageSize: 12 },
      'leak-3',
    ],
    [
      'a comment',
      CommentPage,
      {
        comments: [
          {
            pk_i_id: 1,
            fk_i_item_id: 1,
            fk_i_user_id: null,
            dt_pub_date: '',
            s_title: '',
            s_author_name: '',
            s_body: '',
            s_avatar: '',
            s_author_email: 'leak-4@example.com',
          },
        ],
        total: 1,
      },
      'leak-4',
    ],
    ['a public profile', PublicUser, { ...profileOf(), s_email: 'leak-5@example.com', s_password: 'leak-5' }, 'leak-5'],
  ])('drops what the schema of %s does not list', async (_, schema, record, leak) => {
    // A bare server without the site's own handlers, so that only the reply schema can remove the
    // extra field.
    const site = Fastify().withTypeProvider<TypeBoxTypeProvider>()
    // The cast to never gets the record past the type check, since its type is not tied to the
    // schema's.
    site.get('/', { schema: { response: replies(schema) } }, async () => record as never)
    const res = await site.inject({ url: '/' })
    // An error answer would not contain the leak either, so the 200 is what gives the next check
    // its meaning.
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain(leak)
    await site.close()
  })
})

/**
 * Has to stay a function declaration: the table above calls it while the tests are being
 * collected, and hoisting is what makes it available there. Each call returns a new object, so the
 * rows share nothing.
 */
function recordOf() {
  return {
    pk_i_id: 1,
    fk_i_user_id: null,
    fk_i_category_id: 1,
    s_category_name: '',
    dt_pub_date: '',
    dt_mod_date: null,
    dt_expiration: '',
    s_title: '',
    s_description: '',
    i_price: null,
    fk_c_currency_code: null,
    fk_c_country_code: null,
    s_country: '',
    fk_i_region_id: null,
    s_region: '',
    fk_i_city_id: null,
    s_city: '',
    s_city_area: '',
    s_contact_name: '',
    s_contact_email: '',
    s_contact_phone: '',
    s_contact_avatar: '',
    b_premium: 0,
    b_active: 1,
    e_state: 'active',
    resources: [],
  }
}

/**
 * The plain profile for the PublicUser row, hoisted like recordOf. The e-mail and password that
 * must not pass are added in the table, so adding them here would blur what the row tests.
 */
function profileOf() {
  return {
    pk_i_id: 1,
    s_name: 'A',
    avatar: '',
    dt_reg_date: '',
    s_website: '',
    s_info: '',
    b_company: 0,
    s_city_area: '',
    s_city: '',
    s_region: '',
    s_country: '',
  }
}
