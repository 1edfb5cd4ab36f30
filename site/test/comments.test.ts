/*
 * Runs comments through the site's API: reading pages, posting as a member or a guest, and
 * deleting. One seeded site and two signed-in accounts serve most tests, and comments posted there
 * stay for later ones, so helpers look up suitable listings in the database when called. Tests
 * that need other settings or moderation make a site of their own and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeSite, call } from './helpers.ts'
import { loginAs } from './auth-helpers.ts'

let app: FastifyInstance
let demo: string
let ana: string
beforeAll(async () => {
  app = await makeSite()
  demo = (await loginAs(app, 'demo')).access_token
  ana = (await loginAs(app, 'ana.horvat')).access_token
})
afterAll(() => app.close())

/**
 * Counts the stored rows directly, without asking whether a comment is published. Comparing this
 * count with the API's total therefore relies on the chosen listing having no held comments.
 */
const busiest = () =>
  app.db
    .prepare('SELECT fk_i_item_id AS id, COUNT(*) AS n FROM comments GROUP BY fk_i_item_id ORDER BY n DESC LIMIT 1')
    .get() as { id: number; n: number }
/**
 * Looks up a live listing without comments that belongs to a member other than user 1, the demo
 * account. A null owner fails the `<> 1` test too, so guests' listings are left out. The query
 * runs afresh on each call: once a test has commented on a listing, the next call gives another
 * one. Keep the result in a variable when several requests must concern the same listing.
 */
const quiet = () =>
  (
    app.db
      .prepare(
        "SELECT pk_i_id FROM items i WHERE b_active = 1 AND dt_expiration > datetime('now') AND fk_i_user_id <> 1 AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.fk_i_item_id = i.pk_i_id) LIMIT 1",
      )
      .get() as { pk_i_id: number }
  ).pk_i_id

describe('reading comments', () => {
  it('previews the newest 3 on page 0 and pages all of them 10 at a time from page 1', async () => {
    const { id, n } = busiest()
    // More than 10 makes the second page necessary. The two pages fetched below hold at most 20,
    // so the seed must stay within that: with 14 comments they would bring 10 and 4.
    expect(n).toBeGreaterThan(10)
    const preview = (await call(app, 'GET', `/api/item/comment/${id}/0`)).body
    expect(preview.total).toBe(n)
    expect(preview.comments).toHaveLength(3)
    const pages = [
      ...(await call(app, 'GET', `/api/item/comment/${id}/1`)).body.comments,
      ...(await call(app, 'GET', `/api/item/comment/${id}/2`)).body.comments,
    ]
    expect(pages).toHaveLength(n)
    // The preview and the full pages must agree on the order, newest first.
    expect(pages.slice(0, 3)).toEqual(preview.comments)
    const c = pages[0]
    expect(Object.keys(c).sort()).toEqual([
      'dt_pub_date',
      'fk_i_item_id',
      'fk_i_user_id',
      'pk_i_id',
      's_author_name',
      's_avatar',
      's_body',
      's_title',
    ])
  })

  it('answers 404 for a listing that is not there or not live', async () => {
    expect((await call(app, 'GET', '/api/item/comment/999999/0')).status).toBe(404)
    const pending = app.db.prepare('SELECT pk_i_id FROM items WHERE b_active = 0').get() as { pk_i_id: number }
    expect((await call(app, 'GET', `/api/item/comment/${pending.pk_i_id}/0`)).status).toBe(404)
    // A negative page is a bad request, answered with 400 and not with the 404 of an absent
    // listing.
    expect((await call(app, 'GET', '/api/item/comment/1/-1')).status).toBe(400)
  })
})

describe('writing comments', () => {
  it('publishes a logged-in user’s comment under their own name (status 2)', async () => {
    const id = quiet()
    const res = await call(app, 'POST', '/api/item/comment', {
      token: demo,
      body: { authorName: 'Someone Else', authorEmail: '', title: 'Still there?', body: 'I would take it.', id },
    })
    expect(res.body).toEqual({ status: 2, message: 'Your comment has been published.' })
    // The listing had no comments before, so the first one returned is the one just posted. Its
    // name comes from the account, not from the `authorName` sent.
    const [c] = (await call(app, 'GET', `/api/item/comment/${id}/0`)).body.comments
    expect(c).toMatchObject({ s_title: 'Still there?', s_author_name: 'Demo User', fk_i_user_id: 1 })
    expect(c.s_avatar).toMatch(/avatars/)
  })

  it('lets a guest comment while comments_auth_required is "0", with an e-mail address', async () => {
    const id = quiet()
    const missing = await call(app, 'POST', '/api/item/comment', {
      body: { authorName: '', authorEmail: '', title: 'Hi', body: 'Hello', id },
    })
    // An empty address is refused although the name may stay empty, as the accepted request below
    // shows.
    expect(missing.status).toBe(400)
    expect(missing.body.message).toMatch(/e-mail/)
    const res = await call(app, 'POST', '/api/item/comment', {
      body: { authorName: '', authorEmail: 'guest@example.com', title: 'Hi', body: 'Hello', id },
    })
    expect(res.body.status).toBe(2)
    const [c] = (await call(app, 'GET', `/api/item/comment/${id}/0`)).body.comments
    expect(c).toMatchObject({ s_author_name: '', fk_i_user_id: null, s_avatar: '' })
    // Searches the whole comment as text, so the guest's address would be found in whichever field
    // it appeared.
    expect(JSON.stringify(c)).not.toContain('guest@example.com')
  })

  it('holds comments for approval with moderation (status 1)', async () => {
    // Moderation is chosen when the site is made, so this test cannot use the shared one. Listing
    // 20 is named outright because `quiet()` reads the shared site's database.
    const site = await makeSite({ moderation: { comments: true } })
    const token = (await loginAs(site, 'demo')).access_token
    const before = (await call(site, 'GET', '/api/item/comment/20/0')).body.total
    const res = await call(site, 'POST', '/api/item/comment', {
      token,
      body: { title: 'Q', body: 'A question', id: 20 },
    })
    expect(res.body.status).toBe(1)
    // A held comment is accepted but must not count in the public total.
    expect((await call(site, 'GET', '/api/item/comment/20/0')).body.total).toBe(before)
    await site.close()
  })

  it.each([
    ['guests when logins are required', { item: { comments_auth_required: '1' } }, undefined, 401],
    ['everyone when comments are off', { item: { comments_enabled: '0' } }, 'demo', 403],
  ])('refuses %s', async (_case, settings, user, code) => {
    const site = await makeSite({ settings })
    // Without a user no token is sent, which makes the request a guest's.
    const token = user ? (await loginAs(site, user)).access_token : undefined
    const res = await call(site, 'POST', '/api/item/comment', {
      token,
      body: { authorEmail: 'g@example.com', title: 'T', body: 'B', id: 20 },
    })
    expect(res.status).toBe(code)
    expect(res.body.message).toBeTruthy()
    await site.close()
  })

  it.each([
    [{ title: '', body: 'text' }, 'title'],
    [{ title: 'T', body: '   ' }, 'comment'],
    [{ title: 'x'.repeat(101), body: 'b' }, 'the title of the comment can be at most 100 characters.'],
    [{ title: 'T', body: 'b', id: 'abc' }, 'not valid: listing'],
    [{ title: 'T', body: 'b', id: 999999 }, 'not found'],
  ])('refuses %o', async (over, message) => {
    // `over` is spread last, so a row's own `id` replaces the real listing. Rows without one keep
    // it, and only their text can be the cause of the refusal.
    const res = await call(app, 'POST', '/api/item/comment', { token: demo, body: { id: quiet(), ...over } })
    expect(res.status).toBeGreaterThanOrEqual(400)
    // The answer is lowercased first, so the expected fragments in the table must be written in
    // lower case.
    expect(res.body.message.toLowerCase()).toContain(message)
  })
})

describe('deleting comments', () => {
  // The order matters: the three refusals come first, while the comment still exists, and the
  // successful deletion last. `id + 1` pairs the right author with the wrong listing, which gives
  // 404 and not 403.
  it('lets only the author delete, and only on its own listing', async () => {
    const id = quiet()
    await call(app, 'POST', '/api/item/comment', { token: ana, body: { title: 'Mine', body: 'Ana was here', id } })
    const [c] = (await call(app, 'GET', `/api/item/comment/${id}/0`)).body.comments
    expect((await call(app, 'DELETE', `/api/item/comment/${c.pk_i_id}/${id}`)).status).toBe(401)
    expect((await call(app, 'DELETE', `/api/item/comment/${c.pk_i_id}/${id}`, { token: demo })).status).toBe(403)
    expect((await call(app, 'DELETE', `/api/item/comment/${c.pk_i_id}/${id + 1}`, { token: ana })).status).toBe(404)
    expect((await call(app, 'DELETE', `/api/item/comment/${c.pk_i_id}/${id}`, { token: ana })).status).toBe(200)
    expect(
      (await call(app, 'GET', `/api/item/comment/${id}/0`)).body.comments.some(
        (x: { pk_i_id: number }) => x.pk_i_id === c.pk_i_id,
      ),
    ).toBe(false)
  })
})
