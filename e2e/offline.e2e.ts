/*
 * Drives the client in a real browser with its service worker running, and checks which answers
 * and pictures the worker stores in the browser's caches and hands out without a network. The
 * tests load a screen through the worker while online, cut the network where offline reading
 * matters, then compare what the screen shows with what a fetch from inside the page gets. Two
 * groups of caches are told apart by name prefix, `qb-recent-` and `qb-saved-`. Reads made by the
 * test process itself go past the worker and leave nothing in those caches. The last group builds
 * its own client and runs its own server, to put page and API on different origins.
 */
import { test, expect } from './fixtures'
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { KEPT_BOUNDS } from './keptBounds'
import { buildClientWith, loginInBrowser, shown, underWorker } from './helpers'
import { checkA11y } from './a11y'

// The real service worker, with what it keeps of the site.
test.use({ serviceWorkers: 'allow' })

interface Listing {
  pk_i_id: number
  s_title: string
  resources: { pk_i_id: number; s_path: string; s_extension: string }[]
}

/**
 * Fetches from the test process, not the page, so the worker never sees the request and no copy is
 * made by it.
 */
async function listings(url: string, query = 'search/latest'): Promise<Listing[]> {
  const answer = await fetch(`${url}/api/${query}`)
  const body = await answer.json()
  // A bare array is taken as it is; an object has its list under `items`.
  return (Array.isArray(body) ? body : body.items) as Listing[]
}

/**
 * Keeps the order of the answer, so the first and second results are different entries. Tests that
 * use `resources[0]` or wait for a gallery picture depend on this filter.
 */
const withPictures = async (url: string) => (await listings(url)).filter((item) => item.resources.length > 0)

/** An API answer as the page reads it, through the worker. */
function read(page: Page, path: string, headers: Record<string, string> = {}) {
  // The callback runs inside the page and can't see variables of this module, so path and headers
  // go in as an argument. Given headers are spread last, so `hr_HR` passed by a caller replaces
  // the default `en_US`.
  return page.evaluate(
    async ({ path, headers }) => {
      try {
        const answer = await fetch('/api/' + path, { headers: { 'Selected-language': 'en_US', ...headers } })
        return { status: answer.status, keptAt: answer.headers.get('X-Kept-At'), body: await answer.json() }
      } catch {
        // Null means there was no usable answer: the fetch was rejected, or the body was not JSON.
        // An error status with a JSON body still comes back as an object, so callers can tell the
        // two apart.
        return null
      }
    },
    { path, headers },
  )
}

/** The addresses kept in the caches whose names start so, as path and query. */
function keptIn(page: Page, prefix: string) {
  return page.evaluate(async (prefix) => {
    const kept: string[] = []
    for (const name of await caches.keys()) {
      if (!name.startsWith(prefix)) continue
      const cache = await caches.open(name)
      // The origin is dropped but the query stays, because the language is part of the key, as in
      // `?qb-language=en_US`.
      for (const request of await cache.keys()) kept.push(new URL(request.url).pathname + new URL(request.url).search)
    }
    // Sorted so that a whole list can be compared with `toEqual`, whatever order the caches give.
    return kept.sort()
  }, prefix)
}

const banner = (page: Page) => page.locator('.offline-banner:visible')

/**
 * A broken image also counts as `complete`, but its natural width is 0, so the width has to be
 * above zero too.
 */
const pictureDrawn = (img: Locator) =>
  expect
    .poll(() => img.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth))
    .toBeGreaterThan(0)

/**
 * `s_path` comes without a leading slash and with a trailing one: path `qb-content/a/`, id 12,
 * size `preview` and extension `jpg` give `/qb-content/a/12_preview.jpg`, the form `keptIn`
 * returns.
 */
const pictureAddress = (r: Listing['resources'][number], size: string) =>
  `/${r.s_path}${r.pk_i_id}_${size}.${r.s_extension}`

test('a listing and a search read online open from their kept copies offline, an unseen listing does not', async ({
  page,
  context,
  site,
}) => {
  const { url } = await site.start()
  const [listing, unseen] = await withPictures(url)
  const searched: string[] = []
  page.on('request', (request) => {
    const address = new URL(request.url())
    // Cutting the five characters of `/api/` leaves `search?...`, which `read` can take as its
    // path.
    if (address.pathname === '/api/search') searched.push(address.pathname.slice(5) + address.search)
  })
  // Taken before the first load, so it is a lower limit for the time stamped on any copy this test
  // makes.
  const before = Date.now()
  const view = shown(page, 'item-view')
  await underWorker(page, `${url}/item/view/${listing.pk_i_id}/`)
  await expect(view.locator('.main-card .title')).toHaveText(listing.s_title)
  await page.goto(`${url}/search/`)
  const firstFound = shown(page, 'search').locator('.item-card .title').first()
  const found = (await firstFound.textContent())!.trim()
  // The query is the client's own, taken from its latest request, so the offline read further down
  // asks for exactly what the screen asked for. The wait for the first result's text above ensures
  // that a request has been recorded.
  const search = searched.at(-1)!
  expect(search).toMatch(/^search\?/)
  // an answer from the site carries no time of a copy
  expect((await read(page, `item/${listing.pk_i_id}`))?.keptAt).toBeNull()

  await context.setOffline(true)
  await page.goto(`${url}/item/view/${listing.pk_i_id}/`)
  await expect(view.locator('.main-card .title')).toHaveText(listing.s_title)
  await expect(banner(page)).toHaveText(/^You are offline\. Shown as of /)
  await pictureDrawn(view.locator('.gallery img').first())
  await checkA11y(page, 'kept listing offline')
  await page.goto(`${url}/search/`)
  await expect(firstFound).toHaveText(found)
  await expect(banner(page)).toHaveText(/^You are offline\. Shown as of /)
  await checkA11y(page, 'kept search offline')
  await page.goto(`${url}/item/view/${unseen.pk_i_id}/`)
  await expect(view.getByRole('heading', { name: 'No internet connection!' })).toBeVisible()
  await checkA11y(page, 'unseen listing offline')

  // what the page was given: the copies with the time each was stored
  const kept = await read(page, `item/${listing.pk_i_id}`)
  expect(kept?.status).toBe(200)
  expect(kept?.body.s_title).toBe(listing.s_title)
  // The header is text holding milliseconds since the epoch; it must fall between the start of the
  // test and now.
  expect(Number(kept?.keptAt)).toBeGreaterThanOrEqual(before)
  expect(Number(kept?.keptAt)).toBeLessThanOrEqual(Date.now())
  const keptSearch = await read(page, search)
  expect(keptSearch?.keptAt).toMatch(/^\d+$/)
  expect(keptSearch?.body.items.length).toBeGreaterThan(0)
  // the same address in another language was never read
  expect(await read(page, `item/${listing.pk_i_id}`, { 'Selected-language': 'hr_HR' })).toBeNull()
  expect(await read(page, `item/${unseen.pk_i_id}`)).toBeNull()

  // back online, without a reload: the unseen listing opens where it said there was no
  // connection, and a kept screen's banner goes
  const sameDocument = () => page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)
  // A flag on `window` is lost when a new document loads. Finding it still set after the network
  // returns proves that the screen recovered without a reload.
  const mark = () => page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true))
  await mark()
  await context.setOffline(false)
  await expect(view.locator('.main-card .title')).toHaveText(unseen.s_title)
  expect(await sameDocument()).toBe(true)
  await context.setOffline(true)
  await page.goto(`${url}/search/`)
  await expect(banner(page)).toBeVisible()
  // The `goto` above replaced the document and its flag, so it has to be set again before going
  // online.
  await mark()
  await context.setOffline(false)
  await expect(banner(page)).toHaveCount(0)
  await expect(firstFound).toHaveText(found)
  expect(await sameDocument()).toBe(true)
})

test('the pictures kept are bounded: the least recently used go first', async ({ page, site }) => {
  const { url } = await site.start()
  const pages = await Promise.all([1, 2, 3, 4].map((page) => listings(url, `search?iPage=${page}`)))
  const pictures = pages
    .flat()
    .flatMap((item) => item.resources)
    .flatMap((resource) => [pictureAddress(resource, 'thumbnail'), pictureAddress(resource, 'preview')])
  const extra = 5
  const asked = [...new Set(pictures)].slice(0, KEPT_BOUNDS.pictures + extra)
  // `slice` gives a shorter list without complaint, so this makes sure the site has enough
  // distinct pictures to overflow the bound.
  expect(asked).toHaveLength(KEPT_BOUNDS.pictures + extra)
  // a screen without pictures of its own
  await underWorker(page, `${url}/settings/`)
  // One at a time, each body read to its end, so the order of use is the order of the list.
  // Parallel requests would make it unclear which is oldest.
  const fetchAll = (addresses: string[]) =>
    page.evaluate(async (addresses) => {
      for (const address of addresses) await (await fetch(address)).blob()
    }, addresses)
  // the first is used again half way, so it is not the oldest any more
  await fetchAll(asked.slice(0, 10))
  // Only nine other pictures have been asked for since, so the first is still kept here as long as
  // the bound is at least ten.
  await fetchAll([asked[0]])
  await fetchAll(asked.slice(10))
  // With a bound of N, N + 5 pictures are asked for and five must go. The first was renewed, so
  // entries 1 to 5 are dropped; the first and the N - 1 from entry 6 on remain.
  const expected = [asked[0], ...asked.slice(extra + 1)].sort()
  await expect
    .poll(async () => (await keptIn(page, 'qb-recent-')).filter((key) => key.startsWith('/qb-content/')))
    .toEqual(expected)
})

test('answers asked with a session and the user’s own answers are never kept', async ({ page, site }) => {
  const { url } = await site.start()
  const [listing] = await withPictures(url)
  // Logging in comes before the listing is opened, so that the view's own reads carry the session.
  const { sub } = await loginInBrowser(page, url)
  await underWorker(page, `${url}/item/view/${listing.pk_i_id}/`)
  await expect(shown(page, 'item-view').locator('.main-card .title')).toHaveText(listing.s_title)
  // a public profile and the user's own listings, asked without a session, are under user/ too
  for (const path of [`user/${sub}`, `user/items?user=${sub}`]) expect((await read(page, path))?.status).toBe(200)
  await page.goto(`${url}/dashboard/items/`)
  await expect(page.locator('.my-items-page')).toBeAttached()
  const kept = await keptIn(page, 'qb-recent-')
  // This check has to come before the guest read below, which puts a copy of the same listing in
  // the recent cache.
  expect(kept.filter((key) => key.startsWith('/api/item/') || key.startsWith('/api/user'))).toEqual([])
  // what a guest reads is kept, so the worker did keep answers in this run
  expect(await read(page, `item/${listing.pk_i_id}`)).not.toBeNull()
  // Polled because the copy may be stored after the answer has reached the page. The `?` after the
  // id keeps listing 12 from matching listing 123.
  await expect
    .poll(async () => (await keptIn(page, 'qb-recent-')).some((key) => key.startsWith(`/api/item/${listing.pk_i_id}?`)))
    .toBe(true)
})

test('a saved listing reads offline without a recent copy, and its copies go once unsaved', async ({
  page,
  context,
  site,
}) => {
  const { url } = await site.start()
  const [listing] = await withPictures(url)
  await loginInBrowser(page, url)
  // logged in, the view's own reads carry the session and are never kept
  await underWorker(page, `${url}/item/view/${listing.pk_i_id}/`)
  const view = shown(page, 'item-view')
  await expect(view.locator('.main-card .title')).toHaveText(listing.s_title)
  // The pattern fits both `Save` and `Saved`, so the same locator finds the button before and
  // after each click.
  const heart = view.locator('.main-card').getByRole('button', { name: /^Saved?$/ })
  await heart.click()
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  const first = listing.resources[0]
  await expect
    .poll(() => keptIn(page, 'qb-saved-'))
    .toEqual(
      expect.arrayContaining([
        `/api/item/${listing.pk_i_id}?qb-language=en_US`,
        pictureAddress(first, 'preview'),
        pictureAddress(first, 'thumbnail'),
      ]),
    )
  // the recent copy made while keeping it falls out, as the bound would drop it
  await page.evaluate(async (id) => {
    for (const name of await caches.keys())
      if (name.startsWith('qb-recent-'))
        await (await caches.open(name)).delete(`${location.origin}/api/item/${id}?qb-language=en_US`)
  }, listing.pk_i_id)
  // `delete` resolves to false instead of failing when no key matches. Without this check a
  // leftover recent copy could answer the offline read, and the saved copy would go untested.
  expect(await keptIn(page, 'qb-recent-')).not.toContain(`/api/item/${listing.pk_i_id}?qb-language=en_US`)

  // the view, asking with the session, is answered from the saved copy
  await context.setOffline(true)
  await page.reload()
  await expect(view.locator('.main-card .title')).toHaveText(listing.s_title)
  await expect(banner(page)).toHaveText(/^You are offline\. Shown as of /)
  await pictureDrawn(view.locator('.gallery img').first())
  await page.goto(`${url}/saved/`)
  await expect(page.locator('.saved-page .saved-list .title').first()).toHaveText(listing.s_title)

  await context.setOffline(false)
  await page.goto(`${url}/item/view/${listing.pk_i_id}/`)
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  await heart.click()
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  // Only this listing was saved here, so an empty list shows that its pictures went along with its
  // answer.
  await expect.poll(() => keptIn(page, 'qb-saved-')).toEqual([])
})

/** The time from the start of the page to its first listing picture drawn on screen. */
async function firstPicture(page: Page): Promise<number> {
  // A reload gives a new `window`, so the value of the previous run is gone, and
  // `performance.now()` starts again with the new document.
  await page.reload()
  const handle = await page.waitForFunction(() => (window as unknown as { firstPicture?: number }).firstPicture, null, {
    timeout: 20_000,
  })
  return (await handle.jsonValue()) as number
}

/**
 * Has to be called before the page is opened: an init script runs only in documents created after
 * it is added, and then in each of them ahead of the page's own code.
 */
async function watchFirstPicture(context: BrowserContext) {
  await context.addInitScript(() => {
    const look = () => {
      const shownPicture = [...document.querySelectorAll<HTMLImageElement>('.item-view-page .gallery img')].find(
        (img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0,
      )
      // Setting the value ends the loop; until then the gallery is looked at once per frame, so
      // the figure is accurate to about a frame.
      if (shownPicture) (window as unknown as { firstPicture?: number }).firstPicture = performance.now()
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
}

test('a kept listing opens offline with its picture, measured against an online start', async ({
  page,
  context,
  site,
}, testInfo) => {
  test.setTimeout(120_000)
  const { url } = await site.start()
  const [listing] = await withPictures(url)
  await watchFirstPicture(context)
  await underWorker(page, `${url}/item/view/${listing.pk_i_id}/`)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Sorts a copy by number and takes the middle: 900, 700 and 1200 give 900, so one slow run out
  // of three does not decide the result.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  const online: number[] = []
  for (let run = 0; run < 3; run++) online.push(await firstPicture(page))
  await context.setOffline(true)
  // a session of our own would otherwise tell the page it is online
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  const offline: number[] = []
  for (let run = 0; run < 3; run++) offline.push(await firstPicture(page))
  await expect(shown(page, 'item-view').locator('.main-card .title')).toHaveText(listing.s_title)
  const figures = { online: median(online), offline: median(offline), ratio: median(offline) / median(online) }
  testInfo.annotations.push({ type: 'first picture, 4x CPU slowdown (ms)', description: JSON.stringify(figures) })
  console.log('first picture, 4x CPU slowdown:', JSON.stringify({ runs: { online, offline }, ...figures }))
  // nothing waits out the network's time limit (3 s): a failed request falls back at once
  expect(figures.offline).toBeLessThan(figures.online + 3000)
  await expect(banner(page)).toBeVisible()
  await pictureDrawn(shown(page, 'item-view').locator('.gallery img').first())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    await page.screenshot({ path: testInfo.outputPath(`listing-offline-${scheme}.png`) })
  }
})

test.describe('with the API on another origin', () => {
  test.describe.configure({ timeout: 120_000 })
  let clientDir = ''
  let port = 0

  // one site under two names: the page at localhost, the API and pictures at 127.0.0.1
  test.beforeAll(async () => {
    const free = createServer()
    // Port 0 lets the system pick a free port. It must be known before the build, which takes the
    // API's address, so the server is opened just to learn the number and closed again for the app
    // to use it.
    await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve))
    port = (free.address() as AddressInfo).port
    await new Promise<void>((resolve) => free.close(() => resolve()))
    clientDir = await buildClientWith(
      { QB_API: `http://127.0.0.1:${port}/api`, QB_SITE: `http://127.0.0.1:${port}` },
      'qb-apart-',
    )
  })

  test.afterAll(async () => {
    const { rmSync } = await import('node:fs')
    if (clientDir) rmSync(clientDir, { recursive: true, force: true })
  })

  test('a kept answer and picture are read by the page offline, with the time of the copy', async ({
    page,
    context,
  }) => {
    const { buildApp } = await import('../site/src/app.ts')
    const pageOrigin = `http://localhost:${port}`
    const app = await buildApp({ clientDir, siteUrl: `http://127.0.0.1:${port}`, corsOrigins: [pageOrigin] })
    try {
      await app.listen({ port, host: '127.0.0.1' })
      const api = `http://127.0.0.1:${port}/api`
      const [listing] = await withPictures(`http://127.0.0.1:${port}`)
      await underWorker(page, `${pageOrigin}/item/view/${listing.pk_i_id}/`)
      await expect(shown(page, 'item-view').locator('.main-card .title')).toHaveText(listing.s_title)
      const picture = `http://127.0.0.1:${port}${pictureAddress(listing.resources[0], 'preview')}`
      // Waits until the worker has stored something, since storing can finish after the title is
      // on screen.
      await expect.poll(async () => (await keptIn(page, 'qb-recent-')).length).toBeGreaterThan(0)

      await context.setOffline(true)
      const kept = await page.evaluate(
        async ({ api, id, picture }) => {
          const answer = await fetch(`${api}/item/${id}`, { headers: { 'Selected-language': 'en_US' } })
          // A `no-cors` answer from another origin can be opaque, with status 0 and `ok` false, so
          // the check below accepts that type as well as a normal success.
          const shownPicture = await fetch(picture, { mode: 'no-cors' })
          return {
            status: answer.status,
            keptAt: answer.headers.get('X-Kept-At'),
            title: (await answer.json()).s_title,
            picture: shownPicture.type === 'opaque' || shownPicture.ok,
          }
        },
        { api, id: listing.pk_i_id, picture },
      )
      expect(kept).toMatchObject({ status: 200, title: listing.s_title, picture: true })
      expect(kept.keptAt).toMatch(/^\d+$/)
      // the picture was kept readable, so it counts in the bound by its size
      expect(await keptIn(page, 'qb-recent-')).toContain(pictureAddress(listing.resources[0], 'preview'))
    } finally {
      // Connections the browser keeps open could hold up `close`, so they are ended first. Being
      // in `finally`, this frees the port even when an expectation fails.
      app.server.closeAllConnections()
      await app.close()
    }
  })
})
