import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { makeSite } from './helpers.ts'
import { bearer, loginAs } from './auth-helpers.ts'
import { userRepository } from '../src/db/users.ts'

let app: FastifyInstance
beforeAll(async () => {
  // registrations and recovery here, not the limits (they have tests of their own)
  app = await makeSite({ limits: false })
})
afterAll(() => app.close())

/**
 * Takes the site as an argument because some tests register on a site with other settings.
 */
const register = (site: FastifyInstance, payload: unknown, headers: Record<string, string> = {}) =>
  site.inject({ method: 'POST', url: '/api/user', payload: payload as object, headers })
/**
 * A valid registration body; extra is spread last, so a test can replace just the field it is
 * about.
 */
const person = (email: string, extra: object = {}) => ({
  name: 'Ana Kovač',
  email,
  password: 'secret-99',
  password2: 'secret-99',
  profilepic: '',
  ...extra,
})
/**
 * Keeps only the path, because inject calls the app directly and needs no host.
 */
const pathOf = (link: string) => new URL(link).pathname
/**
 * Takes the first link up to the next whitespace and throws if the mail has none, which fails the
 * test.
 */
const linkIn = (text: string) => /https?:\/\/\S+/.exec(text)![0]

/**
 * Makes a real one-colour PNG, so the upload contains genuine image data, and wraps it as the data
 * URL that profilepic accepts.
 */
async function pngDataUrl(width: number, height: number): Promise<string> {
  const png = await sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer()
  return `data:image/png;base64,${png.toString('base64')}`
}

describe('registration', () => {
  it('gives status 2 and a usable account when no validation is needed', async () => {
    const res = await register(app, person('ana@example.com'))
    expect(res.statusCode).toBe(200)
    expect(res.json().status).toBe(2)
    const tokens = await loginAs(app, 'ana@example.com', 'secret-99')
    const account = (await app.inject({ method: 'GET', url: '/api/user/edit', headers: bearer(tokens) })).json()
    expect(account).toMatchObject({ name: 'Ana Kovač', email: 'ana@example.com', profilepic: '' })
    // The request names no username, so the site makes one up; only its beginning is checked.
    expect(account.username).toMatch(/^ana/)
    // The password is stored as a bcrypt hash.
    expect(userRepository(app.db).findUserByEmail('ana@example.com')!.s_password).toMatch(/^\$2[aby]\$10\$/)
  })

  // The bcrypt row has 40 characters but 80 bytes in UTF-8, over the 72 bytes bcrypt reads, so the
  // limit has to count bytes. A name of spaces counts as empty. The x1 to x5 addresses are unused,
  // so those rows cannot fail as duplicates.
  it.each([
    ['an address already registered (other letter case)', person('DEMO@example.com'), 409],
    ['a malformed address', person('not-an-address'), 400],
    ['a short password', person('x1@example.com', { password: '123', password2: '123' }), 400],
    [
      'a password longer than bcrypt reads',
      person('x2@example.com', { password: 'é'.repeat(40), password2: 'é'.repeat(40) }),
      400,
    ],
    ['differing passwords', person('x3@example.com', { password2: 'other-pass' }), 400],
    ['an empty name', person('x4@example.com', { name: '   ' }), 400],
    ['a name of the wrong type', person('x5@example.com', { name: { first: 'A' } }), 400],
    ['a body that is a list', [1, 2], 400],
  ])('refuses %s with status 0 and a message, creating nothing', async (_, payload, code) => {
    // Counts the rows already there, since earlier tests leave accounts behind; the same number
    // afterwards proves that nothing was added.
    const before = (app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    const res = await register(app, payload)
    expect(res.statusCode).toBe(code)
    expect(res.json()).toMatchObject({ status: 0 })
    expect(res.json().message).toBeTruthy()
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(before)
  })

  it('answers refusals in Croatian when asked', async () => {
    const res = await register(app, person('demo@example.com'), { 'selected-language': 'hr_HR' })
    expect(res.json().message).toBe('Ova e-mail adresa je već registrirana.')
  })

  it('stores a real profile picture squared to the add-on size and refuses a fake one', async () => {
    // The source is deliberately not square: 400 by 300 must come out as 240 by 240.
    const ok = await register(app, person('pic@example.com', { profilepic: await pngDataUrl(400, 300) }))
    expect(ok.json().status).toBe(2)
    const user = userRepository(app.db).findUserByEmail('pic@example.com')!
    expect(user.s_profile_pic).toMatch(/^qb-content\/uploads\/avatars\/\d+-[0-9a-f]+\.png$/)
    // The stored path has no leading slash, so one is added to form the URL.
    const served = await app.inject({ method: 'GET', url: `/${user.s_profile_pic}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // rawPayload holds the untouched bytes; the payload string would be decoded as text and damage
    // the image.
    const meta = await sharp(served.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([240, 240])

    // The label says PNG but the bytes are plain text, so the refusal has to come from looking at
    // the content.
    const fake = `data:image/png;base64,${Buffer.from('<?php echo 1; ?>').toString('base64')}`
    const bad = await register(app, person('fake@example.com', { profilepic: fake }))
    expect(bad.statusCode).toBe(400)
    // A bad picture stops the whole registration; no account without a picture is left behind.
    expect(userRepository(app.db).findUserByEmail('fake@example.com')).toBeUndefined()
  })

  it('is refused while registration or users are switched off', async () => {
    // Either switch alone must close registration, and enabled is given here as a boolean rather
    // than a number.
    for (const user of [{ register: 0 }, { enabled: false }]) {
      const site = await makeSite({ settings: { user } })
      try {
        const res = await register(site, person('closed@example.com'))
        expect(res.statusCode).toBe(403)
        expect(userRepository(site.db).findUserByEmail('closed@example.com')).toBeUndefined()
      } finally {
        await site.close()
      }
    }
  })

  it('with e-mail validation: status 1, a mailed link, no login until the link is opened', async () => {
    const site = await makeSite({ emailValidation: true })
    try {
      const res = await register(site, person('val@example.com'))
      // Status 1 means that validation is still to come, in contrast to status 2 for an account
      // usable at once.
      expect(res.json().status).toBe(1)
      expect(res.json().message).toContain('val@example.com')
      const login = () =>
        site.inject({
          method: 'POST',
          url: '/api/user/login',
          payload: { email: 'val@example.com', password: 'secret-99' },
        })
      // The password is correct, so 403 shows that the missing validation is what stops the login.
      expect((await login()).statusCode).toBe(403)

      const mail = site.outbox.last('val@example.com')!
      const link = pathOf(linkIn(mail.text))
      expect(link).toMatch(/^\/api\/user\/validate\//)
      const opened = await site.inject({ method: 'GET', url: link })
      expect(opened.statusCode).toBe(200)
      expect(opened.headers['content-type']).toContain('text/html')
      expect((await login()).json().status).toBe(1)
      // A link works once.
      expect((await site.inject({ method: 'GET', url: link })).statusCode).toBe(404)
    } finally {
      await site.close()
    }
  })
})

describe('password recovery', () => {
  // This route names its field s_email, while the reset route below expects email.
  const forgot = (s_email: string) => app.inject({ method: 'POST', url: '/api/user/forgot', payload: { s_email } })
  const reset = (payload: object) => app.inject({ method: 'POST', url: '/api/user/reset', payload })
  // Reads the newest mail to that address, so it must be called after the request whose code is
  // wanted.
  const codeFor = (email: string) => /\b(\d{5})\b/.exec(app.outbox.last(email)!.text)![1]

  it('mails a five-digit code that sets a new password once and ends the old sessions', async () => {
    await register(app, person('reset@example.com'))
    // Opened before the reset so that its refresh token can be shown to be dead afterwards.
    const old = await loginAs(app, 'reset@example.com', 'secret-99')
    expect((await forgot('reset@example.com')).json().status).toBe(1)
    const code = codeFor('reset@example.com')

    const res = await reset({ email: 'reset@example.com', code, password: 'brand-new-1' })
    expect(res.json()).toMatchObject({ status: 1 })
    await expect(loginAs(app, 'reset@example.com', 'secret-99')).rejects.toThrow()
    // Needs no expect: loginAs rejects when a login fails, as the line above relies on, and that
    // would fail the test.
    await loginAs(app, 'reset@example.com', 'brand-new-1')
    expect(
      (await app.inject({ method: 'POST', url: '/api/user/refresh', payload: { refresh_token: old.refresh_token } }))
        .statusCode,
    ).toBe(401)
    // The code is the right one but already spent, so it now gets the same 400 as a wrong code.
    expect((await reset({ email: 'reset@example.com', code, password: 'another-one' })).statusCode).toBe(400)
  })

  // Like registration, the form tells whether an address has an account (the attempt limit slows probing).
  it('says that no account uses an unknown address and mails nothing', async () => {
    // The outbox is shared with earlier tests, so the count is compared with its earlier value,
    // not with zero.
    const before = app.outbox.messages.length
    const res = await forgot('nobody-here@example.com')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ status: 0, message: expect.stringContaining('nobody-here@example.com') })
    expect(app.outbox.messages.length).toBe(before)
  })

  it.each([
    ['a malformed address', { s_email: 'nope' }],
    ['no address', {}],
  ])('refuses %s', async (_, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/user/forgot', payload })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBeTruthy()
  })

  // Each row spoils one field of an otherwise valid reset. If the mailed code happens to be 00000,
  // the wrong one becomes 11111, so the two cannot match.
  it.each<[string, (code: string) => object]>([
    ['a wrong code', (code) => ({ code: code === '00000' ? '11111' : '00000' })],
    ['a code of letters', () => ({ code: 'abcde' })],
    ['another address', () => ({ email: 'demo@example.com' })],
    ['a short new password', () => ({ password: '1' })],
  ])('refuses %s', async (_, change) => {
    await forgot('ana@example.com')
    const code = codeFor('ana@example.com')
    const res = await reset({ email: 'ana@example.com', code, password: 'fine-pass-1', ...change(code) })
    expect(res.statusCode).toBe(400)
    expect(res.json().status).toBe(0)
  })

  it('stops guessing after ten wrong codes, even across fresh codes', async () => {
    await register(app, person('guess@example.com'))
    await forgot('guess@example.com')
    let code = codeFor('guess@example.com')
    // A function, because code is replaced halfway through the loop and the guess must differ from
    // the current one.
    const wrong = () => (code === '12345' ? '54321' : '12345')
    for (let i = 0; i < 10; i++) {
      // Five wrong tries go to the first code and five to the second. Neither code alone sees ten,
      // so the limit holds only if the count survives a new code.
      if (i === 5) {
        await forgot('guess@example.com')
        code = codeFor('guess@example.com')
      }
      expect((await reset({ email: 'guess@example.com', code: wrong(), password: 'fine-pass-1' })).statusCode).toBe(400)
    }
    // Even the right code is refused now. The site runs with limits off, so this count is separate
    // from that switch.
    const res = await reset({ email: 'guess@example.com', code, password: 'fine-pass-1' })
    expect(res.statusCode).toBe(429)

    // An hour later the count starts again; a window that ran out mid-code does not lift the limit.
    app.db.prepare('UPDATE reset_codes SET window_start = window_start - 3600, expires_at = expires_at + 3600').run()
    // The update above also moved the expiry on, so the code is still alive and the 429 below
    // comes from the new count of ten.
    for (let i = 0; i < 10; i++) await reset({ email: 'guess@example.com', code: wrong(), password: 'fine-pass-1' })
    expect((await reset({ email: 'guess@example.com', code, password: 'fine-pass-1' })).statusCode).toBe(429)
  })

  it('keeps the code hashed', async () => {
    await forgot('ana@example.com')
    const code = codeFor('ana@example.com')
    const rows = app.db.prepare('SELECT code_hash FROM reset_codes').all() as { code_hash: string }[]
    // Searches inside the stored value, so a code kept with other text around it would be found as
    // well.
    expect(rows.some((r) => r.code_hash.includes(code))).toBe(false)
  })
})
