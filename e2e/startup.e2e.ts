import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { shown } from './helpers'

// Tracing records every frame and request, and would be what is measured: it stays off here.
test.use({ trace: 'off' })

/** A slow phone connection: 150 ms of latency, 1.6 Mbps down. */
async function slowNetwork(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  return cdp
}

interface Fetched {
  path: string
  start: number
  end: number
  /** how many round trips, one after another, this one had to wait for (itself included) */
  depth: number
}

/**
 * What the page fetched, with each request's place in the chain: a request that started only
 * after another one's answer was in is counted one round trip behind it.
 */
async function fetchChain(page: Page): Promise<Fetched[]> {
  const entries = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((entry) => {
      const timing = entry as PerformanceResourceTiming
      const address = new URL(timing.name)
      return { path: address.pathname, start: timing.startTime, end: timing.responseEnd }
    }),
  )
  entries.sort((a, b) => a.start - b.start)
  const chain: Fetched[] = []
  for (const entry of entries) {
    const before = chain.filter((other) => other.end <= entry.start).map((other) => other.depth)
    chain.push({ ...entry, depth: 1 + Math.max(0, ...before) })
  }
  return chain
}

test('home on a slow connection: four round trips before the first listing, categories beside the listings', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  await slowNetwork(page)
  await page.goto(url + '/')
  const card = shown(page, 'home').locator('.latest .item-card').first()
  await expect(card).toBeVisible()
  // the moment the first card of the latest listings was on screen
  const cardShownAt = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const check = () => {
          const first = document.querySelector('.home-page .latest .item-card')
          if (first && first.getBoundingClientRect().height > 0) done(performance.now())
          else requestAnimationFrame(check)
        }
        check()
      }),
  )
  const chain = await fetchChain(page)
  const report = chain.map((entry) => `${entry.depth} ${entry.path}`).join('\n')
  const find = (path: string) => chain.find((entry) => entry.path === path)
  const listings = chain.filter((entry) => ['/api/search/latest', '/api/search/premium'].includes(entry.path))
  expect(listings.length, report).toBeGreaterThan(0)
  const firstListing = listings[0]

  // document, start-up code, settings, then the home screen's requests
  expect(find('/')?.depth, report).toBe(1)
  expect(find('/api/settings')?.depth, report).toBe(3)
  expect(firstListing.depth, report).toBeLessThanOrEqual(4)
  // every piece of code fetched before the first listing was announced by the document
  const lateCode = chain.filter(
    (entry) => /\.(js|css)$/.test(entry.path) && entry.start < firstListing.start && entry.depth > 2,
  )
  expect(
    lateCode.map((entry) => entry.path),
    report,
  ).toEqual([])
  // the categories go out beside the listings, not one round trip before them
  const categories = find('/api/category/all')
  expect(categories, report).toBeDefined()
  expect(categories!.depth, report).toBe(firstListing.depth)
  expect(firstListing.start, report).toBeLessThan(categories!.end)

  console.log(`first listing card shown after ${Math.round(cardShownAt)} ms`)
})

test('nothing on the search screen moves once drawn, with a CPU slowed down four times', async ({ page, site }) => {
  const { url } = await site.start()
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: { value: number; sources: string[] }[] }
    w.shifts = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number
        hadRecentInput: boolean
        sources: { node?: Node }[]
      })[]) {
        if (entry.hadRecentInput) continue
        const sources = entry.sources.map((source) => {
          const node = source.node as Element | undefined
          return node ? `${node.nodeName.toLowerCase()}.${String(node.className ?? '')}` : '?'
        })
        w.shifts.push({ value: entry.value, sources })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url + '/search/')
  const screen = shown(page, 'search')
  await expect(screen.locator('.results .item-card')).toHaveCount(12)
  await expect(screen.locator('.premium .item-card').first()).toBeVisible()
  // the pictures of the cards on screen are in, and two more frames are drawn after them
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.search-page .item-card img')]
      .filter((img) => img.getBoundingClientRect().top < innerHeight)
      .every((img) => img.complete),
  )
  const shifts = await page.evaluate(
    () =>
      new Promise<{ value: number; sources: string[] }[]>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => done((window as unknown as { shifts: [] }).shifts))),
      ),
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const total = shifts.reduce((sum, shift) => sum + shift.value, 0)
  expect(total, JSON.stringify(shifts)).toBe(0)
})
