/*
 * Sends account calls through the services and checks both directions: what leaves for the site,
 * and what comes back to the caller and the auth store. The table in the first suite runs one call
 * per row and compares client, method, URL and body with the row. The second suite puts a canned
 * reply in wire.answer before the call, then reads the returned result and the store's getters.
 * All tests share one store, which is logged in again before each of them, because logout,
 * editPassword and reset take part of their body from it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { stubAuthTransport } from '@/test/stubTransport'
import { store } from '@/core/store'
import { UserService } from './UserService'
import { GAuthService } from './GAuthService'
import type { UserAccount } from './types'

// The real ApiService and clients; only the transports are replaced, so what is asserted is what goes on the wire.
const wire = stubAuthTransport()

/**
 * The recorded body may be JSON text or still an object. Parsing only the text form lets one
 * expected object serve for both.
 */
const sentBody = () => {
  const data = wire.last().data
  return typeof data === 'string' ? JSON.parse(data) : data
}

/**
 * Encodes one token segment: JSON in base64 with the trailing = padding cut off, as JWT segments
 * carry none.
 */
const part = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '')
/**
 * Header, claims and signature joined by dots. The signature is only the word sig, so this token
 * is good for reading its claims, not for verifying them.
 */
const accessToken = `${part({ alg: 'HS256' })}.${part({ sub: 12, name: 'Ana' })}.sig`

/**
 * Two fields matter to the edit rows. profilepic equals the saved picture passed in the first of
 * them, so it must be left out there, and s_extra must travel back untouched although no form
 * field is named after it.
 */
const account: UserAccount = {
  name: 'Ana',
  type: 'user',
  phone: '01',
  landline: '',
  countryId: 'HR',
  regionId: 3,
  cityId: '',
  cityarea: '',
  address: '',
  website: '',
  description: { en_US: 'hi' },
  profilepic: 'https://site/pic.jpg',
  email: 'ana@example.com',
  username: 'ana',
  s_extra: 'kept',
}

// The login is awaited so that r-1 is in the store before a row reads it. Without a new login each
// time, the test that logs out would leave the following ones with an empty refresh token.
beforeEach(async () => {
  await store.dispatch('auth/login', { status: 1, access_token: accessToken, refresh_token: 'r-1' })
  store.commit('auth/UPDATE_RESET_PASSWORD_EMAIL', 'lost@example.com')
})

describe('UserService and GAuthService request shapes', () => {
  // A row holds a title, the call, and the expected client, method, URL and body. The call is
  // wrapped in a function because the table is built before beforeEach runs; called directly,
  // logout would read the store before r-1 is in it.
  it.each([
    [
      'login goes out without a token and always asks to be remembered',
      () => UserService.login({ email: 'ana', password: 'pw' }),
      ['public', 'post', 'user/login', { email: 'ana', password: 'pw', rememberMe: true }],
    ],
    [
      'logout sends the refresh token',
      () => UserService.logout(),
      ['auth', 'post', 'user/logout', { refresh_token: 'r-1' }],
    ],
    [
      'register repeats the password and sends an empty picture when none was chosen',
      () => UserService.register({ name: 'Ana', email: 'a@b.hr', password: 'pw' }),
      ['auth', 'post', 'user', { name: 'Ana', email: 'a@b.hr', password: 'pw', profilepic: '', password2: 'pw' }],
    ],
    ['forgot', () => UserService.forgot({ email: 'a@b.hr' }), ['auth', 'post', 'user/forgot', { s_email: 'a@b.hr' }]],
    [
      'reset takes the e-mail of the pending reset',
      () => UserService.reset({ code: '01234', password: 'new' }),
      ['auth', 'post', 'user/reset', { email: 'lost@example.com', code: '01234', password: 'new' }],
    ],
    ['get', () => UserService.get(5), ['auth', 'get', 'user/5', undefined]],
    ['getSecret', () => UserService.getSecret(), ['auth', 'get', 'user/secret', undefined]],
    [
      'getMyItems sends the empty type',
      () => UserService.getMyItems(),
      ['auth', 'get', 'user/my-items?type=&iPage=1', undefined],
    ],
    [
      'getMyItems',
      () => UserService.getMyItems('expired', 3),
      ['auth', 'get', 'user/my-items?type=expired&iPage=3', undefined],
    ],
    ['getUserItems', () => UserService.getUserItems(5, 2), ['auth', 'get', 'user/items?user=5&iPage=2', undefined]],
    [
      'getItemCount has no query',
      () => UserService.getItemCount('pending'),
      ['auth', 'get', 'user/item-count/pending', undefined],
    ],
    ['getEdit', () => UserService.getEdit(), ['auth', 'get', 'user/edit', undefined]],
    [
      'edit sends back the fields it does not show, without an unchanged picture',
      () => UserService.edit(account, 'https://site/pic.jpg'),
      ['auth', 'put', 'user', (({ profilepic: _, ...rest }) => rest)(account)],
    ],
    [
      'edit sends a newly picked picture',
      () => UserService.edit({ ...account, profilepic: 'data:image/jpeg;base64,AA' }, 'https://site/pic.jpg'),
      ['auth', 'put', 'user', { ...account, profilepic: 'data:image/jpeg;base64,AA' }],
    ],
    ['editEmail', () => UserService.editEmail({ email: 'n@b.hr' }), ['auth', 'put', 'user/email', { email: 'n@b.hr' }]],
    [
      'editUsername',
      () => UserService.editUsername({ username: 'anna' }),
      ['auth', 'put', 'user/username', { username: 'anna' }],
    ],
    [
      'editPassword carries the refresh token',
      () => UserService.editPassword({ password: 'old', newPassword: 'n', newPassword2: 'n' }),
      ['auth', 'put', 'user/password', { password: 'old', newPassword: 'n', newPassword2: 'n', refresh_token: 'r-1' }],
    ],
    ['delete has no body', () => UserService.delete(), ['auth', 'delete', 'user', undefined]],
    [
      'Google sign-in carries the ID token',
      () =>
        GAuthService.do({
          id: 'g1',
          givenName: 'Ana',
          familyName: 'K',
          email: 'a@b.hr',
          imageUrl: 'https://g/p',
          idToken: 'ey.x',
        }),
      [
        'auth',
        'post',
        'addons/gauth/go',
        { id: 'g1', givenName: 'Ana', familyName: 'K', email: 'a@b.hr', imageUrl: 'https://g/p', idToken: 'ey.x' },
      ],
    ],
  ])('%s', async (_name, call, [client, method, url, body]) => {
    await call()
    // The whole list of requests is compared, not just the last one, so an additional request
    // fails the row as well. Clients and requests are matched by index.
    expect(wire.sent.map((c, i) => [wire.clients[i], c.method, c.url])).toEqual([[client, method, url]])
    // Rows for get and delete expect undefined, meaning no body at all; an empty object would not
    // pass.
    expect(wire.last().data === undefined ? undefined : sentBody()).toEqual(body)
  })
})

describe('UserService results', () => {
  it('a login refused leaves the user logged out and gives the answer to the caller', async () => {
    // The transport succeeds with 200 and the refusal is only in the body's status 0. login then
    // hands { status: 0 } to the store, which ends the session opened by beforeEach.
    wire.answer = { status: 200, data: { status: 0, message: 'Wrong password.' } }
    expect(await UserService.login({ email: 'ana', password: 'x' })).toEqual({
      ok: false,
      reason: 'refused',
      message: 'Wrong password.',
    })
    expect(store.getters['auth/isLoggedIn']).toBe(false)
  })

  it('a login whose token cannot be read leaves the user logged out', async () => {
    wire.answer = { status: 200, data: { status: 1, access_token: 'garbage', refresh_token: 'r' } }
    // The result is ok because the site said status 1, yet no session exists. A caller that wants
    // to know whether the user is in has to ask the store too.
    expect(await UserService.login({ email: 'ana', password: 'pw' })).toMatchObject({ ok: true, data: { status: 1 } })
    expect(store.getters['auth/isLoggedIn']).toBe(false)
  })

  it('logging out without an answer from the site still ends the session here', async () => {
    wire.answer = 'no-response'
    // logout has no try block, so the store is cleared only because the post resolves, rather than
    // throws, when no answer comes.
    await UserService.logout()
    expect(store.getters['auth/isLoggedIn']).toBe(false)
    expect(store.getters['auth/refreshToken']).toBe('')
  })

  it('a count that cannot be read is 0; reads fail as failures', async () => {
    wire.answer = { status: 500, data: {} }
    expect(await UserService.getItemCount('active')).toBe(0)
    // The methods are taken off UserService and called without arguments, which works because they
    // do not use this, and getMyItems falls back to its empty type and page 1.
    for (const read of [UserService.getEdit, UserService.getMyItems, UserService.getSecret])
      expect(await read()).toMatchObject({ ok: false, reason: 'error' })
  })

  it('a deletion the site refuses comes back as a failure with its message', async () => {
    wire.answer = { status: 403, data: { status: 403, message: 'Not allowed.' } }
    // The reason is error here because the HTTP status is 403. The refused login above came with
    // 200 and status 0 in its body, which gives refused instead.
    expect(await UserService.delete()).toEqual({ ok: false, reason: 'error', message: 'Not allowed.' })
  })

  // the site answers a deletion with nothing, or an empty record
  it.each([[''], [{}]])('a deletion answered %j is done', async (data) => {
    // Neither answer has a status field, so its absence must count as success, and the data is
    // passed on unchanged.
    wire.answer = { status: 200, data }
    expect(await UserService.delete()).toEqual({ ok: true, data })
  })
})
