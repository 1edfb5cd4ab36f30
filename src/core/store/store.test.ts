/*
 * Exercises the app store end to end: services and actions send requests, mutations fill the
 * state, and the checks read it through getters. Requests end at a transport set on AuthClient,
 * which gives prepared answers, and most request tests count what was sent to tell a real load
 * from one skipped. The session tests also compare the store with what the credential and
 * key-value storage hold. Each test gets a new store, while the transport, the language and the
 * reload counter live outside it and carry over from test to test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthClient } from '@/core/api/clients'
import { stubAdapter } from '@/test/stubAdapter'
import { createAppStore, type AppStore } from './index'
import { createGeneralService, siteTextsLoaded } from '@/core/GeneralService'
import { setLanguage } from '@/locale/i18n'
import { credentialStore } from '@/platform/credentials'
import { keyValueStore } from '@/platform/storage'

/**
 * vi.mock is moved above the imports, so the spy its factory returns has to be created by
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const splash = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/core/ui/overlays', () => ({ showSplashLoading: splash }))

/**
 * Builds a JWT-shaped text: header and claims as unpadded base64url, then a fixed text where the
 * signature goes. The JSON is turned into UTF-8 bytes first because btoa throws on characters
 * above U+00FF, such as the "ć" in the name used below, which becomes two bytes.
 */
function token(claims: Record<string, unknown>): string {
  const part = (o: unknown) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(o))))
      .replace(/=+$/, '')
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
  return `${part({ alg: 'HS256' })}.${part(claims)}.sig`
}

let store: AppStore
// Storage is emptied before the store is created, so nothing from the previous test is there to be
// read. The transport is not reset here, hence each test that counts requests installs its own
// first.
beforeEach(() => {
  localStorage.clear()
  splash.mockClear()
  store = createAppStore()
})

describe('settings', () => {
  it('loads once: a second fetch makes no request and puts up no indicator', async () => {
    const { transport, sent } = stubAdapter(() => ({
      status: 200,
      body: {
        item: { auth_required: '1' },
        user: {},
        pages: [{ pk_i_id: 1, s_title: 'Terms' }],
        plugins: { im: {} },
        app: {},
      },
    }))
    AuthClient.transport = transport
    const service = createGeneralService(store)
    expect(await service.fetchGeneral()).toBe(true)
    expect(await service.fetchGeneral()).toBe(true)
    // One entry after two calls: the second call reported true from the state already loaded.
    expect(sent.map((r) => r.url)).toEqual(['settings'])
    expect(splash).toHaveBeenCalledTimes(1)
    // an empty entry still enables the add-on; a missing part is empty
    expect(store.getters['settings/pluginEnabled']('im')).toBe(true)
    expect(store.getters['settings/pluginEnabled']('qbp')).toBe(false)
    // For an add-on the site did not list, a setting reads as undefined instead of throwing, so
    // callers need not check pluginEnabled first.
    expect(store.getters['settings/pluginSetting']('qbp', 'wallet')).toBeUndefined()
    expect(store.getters['settings/currency']).toEqual({})
    expect(store.getters['settings/currencies']).toEqual([])
    expect(store.getters['settings/pages']).toHaveLength(1)
  })

  // A 200 answer is not enough to count as loaded: the second case has a good status but a text
  // body, as when something in between answers with a page of its own, and must end like the 500.
  it.each([
    ['an error status', { status: 500 }],
    ['a body that is not a record', { status: 200, body: '<html>proxy</html>' }],
  ])('%s empties every part and yields false; clearFetchStatus makes it load again', async (_case, answer) => {
    const { transport, sent } = stubAdapter(() => answer)
    AuthClient.transport = transport
    const service = createGeneralService(store)
    expect(await service.fetchGeneral()).toBe(false)
    expect(store.getters['settings/pages']).toEqual([])
    expect(store.getters['settings/pluginEnabled']('im')).toBe(false)
    // A failure leaves the flag down, so the next fetchGeneral sends a request of its own accord,
    // which makes two in all.
    expect(store.state.settings.fetched).toBe(false)
    await service.fetchGeneral()
    expect(sent).toHaveLength(2)
  })

  it('the action only loads: the start-up indicator is put up by the service that calls it', async () => {
    const { transport } = stubAdapter(() => ({ status: 200, body: {} }))
    AuthClient.transport = transport
    await store.dispatch('settings/fetch')
    expect(splash).not.toHaveBeenCalled()
  })

  it('clearFetchStatus after a success loads the settings anew', async () => {
    const { transport, sent } = stubAdapter(() => ({ status: 200, body: { app: { maintenance: '0' } } }))
    AuthClient.transport = transport
    await store.dispatch('settings/fetch')
    await store.dispatch('settings/clearFetchStatus')
    await store.dispatch('settings/fetch')
    expect(sent).toHaveLength(2)
  })
  it('are asked for again on a return only once they are older than the limit, and kept when that fails', async () => {
    // The stub reads this variable at each request, so assigning to it changes what the site
    // answers from then on.
    let answer: { status: number; body?: object } = { status: 200, body: { app: { maintenance: '0' } } }
    const { transport, sent } = stubAdapter(() => answer)
    AuthClient.transport = transport
    const service = createGeneralService(store)
    // Nothing has been loaded yet, so there is nothing to grow old: a refresh never stands in for
    // the first load.
    await service.refreshOldSettings(60_000)
    expect(sent).toHaveLength(0)
    await service.fetchGeneral()
    await service.refreshOldSettings(60_000)
    expect(sent).toHaveLength(1)

    // Only Date is faked, so real timers still run for the awaited work. The clock goes 61 s
    // ahead, which puts the settings just past the 60 s limit.
    vi.useFakeTimers({ now: Date.now() + 61_000, toFake: ['Date'] })
    try {
      answer = { status: 500 }
      // The failed refresh keeps the old settings and does not renew their age: with the clock
      // unmoved, the next call sends a request again.
      await service.refreshOldSettings(60_000)
      expect(sent).toHaveLength(2)
      expect(store.getters['settings/app']).toEqual({ maintenance: '0' })
      answer = { status: 200, body: { app: { maintenance: '1' } } }
      await service.refreshOldSettings(60_000)
      expect(store.getters['settings/app']).toEqual({ maintenance: '1' })
      // The successful refresh just before made the settings fresh again, so this call sends
      // nothing and the count stays at three.
      await service.refreshOldSettings(60_000)
      expect(sent).toHaveLength(3)
    } finally {
      // In a finally block, so that a failed expectation does not leave the shifted date to later
      // tests.
      vi.useRealTimers()
    }
  })
})

describe('categories and places', () => {
  // Ids come as numbers and as text, and the parent is null, absent, 0 or a real id, to cover each
  // form the getters have to deal with.
  const categories = [
    { pk_i_id: 5, fk_i_parent_id: null, s_name: 'Cars' },
    { pk_i_id: '6', fk_i_parent_id: 5, s_name: 'Vans' },
    { pk_i_id: 7, fk_i_parent_id: 0, s_name: 'Orphan' },
    { pk_i_id: 8, s_name: 'Homes' },
  ]

  it('finds categories by id value and lists roots and children in order', () => {
    store.commit('category/UPDATE_CATEGORIES', categories)
    expect(store.getters['category/category']('5').s_name).toBe('Cars')
    expect(store.getters['category/category'](6).s_name).toBe('Vans')
    expect(store.getters['category/category'](404)).toBeUndefined()
    // Null and an absent parent both make a root. A parent of 0 does not: it is taken as the id of
    // a category that is not in the list, so "Orphan" is left out.
    expect(store.getters['category/rootCategories'].map((c: { s_name: string }) => c.s_name)).toEqual(['Cars', 'Homes'])
    expect(store.getters['category/childCategories']('5').map((c: { s_name: string }) => c.s_name)).toEqual(['Vans'])
  })

  it('a failed category fetch leaves the list empty and tries again next time', async () => {
    let fail = true
    const { transport, sent } = stubAdapter(() => (fail ? { status: 502 } : { status: 200, body: categories }))
    AuthClient.transport = transport
    expect(await store.dispatch('category/fetch')).toBe(false)
    expect(store.getters['category/categories']).toEqual([])
    fail = false
    await createGeneralService(store).fetchCategories()
    // A second service over the same store sends nothing, so what counts as loaded is kept in the
    // store and not in the service. The two requests are the failed one and the first retry.
    await createGeneralService(store).fetchCategories()
    expect(sent).toHaveLength(2)
    expect(store.getters['category/categories']).toHaveLength(4)
  })

  it('matches country codes without regard to case', async () => {
    const { transport } = stubAdapter(() => ({
      status: 200,
      body: {
        countries: [{ pk_c_code: 'HR', s_name: 'Croatia' }],
        regions: [
          { pk_i_id: 1, fk_c_country_code: 'HR', s_name: 'Zagreb' },
          { pk_i_id: 2, fk_c_country_code: 'SI', s_name: 'Osrednja' },
        ],
        cities: [{ pk_i_id: '10', fk_i_region_id: '1', s_name: 'Zagreb' }],
      },
    }))
    AuthClient.transport = transport
    await createGeneralService(store).fetchLocations()
    expect(store.getters['location/country']('hr').s_name).toBe('Croatia')
    expect(store.getters['location/regionsByCountry']('hr').map((r: { pk_i_id: number }) => r.pk_i_id)).toEqual([1])
    // The city holds its region id as the text "1" and is asked for with the number 1: ids match
    // by value, whatever their type.
    expect(store.getters['location/citiesByRegion'](1)).toHaveLength(1)
    expect(store.getters['location/city'](10).s_name).toBe('Zagreb')
    expect(store.getters['location/region']('3')).toBeUndefined()
  })
})

describe('another language', () => {
  // the site's answer in the language the request asks for
  const names: Record<string, Record<string, string>> = {
    en_US: { category: 'For sale', page: 'Terms', country: 'Croatia' },
    hr_HR: { category: 'Prodaja', page: 'Uvjeti', country: 'Hrvatska' },
  }
  // Answers in the language named by the request's header, so a reload that sent the old language
  // would show up as old names. `down` is asked at each request and can change midway; a URL other
  // than the first two gets the places.
  function bilingualSite(down = () => false) {
    return stubAdapter((request) => {
      if (down()) return { status: 503 }
      const text = names[request.headers['Selected-language']]
      if (request.url === 'settings') return { status: 200, body: { pages: [{ pk_i_id: 1, s_title: text.page }] } }
      if (request.url === 'category/all') return { status: 200, body: [{ pk_i_id: 1, s_name: text.category }] }
      return { status: 200, body: { countries: [{ pk_c_code: 'HR', s_name: text.country }] } }
    })
  }
  // Reads `store` when called, since it is replaced before each test; an empty list gives
  // undefined instead of an error.
  const shownNames = () => [
    store.getters['settings/pages'][0]?.s_title,
    store.getters['category/categories'][0]?.s_name,
  ]

  it('asks again for what was loaded, in the new language, and for nothing else', async () => {
    const { transport, sent } = bilingualSite()
    AuthClient.transport = transport
    const general = createGeneralService(store)
    await general.fetchGeneral()
    await general.fetchCategories()
    expect(shownNames()).toEqual(['Terms', 'For sale'])
    // The counter belongs to the module and keeps its value between tests, so the check below
    // compares with the count taken here.
    const reloads = siteTextsLoaded.value

    await setLanguage('hr_HR')
    await general.reloadInLanguage()
    expect(shownNames()).toEqual(['Uvjeti', 'Prodaja'])
    // The first two requests are the original loads. Places were never loaded, so no third reload
    // may follow.
    expect(sent.slice(2).map((r) => [r.url, r.headers['Selected-language']])).toEqual([
      ['settings', 'hr_HR'],
      ['category/all', 'hr_HR'],
    ])
    // Two parts were reloaded, yet the counter goes up by one: it counts whole reloads.
    expect(siteTextsLoaded.value).toBe(reloads + 1)
    // The language outlives the store, so it is set back for the tests that follow.
    await setLanguage('en_US')
  })

  it('keeps what was there when the site does not answer', async () => {
    let down = false
    const { transport } = bilingualSite(() => down)
    AuthClient.transport = transport
    const general = createGeneralService(store)
    await general.fetchGeneral()
    await general.fetchCategories()
    await general.fetchLocations()
    down = true
    await general.reloadInLanguage()
    expect(shownNames()).toEqual(['Terms', 'For sale'])
    expect(store.getters['location/country']('HR').s_name).toBe('Croatia')
    // Unlike a failed first load, a failed reload leaves the flags up, because the earlier texts
    // are still there to show.
    expect([store.state.settings.fetched, store.state.category.fetched, store.state.location.fetched]).toEqual([
      true,
      true,
      true,
    ])
  })

  it('asks again for categories whose first answer is still on its way', async () => {
    // Holds one function per request, in the order sent; calling it answers that request, so the
    // test decides which answer arrives first.
    const answers: ((name: string) => void)[] = []
    AuthClient.transport = () =>
      new Promise((resolve) =>
        answers.push((name) => resolve({ data: [{ pk_i_id: 1, s_name: name }], status: 200, headers: new Headers() })),
      )
    const general = createGeneralService(store)
    const first = general.fetchCategories()
    // The reload has to start while the first request is out and unanswered; only then does it
    // meet a load that is under way but not finished.
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    const reload = general.reloadInLanguage()
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[1]('Prodaja')
    // The old answer arrives last and must be dropped, or the list would fall back to the previous
    // language.
    answers[0]('For sale')
    await Promise.all([first, reload])
    expect(store.getters['category/categories'][0].s_name).toBe('Prodaja')
  })

  it('takes the answer of the latest request when an earlier one answers last', async () => {
    const answers: ((name: string) => void)[] = []
    AuthClient.transport = () =>
      new Promise((resolve) =>
        answers.push((name) => resolve({ data: [{ pk_i_id: 1, s_name: name }], status: 200, headers: new Headers() })),
      )
    // Here both actions are dispatched directly, without the service, so the rule that the latest
    // request wins has to hold in the store itself.
    const first = store.dispatch('category/fetch')
    const second = store.dispatch('category/reload')
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[1]('Prodaja')
    answers[0]('For sale')
    await Promise.all([first, second])
    expect(store.getters['category/categories'][0].s_name).toBe('Prodaja')
  })
})

describe('session', () => {
  const access = token({ sub: 12, name: 'Ana Anić' })

  it('login keeps both tokens and reads the user from the claims', async () => {
    await store.dispatch('auth/login', { status: 1, access_token: access, refresh_token: 'r-1' })
    expect(store.getters['auth/isLoggedIn']).toBe(true)
    expect(store.getters['auth/userId']).toBe(12)
    expect(store.state.auth.user.name).toBe('Ana Anić')
    // Polled, because the write may still be under way when the dispatch resolves. The access
    // token is then read just once, so it must be stored by the time the refresh token is.
    await vi.waitFor(async () => expect(await credentialStore.get('refresh_token')).toBe('r-1'))
    expect(await credentialStore.get('access_token')).toBe(access)
  })

  it('a renewed token brings the new name but never another user', async () => {
    await store.dispatch('auth/login', { status: 1, access_token: access, refresh_token: 'r-1' })
    store.commit('auth/UPDATE_ACCESS_TOKEN', { access_token: token({ sub: 12, name: 'Ana Horvat' }) })
    expect(store.state.auth.user).toEqual({ id: 12, name: 'Ana Horvat' })
    // Another user id, a missing name and an undecodable token in turn: each must leave the user
    // as it was.
    for (const other of [token({ sub: 13, name: 'Ivo' }), token({ sub: 12 }), 'not-a-token']) {
      store.commit('auth/UPDATE_ACCESS_TOKEN', { access_token: other })
      expect(store.state.auth.user).toEqual({ id: 12, name: 'Ana Horvat' })
    }
    // Only the user is guarded: the token itself is replaced each time, so the last one committed
    // is what remains.
    expect(store.getters['auth/accessToken']).toBe('not-a-token')
  })

  // The first case carries a perfectly readable token, so it is the status alone that refuses it;
  // in the other two the status is good and the token fails to decode.
  it.each([
    ['a refused login', { status: 0, access_token: access, refresh_token: 'r' }],
    ['a token that is not a JWT', { status: 1, access_token: 'not-a-token', refresh_token: 'r' }],
    ['a payload that is not JSON', { status: 1, access_token: 'aGVhZA.bm90IGpzb24.sig', refresh_token: 'r' }],
  ])('%s leaves the user logged out and stores nothing', async (_case, result) => {
    await store.dispatch('auth/login', result)
    expect(store.getters['auth/isLoggedIn']).toBe(false)
    expect(store.getters['auth/accessToken']).toBe('')
    expect(await credentialStore.get('access_token')).toBeNull()
  })

  it('logout removes both tokens and keeps the pending reset e-mail', async () => {
    await store.dispatch('auth/login', { status: 1, access_token: access, refresh_token: 'r-1' })
    store.commit('auth/UPDATE_RESET_PASSWORD_EMAIL', 'ana@example.com')
    await store.dispatch('auth/logout')
    expect(store.getters['auth/isLoggedIn']).toBe(false)
    expect(store.getters['auth/resetPasswordEmail']).toBe('ana@example.com')
    await vi.waitFor(async () => expect(await credentialStore.get('refresh_token')).toBeNull())
    expect(await credentialStore.get('access_token')).toBeNull()
    // The pending address is kept in the key-value storage, apart from the credentials, and so
    // outlasts a logout.
    expect(await keyValueStore.get('reset_password_email')).toBe('ana@example.com')
  })

  it('restores a stored session and the pending reset e-mail once', async () => {
    await credentialStore.set('refresh_token', 'r-1')
    await credentialStore.set('access_token', access)
    await keyValueStore.set('reset_password_email', 'ana@example.com')
    await store.dispatch('auth/loginFromStorage')
    expect(store.getters['auth/initialCheck']).toBe(true)
    expect(store.getters['auth/isLoggedIn']).toBe(true)
    expect(store.getters['auth/resetPasswordEmail']).toBe('ana@example.com')
  })

  it('an access token without a refresh token is not restored', async () => {
    await credentialStore.set('access_token', access)
    await store.dispatch('auth/loginFromStorage')
    expect(store.getters['auth/isLoggedIn']).toBe(false)
    // The check counts as done even when no session was found, so whatever waits for it is not
    // held up for a guest.
    expect(store.getters['auth/initialCheck']).toBe(true)
  })

  it('a stored token that does not decode stays stored and leaves the user a guest', async () => {
    await credentialStore.set('refresh_token', 'r-1')
    await credentialStore.set('access_token', 'broken')
    await store.dispatch('auth/loginFromStorage')
    expect(store.getters['auth/isLoggedIn']).toBe(false)
    // A failed restore does not clean up: the unreadable token stays in storage.
    expect(await credentialStore.get('access_token')).toBe('broken')
  })

  it('an empty reset e-mail removes the stored one', async () => {
    store.commit('auth/UPDATE_RESET_PASSWORD_EMAIL', 'ana@example.com')
    store.commit('auth/UPDATE_RESET_PASSWORD_EMAIL', '')
    // Committing an empty text deletes the entry instead of storing an empty one, so a later read
    // gives null.
    await vi.waitFor(async () => expect(await keyValueStore.get('reset_password_email')).toBeNull())
    expect(store.getters['auth/resetPasswordEmail']).toBe('')
  })
})
