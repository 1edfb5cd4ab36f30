import { test, expect } from './fixtures'
import { checkA11y } from './a11y'
import { loginInBrowser, shown } from './helpers'
import type { Page } from '@playwright/test'

// Screens offline: what the device kept opens with the time it was kept, what it did not keep
// says there is no connection, and both come back in place when the network does. The offline
// cache's worker is stood in for here: it keeps each answer read online and answers offline from
// those copies, adding the time each was stored, as the worker does.

interface Copy {
  status: number
  contentType: string
  body: Buffer
  at: number
}

/** The kept copies, and the device's network as the client's adapter reads it (navigator.onLine and its events). */
async function keptCopies(page: Page) {
  const kept = new Map<string, Copy>()
  const asked: string[] = []
  let online = true
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => sessionStorage.getItem('e2e-offline') !== '1',
    })
  })
  await page.route(/\/(api|qb-content)\//, async (route) => {
    const request = route.request()
    if (new URL(request.url()).pathname.startsWith('/api/')) asked.push(`${request.method()} ${request.url()}`)
    if (online) {
      const answer = await route.fetch()
      if (request.method() === 'GET' && answer.ok()) {
        kept.set(request.url(), {
          status: answer.status(),
          contentType: answer.headers()['content-type'] ?? '',
          body: await answer.body(),
          at: Date.now(),
        })
      }
      return route.fulfill({ response: answer })
    }
    const copy = request.method() === 'GET' ? kept.get(request.url()) : undefined
    if (!copy) return route.abort('internetdisconnected')
    return route.fulfill({
      status: copy.status,
      headers: { 'content-type': copy.contentType, 'x-kept-at': String(copy.at) },
      body: copy.body,
    })
  })
  const flip = async (on: boolean) => {
    online = on
    await page.evaluate((on) => {
      sessionStorage.setItem('e2e-offline', on ? '0' : '1')
      window.dispatchEvent(new Event(on ? 'online' : 'offline'))
    }, on)
  }
  return {
    asked,
    /** Dates the copies whose address matches, as if kept at `at`. */
    keptAt(address: RegExp, at: number) {
      for (const [url, copy] of kept) if (address.test(url)) copy.at = at
    },
    off: () => flip(false),
    on: () => flip(true),
  }
}

const banner = (page: Page) => page.locator('.offline-banner:visible')
// early today, whatever time the test runs at: shown as a time of day
const earlyToday = () => new Date(new Date().setHours(0, 5, 0, 0)).getTime()

async function latest(url: string): Promise<{ pk_i_id: number; s_title: string }[]> {
  return (await fetch(url + '/api/search/latest')).json()
}

test('a listing and a search seen online open offline as of their oldest copy; an unseen listing says no connection; back online each refreshes in place', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  const [seen, unseen] = await latest(url)
  const keeper = await keptCopies(page)
  const listing = shown(page, 'item-view')
  const results = shown(page, 'search').locator('.results .item-card')

  await page.goto(`${url}/item/view/${seen.pk_i_id}/`)
  await expect(listing.locator('.main-card .title')).toHaveText(seen.s_title)
  // what lies below the listing is kept too, later
  await expect(listing.locator('.similar .slide .title').first()).toBeVisible()
  await page.goto(url + '/search/')
  await expect(results.first()).toBeVisible()
  await expect(banner(page)).toHaveCount(0)
  // the listing's own answer is the oldest copy it shows
  keeper.keptAt(new RegExp(`/api/item/${seen.pk_i_id}$`), earlyToday())

  await keeper.off()
  await page.goto(`${url}/item/view/${seen.pk_i_id}/`)
  await expect(listing.locator('.main-card .title')).toHaveText(seen.s_title)
  await expect(banner(page)).toHaveText('You are offline. Shown as of 12:05 AM.')
  await checkA11y(page, 'kept listing offline')

  await page.goto(url + '/search/')
  await expect(results.first()).toBeVisible()
  await expect(banner(page)).toHaveText(/^You are offline\. Shown as of \d{1,2}:\d{2}\s[AP]M\.$/)
  await checkA11y(page, 'kept search offline')

  // never seen: no connection, in the listing's own place; back online it opens there
  await page.goto(`${url}/item/view/${unseen.pk_i_id}/`)
  await expect(listing.getByRole('heading', { name: 'No internet connection!' })).toBeVisible()
  await expect(banner(page)).toHaveCount(0)
  await checkA11y(page, 'unseen listing offline')
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true))
  await keeper.on()
  await expect(listing.locator('.main-card .title')).toHaveText(unseen.s_title)
  await expect(page).toHaveURL(`${url}/item/view/${unseen.pk_i_id}/`)

  // the kept search, scrolled down: back online the banner goes and the results are asked
  // again, in place, where the user was
  await keeper.off()
  await page.goto(url + '/search/')
  await expect(banner(page)).toBeVisible()
  const content = shown(page, 'search').locator('ion-content')
  const scrolled = () =>
    content.evaluate(
      async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await el.getScrollElement()).scrollTop,
    )
  await content.evaluate((el: HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }) =>
    el.scrollToPoint(0, 600, 0),
  )
  await expect.poll(scrolled).toBe(600)
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true))
  const before = keeper.asked.length
  await keeper.on()
  await expect(banner(page)).toHaveCount(0)
  await expect
    .poll(() => keeper.asked.slice(before).some((request) => /^GET \S+\/api\/search\?/.test(request)))
    .toBe(true)
  await expect(results.first()).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true)
  expect(await scrolled()).toBe(600)
})

test('a comment sent offline says so and stays in its form; nothing is sent once the network is back', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  const { sub } = await loginInBrowser(page, url)
  const own = (await (await fetch(`${url}/api/user/items?user=${sub}&iPage=1`)).json()).items[0]
  const keeper = await keptCopies(page)
  await page.goto(`${url}/item/view/${own.pk_i_id}/`)
  const view = shown(page, 'item-view')
  await expect(view.locator('.main-card .title')).toHaveText(own.s_title)

  await view.locator('.add-comment').click()
  const dialog = page.locator('ion-modal')
  await dialog.locator('.c-title input').fill('Still for sale?')
  await dialog.locator('.c-body textarea').fill('Written in a tunnel.')
  await keeper.off()
  await dialog.locator('.c-save').click()
  const alert = page.locator('ion-alert')
  await expect(alert).toContainText('You are offline.')
  await checkA11y(page, 'comment sent offline')
  await alert.getByRole('button').click()
  await expect(alert).toHaveCount(0)
  await expect(dialog.locator('.c-title input')).toHaveValue('Still for sale?')
  await expect(dialog.locator('.c-body textarea')).toHaveValue('Written in a tunnel.')

  const sent = () => keeper.asked.filter((request) => request.startsWith('POST ')).length
  const tried = sent()
  expect(tried).toBe(1)
  await keeper.on()
  await page.waitForTimeout(1000)
  expect(sent()).toBe(tried)
  // sent by the user, it goes
  await dialog.locator('.c-save').click()
  await expect(dialog).toHaveCount(0)
  await expect(view.locator('.comment', { hasText: 'Still for sale?' })).toBeVisible()
})
