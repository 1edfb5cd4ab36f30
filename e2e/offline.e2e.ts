import { test, expect } from './fixtures'
import type { BrowserContext, Page } from '@playwright/test'
import { createServer, connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { KEPT_BOUNDS } from './keptBounds'
import { loginInBrowser, shown, underWorker } from './helpers'
import { checkA11y } from './a11y'

// The real service worker, with what it keeps of the site.
test.use({ serviceWorkers: 'allow' })

interface Listing {
  pk_i_id: number
  s_title: string
  resources: { pk_i_id: number; s_path: string; s_extension: string }[]
}

async function listings(url: string, query = 'search/latest'): Promise<Listing[]> {
  const answer = await fetch(`${url}/api/${query}`)
  const body = await answer.json()
  return (Array.isArray(body) ? body : body.items) as Listing[]
}

const withPictures = async (url: string) => (await listings(url)).filter((item) => item.resources.length > 0)

/** An API answer as the page reads it, through the worker. */
function read(page: Page, path: string, headers: Record<string, string> = {}) {
  return page.evaluate(
    async ({ path, headers }) => {
      try {
        const answer = await fetch('/api/' + path, { headers: { 'Selected-language': 'en_US', ...headers } })
        return { status: answer.status, keptAt: answer.headers.get('X-Kept-At'), body: await answer.json() }
      } catch {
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
      for (const request of await cache.keys()) kept.push(new URL(request.url).pathname + new URL(request.url).search)
    }
    return kept.sort()
  }, prefix)
}

const pictureAddress = (r: Listing['resources'][number], size: string) =>
  `/${r.s_path}${r.pk_i_id}_${size}.${r.s_extension}`

test('a listing and a search read online are read from their kept copies offline, an unseen one is not', async ({
  page,
  context,
  site,
}) => {
  const banner = page.locator('.offline-banner:visible')
  const { url } = await site.start()
  const [listing, unseen] = await withPictures(url)
  const searched: string[] = []
  page.on('request', (request) => {
    const address = new URL(request.url())
    if (address.pathname === '/api/search') searched.push(address.pathname.slice(5) + address.search)
  })
  const before = Date.now()
  await underWorker(page, `${url}/item/view/${listing.pk_i_id}/`)
  await expect(shown(page, 'item-view').locator('.main-card .title')).toHaveText(listing.s_title)
  await page.goto(`${url}/search/`)
  await expect(shown(page, 'search').locator('.item-card').first()).toBeVisible()
  const search = searched.at(-1)!
  expect(search).toMatch(/^search\?/)
  // an answer from the site carries no time of a copy
  expect((await read(page, `item/${listing.pk_i_id}`))?.keptAt).toBeNull()

  await expect(banner).toHaveCount(0)

  await context.setOffline(true)
  for (const [address, content] of [
    [`${url}/item/view/${listing.pk_i_id}/`, shown(page, 'item-view').locator('.main-card .title')],
    [`${url}/search/`, shown(page, 'search').locator('.item-card').first()],
  ] as const) {
    await page.goto(address)
    // the client's own files come from the worker: the app starts, and shows the kept copies as such
    await expect(content).toBeVisible()
    await expect(banner).toHaveText(/^You are offline\. Shown as of \d{1,2}:\d{2}\s[AP]M\.$/)
    await checkA11y(page, `${address} offline`)
  }
  const kept = await read(page, `item/${listing.pk_i_id}`)
  expect(kept?.status).toBe(200)
  expect(kept?.body.s_title).toBe(listing.s_title)
  expect(Number(kept?.keptAt)).toBeGreaterThanOrEqual(before)
  expect(Number(kept?.keptAt)).toBeLessThanOrEqual(Date.now())
  const keptSearch = await read(page, search)
  expect(keptSearch?.keptAt).toMatch(/^\d+$/)
  expect(keptSearch?.body.items.length).toBeGreaterThan(0)
  // the same address in another language was never read
  expect(await read(page, `item/${listing.pk_i_id}`, { 'Selected-language': 'hr_HR' })).toBeNull()
  expect(await read(page, `item/${unseen.pk_i_id}`)).toBeNull()

  // back online the banner goes, without a reload
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true))
  await context.setOffline(false)
  await expect(banner).toHaveCount(0)
  await expect(shown(page, 'search').locator('.item-card').first()).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true)

  // never seen: the listing's screen says there is no connection, and opens there once there is
  await context.setOffline(true)
  await page.goto(`${url}/item/view/${unseen.pk_i_id}/`)
  const view = shown(page, 'item-view')
  await expect(view.getByRole('heading', { name: 'No internet connection!' })).toBeVisible()
  await expect(banner).toHaveCount(0)
  await checkA11y(page, 'unseen listing offline')
  await context.setOffline(false)
  await expect(view.locator('.main-card .title')).toHaveText(unseen.s_title)
  await expect(page).toHaveURL(`${url}/item/view/${unseen.pk_i_id}/`)
})

test('the pictures kept are bounded: the least recently used go first', async ({ page, site }) => {
  const { url } = await site.start()
  const pictures = (await listings(url, 'search?iPage=1'))
    .concat(await listings(url, 'search?iPage=2'), await listings(url, 'search?iPage=3'))
    .flatMap((item) => item.resources.slice(0, 1))
    .map((resource) => pictureAddress(resource, 'thumbnail'))
  const extra = 5
  const asked = [...new Set(pictures)].slice(0, KEPT_BOUNDS.pictures + extra)
  expect(asked).toHaveLength(KEPT_BOUNDS.pictures + extra)
  // a screen without pictures of its own
  await underWorker(page, `${url}/settings/`)
  const fetchAll = (addresses: string[]) =>
    page.evaluate(async (addresses) => {
      for (const address of addresses) await (await fetch(address)).blob()
    }, addresses)
  // the first is used again half way, so it is not the oldest any more
  await fetchAll(asked.slice(0, 10))
  await fetchAll([asked[0]])
  await fetchAll(asked.slice(10))
  const expected = [asked[0], ...asked.slice(extra + 1)].sort()
  await expect
    .poll(async () => (await keptIn(page, 'qb-recent-')).filter((key) => key.startsWith('/qb-content/')))
    .toEqual(expected)
})

test('answers asked with a session and the user’s own answers are never kept', async ({ page, site }) => {
  const { url } = await site.start()
  const [listing] = await withPictures(url)
  const { sub } = await loginInBrowser(page, url)
  await underWorker(page, `${url}/item/view/${listing.pk_i_id}/`)
  await expect(shown(page, 'item-view').locator('.main-card .title')).toHaveText(listing.s_title)
  // a public profile and the user's own listings, asked without a session, are under user/ too
  for (const path of [`user/${sub}`, `user/items?user=${sub}`]) expect((await read(page, path))?.status).toBe(200)
  await page.goto(`${url}/dashboard/items/`)
  await expect(page.locator('.my-items-page')).toBeAttached()
  const kept = await keptIn(page, 'qb-recent-')
  expect(kept.filter((key) => key.startsWith('/api/item/') || key.startsWith('/api/user'))).toEqual([])
  // what a guest reads is kept, so the worker did keep answers in this run
  expect(await read(page, `item/${listing.pk_i_id}`)).not.toBeNull()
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
  expect(await keptIn(page, 'qb-recent-')).not.toContain(`/api/item/${listing.pk_i_id}?qb-language=en_US`)

  await context.setOffline(true)
  await page.reload()
  const kept = await read(page, `item/${listing.pk_i_id}`)
  expect([kept?.status, kept?.body.s_title]).toEqual([200, listing.s_title])
  expect(kept?.keptAt).toMatch(/^\d+$/)
  const picture = await page.evaluate(
    async (address) => (await fetch(address)).status,
    pictureAddress(first, 'preview'),
  )
  expect(picture).toBe(200)

  await context.setOffline(false)
  await page.goto(`${url}/item/view/${listing.pk_i_id}/`)
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  await heart.click()
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  await expect.poll(() => keptIn(page, 'qb-saved-')).toEqual([])
})

/** A connection in front of the site that can be cut: the site is gone, the browser does not know. */
async function cuttableProxy() {
  let targetPort = 0
  const sockets = new Set<Socket>()
  let cut = false
  const server = createServer((socket) => {
    if (cut) return socket.destroy()
    const upstream = connect(targetPort, '127.0.0.1')
    for (const end of [socket, upstream]) {
      sockets.add(end)
      end.on('close', () => sockets.delete(end))
      end.on('error', () => {})
    }
    socket.pipe(upstream).pipe(socket)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    to(target: string) {
      targetPort = Number(new URL(target).port)
    },
    cut() {
      cut = true
      for (const socket of sockets) socket.destroy()
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** The time from the start of the page to its first listing picture drawn on screen. */
async function firstPicture(page: Page): Promise<number> {
  await page.reload()
  const handle = await page.waitForFunction(() => (window as unknown as { firstPicture?: number }).firstPicture, null, {
    timeout: 20_000,
  })
  return (await handle.jsonValue()) as number
}

async function watchFirstPicture(context: BrowserContext) {
  await context.addInitScript(() => {
    const look = () => {
      const shownPicture = [...document.querySelectorAll<HTMLImageElement>('.item-view-page .gallery img')].find(
        (img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0,
      )
      if (shownPicture) (window as unknown as { firstPicture?: number }).firstPicture = performance.now()
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
}

test('a kept listing opens with its picture when the site is gone, measured against an online start', async ({
  page,
  context,
  site,
}, testInfo) => {
  test.setTimeout(120_000)
  const proxy = await cuttableProxy()
  // the site's own addresses (profile pictures) go through it too
  const { url: siteUrl } = await site.start({ siteUrl: proxy.url })
  proxy.to(siteUrl)
  try {
    const [listing] = await withPictures(siteUrl)
    const address = `${proxy.url}/item/view/${listing.pk_i_id}/`
    await watchFirstPicture(context)
    await underWorker(page, address)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
    const online: number[] = []
    for (let run = 0; run < 3; run++) online.push(await firstPicture(page))
    proxy.cut()
    const offline: number[] = []
    for (let run = 0; run < 3; run++) offline.push(await firstPicture(page))
    const view = shown(page, 'item-view')
    await expect(view.locator('.main-card .title')).toHaveText(listing.s_title)
    const figures = { online: median(online), offline: median(offline), ratio: median(offline) / median(online) }
    testInfo.annotations.push({ type: 'first picture, 4x CPU slowdown (ms)', description: JSON.stringify(figures) })
    console.log('first picture, 4x CPU slowdown:', JSON.stringify({ runs: { online, offline }, ...figures }))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await page.screenshot({ path: testInfo.outputPath(`listing-offline-${scheme}.png`) })
    }
    // the site answers nothing: what is shown is the kept copies
    expect(figures.offline).toBeLessThan(10_000)
  } finally {
    proxy.cut()
    await proxy.close()
  }
})

test.describe('with the API on another origin', () => {
  test.describe.configure({ timeout: 120_000 })
  let clientDir = ''
  let port = 0

  // one site under two names: the page at localhost, the API and pictures at 127.0.0.1
  test.beforeAll(async () => {
    const { mkdtempSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const { fileURLToPath } = await import('node:url')
    const { build } = await import('vite')
    const free = createServer()
    await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve))
    port = (free.address() as AddressInfo).port
    await new Promise<void>((resolve) => free.close(() => resolve()))
    clientDir = mkdtempSync(join(tmpdir(), 'qb-apart-'))
    const saved = { ...process.env }
    Object.assign(process.env, { QB_API: `http://127.0.0.1:${port}/api`, QB_SITE: `http://127.0.0.1:${port}` })
    try {
      await build({
        root: fileURLToPath(new URL('..', import.meta.url)),
        logLevel: 'silent',
        build: { outDir: clientDir, emptyOutDir: true },
      })
    } finally {
      process.env = saved
    }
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
      await expect.poll(async () => (await keptIn(page, 'qb-recent-')).length).toBeGreaterThan(0)

      await context.setOffline(true)
      const kept = await page.evaluate(
        async ({ api, id, picture }) => {
          const answer = await fetch(`${api}/item/${id}`, { headers: { 'Selected-language': 'en_US' } })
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
      app.server.closeAllConnections()
      await app.close()
    }
  })
})
