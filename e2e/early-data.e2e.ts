/*
 * Checks the requests that index.html sends before the app's own code has loaded, and how the app
 * takes over their answers. Request listeners are attached ahead of the page load under test, and
 * the browser's resource timings then tell whether a request began before the code was in. Later
 * tests spoil an early answer and expect a second request from the app, repeat the checks with a
 * session, and follow the first pictures in the same way. The tests that compare times slow the
 * network down, so the order does not hang on the speed of the machine.
 */
import { test, expect } from './fixtures'
import type { Page, Request } from '@playwright/test'
import { apiRequests, holdStartupCode, loginInBrowser, shown, slowNetwork, type Screen } from './helpers'

// each screen opened first: what shows it is in, and the requests index.html asks for it
const screens: { path: string; name: Screen; ready: string; early: string[] }[] = [
  {
    path: '/',
    name: 'home',
    ready: '.latest .item-card',
    early: ['settings', 'category/all', 'search/premium', 'search/latest'],
  },
  { path: '/item/view/31/', name: 'item-view', ready: '.main-card .title', early: ['settings', 'item/31'] },
  {
    path: '/search/',
    name: 'search',
    ready: '.results .item-card',
    early: ['settings', 'search?order=dt_pub_date&orderType=desc&iPage=1', 'category/all', 'location/all'],
  },
  {
    path: '/search/?category=1&order=i_price&orderType=asc',
    name: 'search',
    ready: '.results .item-card',
    early: ['settings', 'search?category=1&order=i_price&orderType=asc&iPage=1', 'category/all', 'location/all'],
  },
]

/** When each API request started, and when the app's code was in, in ms since the page started. */
function timings(page: Page) {
  return page.evaluate(() => {
    // the entry file and the chunk of the modules it imports
    const code = [
      document.querySelector<HTMLScriptElement>('script[type="module"][src*="/assets/index-"]')!.src,
      document.querySelector<HTMLLinkElement>('link[rel="modulepreload"][href*="/assets/start-"]')!.href,
    ]
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const api = resources.filter((r) => new URL(r.name).pathname.startsWith('/api/'))
    // The app's code counts as in when the later of the two files has arrived: at 900 and 1200 ms
    // entryIn is 1200. The keys of started are path and query without /api/, such as
    // search/latest, the form the lists above use; of two requests with one key the later entry
    // stays.
    return {
      entryIn: Math.max(...code.map((file) => resources.find((r) => r.name === file)!.responseEnd)),
      started: Object.fromEntries(
        api.map((r) => {
          const url = new URL(r.name)
          return [url.pathname.slice('/api/'.length) + url.search, r.startTime]
        }),
      ),
    }
  })
}

for (const screen of screens) {
  test(`${screen.path} opened first: its first requests go out once, before the app's code is in`, async ({
    page,
    site,
  }) => {
    const { url } = await site.start()
    const seen = apiRequests(page)
    // on a phone's connection, where the app's code takes its time: on the machine's own
    // network it can be in before a request that waits for another answer (home's premium)
    await slowNetwork(page)
    await page.goto(url + screen.path)
    await expect(shown(page, screen.name).locator(screen.ready).first()).toBeVisible()
    // Exactly one request shows two things: the page sent it, and the app took that answer instead
    // of asking again.
    for (const request of screen.early)
      expect(
        seen.filter((r) => r === request),
        request,
      ).toHaveLength(1)
    const { entryIn, started } = await timings(page)
    for (const request of screen.early) expect(started[request], request).toBeLessThan(entryIn)
    // an answer nobody took is not kept for later requests
    await expect.poll(() => page.evaluate(() => 'earlyAnswers' in window)).toBe(false)
  })
}

// the early request fails in its own way, the app's own one is answered as usual
const faults: { path: string; name: Screen; ready: string; request: string; fault: 'status' | 'json' | 'none' }[] = [
  { path: '/', name: 'home', ready: '.latest .item-card', request: 'settings', fault: 'status' },
  { path: '/', name: 'home', ready: '.latest .item-card', request: 'search/latest', fault: 'json' },
  { path: '/item/view/31/', name: 'item-view', ready: '.main-card .title', request: 'item/31', fault: 'none' },
]

for (const { path, name, ready, request, fault } of faults) {
  test(`a failed early answer (${request}: ${fault === 'none' ? 'no answer' : fault === 'json' ? 'not JSON' : '500'}) is not used: the app asks itself`, async ({
    page,
    site,
  }) => {
    const { url } = await site.start()
    let calls = 0
    await page.route(`**/api/${request}`, async (route) => {
      // Counted inside the handler: the first request sees 0 and meets the fault, the second sees
      // 1 and goes through to the site.
      if (calls++ > 0) return route.continue()
      if (fault === 'none') return route.abort('connectionreset')
      // A 200 whose body breaks off, so the status alone does not give the failure away; it shows
      // when the body is parsed.
      if (fault === 'json') return route.fulfill({ status: 200, contentType: 'application/json', body: '{"items": [' })
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"status": 500, "message": "down"}' })
    })
    await page.goto(url + path)
    await expect(shown(page, name).locator(ready).first()).toBeVisible()
    // One early request and one from the app: 1 would mean the app never asked itself, 3 that it
    // asked again needlessly.
    expect(calls).toBe(2)
  })
}

// a kept session: the screen's requests go early with its token (the settings without, as the app asks them)
const ownScreens: { path: string; name: Screen; ready: string; early: string[] }[] = [
  { path: '/', name: 'home', ready: '.latest .item-card', early: ['category/all', 'search/latest'] },
  {
    path: '/dashboard/',
    name: 'dashboard',
    ready: '.stat-active .stat-count:not(:has(ion-skeleton-text))',
    early: ['user/item-count/active', 'user/item-count/pending', 'user/item-count/expired'],
  },
]

for (const screen of ownScreens) {
  test(`logged in, ${screen.path} opened first: its requests go out once with the session, before the app's code is in`, async ({
    page,
    site,
  }) => {
    const { url } = await site.start()
    await loginInBrowser(page, url)
    // Whole requests are kept instead of paths, since the authorization header is read from them
    // later. The listener comes after the login, so the requests made by that do not count.
    const sent: Request[] = []
    page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/api/') && sent.push(r)))
    await slowNetwork(page)
    await page.goto(url + screen.path)
    await expect(shown(page, screen.name).locator(screen.ready).first()).toBeVisible()
    const of = (path: string) => sent.filter((r) => new URL(r.url()).pathname === '/api/' + path)
    expect(of('settings')).toHaveLength(1)
    expect(await of('settings')[0].headerValue('authorization')).toBeNull()
    for (const path of screen.early) {
      expect(of(path), path).toHaveLength(1)
      expect(await of(path)[0].headerValue('authorization'), path).toMatch(/^Bearer /)
    }
    const { entryIn, started } = await timings(page)
    for (const path of screen.early) expect(started[path], path).toBeLessThan(entryIn)
  })
}

test("logged in, an early request the site refuses is not taken: the app's own one goes out", async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  await loginInBrowser(page, url)
  const sent: string[] = []
  page.on(
    'request',
    (r) => void (new URL(r.url()).pathname.startsWith('/api/') && sent.push(new URL(r.url()).pathname)),
  )
  let refused = false
  await page.route('**/api/user/item-count/active', async (route) => {
    if (refused) return route.continue()
    // The flag is raised before the answer is given, so just one request is refused and later ones
    // reach the site.
    refused = true
    await route.fulfill({ status: 401, contentType: 'application/json', body: '{"status": 401, "message": "Expired"}' })
  })
  await page.goto(url + '/dashboard/')
  const dashboard = shown(page, 'dashboard')
  // A number in place of the placeholder can come only from the second request, as the first was
  // answered with 401.
  await expect(dashboard.locator('.stat-active .stat-count')).toHaveText(/^\d+$/)
  expect(sent.filter((path) => path === '/api/user/item-count/active')).toHaveLength(2)
  // The refused early request must not count as the end of the session: the user stays on the
  // dashboard.
  await expect(page).toHaveURL(/\/dashboard\/$/)
})

/** The latest listings saved on the device, as the app keeps them. */
async function keepSaved(page: Page, url: string) {
  const latest = (await (await fetch(url + '/api/search/latest')).json()) as { pk_i_id: number }[]
  // At most eight listings are kept. Each is stamped 1 ms earlier than the one before it, so they
  // have one definite order, with n = 0 the newest.
  const kept = latest.slice(0, 8).map((item, n) => ({ id: String(item.pk_i_id), at: Date.now() - n, item }))
  await page.addInitScript(
    (kept) => localStorage.setItem('CapacitorStorage.saved_listings@/api', kept),
    JSON.stringify(kept),
  )
}

// what each screen opened first shows at once: its pictures are asked for from the early answer
// that names them, while the app's code is still on its way
const firstPictures: { path: string; name: Screen; saved?: boolean }[] = [
  { path: '/', name: 'home' },
  { path: '/search/', name: 'search' },
  { path: '/item/view/31/', name: 'item-view' },
  // its listings are kept on the device: their pictures go out with the settings
  { path: '/saved/', name: 'saved', saved: true },
]

for (const screen of firstPictures) {
  test(`${screen.path} opened first: its first pictures are asked once, before the start-up code is in`, async ({
    page,
    site,
  }) => {
    const { url } = await site.start()
    if (screen.saved) await keepSaved(page, url)
    const pictures: string[] = []
    // Full addresses are kept because they are compared with img.src, which the browser gives as
    // an absolute address.
    page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/qb-content/') && pictures.push(r.url())))
    await slowNetwork(page)
    await page.goto(url + screen.path)
    const first = shown(page, screen.name).locator('img[fetchpriority="high"]')
    await expect(first.first()).toBeVisible()
    // Waits for the loads to end, since the browser lists a resource in its timings only when it
    // is finished.
    await expect
      .poll(() => first.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)))
      .toBe(true)
    const sources = await first.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    // With no pictures the loops below would check nothing and pass.
    expect(sources.length).toBeGreaterThan(0)
    // the card took the picture asked for early: the same address, asked for once
    for (const source of sources)
      expect(
        pictures.filter((p) => p === source),
        source,
      ).toHaveLength(1)
    const timing = await page.evaluate((sources) => {
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const start = resources.find((r) => /\/assets\/start-[\w-]+\.js$/.test(r.name))!
      return { codeIn: start.responseEnd, asked: sources.map((s) => resources.find((r) => r.name === s)!.startTime) }
    }, sources)
    for (const [index, asked] of timing.asked.entries()) expect(asked, sources[index]).toBeLessThan(timing.codeIn)
  })
}

test("home's premium pictures are drawn in the frame before any code runs, as the app then shows them", async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  const release = await holdStartupCode(page)
  // The default wait for the load event could not end while the start-up code is held back; commit
  // returns as soon as the response has begun.
  await page.goto(url + '/', { waitUntil: 'commit' })
  const framed = page.locator('.boot .boot-picture img')
  await expect(framed).toHaveCount(3)
  // naturalWidth is above 0 only for a picture that has loaded and can be drawn, where complete
  // would also be true after a failure.
  await expect
    .poll(() => framed.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
  // Read before release, because the frame is removed once the app takes over.
  const inFrame = await framed.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
  release()
  await expect(page.locator('.boot')).toHaveCount(0)
  const slides = shown(page, 'home').locator('.premium .slide img')
  await expect(slides.first()).toBeVisible()
  // The frame draws three pictures, so only the first three slides are compared, order included.
  expect((await slides.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))).slice(0, 3)).toEqual(
    inFrame,
  )
})
