import { test, expect } from './fixtures'
import { checkA11y } from './a11y'
import { loginInBrowser, shown, underWorker } from './helpers'
import type { Page } from '@playwright/test'

// Screens offline beyond what the worker's own test covers: the time a screen is shown as of, the
// refresh in place once the network is back, and a write made offline.

const banner = (page: Page) => page.locator('.offline-banner:visible')

/** Dates the worker's recent copy of an address, as if it had been stored at `at`, once it is there. */
async function keptAt(page: Page, address: string, at: number) {
  const dated = () =>
    page.evaluate(
      async ({ address, at }) => {
        for (const name of await caches.keys()) {
          if (!name.startsWith('qb-recent-')) continue
          const cache = await caches.open(name)
          const key = (await cache.keys()).find((request) => new URL(request.url).pathname === address)
          const copy = key && (await cache.match(key))
          if (!key || !copy) continue
          const headers = new Headers(copy.headers)
          headers.set('X-Kept-At', String(at))
          await cache.put(key, new Response(await copy.blob(), { status: copy.status, headers }))
          return true
        }
        return false
      },
      { address, at },
    )
  await expect.poll(dated).toBe(true)
}

test.describe('under the real worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a screen is shown as of its oldest copy; back online it is asked again where the user was', async ({
    page,
    context,
    site,
  }) => {
    const { url } = await site.start()
    const [listing] = (await (await fetch(url + '/api/search/latest')).json()) as { pk_i_id: number }[]
    const view = shown(page, 'item-view')
    await underWorker(page, `${url}/item/view/${listing.pk_i_id}/`)
    // what lies below the listing is kept too, and later
    await expect(view.locator('.similar .slide .title').first()).toBeVisible()
    await page.goto(url + '/search/')
    const results = shown(page, 'search').locator('.results .item-card')
    await expect(results.first()).toBeVisible()
    // early today, whatever time the test runs at: shown as a time of day
    await keptAt(page, `/api/item/${listing.pk_i_id}`, new Date().setHours(0, 5, 0, 0))

    await context.setOffline(true)
    await page.goto(`${url}/item/view/${listing.pk_i_id}/`)
    await expect(view.locator('.main-card .title')).toBeVisible()
    await expect(banner(page)).toHaveText('You are offline. Shown as of 12:05 AM.')

    // the kept search, scrolled down: back online the banner goes and the results are asked
    // for again, in place, where the user was
    await page.goto(url + '/search/')
    await expect(banner(page)).toBeVisible()
    const content = shown(page, 'search').locator('ion-content')
    const scrolled = () =>
      content.evaluate(
        async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) =>
          (await el.getScrollElement()).scrollTop,
      )
    await content.evaluate((el: HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }) =>
      el.scrollToPoint(0, 600, 0),
    )
    await expect.poll(scrolled).toBe(600)
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true))
    const searched = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/search')
    await context.setOffline(false)
    await expect(banner(page)).toHaveCount(0)
    expect((await searched).headers()['x-kept-at']).toBeUndefined()
    await expect(results.first()).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true)
    expect(await scrolled()).toBe(600)
  })
})

test('a comment sent offline says so and stays in its form; nothing is sent once the network is back', async ({
  page,
  context,
  site,
}) => {
  const { url } = await site.start()
  const { sub } = await loginInBrowser(page, url)
  const own = (await (await fetch(`${url}/api/user/items?user=${sub}&iPage=1`)).json()).items[0]
  const writes: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/api/')) writes.push(request.url())
  })
  await page.goto(`${url}/item/view/${own.pk_i_id}/`)
  const view = shown(page, 'item-view')
  await expect(view.locator('.main-card .title')).toHaveText(own.s_title)

  await view.locator('.add-comment').click()
  const dialog = page.locator('ion-modal')
  await dialog.locator('.c-title input').fill('Still for sale?')
  await dialog.locator('.c-body textarea').fill('Written in a tunnel.')
  await context.setOffline(true)
  await dialog.locator('.c-save').click()
  const alert = page.locator('ion-alert')
  await expect(alert).toContainText('You are offline.')
  await checkA11y(page, 'comment sent offline')
  await alert.getByRole('button').click()
  await expect(alert).toHaveCount(0)
  await expect(dialog.locator('.c-title input')).toHaveValue('Still for sale?')
  await expect(dialog.locator('.c-body textarea')).toHaveValue('Written in a tunnel.')

  // nothing waits to go behind the user's back: only the user's own tap sends it
  const tried = writes.length
  await context.setOffline(false)
  await page.waitForTimeout(1000)
  expect(writes).toHaveLength(tried)
  await dialog.locator('.c-save').click()
  await expect(dialog).toHaveCount(0)
  await expect(view.locator('.comment', { hasText: 'Still for sale?' })).toBeVisible()
  expect(writes).toHaveLength(tried + 1)
})
