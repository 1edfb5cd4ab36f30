/*
 * Runs the early request script in a test page and compares what it fetched with what the app's
 * own services ask afterwards. `openAt` sets the address, runs the script with a recording `fetch`
 * and returns the requests made. The services are then called over a stubbed transport: a request
 * that reaches it was not answered early, and an entry left in `window.earlyAnswers` was fetched
 * for nothing. Other cases check the picture preloads, the language, and answers that belong to a
 * kept session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { AuthClient, bindSession } from '@/core/api/clients'
import { dropEarlyAnswers } from '@/core/api/early'
import { siteConfig } from '@/core/config'
import { createAppStore, type AppStore } from '@/core/store'
import { storeSession } from '@/core/store/sessionBinding'
import { setLanguage } from '@/locale/i18n'
import { utils } from '@/core/utils'
import { keyValueStore } from '@/platform/storage'
import { HomeService } from '@/listings/HomeService'
import { eagerPictures } from '@/shared/firstPictures'
import { keptListingOf, savedListings } from '@/shared/keptListings'
import type { Item } from '@/shared/records'
import { UserService } from '@/account/UserService'
import { listingStates } from '@/account/types'
import { PaymentService } from '@/addons/pay/PaymentService'
import { ImService } from '@/addons/im/ImService'
import { ItemService } from '@/shared/ItemService'
import { SearchService } from '@/listings/SearchService'
import { stubAdapter } from '@/test/stubAdapter'
import { builtSite, earlyRouteNames, earlyScreens } from '../../build/earlyData'

// index.html's early requests, run with what the build fills in, against what the screens then ask
const plan = {
  ...builtSite(import.meta.env),
  ...earlyScreens(readFileSync('src/app/routes.ts', 'utf8'), earlyRouteNames),
}

interface Asked {
  url: string
  language: string
}

/**
 * Runs the script as the page at `pathname` would; what it fetched, answered at once: with the
 * body given for its address (relative to the API), else with no settings and empty lists.
 */
async function openAt(pathname: string, bodies: Record<string, unknown> = {}): Promise<Asked[]> {
  // Filled by the `fetch` below while the script runs; each entry also keeps the language header,
  // which one case checks.
  const asked: Asked[] = []
  const fetch = (url: string, init: { headers: Record<string, string> }) => {
    asked.push({ url, language: init.headers['Selected-language'] })
    // Cuts off the API address and the slash after it, so a body is looked up by a name such as
    // 'search/premium' or 'item/31'.
    const request = url.slice(plan.api.length + 1)
    // `in` tests for the key and not the value, so a case could also give a body that is empty or
    // null.
    const body = request in bodies ? bodies[request] : request === 'settings' ? {} : []
    return Promise.resolve({ ok: true, json: () => Promise.resolve(body) })
  }
  // Both globals have to be in place before the import, because the script does its work while its
  // module is evaluated.
  vi.stubGlobal('fetch', fetch)
  vi.stubGlobal('__EARLY_PLAN__', plan)
  // Changes the address the script reads without loading a page.
  history.replaceState(null, '', pathname)
  // the script runs once per page
  vi.resetModules()
  await import('@/app/earlyRequests')
  // The script has already called `fetch` by now. Taking the globals away keeps the recording one
  // out of whatever the app does next.
  vi.unstubAllGlobals()
  return asked
}

function token(claims: Record<string, unknown>): string {
  // Base64 in the form tokens use: no padding, with - and _ in place of + and /.
  const part = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')
  // signed as a site would: another token, another signature
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.${[...part(claims)].reverse().join('')}`
}

let store: AppStore

// Language, session and saved listings are kept on the device, so storage is cleared first; then a
// new store is bound to the API client, which would otherwise go on using the session of the
// previous case's store.
beforeEach(async () => {
  localStorage.clear()
  await setLanguage('en_US')
  store = createAppStore()
  bindSession(storeSession(store, () => {}))
})

afterEach(async () => {
  // Answers nobody took would otherwise be there for the next case's requests, and preload links
  // left in the head would be counted among its own.
  dropEarlyAnswers()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  await setLanguage('en_US')
})

describe('the early requests of index.html', () => {
  it('are built for the API address and language the client itself uses', () => {
    expect(builtSite(import.meta.env)).toEqual({
      api: siteConfig.api,
      site: siteConfig.site,
      language: siteConfig.language,
    })
  })

  // what each screen asks the site first, as its code asks it, once the settings are in
  const category = () => store.dispatch('category/fetch')
  // Each row lists the calls a screen makes. In the longest address bmw+x5 is read as 'bmw x5',
  // the encoded brackets give meta 3 the value red, and utm has no counterpart in the search, so
  // it must not reach the early request either.
  it.each([
    ['/', [category, HomeService.getPremiumItems, HomeService.getLatestItems]],
    ['/item/view/31/', [() => ItemService.get(31)]],
    // a search screen opened first searches with its default order and no filters
    [
      '/search/',
      [
        category,
        () => store.dispatch('location/fetch'),
        () => SearchService.search({}, { order: 'dt_pub_date', orderType: 'desc' }),
      ],
    ],
    // one opened at a search's address (a reload, a shared link) asks for that search
    [
      '/search/?category=7&pattern=bmw+x5&meta%5B3%5D=red&order=i_price&orderType=asc&utm=x',
      [
        category,
        () => store.dispatch('location/fetch'),
        () =>
          SearchService.search(
            { pattern: 'bmw x5', category: 7, meta: { 3: 'red' } },
            { order: 'i_price', orderType: 'asc' },
          ),
      ],
    ],
  ])('at %s: exactly what the screen asks, each taken in place of its own request', async (pathname, requests) => {
    // Set before the script runs, so that every request the client really sends is recorded.
    const sent = stubAdapter(() => ({ status: 200, body: [] }))
    AuthClient.transport = sent.transport
    const asked = await openAt(pathname)
    await store.dispatch('settings/fetch')
    await Promise.all(requests.map((request) => request()))
    // The three checks complete each other: nothing was sent by the client, nothing asked early
    // was left over, and the number asked is the settings plus one for each call, so 4 for the
    // home screen.
    expect(sent.sent.map((request) => request.url)).toEqual([])
    expect(window.earlyAnswers?.answers).toEqual({})
    expect(asked).toHaveLength(1 + requests.length)
  })

  // the pictures each first screen shows at once, asked for as its cards will ask for them
  const listing = (id: number, photos = 1) => ({
    pk_i_id: id,
    s_title: `Listing ${id}`,
    resources: Array.from({ length: photos }, (_, n) => ({
      pk_i_id: id * 10 + n,
      s_path: 'qb-content/p/',
      s_extension: 'jpg',
    })),
  })
  // The expected addresses come from the helper the app itself uses, so they follow it if the form
  // of a picture's address changes.
  const thumbnail = (item: ReturnType<typeof listing>) => utils.item.singleImage(item)
  // Listing 2 has no photo and listing 3 has two, so gaps and spare photos both fall within the
  // first few cards.
  const listings = [listing(1), listing(2, 0), listing(3, 2), listing(4), listing(5)]
  // Bodies are matched by the exact text of the request, parameter order included; with any other
  // order the script would get an empty list and preload nothing.
  const firstSearch = 'search?order=dt_pub_date&orderType=desc&iPage=1'
  // The last column is the cards seen at once, photo or not: three on the home strip, four search
  // results, or two premium cards above the results. Of the first four, listings 1, 3 and 4 give a
  // link; of the first two, only listing 1.
  it.each([
    ['home: the premium strip', '/', { 'search/premium': listings }, listings.slice(0, 3)],
    [
      'search: its first results',
      '/search/',
      { [firstSearch]: { items: listings, premiums: [] } },
      listings.slice(0, 4),
    ],
    [
      'search: the premium cards above them',
      '/search/',
      { settings: { app: { premium_search: '1' } }, [firstSearch]: { items: [listing(9)], premiums: listings } },
      listings.slice(0, 2),
    ],
    [
      'search: the results when the settings hide the premium cards',
      '/search/',
      { settings: { app: { premium_search: '0' } }, [firstSearch]: { items: listings, premiums: [listing(9)] } },
      listings.slice(0, 4),
    ],
  ])('%s', async (_screen, pathname, bodies, shownFirst) => {
    await openAt(pathname, bodies)
    // The links depend on answers that arrive through promises, so they may not be there yet when
    // the import is done.
    await vi.waitFor(() => expect(document.querySelector('link[rel=preload][as=image]')).not.toBeNull())
    const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')]
    // A card without a photo still takes up its place: the link is left out and no later listing
    // is preloaded instead.
    expect(preloaded.map((link) => link.getAttribute('href'))).toEqual(
      shownFirst.filter((item) => item.resources.length).map(thumbnail),
    )
    expect(preloaded.map((link) => link.getAttribute('fetchpriority'))).toEqual(preloaded.map(() => 'high'))
  })

  it('ask for a listing opened first its first photo, as its slider shows it', async () => {
    const item = listing(31, 3)
    // The listing has three photos, yet a single link is expected: the slider's first, in its
    // preview size and not as a thumbnail.
    await openAt('/item/view/31/', { 'item/31': item })
    await vi.waitFor(() => expect(document.querySelector('link[rel=preload]')).not.toBeNull())
    expect([...document.querySelectorAll('link[rel=preload]')].map((link) => link.getAttribute('href'))).toEqual([
      utils.item.image(item.resources[0], 'preview'),
    ])
  })

  it('ask for the saved listings screen the first pictures of what the device keeps, newest saved first', async () => {
    // Saved one after another, so the order of saving is certain: 1 first and 5 last, which makes
    // 5 the first card.
    for (const item of listings) await savedListings.add(keptListingOf(item as unknown as Item))
    await openAt('/saved/')
    // `reverse` changes the array in place, so it works on a copy; `listings` is shared with other
    // cases. No waiting is needed before the check, as these pictures come from the device and not
    // from an answer.
    const shownFirst = [...listings].reverse().slice(0, eagerPictures.saved)
    expect([...document.querySelectorAll('link[rel=preload]')].map((link) => link.getAttribute('href'))).toEqual(
      shownFirst.filter((item) => item.resources.length).map(thumbnail),
    )
  })

  it("draw home's premium pictures in the frame's placeholders, each in its own place", async () => {
    // As many placeholders as the home strip shows cards at once.
    document.body.innerHTML = '<div class="boot">' + '<div class="boot-picture"></div>'.repeat(3) + '</div>'
    await openAt('/', { 'search/premium': listings })
    await vi.waitFor(() => expect(document.querySelector('.boot-picture img')).not.toBeNull())
    const placeholders = [...document.querySelectorAll('.boot-picture')]
    // The middle one stays empty because listing 2 has no photo; moving listing 3's picture up
    // would put it on the wrong card.
    expect(placeholders.map((placeholder) => placeholder.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      thumbnail(listings[0]),
      null,
      thumbnail(listings[2]),
    ])
  })

  it('ask nothing for an address whose screen needs more than the address', async () => {
    // 0 and x give no listing to ask for. The dashboard is here because no session is kept in this
    // case; with one, a later case expects its counts to be asked for.
    for (const pathname of ['/item/view/0/', '/item/view/x/', '/user/3/', '/dashboard/'])
      expect((await openAt(pathname)).map((request) => request.url)).toEqual([siteConfig.api + '/settings'])
  })

  it('ask in the stored language, which the app then sends too', async () => {
    // Stored before the page opens, since the script looks up the language by itself, without the
    // app's `setLanguage`.
    await keyValueStore.set('language', 'hr_HR')
    const asked = await openAt('/item/view/7/')
    // Two requests, the settings and the listing, both in the stored language.
    expect(asked.map((request) => request.language)).toEqual(['hr_HR', 'hr_HR'])
    const sent = stubAdapter(() => ({ status: 200, body: {} }))
    AuthClient.transport = sent.transport
    // The app has to switch to the same language before it asks, which then lets the early answer
    // serve its request.
    await setLanguage('hr_HR')
    await ItemService.get(7)
    expect(sent.sent).toEqual([])
  })

  // a session kept as the app keeps it, then read back by a new start of the app, as after a reload
  async function keptSession(claims: Record<string, unknown> = { sub: 3 }): Promise<void> {
    // Logging in through the store writes the session to the device the way the app does, so the
    // script is tested against the real stored form.
    await store.dispatch('auth/login', { status: 1, access_token: token(claims), refresh_token: 'r' })
    // Lets the pending storage writes finish before the store is replaced.
    await new Promise((done) => setTimeout(done))
    // The new store has no session in memory; it has to come back from storage through
    // `auth/loginFromStorage`.
    store = createAppStore()
    bindSession(storeSession(store, () => {}))
  }

  // The dashboard row has one call for each listing state. The home row shows that requests any
  // visitor makes are also taken when a session is kept.
  it.each([
    ['/', [category, HomeService.getPremiumItems, HomeService.getLatestItems]],
    ['/dashboard/', listingStates.map((state) => () => UserService.getItemCount(state))],
    ['/pay/cart/', [PaymentService.getCartItems, PaymentService.getBalance]],
    ['/im/thread/3/', [() => ImService.getThread(3)]],
  ])(
    'with a kept session at %s: what the screen asks with it, each taken in place of its own request',
    async (pathname, requests) => {
      // The session must be on the device before the page opens, because the script decides from
      // it what to ask.
      await keptSession()
      const asked = await openAt(pathname)
      const sent = stubAdapter(() => ({ status: 200, body: [] }))
      AuthClient.transport = sent.transport
      // in the app's order: the settings, then the kept session
      await store.dispatch('settings/fetch')
      // The requests below have to carry the kept session; sent before this step they would go out
      // without one and leave its answers untaken.
      await store.dispatch('auth/loginFromStorage')
      await Promise.all(requests.map((request) => request()))
      expect(sent.sent.map((request) => request.url)).toEqual([])
      // Answers fetched with a session are held apart from the public ones, under `session`, and
      // these too must be used up.
      expect(window.earlyAnswers?.session?.answers).toEqual({})
      expect(asked).toHaveLength(1 + requests.length)
    },
  )

  it('with a kept session, are not taken by a request with another session or none', async () => {
    await keptSession()
    await openAt('/dashboard/')
    const sent = stubAdapter(() => ({ status: 200, body: 0 }))
    AuthClient.transport = sent.transport
    // The device holds a session but this store has not read it, so the request goes out with none
    // and has to reach the site.
    await UserService.getItemCount('active')
    // Now someone else is logged in, user 4 instead of 3. Another state is asked for, so the two
    // requests can be told apart in the list below.
    await store.dispatch('auth/login', { status: 1, access_token: token({ sub: 4 }), refresh_token: 'r' })
    await UserService.getItemCount('pending')
    expect(sent.sent.map((request) => request.url)).toEqual(['user/item-count/active', 'user/item-count/pending'])
  })

  it('with a kept session whose token has run out ask only the settings: the app renews it first', async () => {
    // `exp` counts seconds while the clock gives milliseconds, hence the division; this token ran
    // out a minute ago.
    await keptSession({ sub: 3, exp: Math.floor(Date.now() / 1000) - 60 })
    // With a valid token this same address asks for three more things, so the stored session alone
    // is not enough: its expiry is checked too.
    expect((await openAt('/')).map((request) => request.url)).toEqual([siteConfig.api + '/settings'])
  })
})
