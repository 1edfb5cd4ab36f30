import type { CDPSession, Page } from '@playwright/test'
import config from '../playwright.config'
import { test, expect } from './fixtures'
import { shown } from './helpers'

const listingPages = (page: Page) => page.locator('ion-router-outlet > .item-view-page')

// Without the optimising compilers: the code they add as a run warms up is no page's leftover,
// and would hide a leak of a few kilobytes a cycle.
const launch = config.use!.launchOptions!
test.use({
  launchOptions: { ...launch, args: [...(launch.args ?? []), '--js-flags=--no-opt --no-maglev --no-sparkplug'] },
})

async function measured(cdp: CDPSession) {
  // one collection may leave what only a second finds unreachable
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const of = (name: string) => metrics.find((metric) => metric.name === name)!.value
  return { heap: of('JSHeapUsedSize'), nodes: of('Nodes'), listeners: of('JSEventListeners') }
}

test('a listing opened from home and left by Back leaves nothing behind', async ({ page, site }) => {
  test.setTimeout(120_000)
  const { url } = await site.start()
  await page.goto(url + '/')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const home = shown(page, 'home')
  async function cycles(count: number) {
    for (let i = 0; i < count; i++) {
      await home.locator('.latest .item-card').first().click()
      const view = shown(page, 'item-view')
      await expect(view.locator('.comments')).toBeVisible()
      await expect(view.locator('.similar a.slide').first()).toBeVisible()
      await page.goBack()
      await expect(listingPages(page)).toHaveCount(0)
      await expect(home).toBeVisible()
    }
  }
  // home with all that comes after its first showing (the side menu, its pictures)
  await expect(page.locator('ion-menu')).toBeAttached()
  await page.waitForLoadState('networkidle')
  const start = await measured(cdp)
  // the first cycles load the listing's code and the toolkit's elements, once
  await cycles(5)
  const before = await measured(cdp)
  await cycles(20)
  const after = await measured(cdp)
  // Each cycle used to leave about 50 nodes, 7 listeners and 15 KB behind: 1,000 nodes, 140
  // listeners and 300 KB over these 20. What the engine itself adds meanwhile (code compiled
  // for paths first taken) stays under 100 KB; the toolkit keeps one settled promise a page.
  expect(after.nodes - before.nodes, 'DOM nodes').toBeLessThanOrEqual(20)
  expect(after.listeners - before.listeners, 'event listeners').toBeLessThanOrEqual(2)
  expect(after.heap - before.heap, 'JS heap, bytes').toBeLessThan(150_000)
  // The last listing left used to stay whole, about 900 nodes and 110 listeners; the first
  // opening itself leaves some 60 nodes (what the listing's elements define once).
  expect(after.nodes - start.nodes, 'DOM nodes since home was shown').toBeLessThan(300)
  expect(after.listeners - start.listeners, 'event listeners since home was shown').toBeLessThan(30)
})
