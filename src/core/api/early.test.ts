/*
 * Checks when a request is answered from window.earlyAnswers and when it goes to the site, played
 * here by a stubbed transport. The source shows in the body's from field and in how many requests
 * the stub recorded. Early answers must be in place before the request is made, since
 * takeEarlyAnswer reads the global when called. Tests share window, the client transports and the
 * store, so the hooks reset language, store and early answers around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AuthClient, PublicClient, bindSession, type WireRequest } from './clients'
import { ApiService } from './ApiService'
import { dropEarlyAnswers, takeEarlyAnswer, type EarlyAnswer } from './early'
import { stubAdapter } from '@/test/stubAdapter'
import { siteConfig } from '@/core/config'
import { setLanguage } from '@/locale/i18n'
import { createAppStore, type AppStore } from '@/core/store'
import { storeSession } from '@/core/store/sessionBinding'

/**
 * Every token made here ends in the same sig, so text appended to one changes its signature part
 * alone: token(...) + 'kept' has the last part sigkept.
 */
function token(claims: Record<string, unknown>): string {
  const part = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.sig`
}

/**
 * These keys must equal the href that takeEarlyAnswer resolves from baseURL and url, otherwise the
 * request goes to the site.
 */
const address = (path: string) => siteConfig.api + '/' + path
let store: AppStore

/** The site behind the app's own requests: every answer says it came from there. */
function useSite() {
  const stub = stubAdapter((request) => ({ status: 200, body: { from: 'site', url: request.url } }))
  AuthClient.transport = stub.transport
  return stub.sent
}

/** Answers asked for early, in en_US: a body, or a failure (null). */
function asked(answers: Record<string, unknown>, language = 'en_US') {
  window.earlyAnswers = {
    language,
    answers: Object.fromEntries(
      Object.entries(answers).map(([path, body]) => [address(path), Promise.resolve(body === null ? null : { body })]),
    ),
  }
}
const ok = (data: unknown) => ({ ok: true, data })

// The language has to match the one asked() records by default, and a new store keeps one case's
// login out of the next.
beforeEach(async () => {
  await setLanguage('en_US')
  store = createAppStore()
  bindSession(storeSession(store, () => {}))
})

// An answer that no request took would stay on window for the next test, and one case switches to
// hr_HR.
afterEach(async () => {
  dropEarlyAnswers()
  await setLanguage('en_US')
})

describe('early answers', () => {
  const early = { from: 'early' }

  // One hit, then misses that each break a single condition: query, path, method, language,
  // session, or early answers being there at all.
  it.each([
    ['the identical request takes it', () => ApiService.get('search/latest'), 'early'],
    ['another query asks the site', () => ApiService.get('search/latest', { iPage: 2 }), 'site'],
    ['another address asks the site', () => ApiService.get('search/premium'), 'site'],
    ['a write to the same address asks the site', () => ApiService.post('search/latest'), 'site'],
    [
      'another language asks the site',
      async () => {
        await setLanguage('hr_HR')
        return ApiService.get('search/latest')
      },
      'site',
    ],
    [
      'a logged-in user asks the site',
      async () => {
        // Login adds an Authorization header, and asked() sets no session, so answersLike finds no
        // answers to choose from.
        await store.dispatch('auth/login', { status: 1, access_token: token({ sub: 3 }), refresh_token: 'r' })
        return ApiService.get('search/latest')
      },
      'site',
    ],
    [
      'after start-up the site is asked',
      () => {
        dropEarlyAnswers()
        return ApiService.get('search/latest')
      },
      'site',
    ],
  ])('%s', async (_name, request, from) => {
    const sent = useSite()
    asked({ 'search/latest': early })
    expect(await request()).toMatchObject(ok({ from }))
    expect(sent).toHaveLength(from === 'site' ? 1 : 0)
  })

  // takeEarlyAnswer deletes the entry as it hands it out, so the second lookup finds nothing.
  it('is taken once: the same request again asks the site', async () => {
    const sent = useSite()
    asked({ settings: early })
    expect(await ApiService.get('settings')).toEqual(ok(early))
    expect(await ApiService.get('settings')).toMatchObject(ok({ from: 'site' }))
    expect(sent.map((request) => request.url)).toEqual(['settings'])
  })

  it('comes in a task of its own, as an answer from the network would, not in the task that asked', async () => {
    useSite()
    asked({ settings: early })
    let laterTask = false
    // This timer is set before the one that delays the early answer, so it fires first. Were the
    // answer passed on through promise callbacks alone, laterTask would still be false.
    setTimeout(() => (laterTask = true))
    expect(await ApiService.get('settings')).toEqual(ok(early))
    expect(laterTask).toBe(true)
  })

  it('one that failed is not used: the app asks the site, and its failure is handled as its own', async () => {
    const sent = useSite()
    asked({ 'item/4': null, 'item/5': null })
    expect(await ApiService.get('item/4')).toMatchObject(ok({ from: 'site' }))
    // This second stub keeps its own list, so sent stays at the one request for item/4. Its 404
    // must come back as missing.
    AuthClient.transport = stubAdapter(() => ({ status: 404 })).transport
    expect(await ApiService.get('item/5')).toMatchObject({ ok: false, reason: 'missing' })
    expect(sent).toHaveLength(1)
  })

  it('a request made while the early answer is on its way waits for it', async () => {
    const sent = useSite()
    let arrive!: (answer: EarlyAnswer) => void
    window.earlyAnswers = {
      language: 'en_US',
      answers: { [address('category/all')]: new Promise((done) => (arrive = done)) },
    }
    const answer = ApiService.get('category/all')
    arrive({ body: [{ pk_i_id: 1 }] })
    expect(await answer).toEqual(ok([{ pk_i_id: 1 }]))
    expect(sent).toEqual([])
  })

  it('one that never comes fails within the read limit, as the request itself would', async () => {
    const sent = useSite()
    // requestLimits() lays this over the standard 20,000 ms, so the wait for a promise that stays
    // pending ends after 30 ms. withinLimit then rejects before the transport is reached.
    window.requestLimits = { read: 30 }
    window.earlyAnswers = { language: 'en_US', answers: { [address('category/all')]: new Promise(() => {}) } }
    try {
      expect(await ApiService.get('category/all')).toMatchObject({ ok: false, reason: 'error' })
      expect(sent).toEqual([])
    } finally {
      delete window.requestLimits
    }
  })

  describe('asked with the kept session', () => {
    const kept = token({ sub: 3 }) + 'kept'
    /** the session's answers, asked with the kept token (told by its last part) */
    function askedWithSession(answers: Record<string, unknown>) {
      // No sessionless answers are filled in, so a request without a token finds nothing to take.
      asked({})
      window.earlyAnswers!.session = {
        signature: kept.split('.')[2],
        answers: Object.fromEntries(
          Object.entries(answers).map(([path, body]) => [
            address(path),
            Promise.resolve(body === null ? null : { body }),
          ]),
        ),
      }
    }
    const logIn = (access: string) =>
      store.dispatch('auth/login', { status: 1, access_token: access, refresh_token: 'r' })

    // Both tokens carry the same claims; only the last parts differ, sigkept against sigother, and
    // answersLike compares just those.
    it.each([
      ['a request with the same token takes it', kept, 'early'],
      ['one with another token asks the site', token({ sub: 3 }) + 'other', 'site'],
      ['one without a session asks the site', '', 'site'],
    ])('%s', async (_name, access, from) => {
      const sent = useSite()
      if (access) await logIn(access)
      askedWithSession({ 'user/item-count/active': early })
      expect(await ApiService.get('user/item-count/active')).toMatchObject(ok({ from }))
      expect(sent).toHaveLength(from === 'site' ? 1 : 0)
    })

    it('one the site refused leaves the request to the app, which renews the token and asks again', async () => {
      await logIn(kept)
      askedWithSession({ 'user/item-count/active': null })
      const fresh = token({ sub: 3 }) + 'fresh'
      // The kept token gets a 401, the refresh hands out the fresh one, and only a request bearing
      // that is answered with 4.
      const stub = stubAdapter((request) =>
        request.url === 'user/refresh'
          ? { status: 200, body: { access_token: fresh } }
          : request.headers.Authorization === 'Bearer ' + fresh
            ? { status: 200, body: 4 }
            : { status: 401 },
      )
      // Both clients share one stub so that their requests appear in a single ordered list. The
      // afterEach hook does not restore transports, so PublicClient gets its own back below.
      const renewing = PublicClient.transport
      AuthClient.transport = stub.transport
      PublicClient.transport = stub.transport
      try {
        expect(await ApiService.get('user/item-count/active')).toEqual(ok(4))
        expect(stub.sent.map((request) => request.url)).toEqual([
          'user/item-count/active',
          'user/refresh',
          'user/item-count/active',
        ])
      } finally {
        PublicClient.transport = renewing
      }
    })
  })

  // index.html resolves its addresses against the document, as the browser does the app's
  it.each(['api', '/api', 'http://localhost:8080/api'])('an API address of %s matches', async (api) => {
    const stub = stubAdapter(() => ({ status: 200, body: { from: 'site' } }))
    // For a document at the root, api and /api resolve to the same address; the third form is
    // absolute already.
    const url = new URL(api + '/' + 'settings', document.baseURI).href
    window.earlyAnswers = { language: 'en_US', answers: { [url]: Promise.resolve({ body: early }) } }
    // Without an Authorization header the sessionless answers are searched, and a timeout of 0
    // makes withinLimit set no timer.
    const request: WireRequest = {
      method: 'get',
      baseURL: api + '/',
      url: 'settings',
      headers: { 'Selected-language': 'en_US' },
      timeout: 0,
    }
    expect((await takeEarlyAnswer(request, stub.transport)(request)).data).toEqual(early)
    expect(stub.sent).toEqual([])
  })
})
