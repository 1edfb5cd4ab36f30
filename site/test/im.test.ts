/*
 * Exercises the messaging add-on over HTTP, from starting and reading conversations to
 * attachments, deletion, settings and its database tables. A party identifies itself by a login
 * token or by the secret of its side of the conversation; guestThread starts a conversation and
 * returns the guest's secret, while demo reads the same one as the seller. One site, with its
 * database and outbox, is shared by many tests, so they measure changes against a count taken
 * first. Tests that need other settings, limits or a database file build their own site and close
 * it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.ts'
import { makeSite, call } from './helpers.ts'
import { loginAs } from './auth-helpers.ts'
import { timeDiff } from '../src/addons/im/timeDiff.ts'

const IM = '/api/addons/im'

/** A multipart body as the client sends an attachment: file, thread, secret. */
function multipart(
  file: { name: string; data: Buffer | string; type?: string } | null,
  fields: Record<string, string>,
) {
  // A fixed boundary works because no test sends content that contains it.
  const boundary = '----im-test-boundary'
  const chunks: Buffer[] = []
  // The file goes before the fields, so the server meets its bytes before it knows the
  // conversation or the secret. With null the part is left out, which is the form sent without a
  // file.
  if (file)
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      Buffer.isBuffer(file.data) ? file.data : Buffer.from(file.data),
      Buffer.from('\r\n'),
    )
  for (const [name, value] of Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let app: FastifyInstance
/**
 * Access tokens, set in beforeAll. Tables for it.each are built earlier, so their rows must reach
 * these through a function or a placeholder.
 */
let demo: string
let ana: string
let luka: string
/**
 * The base of the links in mails; tests compare the mailed addresses against it.
 */
const CLIENT = 'https://client.example'

/** An active listing of the given seller. */
const listingOf = (userId: number) =>
  (
    app.db
      .prepare(
        "SELECT pk_i_id FROM items WHERE fk_i_user_id = ? AND b_active = 1 AND b_enabled = 1 AND dt_expiration > datetime('now') ORDER BY pk_i_id LIMIT 1",
      )
      .get(userId) as { pk_i_id: number }
  ).pk_i_id

/** A guest writes to the demo user about one of the demo user's listings. */
async function guestThread(message = 'Is it still for sale?') {
  // No token is sent, so the site treats the writer as a guest. User 1 is the demo user, who
  // becomes the receiving side.
  const res = await call(app, 'POST', `${IM}/thread`, {
    body: { name: 'Gost', email: 'gost@example.com', title: '', message, item: listingOf(1) },
  })
  expect(res.status).toBe(200)
  // The secret is the guest's only way back into the conversation; the seller's side never gets to
  // see it.
  return res.body as { status: number; thread: number; secret: string }
}

beforeAll(async () => {
  // many guests write from one test address here; the guest limit has a test of its own
  app = await makeSite({ clientUrl: CLIENT, limits: false })
  demo = (await loginAs(app, 'demo')).access_token
  ana = (await loginAs(app, 'ana.horvat')).access_token
  luka = (await loginAs(app, 'luka.maric')).access_token
})
afterAll(() => app.close())

describe('the seeded conversations', () => {
  it('give the demo user a list with a seller, a guest, attachments and days of messages', async () => {
    const res = await call(app, 'GET', `${IM}/threads`, { token: demo })
    expect(res.status).toBe(200)
    const { threads, total } = res.body
    // This holds only while the seeded conversations fit on one page of 20.
    expect(total).toBe(threads.length)
    expect(threads.length).toBeGreaterThanOrEqual(4)
    // The full list of keys is compared, so a field added by accident, such as an address or a
    // secret, fails the test.
    expect(Object.keys(threads[0]).sort()).toEqual(
      [
        'b_unread',
        'i_from_user_id',
        'i_thread_id',
        's_from_user_name',
        's_item_title',
        's_time_diff',
        's_title',
        's_to_user_name',
      ].sort(),
    )
    expect(threads.map((t: { s_from_user_name: string }) => t.s_from_user_name)).toContain('Marko Perić')
    const guest = threads.find((t: { s_from_user_name: string }) => t.s_from_user_name === 'Marko Perić')
    // A guest has user id 0. The unread flag has to be checked before the reads below, because
    // opening a conversation marks it read.
    expect(guest).toMatchObject({ i_from_user_id: 0, s_to_user_name: 'Demo User', b_unread: true })

    const read = await Promise.all(
      threads.map((t: { i_thread_id: number }) => call(app, 'GET', `${IM}/thread/${t.i_thread_id}/`, { token: demo })),
    )
    const messages = read.flatMap((r) => r.body.messages)
    expect(messages.some((m: { s_file: string }) => m.s_file !== '')).toBe(true)
    // The first ten characters of a timestamp are its date, so the size of the set is the number
    // of different days in one conversation. At least one conversation must span three.
    const days = read.map(
      (r) => new Set(r.body.messages.map((m: { d_datetime: string }) => m.d_datetime.slice(0, 10))).size,
    )
    expect(Math.max(...days)).toBeGreaterThanOrEqual(3)
  })

  it('enable the add-on with guests allowed in the site settings', async () => {
    const { plugins } = (await call(app, 'GET', '/api/settings')).body
    expect(plugins.im).toMatchObject({ guest: true, attachments: true, deletion: true })
    expect(Number(plugins.im.interval)).toBeGreaterThan(0)
  })
})

describe('the conversation list and the unread count', () => {
  it('says the elapsed time in the request language and pages 20 at a time', async () => {
    // The same list is fetched twice with only the language header changed, so any difference
    // between the rows comes from translation.
    const en = (await call(app, 'GET', `${IM}/threads`, { token: demo, lang: 'en_US' })).body.threads
    const hr = (await call(app, 'GET', `${IM}/threads`, { token: demo, lang: 'hr_HR' })).body.threads
    expect(en[0].s_time_diff).toMatch(/ago$|^just now$/)
    expect(hr[0].s_time_diff).toMatch(/^prije |^upravo sada$/)
    // the listing's title in the asked language, the conversation's as its starter wrote it
    expect(hr[0].i_thread_id).toBe(en[0].i_thread_id)
    expect(hr[0].s_item_title).not.toBe(en[0].s_item_title)
    expect(hr[0].s_title).toBe(en[0].s_title)

    // Luka starts 21 conversations with the demo user's six listings... the site pages them
    const site = await makeSite({ clientUrl: CLIENT, limits: false })
    try {
      const token = (await loginAs(site, 'luka.maric')).access_token
      // The loop makes T0 to T20. Newest first, page 1 holds T20 down to T1 and page 2 only T0.
      // The requests may all land within one second, so the order must hold for equal timestamps
      // too.
      for (let i = 0; i < 21; i++)
        await call(site, 'POST', `${IM}/thread`, { token, body: { title: `T${i}`, message: 'Hi', item: 1 } })
      const first = (await call(site, 'GET', `${IM}/threads`, { token })).body
      const second = (await call(site, 'GET', `${IM}/threads?iPage=2`, { token })).body
      expect(first.total).toBe(21)
      expect(first.threads).toHaveLength(20)
      expect(second.threads).toHaveLength(1)
      expect(first.threads[0].s_title).toBe('T20')
      expect(second.threads[0].s_title).toBe('T0')
    } finally {
      await site.close()
    }
  })

  it('counts what the other party wrote until the conversation is read', async () => {
    // The shared demo user may already have unread messages, so the test looks at the rise, not at
    // the number itself.
    const before = (await call(app, 'GET', `${IM}/unread`, { token: demo })).body
    expect(typeof before).toBe('number')
    const { thread, secret } = await guestThread()
    await call(app, 'POST', `${IM}/message`, { body: { message: 'Hello again', thread, secret } })
    // The opening message and the one after it both count: the number is of messages, not of
    // conversations.
    expect((await call(app, 'GET', `${IM}/unread`, { token: demo })).body).toBe(before + 2)
    // A function, because the row has to be fetched anew after each read.
    const row = () =>
      call(app, 'GET', `${IM}/threads`, { token: demo }).then((r) =>
        r.body.threads.find((t: { i_thread_id: number }) => t.i_thread_id === thread),
      )
    expect((await row()).b_unread).toBe(true)

    // the guest reading does not mark its own messages
    await call(app, 'GET', `${IM}/thread/${thread}/${secret}`)
    expect((await call(app, 'GET', `${IM}/unread`, { token: demo })).body).toBe(before + 2)

    // The seller opening the conversation takes both messages off the count again.
    await call(app, 'GET', `${IM}/thread/${thread}/`, { token: demo })
    expect((await call(app, 'GET', `${IM}/unread`, { token: demo })).body).toBe(before)
    expect((await row()).b_unread).toBe(false)
    // ... and the guest now sees its messages read
    const guestView = await call(app, 'GET', `${IM}/thread/${thread}/${secret}`)
    // Both of the guest's messages now carry the read mark set by the seller's visit.
    expect(guestView.body.messages.map((m: { i_read: number }) => m.i_read)).toEqual([1, 1])
  })

  it('answers an unchanged count with 304 and no body, and a changed one with its new ETag', async () => {
    const first = await call(app, 'GET', `${IM}/unread`, { token: demo })
    const etag = String(first.headers.etag)
    // The tag must be a strong one in quotes, since the weak form is built from it below by adding
    // W/.
    expect(etag).toMatch(/^".+"$/)
    expect(first.headers['cache-control']).toBe('no-store')
    const poll = (tag: string) => call(app, 'GET', `${IM}/unread`, { token: demo, headers: { 'if-none-match': tag } })
    // If-None-Match may hold the tag itself, its weak form or a list. The comparison for this
    // header ignores the W/ prefix, so all three have to match.
    for (const tag of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await poll(tag)
      expect(again.status).toBe(304)
      // The raw text is checked because call turns an empty body into undefined, which would hide
      // what was really sent.
      expect(again.raw.body).toBe('')
    }

    const { thread } = await guestThread()
    // One new message raises the count by one, so the old tag no longer matches and a full answer
    // comes back.
    const risen = await poll(etag)
    expect(risen.status).toBe(200)
    expect(risen.body).toBe(first.body + 1)
    expect(risen.headers.etag).not.toBe(etag)
    // read again, the count is the first one, and so is its tag
    await call(app, 'GET', `${IM}/thread/${thread}/`, { token: demo })
    // The tag follows the count and not the time: going up and back down brings the first tag
    // back.
    expect((await poll(etag)).status).toBe(304)
  })

  it.each([
    ['unread', 'GET', `${IM}/unread`],
    ['threads', 'GET', `${IM}/threads`],
  ] as const)('refuses %s to a visitor who is not logged in', async (_, method, url) => {
    const res = await call(app, method, url)
    expect(res.status).toBe(401)
    expect(res.body).toEqual({ status: 0, message: expect.any(String) })
  })

  it('refuses a page that is not a whole number above 0', async () => {
    // 1e309 is too large for a number and parses to Infinity, so it is refused like the written
    // word. 1.5 is finite and above 0 but not whole.
    for (const page of ['0', 'x', '-1', 'Infinity', '1e309', '1.5'])
      expect((await call(app, 'GET', `${IM}/threads?iPage=${page}`, { token: demo })).status).toBe(400)
  })
})

describe('starting a conversation', () => {
  it('mails a guest the link to the conversation with its secret, which opens it', async () => {
    // Mails of earlier tests stay in the shared outbox; slicing from this length leaves just those
    // of this test.
    const before = app.outbox.messages.length
    const { thread, secret, status } = await guestThread('Hello')
    expect(status).toBe(1)
    expect(secret.length).toBeGreaterThanOrEqual(24)
    const mail = app.outbox.last('gost@example.com')!
    expect(mail.text).toContain(`${CLIENT}/im/thread/${thread}/${secret}/`)
    // the seller hears of it too, with a link that needs the login
    const toSeller = app.outbox.messages.slice(before).find((m) => m.to === 'demo@example.com')!
    expect(toSeller.text).toContain(`${CLIENT}/im/thread/${thread}/`)
    // The seller has an account, so its link needs no secret, and the guest's must not reach the
    // seller by mail.
    expect(toSeller.text).not.toContain(secret)

    const res = await call(app, 'GET', `${IM}/thread/${thread}/${encodeURIComponent(secret)}`)
    expect(res.status).toBe(200)
    // Each side is shown its own secret only. The field of the other side is blank, and the seller
    // has none to show here anyway.
    expect(res.body.thread).toMatchObject({
      i_from_user_id: 0,
      i_to_user_id: 1,
      s_from_secret: secret,
      s_to_secret: '',
    })
    // The full comparison proves there is exactly one message with no extra fields. It is still
    // unread because a guest opening the conversation does not mark its own message.
    expect(res.body.messages).toEqual([
      {
        pk_i_id: expect.any(Number),
        i_type: 0,
        s_message: 'Hello',
        d_datetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        i_read: 0,
        s_file: '',
      },
    ])
    // the conversation's title defaults to the listing's
    expect(res.body.thread.s_title).not.toBe('')
  })

  it('starts one for a logged-in user under the account, with the secret in the answer', async () => {
    // The name and address are blank because the account supplies them. The listing id goes as a
    // string, which has to work as well as the number guestThread sends.
    const res = await call(app, 'POST', `${IM}/thread`, {
      token: luka,
      body: {
        name: '',
        email: '',
        title: 'About the price',
        message: 'Would you take less?',
        item: String(listingOf(1)),
      },
    })
    expect(res.body).toMatchObject({ status: 1, thread: expect.any(Number), secret: expect.any(String) })
    const mine = await call(app, 'GET', `${IM}/thread/${res.body.thread}/`, { token: luka })
    expect(mine.body.thread).toMatchObject({
      s_title: 'About the price',
      i_to_user_id: 1,
      b_blocked: false,
      b_notify: true,
    })
    // Above 1 means neither a guest, who has id 0, nor the demo user, who has id 1.
    expect(mine.body.thread.i_from_user_id).toBeGreaterThan(1)
    // A logged-in starter gets no mail with a link, as the account already leads to the
    // conversation. The fallback covers the case that no mail to Luka exists at all.
    expect(app.outbox.last('luka.maric@example.com')?.subject ?? '').not.toMatch(/conversation/i)
  })

  it('mails a seller without an account a link with its own secret', async () => {
    const item = listingOf(6)
    // Takes the listing away from its user and leaves only a contact address, as for a seller
    // without an account. The change stays in the shared database for the tests that follow.
    app.db
      .prepare('UPDATE items SET fk_i_user_id = NULL, s_contact_email = ? WHERE pk_i_id = ?')
      .run('seller@example.com', item)
    const res = await call(app, 'POST', `${IM}/thread`, { token: luka, body: { message: 'Hi', item } })
    // Takes the conversation id and the secret out of the mailed link: /im/thread/12/abc/ gives 12
    // and abc.
    const link = /\/im\/thread\/(\d+)\/([^/\s]+)\//.exec(app.outbox.last('seller@example.com')!.text)!
    expect(Number(link[1])).toBe(res.body.thread)
    // Each side has a secret of its own, so the starter's must not turn up in the seller's link.
    expect(link[2]).not.toBe(res.body.secret)
    const seller = await call(app, 'GET', `${IM}/thread/${link[1]}/${link[2]}`)
    expect(seller.status).toBe(200)
    // The link carries the secret URL-encoded, so it is decoded before it is compared with the
    // stored one.
    expect(seller.body.thread).toMatchObject({ s_from_secret: '', s_to_secret: decodeURIComponent(link[2]) })
  })

  it.each([
    ['no name', { name: ' ', email: 'a@b.hr' }, 400, /name/i],
    ['a bad e-mail', { name: 'A', email: 'not-an-address' }, 400, /e-mail/i],
    ['an empty message', { name: 'A', email: 'a@b.hr', message: '   ' }, 400, /message/i],
    ['an unknown listing', { name: 'A', email: 'a@b.hr', item: 999999 }, 404, /listing/i],
    ['an item id that is not a number', { name: 'A', email: 'a@b.hr', item: 'abc' }, 400, /listing/],
    ['no message at all', { name: 'A', email: 'a@b.hr', message: undefined }, 400, /message/],
  ])('refuses a guest with %s', async (_, body, status, message) => {
    // The row is spread last, so it replaces one or more fields of a valid request. A field set to
    // undefined disappears when the body becomes JSON, which makes the row without a message
    // differ from the one with blanks.
    const res = await call(app, 'POST', `${IM}/thread`, {
      body: { title: '', message: 'Hi', item: listingOf(1), ...body },
    })
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ status: 0, message: expect.stringMatching(message) })
  })

  it('slows down a guest who starts conversation after conversation from one address', async () => {
    // Unlike the shared site, this one keeps its default limits.
    const site = await makeSite()
    try {
      const start = (token?: string) =>
        call(site, 'POST', `${IM}/thread`, {
          token,
          body: { name: 'Gost', email: 'someone@example.com', message: 'Hi', item: 1 },
        })
      // Twenty guest conversations pass and the 21st is refused.
      for (let i = 0; i < 20; i++) expect((await start()).status).toBe(200)
      // Taken after the twenty accepted ones, so the check below proves that the refused attempt
      // mailed nobody.
      const mailed = site.outbox.messages.length
      const refused = await start()
      expect(refused.status).toBe(429)
      expect(refused.body).toEqual({
        status: 0,
        message: expect.stringMatching(/more than the site takes.*Wait \d+ min/),
      })
      expect(site.outbox.messages.length).toBe(mailed)
      // a logged-in user from the same address counts on an account of its own
      expect((await start((await loginAs(site, 'luka.maric')).access_token)).status).toBe(200)
    } finally {
      await site.close()
    }
  })

  // The refusal is looked for in Croatian, as call sends lang in the selected-language header.
  it('refuses a conversation about the own listing, in the request language', async () => {
    const res = await call(app, 'POST', `${IM}/thread`, {
      token: demo,
      lang: 'hr_HR',
      body: { message: 'Hi', item: listingOf(1) },
    })
    expect(res.status).toBe(400)
    expect(res.body.message).toMatch(/vlastit/)
  })
})

describe('reading a conversation', () => {
  let thread: number
  let secret: string
  // Fills the two variables above for the whole suite. The tests below share this conversation, so
  // messages and read marks left by one are seen by the next.
  beforeAll(async () => ({ thread, secret } = await guestThread()))

  // The rows are functions because ana has no token yet when the table is built. Giving neither
  // login nor secret is 401, while one that does not fit the conversation is 403.
  it.each([
    ['another user', () => ({ token: ana, path: '' }), 403],
    ['a wrong secret', () => ({ token: undefined, path: 'x'.repeat(32) }), 403],
    ["the other conversation's secret", () => ({ token: undefined, path: 'WRONG' }), 403],
    ['no login and no secret', () => ({ token: undefined, path: '' }), 401],
  ])('refuses %s, and gives no data', async (_, who, status) => {
    const { token, path } = who()
    const res = await call(app, 'GET', `${IM}/thread/${thread}/${path}`, { token })
    expect(res.status).toBe(status)
    // Only status and message may be present, so a refusal cannot carry any part of the
    // conversation.
    expect(Object.keys(res.body)).toEqual(['status', 'message'])
  })

  it("does not take one conversation's secret for another", async () => {
    const other = await guestThread()
    // This secret is genuine but belongs to another conversation, so checking merely that a secret
    // exists would let it through.
    const res = await call(app, 'GET', `${IM}/thread/${thread}/${other.secret}`)
    expect(res.status).toBe(403)
  })

  it.each([
    ['an unknown conversation', `${IM}/thread/999999/`, 404],
    ['an id that is not a number', `${IM}/thread/abc/`, 400],
    ['an id of 0', `${IM}/thread/0/`, 400],
  ])('answers %s with a refusal', async (_, url, status) => {
    const res = await call(app, 'GET', url, { token: demo })
    expect(res.status).toBe(status)
    expect(res.body.status).toBe(0)
  })

  it("never shows an e-mail address or the other party's secret", async () => {
    const seller = await call(app, 'GET', `${IM}/thread/${thread}/`, { token: demo })
    const guest = await call(app, 'GET', `${IM}/thread/${thread}/${secret}`)
    // Searching the raw text covers all fields, including ones the test does not know about. The
    // messages contain no @, so any @ would come from an address.
    expect(seller.raw.body).not.toContain(secret)
    expect(seller.raw.body).not.toContain('@')
    expect(guest.raw.body).not.toContain('@')
    expect(seller.body.thread).toMatchObject({ s_from_secret: '', s_to_secret: '', i_to_user_id: 1 })
  })

  it('answers a poll of an unchanged conversation with 304 and no body, and a change with a new ETag', async () => {
    const first = await call(app, 'GET', `${IM}/thread/${thread}/`, { token: demo })
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^"/)
    expect(first.headers['cache-control']).toBe('no-store')
    const again = await call(app, 'GET', `${IM}/thread/${thread}/`, { token: demo, headers: { 'if-none-match': etag } })
    expect(again.status).toBe(304)
    expect(again.raw.body).toBe('')

    // the guest sees the same conversation from its side: another tag
    const guest = await call(app, 'GET', `${IM}/thread/${thread}/${secret}`, { headers: { 'if-none-match': etag } })
    expect(guest.status).toBe(200)
    expect(guest.headers.etag).not.toBe(etag)

    // The secret is left blank because the seller identifies itself by login.
    await call(app, 'POST', `${IM}/message`, { token: demo, body: { message: 'Yes, it is.', thread, secret: '' } })
    const changed = await call(app, 'GET', `${IM}/thread/${thread}/`, {
      token: demo,
      headers: { 'if-none-match': etag },
    })
    expect(changed.status).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
    expect(changed.body.messages.at(-1).s_message).toBe('Yes, it is.')

    // the guest reading the answer marks it read: the seller's next poll gets the read mark
    await call(app, 'GET', `${IM}/thread/${thread}/${secret}`)
    // No message was added since the last poll, only the mark on the answer went from 0 to 1. The
    // tag therefore has to cover read marks, or the seller would never learn that the answer was
    // read.
    const marked = await call(app, 'GET', `${IM}/thread/${thread}/`, {
      token: demo,
      headers: { 'if-none-match': String(changed.headers.etag) },
    })
    expect(marked.status).toBe(200)
    expect(marked.body.messages.at(-1).i_read).toBe(1)
  })
})

describe('writing', () => {
  it('escapes markup in messages and keeps line breaks', async () => {
    const { thread, secret } = await guestThread('<img src=x onerror=alert(1)>\nsecond line')
    const res = await call(app, 'GET', `${IM}/thread/${thread}/${secret}`)
    // The angle brackets come back as numeric entities, while the line break is a real br tag. The
    // break must therefore be added after escaping, or it would be escaped along with the rest.
    expect(res.body.messages[0].s_message).toBe('&#60;img src=x onerror=alert(1)&#62;<br>second line')
  })

  it('mails the other party while its notifications are on, and not after it turned them off', async () => {
    const { thread, secret } = await guestThread()
    // Counts only mails to the seller, so those sent to the guest do not disturb the comparison.
    const count = () => app.outbox.messages.filter((m) => m.to === 'demo@example.com').length
    let before = count()
    // The conversation id goes as a string here and as a number further down; both have to be
    // accepted.
    await call(app, 'POST', `${IM}/message`, { body: { message: 'One more thing', thread: String(thread), secret } })
    expect(count()).toBe(before + 1)
    expect(app.outbox.last('demo@example.com')!.text).toContain('One more thing')

    const off = await call(app, 'PUT', `${IM}/thread/notifications`, { token: demo, body: { id: thread } })
    expect(off.body).toEqual({ status: 1, message: expect.any(String) })
    expect((await call(app, 'GET', `${IM}/thread/${thread}/`, { token: demo })).body.thread.b_notify).toBe(false)
    // Counted anew after the switch, so the next message must leave the number exactly where it
    // is.
    before = count()
    await call(app, 'POST', `${IM}/message`, { body: { message: 'Hello?', thread, secret } })
    expect(count()).toBe(before)

    // the guest's notifications stay on: the seller's answer is mailed with a working link
    await call(app, 'POST', `${IM}/message`, { token: demo, body: { message: 'Sorry, sold.', thread, secret: '' } })
    // Takes the link from the newest mail to the guest and opens it without a login, which proves
    // that the mailed secret is the valid one.
    const link = /\/im\/thread\/(\d+)\/([^/\s]+)\//.exec(app.outbox.last('gost@example.com')!.text)!
    expect((await call(app, 'GET', `${IM}/thread/${link[1]}/${link[2]}`)).status).toBe(200)
  })

  it('refuses a blocked party with a message, and lets it write again once unblocked', async () => {
    const { thread, secret } = await guestThread()
    const block = await call(app, 'PUT', `${IM}/thread/block`, { token: demo, lang: 'en_US', body: { id: thread } })
    expect(block.body).toEqual({ status: 1, message: expect.stringMatching(/blocked/) })
    expect((await call(app, 'GET', `${IM}/thread/${thread}/`, { token: demo })).body.thread.b_blocked).toBe(true)
    // the flag is the blocker's: the blocked party does not see itself as blocking
    expect((await call(app, 'GET', `${IM}/thread/${thread}/${secret}`)).body.thread.b_blocked).toBe(false)

    const refused = await call(app, 'POST', `${IM}/message`, { body: { message: 'Hello?', thread, secret } })
    expect(refused.status).toBe(403)
    expect(refused.body).toEqual({ status: 0, message: expect.stringMatching(/blocked/) })
    // The same address takes JSON and form bodies, so the block is tested for both; a check in
    // only one branch would let files through.
    const file = multipart({ name: 'a.png', data: 'png' }, { thread: String(thread), secret })
    expect((await app.inject({ method: 'POST', url: `${IM}/message`, ...file })).statusCode).toBe(403)

    // The same request as before lifts the block: it carries no wanted state and flips the current
    // one.
    await call(app, 'PUT', `${IM}/thread/block`, { token: demo, body: { id: thread } })
    expect(
      (await call(app, 'POST', `${IM}/message`, { body: { message: 'Hello?', thread, secret } })).body.status,
    ).toBe(1)
  })

  // The word ana is only a placeholder, as the real token does not exist yet when the table is
  // built. The test swaps it in below.
  it.each([
    ['another user', { token: 'ana' }, 403],
    ['a wrong secret', { secret: 'wrong' }, 403],
    ['nobody', {}, 401],
  ])('refuses a message from %s', async (_, who: { token?: string; secret?: string }, status) => {
    const { thread } = await guestThread()
    const res = await call(app, 'POST', `${IM}/message`, {
      token: who.token ? ana : undefined,
      body: { message: 'Let me in', thread, secret: who.secret ?? '' },
    })
    expect(res.status).toBe(status)
    const seen = await call(app, 'GET', `${IM}/thread/${thread}/`, { token: demo })
    // The seller sees the opening message alone, so the refused one was not stored.
    expect(seen.body.messages).toHaveLength(1)
  })

  it.each([
    ['an empty text', { message: ' ' }, 400],
    ['no thread', { thread: undefined }, 400],
    ['a thread that is not a number', { thread: 'x' }, 400],
    ['an unknown thread', { thread: 999999 }, 404],
  ])('refuses %s', async (_, body, status) => {
    const { thread, secret } = await guestThread()
    // The row overrides the valid fields, and an undefined thread is dropped from the JSON, so
    // that case sends no thread at all.
    const res = await call(app, 'POST', `${IM}/message`, { body: { message: 'Hi', thread, secret, ...body } })
    expect(res.status).toBe(status)
    expect(res.body.status).toBe(0)
  })

  it('keeps the toggles for logged-in parties', async () => {
    const { thread } = await guestThread()
    // The guest is a party to this conversation but has no login, so the answer is 401. Ana is
    // logged in without being a party and gets 403, and a party who names no conversation gets
    // 400.
    expect((await call(app, 'PUT', `${IM}/thread/block`, { body: { id: thread } })).status).toBe(401)
    expect((await call(app, 'PUT', `${IM}/thread/notifications`, { token: ana, body: { id: thread } })).status).toBe(
      403,
    )
    expect((await call(app, 'PUT', `${IM}/thread/block`, { token: demo, body: {} })).status).toBe(400)
  })
})

describe('attachments', () => {
  // Posts a form to the message address and returns the raw response. The headers of the form and
  // the optional login have to be merged into one object, since spreading them one after the other
  // would lose the content type with its boundary.
  const upload = (
    thread: number,
    secret: string,
    file: { name: string; data: Buffer | string } | null,
    token?: string,
  ) =>
    app.inject({
      method: 'POST',
      url: `${IM}/message`,
      ...(() => {
        const body = multipart(file, { thread: String(thread), secret })
        return {
          payload: body.payload,
          headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        }
      })(),
    })

  it('stores a file under a name nobody can guess and serves it as a download', async () => {
    const { thread, secret } = await guestThread()
    const bytes = Buffer.from('%PDF-1.4 a tiny document')
    const res = await upload(thread, secret, { name: 'Offer (final).pdf', data: bytes })
    expect(res.json()).toEqual({ status: 1, message: expect.any(String) })
    const last = (await call(app, 'GET', `${IM}/thread/${thread}/`, { token: demo })).body.messages.at(-1)
    expect(last.i_type).toBe(0)
    // The stored name is 22 random characters, an underscore and the cleaned original. The space
    // and brackets of "Offer (final).pdf" become hyphens, and the pattern allows one left over
    // before the extension.
    expect(last.s_file).toMatch(/^[A-Za-z0-9_-]{22}_Offer-final-?\.pdf$/)

    // The request carries neither login nor secret; the stored name read from the conversation is
    // all the download takes.
    const file = await app.inject({
      method: 'GET',
      url: `/qb-content/plugins/instant_messenger/download/${last.s_file}`,
    })
    expect(file.statusCode).toBe(200)
    // Compares bytes and not text, so a change of encoding on the way would be noticed.
    expect(file.rawPayload.equals(bytes)).toBe(true)
    expect(file.headers['content-type']).toBe('application/pdf')
    // The browser is offered the cleaned name without its random prefix.
    expect(file.headers['content-disposition']).toMatch(/^attachment; filename="Offer-final-?\.pdf"/)
    expect(file.headers['x-content-type-options']).toBe('nosniff')
  })

  it('never serves an uploaded page as a page, even where its extension is allowed', async () => {
    // The extensions are allowed here on purpose, so the handling of the download is tested and
    // not the refusal at upload.
    const site = await makeSite({ settings: { plugins: { im: { attachments: true, extensions: 'html, svg' } } } })
    try {
      const token = (await loginAs(site, 'luka.maric')).access_token
      const { thread } = (await call(site, 'POST', `${IM}/thread`, { token, body: { message: 'Hi', item: 1 } })).body
      for (const name of ['page.html', 'pic.svg']) {
        const body = multipart(
          { name, data: '<script>alert(document.cookie)</script>' },
          { thread: String(thread), secret: '' },
        )
        const sent = await site.inject({
          method: 'POST',
          url: `${IM}/message`,
          payload: body.payload,
          headers: { ...body.headers, authorization: `Bearer ${token}` },
        })
        expect(sent.statusCode).toBe(200)
      }
      // The first message is the text that opened the conversation and has no file, so it is
      // skipped.
      const files = (await call(site, 'GET', `${IM}/thread/${thread}/`, { token })).body.messages.slice(1)
      for (const m of files) {
        const res = await site.inject({
          method: 'GET',
          url: `/qb-content/plugins/instant_messenger/download/${m.s_file}`,
        })
        // Each of the three headers keeps the browser from running the file as a page of this
        // site: a neutral type, the download disposition and a sandbox policy for the case that it
        // is opened after all.
        expect(res.headers['content-type']).toBe('application/octet-stream')
        expect(res.headers['content-disposition']).toMatch(/^attachment;/)
        expect(res.headers['content-security-policy']).toContain('sandbox')
      }
    } finally {
      await site.close()
    }
  })

  // The limit is 2048 × 1024 = 2,097,152 bytes and the big file has one more, so it is the
  // smallest that must be refused. It gets 413, the other rows 400. An empty file and a missing
  // one share the same message.
  it.each([
    ['a bad extension', { name: 'run.exe', data: 'MZ' }, 400, /jpg, jpeg, png, gif, pdf, txt/],
    ['no extension', { name: 'README', data: 'x' }, 400, /Allowed/],
    ['an oversized file', { name: 'big.jpg', data: Buffer.alloc(2048 * 1024 + 1) }, 413, /2 MB/],
    ['an empty file', { name: 'empty.jpg', data: '' }, 400, /choose a file/],
    ['no file', null, 400, /choose a file/],
  ])('refuses %s', async (_, file, status, message) => {
    const { thread, secret } = await guestThread()
    const res = await upload(thread, secret, file)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ status: 0, message: expect.stringMatching(message) })
    // Reads the conversation back as the seller: a refused upload must not leave a message without
    // its file.
    const seen = await call(app, 'GET', `${IM}/thread/${thread}/`, { token: demo })
    expect(seen.body.messages).toHaveLength(1)
  })

  it.each([
    ['a form without a boundary', 'multipart/form-data', 'garbage'],
    ['a form that is not one', 'multipart/form-data; boundary=x', 'garbage'],
    [
      'a form cut short',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc',
    ],
  ])('answers %s with a refusal', async (_, type, payload) => {
    // The login is valid, so the 400 has to come from reading the form and not from a missing
    // identity.
    const res = await app.inject({
      method: 'POST',
      url: `${IM}/message`,
      headers: { 'content-type': type, authorization: `Bearer ${demo}` },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ status: 0, message: expect.any(String) })
  })

  it('refuses a file from a wrong secret or another user', async () => {
    const { thread } = await guestThread()
    // The first upload has a secret that does not fit, the second a valid login of someone outside
    // the conversation.
    expect((await upload(thread, 'wrong', { name: 'a.jpg', data: 'x' })).statusCode).toBe(403)
    expect((await upload(thread, '', { name: 'a.jpg', data: 'x' }, ana)).statusCode).toBe(403)
  })

  it.each([
    ['images of any kind when no extensions are set', { extensions: '' }, { 'a.webp': 200, 'a.pdf': 400 }],
    ['no file while attachments are off', { attachments: false }, { 'a.jpg': 403 }],
  ])('accepts %s', async (_, im, expected) => {
    // Only one im setting is given. The row with blank extensions still accepts a.webp, so
    // attachments stay on by default and the given setting is laid over the defaults.
    const site = await makeSite({ settings: { plugins: { im } } })
    try {
      const token = (await loginAs(site, 'luka.maric')).access_token
      const { thread } = (await call(site, 'POST', `${IM}/thread`, { token, body: { message: 'Hi', item: 1 } })).body
      // Each entry pairs a file name with the status its upload should get. Passing the name to
      // expect shows which file failed.
      for (const [name, status] of Object.entries(expected)) {
        const body = multipart({ name, data: 'x' }, { thread: String(thread), secret: '' })
        const res = await site.inject({
          method: 'POST',
          url: `${IM}/message`,
          payload: body.payload,
          headers: { ...body.headers, authorization: `Bearer ${token}` },
        })
        expect(res.statusCode, name).toBe(status)
        if (status === 400) expect(res.json().message).toMatch(/pictures/)
      }
    } finally {
      await site.close()
    }
  })

  // The slashes are encoded, so the router takes ..%2F..%2Fsite.db as one name and hands it on
  // decoded. It must be refused for its form with 400, while a well-formed name that does not
  // exist gives 404.
  it.each([
    ['an unknown name', 'AAAAAAAAAAAAAAAAAAAAAA_nothing.pdf', 404],
    ['a path', '..%2F..%2Fsite.db', 400],
  ])('answers a download of %s with a refusal', async (_, name, status) => {
    const res = await app.inject({ method: 'GET', url: `/qb-content/plugins/instant_messenger/download/${name}` })
    expect(res.statusCode).toBe(status)
    expect(res.json().status).toBe(0)
  })
})

describe('deleting a message', () => {
  it('deletes an own message only, by login or by secret', async () => {
    const { thread, secret } = await guestThread()
    await call(app, 'POST', `${IM}/message`, { token: demo, body: { message: 'Answer', thread, secret: '' } })
    // Messages come oldest first, so the guest's opening message is mine and the seller's answer
    // is theirs.
    const [mine, theirs] = (await call(app, 'GET', `${IM}/thread/${thread}/${secret}`)).body.messages
    const del = (id: number, options: { token?: string; body: object }) =>
      call(app, 'DELETE', `${IM}/message/${id}`, options)

    // All the refusals run before the first successful delete, so both messages still exist and
    // each status comes from the check it is meant for. The seller's login cannot remove the
    // guest's message, nor the guest's secret the seller's.
    expect((await del(theirs.pk_i_id, { body: { thread, secret } })).status).toBe(403)
    expect((await del(mine.pk_i_id, { token: ana, body: { thread } })).status).toBe(403)
    expect((await del(mine.pk_i_id, { body: { thread, secret: 'wrong' } })).status).toBe(403)
    expect((await del(mine.pk_i_id, { token: demo, body: { thread } })).status).toBe(403)
    expect((await del(999999, { body: { thread, secret } })).status).toBe(404)
    // Without a thread in the body there is no conversation to check the caller against, so the
    // request is malformed.
    expect((await del(mine.pk_i_id, { body: {} })).status).toBe(400)

    expect((await del(mine.pk_i_id, { body: { thread, secret } })).body).toEqual({
      status: 1,
      message: expect.any(String),
    })
    expect((await del(theirs.pk_i_id, { token: demo, body: { thread } })).body.status).toBe(1)
    // The conversation outlives its last message and still opens, with an empty list.
    expect((await call(app, 'GET', `${IM}/thread/${thread}/${secret}`)).body.messages).toEqual([])
  })

  it('takes the attachment with the message', async () => {
    const { thread, secret } = await guestThread()
    const body = multipart({ name: 'photo.jpg', data: 'jpeg bytes' }, { thread: String(thread), secret })
    await app.inject({ method: 'POST', url: `${IM}/message`, ...body })
    const file = (await call(app, 'GET', `${IM}/thread/${thread}/${secret}`)).body.messages.at(-1)
    const url = `/qb-content/plugins/instant_messenger/download/${file.s_file}`
    // The file has to be there before the delete, or the 404 afterwards would prove nothing.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200)
    await call(app, 'DELETE', `${IM}/message/${file.pk_i_id}`, { body: { thread, secret } })
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('is refused while the site turns deletion off', async () => {
    // The setting is the string 0, which has to count as off just like false.
    const site = await makeSite({ settings: { plugins: { im: { deletion: '0' } } } })
    try {
      const token = (await loginAs(site, 'luka.maric')).access_token
      const { thread } = (await call(site, 'POST', `${IM}/thread`, { token, body: { message: 'Hi', item: 1 } })).body
      const [message] = (await call(site, 'GET', `${IM}/thread/${thread}/`, { token })).body.messages
      const res = await call(site, 'DELETE', `${IM}/message/${message.pk_i_id}`, { token, body: { thread } })
      expect(res.status).toBe(403)
      // Reading again shows that the message survived the refusal.
      expect((await call(site, 'GET', `${IM}/thread/${thread}/`, { token })).body.messages).toHaveLength(1)
    } finally {
      await site.close()
    }
  })
})

describe('the add-on settings', () => {
  it('switch the add-on off as one', async () => {
    // A null removes the add-on altogether, whereas an object only changes the settings it names.
    const site = await makeSite({ settings: { plugins: { im: null } } })
    try {
      expect((await call(site, 'GET', '/api/settings')).body.plugins.im).toBeUndefined()
      const token = (await loginAs(site, 'demo')).access_token
      // The token is valid, so the 403 cannot come from a missing login. Neither the conversation
      // nor the file needs to exist: the answer for a switched-off add-on comes before any lookup.
      for (const url of [
        `${IM}/unread`,
        `${IM}/threads`,
        `${IM}/thread/1/`,
        '/qb-content/plugins/instant_messenger/download/AAAAAAAAAAAAAAAAAAAAAA_x.pdf',
      ]) {
        const res = await call(site, 'GET', url, { token })
        expect(res.status).toBe(403)
        expect(res.body).toEqual({ status: 0, message: expect.stringMatching(/not available/) })
      }
    } finally {
      await site.close()
    }
  })

  it('keep guests out when the guest setting is off', async () => {
    const site = await makeSite({ settings: { plugins: { im: { guest: false } } } })
    try {
      const res = await call(site, 'POST', `${IM}/thread`, {
        body: { name: 'A', email: 'a@b.hr', message: 'Hi', item: 1 },
      })
      // The answer is 401 and not 403, because logging in would help this visitor.
      expect(res.status).toBe(401)
      expect(res.body.message).toMatch(/log in/)
      // Naming only guest leaves attachments at its default of true.
      expect((await call(site, 'GET', '/api/settings')).body.plugins.im).toMatchObject({
        guest: false,
        attachments: true,
      })
    } finally {
      await site.close()
    }
  })
})

describe('a database made before the messaging add-on', () => {
  it('gets the add-on tables at start, and keeps its conversations on the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qb-im-'))
    // The database has to be a file, since an in-memory one would be gone before the next start.
    // Without the seed, the listing inserted below is the one the test writes about.
    const options = {
      db: join(dir, 'site.db'),
      uploadsDir: join(dir, 'uploads'),
      seed: false,
      settings: { plugins: { im: { guest: true } } },
    }
    try {
      const before = await buildApp(options)
      // The first start makes a complete database, so the add-on's tables and its entry in meta
      // are removed to get the state from before the add-on. Leaving the entry in place would
      // claim tables that are gone. The listing expires in 2099, so it still takes messages
      // whenever the test runs.
      before.db.exec(`DROP TABLE im_files; DROP TABLE im_secrets; DROP TABLE im_messages; DROP TABLE im_threads;
        DELETE FROM meta WHERE s_key = 'addon_im_schema';
        INSERT INTO items (pk_i_id, fk_i_category_id, dt_pub_date, dt_expiration, s_contact_name, s_contact_email, s_secret)
          VALUES (1, 18, '2026-01-01 10:00:00', '2099-01-01 00:00:00', 'Seller', 'seller@example.com', 'x');
        INSERT INTO item_description VALUES (1, 'en_US', 'Old listing', 'Made before messaging.');`)
      await before.close()

      // Declared outside the loop because the second start needs the id and secret that the first
      // one received.
      let secret = ''
      let thread = 0
      // Run 0 has to create the tables and starts the conversation. Run 1 finds them in place and
      // must still show the one message, which fails if a start drops or rebuilds them.
      for (let run = 0; run < 2; run++) {
        const site = await buildApp(options)
        try {
          if (run === 0) {
            const res = await call(site, 'POST', `${IM}/thread`, {
              body: { name: 'Gost', email: 'gost@example.com', message: 'Hello', item: 1 },
            })
            expect(res.status).toBe(200)
            ;({ thread, secret } = res.body)
          }
          const res = await call(site, 'GET', `${IM}/thread/${thread}/${secret}`)
          expect(res.status).toBe(200)
          expect(res.body.messages).toHaveLength(1)
        } finally {
          await site.close()
        }
      }
    } finally {
      // Runs after the sites are closed, when the database file is no longer in use.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('elapsed time', () => {
  // A fixed present makes the results independent of the clock. The times in the table carry no
  // zone and are read as UTC, so 11:59:30 lies 30 seconds back.
  const now = Date.parse('2026-03-10T12:00:00Z')
  // Units change at their limits: 30 seconds is still just now, 60 make 1 minute. From 6 February
  // to 10 March are 32 days, so 1 month; from 1 December 99 days, so 3 months. A time 5 minutes
  // ahead counts as just now and not as a negative age. Croatian endings depend on the number: 5
  // takes minuta, but 22 takes minute because it ends in 2.
  it.each([
    ['2026-03-10 11:59:30', 'just now', 'upravo sada'],
    ['2026-03-10 11:59:00', '1 minute ago', 'prije 1 minute'],
    ['2026-03-10 11:55:00', '5 minutes ago', 'prije 5 minuta'],
    ['2026-03-10 11:38:00', '22 minutes ago', 'prije 22 minute'],
    ['2026-03-10 10:00:00', '2 hours ago', 'prije 2 sata'],
    ['2026-03-09 12:00:00', '1 day ago', 'prije 1 dana'],
    ['2026-02-06 12:00:00', '1 month ago', 'prije 1 mjeseca'],
    ['2025-12-01 12:00:00', '3 months ago', 'prije 3 mjeseca'],
    ['2024-03-01 12:00:00', '2 years ago', 'prije 2 godine'],
    ['2026-03-10 12:05:00', 'just now', 'upravo sada'],
  ])('%s', (then, en, hr) => {
    expect(timeDiff(then, now, 'en_US')).toBe(en)
    expect(timeDiff(then, now, 'hr_HR')).toBe(hr)
  })
})
