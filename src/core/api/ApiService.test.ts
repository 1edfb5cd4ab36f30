import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  AuthClient,
  HttpError,
  PublicClient,
  bindSession,
  keptAtOf,
  requestsSettled,
  siteTransport,
  type WireRequest,
} from './clients'
import { ApiService } from './ApiService'
import { stubAdapter, type StubAnswer, type SentRequest } from '@/test/stubAdapter'
import { setLanguage } from '@/locale/i18n'
import { createAppStore, type AppStore } from '@/core/store'
import { storeSession } from '@/core/store/sessionBinding'
import { credentialStore } from '@/platform/credentials'
import { connectionReported, offlineView, onBackOnline } from '@/core/offline/connection'

/**
 * Builds a token of three parts in base64url: the padding is cut off, + becomes - and / becomes _.
 * The signature is just the text "sig", so it suits only code that reads claims without verifying
 * them. Claims must stay within Latin-1, as btoa throws on other characters.
 */
function token(claims: Record<string, unknown>): string {
  const part = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.sig`
}

/**
 * Replaced before each test. The helpers and the bound session must use the same store, so read it
 * here rather than keeping a reference across tests.
 */
let store: AppStore
/**
 * One spy serves all tests; the reset in beforeEach makes its call counts start from zero.
 */
const toLogin = vi.fn()

/**
 * Both clients get the same transport, so the list holds their requests together in the order they
 * were sent, a renewal between two ordinary requests included. The list is returned empty and
 * fills up as requests go out.
 */
function useSite(respond: (r: SentRequest) => StubAnswer | 'no-response') {
  const stub = stubAdapter(respond)
  AuthClient.transport = stub.transport
  PublicClient.transport = stub.transport
  return stub.sent
}

// The order matters: storage is emptied before the store is created, so nothing kept by an earlier
// test is there when it starts, and the session is bound last because it needs the new store.
beforeEach(async () => {
  localStorage.clear()
  await setLanguage('en_US')
  store = createAppStore()
  toLogin.mockReset()
  bindSession(storeSession(store, toLogin))
})

afterEach(() => setLanguage('en_US'))

/**
 * Logs in through the store with an answer shaped like the site's, sending no request, so a test's
 * `sent` list holds only its own traffic. User 12 and refresh token r-1 are what the renewal tests
 * look for later.
 */
async function logIn() {
  await store.dispatch('auth/login', { status: 1, access_token: token({ sub: 12, name: 'Ana' }), refresh_token: 'r-1' })
}

describe('headers', () => {
  it('AuthClient follows the current language and sends the token only when logged in', async () => {
    // Language and login change between two reads of the same address, which shows that both
    // headers are worked out for each request and not fixed once for the client.
    const sent = useSite(() => ({ status: 200, body: {} }))
    await ApiService.get('settings')
    await setLanguage('hr_HR')
    await logIn()
    await ApiService.get('settings')
    expect(sent[0].headers['Selected-language']).toBe('en_US')
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(sent[1].headers['Selected-language']).toBe('hr_HR')
    expect(sent[1].headers.Authorization).toBe('Bearer ' + store.getters['auth/accessToken'])
    expect(sent[1].headers['Content-Type']).toBe('application/json')
  })

  it('PublicClient keeps the start language and never sends a token', async () => {
    // The login and the change of language come before the request, so either would show in its
    // headers if this client followed them.
    const sent = useSite(() => ({ status: 200, body: { status: 1 } }))
    await logIn()
    await setLanguage('hr_HR')
    await ApiService.postNonAuth('user/login', { email: 'a@b.c', password: 'x' })
    expect(sent[0].headers['Selected-language']).toBe('en_US')
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(sent[0].body).toEqual({ email: 'a@b.c', password: 'x' })
  })

  it('sends an unknown language code as it is', async () => {
    const sent = useSite(() => ({ status: 200, body: {} }))
    await setLanguage('de_DE')
    await ApiService.get('settings')
    expect(sent[0].headers['Selected-language']).toBe('de_DE')
  })
})

/**
 * toEqual treats a property that is undefined like one that is absent, so these results also match
 * when no `keptAt` was set.
 */
const ok = (data: unknown) => ({ ok: true, data })
/**
 * The default message is the English text for an unknown error; a test in another language has to
 * pass its own.
 */
const failed = (reason: string, message = 'Unknown error! Try again.') => ({ ok: false, reason, message })

describe('results', () => {
  it('a read yields its body, or a failure that tells a missing record or a refusal from a site that did not answer', async () => {
    // The address carries the status to answer with: 'item/404' without its first five characters
    // gives 404.
    useSite((r) =>
      r.url === 'item/1'
        ? { status: 200, body: { pk_i_id: 1 } }
        : r.url === 'gone'
          ? 'no-response'
          : { status: Number(r.url.slice('item/'.length)) },
    )
    expect(await ApiService.get('item/1')).toEqual(ok({ pk_i_id: 1 }))
    for (const [path, reason] of [
      ['item/404', 'missing'],
      ['item/410', 'missing'],
      ['item/500', 'error'],
      ['item/403', 'refused'],
      ['gone', 'error'],
    ]) {
      // The path is compared along with the result so that a failing case names itself.
      expect([path, await ApiService.get(path)]).toEqual([path, failed(reason)])
    }
    // the caller names what counts as missing
    expect(await ApiService.get('item/403', undefined, [403])).toEqual(failed('missing'))
  })

  // a proxy's page, an answer cut off, a success with nothing in it: the screen shows its failure
  it.each([
    ['a page', '<html><body>Service Unavailable</body></html>'],
    ['an answer cut off', '[{"pk_i_id": 1}, {"pk_i'],
    ['nothing', ''],
    ['a text in JSON', '"plain words"'],
  ])('a read answered 200 with %s is a failure, not an empty record', async (_case, body) => {
    // The last body is valid JSON but yields a bare string, so parsing without an error is not
    // enough for a read to succeed.
    useSite(() => ({ status: 200, body }))
    expect(await ApiService.get('item/comment/1/0')).toEqual(failed('error'))
  })

  it('a write answered 200 with text that is no JSON fails; one answering nothing is done', async () => {
    // An empty body, which fails a read in the test above, is a success for a write, with '' as
    // its data.
    useSite((r) => ({ status: 200, body: r.url === 'empty' ? '' : '<html>Bad gateway</html>' }))
    for (const write of [ApiService.post, ApiService.put, ApiService.delete, ApiService.postNonAuth])
      expect(await write('w', {})).toEqual(failed('error'))
    expect(await ApiService.post('empty', {})).toEqual(ok(''))
    // the unreadable ones count as answered
    await requestsSettled()
  })

  it('a failing status with a body that is no JSON keeps its meaning', async () => {
    // The status decides before the body is looked at: the same unreadable page is 'missing' with
    // 404 and 'error' with 500.
    useSite((r) => ({ status: Number(r.url.slice('item/'.length)), body: '<html>Not here</html>' }))
    expect(await ApiService.get('item/404')).toEqual(failed('missing'))
    expect(await ApiService.get('item/500')).toEqual(failed('error'))
  })

  it.each([
    ['en_US', 'Unknown error! Try again.'],
    ['hr_HR', 'Nepoznata greška! Pokušajte ponovno.'],
  ])('a write without a response fails with the unknown error in %s', async (language, text) => {
    useSite(() => 'no-response')
    await setLanguage(language)
    expect(await ApiService.post('item/comment', {})).toEqual(failed('error', text))
    expect(await ApiService.put('user/account', {})).toEqual(failed('error', text))
    // The public client keeps the start language in its request header, yet the text of its
    // failure follows the current language like the others.
    expect(await ApiService.postNonAuth('user/login', {})).toEqual(failed('error', text))
    expect(await ApiService.delete('user')).toEqual(failed('error', text))
  })

  it('a write refused yields the site’s message; an empty one the unknown error', async () => {
    // Three ways to fail: an error status with a message, an error status whose message is empty,
    // and a 200 whose body carries the status '0'.
    useSite((r) =>
      r.url === 'a'
        ? { status: 422, body: { status: 0, message: 'Title is required' } }
        : r.url === 'b'
          ? { status: 500, body: { message: '' } }
          : { status: 200, body: { status: '0', message: 'Not now' } },
    )
    expect(await ApiService.post('a', {})).toEqual(failed('refused', 'Title is required'))
    expect(await ApiService.post('b', {})).toEqual(failed('error'))
    // a refusal that came with a success code is a refusal all the same
    expect(await ApiService.put('c', {})).toEqual(failed('refused', 'Not now'))
  })

  it('delete reports a failure as a value and sends its body only when given', async () => {
    const sent = useSite((r) =>
      r.url === 'item/5' ? { status: 500 } : { status: 403, body: { status: 0, message: 'Not yours' } },
    )
    expect(await ApiService.delete('item/5', { secret: 's' })).toEqual(failed('error'))
    expect(await ApiService.delete('item/6')).toEqual(failed('refused', 'Not yours'))
    // Without a body argument the request has none at all, not an empty object.
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['DELETE', { secret: 's' }],
      ['DELETE', undefined],
    ])
  })

  // each write's own success, as the site answers it, and the shapes the rules once disagreed on
  it.each([
    ['a deletion answering nothing', ''],
    ['a deletion answering {}', {}],
    ['a write result', { status: 1, message: 'Saved' }],
    ['a messaging result', { status: true, message: 'Sent' }],
    ['accepted with a notice', { status: 1, message: 'Waits for moderation' }],
    ['done', { status: '2', id: 40 }],
    ['a picture upload', { status: 1, name: 'a.jpg' }],
    ['a conversation created', { status: true, thread: 4, secret: 's' }],
    ['a login', { status: 1, access_token: 'a.b.c', refresh_token: 'r' }],
  ])('%s is done', async (_case, body) => {
    // In these bodies `status` is either absent or something other than a zero, false or empty
    // value. The body reaches the caller unchanged, also when it carries a message, so a notice
    // such as 'Waits for moderation' is not taken for a refusal.
    useSite(() => ({ status: 200, body }))
    for (const write of [ApiService.post, ApiService.put, ApiService.delete, ApiService.postNonAuth])
      expect(await write('w', {})).toEqual(ok(body))
  })

  it.each([
    [{ status: 0, message: 'No' }, 'No'],
    [{ status: '0' }, 'Unknown error! Try again.'],
    [{ status: false, message: '' }, 'Unknown error! Try again.'],
    [{ status: '' }, 'Unknown error! Try again.'],
    [{ status: null, message: 'Gone' }, 'Gone'],
  ])('%j is refused with %j', async (body, message) => {
    // Here `status` is present but says no. The text '0' is truthy in JavaScript, so a plain truth
    // test would let it pass, and null counts as a no although a body without the field is done.
    // An absent or empty message gives way to the unknown error.
    useSite(() => ({ status: 200, body }))
    expect(await ApiService.delete('user')).toEqual(failed('refused', message))
  })
})

describe('time limits', () => {
  // Removes the override one test sets, so that the usual limits hold again for whatever runs
  // next.
  afterEach(() => delete window.requestLimits)

  /** A site that answers an upload after `moving` ms of bytes on their way, one event each `every` ms. */
  function uploads(moving: number, every: number) {
    const seen: { timeout?: number }[] = []
    // A transport hands over the body as raw text; parsing it is left to the code above it.
    const answer = (data: string) => ({ status: 200, data, headers: new Headers() })
    AuthClient.transport = (request) => {
      seen.push({ timeout: request.timeout })
      // Only form data is treated as an upload; other requests are answered at once.
      if (!(request.data instanceof FormData)) return Promise.resolve(answer('{}'))
      return new Promise((done, fail) => {
        const start = Date.now()
        const tick = setInterval(() => {
          // Each tick either finishes or reports progress. With `moving` 200 and `every` 20 there
          // is progress about every 20 ms until 200 ms have passed; with `moving` Infinity the
          // answer never comes.
          if (Date.now() - start >= moving) {
            clearInterval(tick)
            done(answer('{"status": 1}'))
          } else request.onProgress?.()
        }, every)
        // The client gives up by aborting the signal. Without this listener the promise would stay
        // pending and the timer would run on after the test.
        request.signal?.addEventListener('abort', () => {
          clearInterval(tick)
          fail(new Error('canceled'))
        })
      })
    }
    return seen
  }

  it('a read and a write have their total limits; an upload has none', async () => {
    // With `moving` 0 the first tick answers the upload, so the test turns only on the limits
    // passed to the transport. They are in milliseconds, and 0 stands for no total limit.
    const seen = uploads(0, 1)
    await ApiService.get('a')
    await ApiService.post('b', {})
    await ApiService.post('c', new FormData())
    expect(seen).toEqual([{ timeout: 20_000 }, { timeout: 30_000 }, { timeout: 0 }])
  })

  it('an upload goes on while bytes move, however long, and is given up once they stop', async () => {
    // The upload takes 200 ms, over three times the stall limit of 60, and succeeds because a sign
    // of progress every 20 ms starts the wait anew.
    window.requestLimits = { stall: 60 }
    uploads(200, 20)
    expect(await ApiService.post('item/image', new FormData())).toEqual(ok({ status: 1 }))
    // The first sign of progress would come after 1000 ms, so the 60 ms run out first and the
    // upload is aborted.
    uploads(Infinity, 1000)
    expect(await ApiService.post('item/image', new FormData())).toEqual(failed('error'))
  })
})

describe('token renewal', () => {
  it('renews once on a 401 and repeats the request with the new token', async () => {
    await logIn()
    // The new token names another user on purpose: the checks at the end show that the session
    // keeps user 12 and does not take its identity from a renewal.
    const fresh = token({ sub: 99, name: 'Other' })
    let first = true
    const sent = useSite((r) => {
      if (r.url === 'user/refresh') return { status: 200, body: { access_token: fresh, refresh_token: 'ignored' } }
      // Only the first ordinary request is refused. The renewal is answered before this test and
      // does not use up the flag.
      if (first) {
        first = false
        return { status: 401 }
      }
      return { status: 200, body: { done: true } }
    })
    await setLanguage('hr_HR')
    expect(await ApiService.post('user/account', { s_name: 'A' })).toEqual(ok({ done: true }))
    expect(sent.map((r) => r.url)).toEqual(['user/account', 'user/refresh', 'user/account'])
    expect(sent[1].body).toEqual({ refresh_token: 'r-1' })
    // The renewal goes out through the public client and so in the start language, while the
    // repeated request carries the current one.
    expect(sent[1].headers['Selected-language']).toBe('en_US')
    expect(sent[2].headers.Authorization).toBe('Bearer ' + fresh)
    expect(sent[2].headers['Selected-language']).toBe('hr_HR')
    expect(sent[2].body).toEqual({ s_name: 'A' })
    // the session keeps its user and refresh token; only the access token changes
    expect(store.getters['auth/accessToken']).toBe(fresh)
    expect(store.getters['auth/refreshToken']).toBe('r-1')
    expect(store.getters['auth/userId']).toBe(12)
    // The store has the new token by now, but the device's copy may be written a little later,
    // hence the wait.
    await vi.waitFor(async () => expect(await credentialStore.get('access_token')).toBe(fresh))
    expect(await credentialStore.get('refresh_token')).toBe('r-1')
  })

  it('a 401 on the repetition goes to the caller and keeps the session', async () => {
    await logIn()
    // Renewal works, yet the site refuses every other request, the repeated one included. Were the
    // repetition renewed as well, this would go round without end; it has to stop after three
    // requests.
    const sent = useSite((r) =>
      r.url === 'user/refresh' ? { status: 200, body: { access_token: token({ sub: 12 }) } } : { status: 401 },
    )
    expect((await ApiService.get('user/my-items')).ok).toBe(false)
    expect(sent.map((r) => r.url)).toEqual(['user/my-items', 'user/refresh', 'user/my-items'])
    expect(store.getters['auth/isLoggedIn']).toBe(true)
    expect(toLogin).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', { status: 401 } as StubAnswer],
    ['answered without a token', { status: 200, body: {} } as StubAnswer],
  ])('a renewal %s logs out on the device and shows the login screen', async (_case, refresh) => {
    await logIn()
    const sent = useSite((r) => (r.url === 'user/refresh' ? refresh : { status: 401, body: { message: 'Expired' } }))
    // The caller gets the message of its own refused request, not the outcome of the renewal. This
    // body has a message but no `status`, and the reason is 'error', unlike the 422 with status 0
    // further up.
    expect(await ApiService.post('user/account', {})).toEqual(failed('error', 'Expired'))
    // No third request: without a new token there is nothing to repeat with.
    expect(sent.map((r) => r.url)).toEqual(['user/account', 'user/refresh'])
    expect(store.getters['auth/isLoggedIn']).toBe(false)
    expect(toLogin).toHaveBeenCalledTimes(1)
    await vi.waitFor(async () => expect(await credentialStore.get('access_token')).toBeNull())
  })

  it('a guest’s 401 leads to login without a renewal; a request that shows its own refusal does not', async () => {
    const sent = useSite(() => ({ status: 401 }))
    expect((await ApiService.get('user/my-items')).ok).toBe(false)
    await vi.waitFor(() => expect(toLogin).toHaveBeenCalledTimes(1))
    // The client is called directly because the option belongs to it. At this level a refusal is a
    // rejected promise carrying the response, which ApiService turns into a value.
    await expect(AuthClient.get('settings', { ownRefusal: true })).rejects.toMatchObject({ response: { status: 401 } })
    expect(sent.map((r) => r.url)).toEqual(['user/my-items', 'settings'])
    // Lets work already queued run first, so that a second, unwanted call to the login screen
    // would be counted.
    await new Promise((done) => setTimeout(done, 0))
    expect(toLogin).toHaveBeenCalledTimes(1)
  })

  it('requests refused together wait for one renewal and are each repeated with its token', async () => {
    await logIn()
    const fresh = token({ sub: 12, name: 'Ana', renewed: true })
    // The resolver is taken out of the promise so that the test can choose when the gate opens;
    // the empty function before it is only a starting value.
    let release: () => void = () => {}
    const held = new Promise<void>((done) => (release = done))
    // The site judges by token alone: whatever carries the new one succeeds and everything else is
    // refused, so an answer with data proves that the request was repeated with the renewed token.
    const sent = useSite((r) => {
      if (r.url === 'user/refresh') return { status: 200, body: { access_token: fresh } }
      return r.headers.Authorization === 'Bearer ' + fresh ? { status: 200, body: { url: r.url } } : { status: 401 }
    })
    // the renewal is answered only once all three have been refused
    const site = PublicClient.transport
    // Only the public client is held back, so the three requests reach the site while the renewal
    // waits. The renewal is recorded once the gate opens.
    PublicClient.transport = async (request) => {
      await held
      return site(request)
    }
    const calls = Promise.all([ApiService.get('a'), ApiService.get('b'), ApiService.post('c', {})])
    await vi.waitFor(() => expect(sent.filter((r) => r.url !== 'user/refresh')).toHaveLength(3))
    release()
    expect(await calls).toEqual([ok({ url: 'a' }), ok({ url: 'b' }), ok({ url: 'c' })])
    expect(sent.filter((r) => r.url === 'user/refresh')).toHaveLength(1)
    // Seven requests in all: three refused, one renewal, three repeated. The last three are
    // therefore the repetitions.
    expect(sent.slice(-3).map((r) => r.headers.Authorization)).toEqual(Array(3).fill('Bearer ' + fresh))
  })

  it('a request refused with a token that was renewed meanwhile is repeated with the new one, without a renewal', async () => {
    await logIn()
    const fresh = token({ sub: 12, name: 'Ana', renewed: true })
    let release: () => void = () => {}
    const held = new Promise<void>((done) => (release = done))
    const sent = useSite((r) => {
      if (r.url === 'user/refresh') return { status: 200, body: { access_token: fresh } }
      return r.headers.Authorization === 'Bearer ' + fresh ? { status: 200, body: { url: r.url } } : { status: 401 }
    })
    const site = AuthClient.transport
    // The request is held after its headers were made, so it reaches the site with the old token
    // although the session has a new one by then.
    AuthClient.transport = async (request) => {
      if (request.url === 'late') await held
      return site(request)
    }
    // Started first and not awaited, so that it takes the old token before the other read causes
    // the renewal.
    const late = ApiService.get('late')
    expect(await ApiService.get('first')).toEqual(ok({ url: 'first' }))
    release()
    expect(await late).toEqual(ok({ url: 'late' }))
    // 'late' is recorded when it passes the gate, so its refusal and repetition come last, with no
    // second renewal between or before them.
    expect(sent.map((r) => r.url)).toEqual(['first', 'user/refresh', 'first', 'late', 'late'])
  })

  it('one failed renewal ends the session once and leads to login once, for every request that waited', async () => {
    await logIn()
    const sent = useSite((r) => (r.url === 'user/refresh' ? { status: 401 } : { status: 401, body: { message: 'No' } }))
    const answers = await Promise.all([ApiService.get('a'), ApiService.get('b'), ApiService.post('c', {})])
    expect(answers).toEqual([failed('error', 'No'), failed('error', 'No'), failed('error', 'No')])
    // All three requests share the one failed attempt, and each still gets the answer to its own
    // request.
    expect(sent.filter((r) => r.url === 'user/refresh')).toHaveLength(1)
    expect(store.getters['auth/isLoggedIn']).toBe(false)
    await vi.waitFor(() => expect(toLogin).toHaveBeenCalledTimes(1))
    await new Promise((done) => setTimeout(done, 0))
    expect(toLogin).toHaveBeenCalledTimes(1)
  })

  it('other failures are not renewed or repeated', async () => {
    await logIn()
    // Logged in with a refresh token at hand, a 403 still leads to no renewal, as only a 401 says
    // that the token is the trouble.
    const sent = useSite(() => ({ status: 403 }))
    expect((await ApiService.get('user/my-items')).ok).toBe(false)
    expect(sent).toHaveLength(1)
  })
})

describe('requestsSettled', () => {
  it('waits for every request in flight, answered, refused, renewed or unanswered alike', async () => {
    await logIn()
    let release: () => void = () => {}
    const gate = new Promise<void>((done) => (release = done))
    // Makes 'user/account' fail once, so that one of the requests in flight goes through a renewal
    // and a repetition.
    let renewed = false
    useSite((r) => {
      if (r.url === 'user/refresh') return { status: 200, body: { access_token: token({ sub: 12 }) } }
      if (r.url === 'user/account' && !renewed) {
        renewed = true
        return { status: 401 }
      }
      if (r.url === 'gone') return 'no-response'
      return r.url === 'bad' ? { status: 500 } : { status: 200, body: [] }
    })
    const site = AuthClient.transport
    AuthClient.transport = async (request) => {
      if (request.url === 'slow') await gate
      return site(request)
    }
    // With nothing under way it resolves right away instead of waiting for a first request.
    await expect(requestsSettled()).resolves.toBeUndefined()

    const calls = [
      ApiService.get('slow'),
      ApiService.get('bad'),
      ApiService.get('gone'),
      ApiService.post('user/account', {}),
    ]
    // a request counts once it is under way, a moment after it is made
    await new Promise((done) => setTimeout(done, 0))
    let settled = false
    void requestsSettled().then(() => (settled = true))
    // Every request but the slow one has finished here, so the next check tells whether that
    // single one still holds up the wait.
    await Promise.all(calls.slice(1))
    await new Promise((done) => setTimeout(done, 0))
    expect(settled).toBe(false)
    release()
    await Promise.all(calls)
    await vi.waitFor(() => expect(settled).toBe(true))
  })
})

describe('offline', () => {
  // The connection state outlives a test, and later ones would otherwise run offline.
  afterEach(() => connectionReported(true))

  it('a kept copy comes with the time it was stored, which counts for the screen that asked', async () => {
    // Two addresses come with a stored time, 'older' ten minutes (600,000 ms) before 'kept', and
    // 'fresh' comes without one, as an answer straight from the site does.
    useSite((r) => ({
      status: 200,
      body: { pk_i_id: 1 },
      headers: r.url === 'fresh' ? undefined : { 'X-Kept-At': r.url === 'older' ? '1700000000000' : '1700000600000' },
    }))
    offlineView.enter('/item/view/1/')
    // Not awaited, so that the screen changes while the read is on its way: the time belongs to
    // the screen shown when the request was made.
    const read = ApiService.get('kept')
    // answered once another screen is being opened: still the first one's
    offlineView.enter('/search/')
    expect(await read).toEqual({ ok: true, data: { pk_i_id: 1 }, keptAt: 1700000600000 })
    offlineView.enter('/item/view/1/')
    await ApiService.get('older')
    expect(await ApiService.get('fresh')).toEqual(ok({ pk_i_id: 1 }))

    // shown as of the oldest, and only while offline
    expect(offlineView.shownAsOf('/item/view/1/')).toBeNull()
    connectionReported(false)
    // Of the two times noted for this screen, 1700000600000 and 1700000000000, the smaller is
    // given; the fresh answer does not change that.
    expect(offlineView.shownAsOf('/item/view/1/')).toBe(1700000000000)
    expect(offlineView.shownAsOf('/search/')).toBeNull()

    // back online, the screens ask again, once, and nothing kept is claimed any more
    const refresh = vi.fn()
    onBackOnline(refresh)
    // Reported twice on purpose: only the step from offline to online calls the listener, not a
    // repeated report.
    connectionReported(true)
    connectionReported(true)
    expect(refresh).toHaveBeenCalledTimes(1)
    connectionReported(false)
    // Offline again, but the times noted before were dropped on the return, so the screen claims
    // none until it reads another kept copy.
    expect(offlineView.shownAsOf('/item/view/1/')).toBeNull()
  })

  it('a request that gets no answer offline says so and is not sent again; online it is the unknown error', async () => {
    const sent = useSite(() => 'no-response')
    connectionReported(false)
    expect(await ApiService.post('item/comment/add', { body: 'Still there?' })).toEqual(
      failed('error', 'You are offline.'),
    )
    expect(await ApiService.get('item/5')).toEqual(failed('error', 'You are offline.'))
    await setLanguage('hr_HR')
    expect(await ApiService.put('user/account', {})).toEqual(failed('error', 'Niste na mreži.'))
    // Three calls, three requests: neither the writes nor the read are tried again.
    expect(sent).toHaveLength(3)
    connectionReported(true)
    await setLanguage('en_US')
    expect(await ApiService.post('item/comment/add', {})).toEqual(failed('error', 'Unknown error! Try again.'))
  })

  it.each([
    ['the header', new Headers({ 'X-Kept-At': '1700000000000' }), 1700000000000],
    ['no header', new Headers(), undefined],
    ['not a time', new Headers({ 'x-kept-at': 'yesterday' }), undefined],
    ['a negative time', new Headers({ 'x-kept-at': '-5' }), undefined],
    ['nothing', undefined, undefined],
  ])('the kept time read from %s', (_case, headers, expected) => {
    // Header names are matched without regard to case. A value that is no number or is negative is
    // treated like an absent header, and so is a missing header object.
    expect(keptAtOf(headers)).toBe(expected)
  })
})

describe('the platform transport', () => {
  // A complete request to vary: a test names only what differs, and a timeout of 0 sets no limit.
  const request = (over: Partial<WireRequest>): WireRequest => ({
    method: 'get',
    baseURL: 'http://site.test/api/',
    url: 'settings',
    headers: { 'Content-Type': 'application/json', 'Selected-language': 'en_US' },
    timeout: 0,
    ...over,
  })
  afterEach(() => vi.unstubAllGlobals())

  it('sends a type only with a body, so that a read stays a simple request', async () => {
    const fetch = vi.fn(
      async (_url: string, _init: RequestInit) => new Response('{"a":1}', { headers: { 'X-Kept-At': '5' } }),
    )
    vi.stubGlobal('fetch', fetch)
    const read = await siteTransport(request({}))
    await siteTransport(request({ method: 'post', data: '{}' }))
    expect(read).toMatchObject({ status: 200, data: '{"a":1}' })
    expect(read.headers.get('x-kept-at')).toBe('5')
    // Both requests were given a Content-Type, but only the one with data passes it on. The
    // address is the base and the path joined as they are, so the base needs its closing slash.
    expect(fetch.mock.calls.map(([url, init]) => [url, init.method, init.headers, init.body])).toEqual([
      ['http://site.test/api/settings', 'GET', { 'Selected-language': 'en_US' }, undefined],
      [
        'http://site.test/api/settings',
        'POST',
        { 'Content-Type': 'application/json', 'Selected-language': 'en_US' },
        '{}',
      ],
    ])
  })

  it('gives up on an answer whose body stops coming within the limit', async () => {
    // The response arrives at once with a first piece of its body, which then never ends. A limit
    // that covered only the wait for the headers would leave the read hanging.
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      const body = new ReadableStream({
        start: (control) => {
          control.enqueue(new TextEncoder().encode('{"a":'))
          // A hand-made stream knows nothing of the request's signal, so the abort is passed on as
          // an error in the body, much as a real fetch does it.
          init.signal?.addEventListener('abort', () => control.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return new Response(body)
    })
    // The abort is not handed on as it is: callers get an HttpError for it, 30 ms after the start
    // in this case.
    await expect(siteTransport(request({ timeout: 30 }))).rejects.toBeInstanceOf(HttpError)
  })
})
