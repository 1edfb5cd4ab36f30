import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { loginDemo, loginInBrowser, shown } from './helpers'
import { checkA11y } from './a11y'

const UNREAD = /\/api\/addons\/im\/unread$/

/** Reads every conversation of a seeded user, so that its count starts at 0. */
async function readAll(url: string, email: string) {
  const { access_token } = await loginDemo(url, email)
  const headers = { Authorization: 'Bearer ' + access_token }
  const { threads } = await (await fetch(url + '/api/addons/im/threads', { headers })).json()
  for (const row of threads) await fetch(`${url}/api/addons/im/thread/${row.i_thread_id}/`, { headers })
}

/** The unread counts the page asked for: what it sent as If-None-Match and the status it got. */
function unreadPolls(page: Page) {
  const polls: { sent: string | undefined; status: number }[] = []
  page.on('response', (response) => {
    if (UNREAD.test(new URL(response.url()).pathname))
      polls.push({ sent: response.request().headers()['if-none-match'], status: response.status() })
  })
  return polls
}

/** The counts the page put on the app's icon (the browser's own needs an installed app). */
const recordAppBadge = (page: Page) =>
  page.addInitScript(() => {
    const shown: number[] = []
    Object.assign(window, { appBadge: shown })
    navigator.setAppBadge = async (count?: number) => void shown.push(count ?? 0)
    navigator.clearAppBadge = async () => void shown.push(0)
  })
const appBadge = (page: Page) => page.evaluate(() => (window as unknown as { appBadge: number[] }).appBadge)

const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)

test('a message from another user raises the count on the home screen within one refresh period', async ({
  page,
  site,
  browser,
}) => {
  // the site's period, above the client's floor of 15 s, on the page's own clock
  const period = 20_000
  const { url } = await site.start({ settings: { plugins: { im: { interval: period } } } })
  await readAll(url, 'demo')
  await page.clock.install()
  await recordAppBadge(page)
  await loginInBrowser(page, url)
  const polls = unreadPolls(page)
  await page.goto(url + '/')
  await expect(shown(page, 'home').locator('ion-title')).toBeVisible()
  await expect.poll(() => polls.length).toBe(1)
  await expect(page).toHaveTitle('Quorbel App')
  const messagesEntry = page.locator('ion-menu ion-item', { hasText: 'Messages' })
  await expect(messagesEntry.locator('ion-badge')).toHaveCount(0)

  // an unchanged count is answered without a body
  await page.clock.runFor(period)
  await expect.poll(() => polls.length).toBe(2)
  expect(polls[1]).toEqual({ sent: expect.stringMatching(/^".+"$/), status: 304 })

  // Ana writes to the demo user from her own browser
  const ana = await browser.newPage()
  await loginInBrowser(ana, url, 'ana.horvat@example.com')
  await ana.goto(url + '/im/threads/')
  await ana.locator('.im-threads-page .thread-card', { hasText: 'To Demo User' }).first().click()
  await ana.locator('.im-thread-page .composer-text textarea').fill('Is Thursday still fine?')
  await ana.locator('.im-thread-page .send-button').click()
  await expect(ana.locator('.im-thread-page .message-row.own').last()).toContainText('Is Thursday still fine?')
  const threadPath = new URL(ana.url()).pathname
  await ana.close()

  // within one period, without the menu being opened: the menu's entry, the title, the app's icon
  await page.clock.runFor(period)
  await expect(messagesEntry.locator('ion-badge')).toHaveText('1')
  // the closed menu's button on the home screen shows it too, and says it
  const home = shown(page, 'home')
  await expect(home.locator('.menu-unread')).toHaveText('1')
  await expect(home.getByRole('button', { name: 'Menu, unread messages: 1' })).toBeVisible()
  await expect(page).toHaveTitle('(1) Quorbel App')
  expect(await appBadge(page)).toEqual([1])
  expect(
    await page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen()),
  ).toBe(false)

  // a notice names the sender; its button opens the conversation, which takes the count down at once
  const notice = page.locator('ion-toast')
  await expect(notice).toHaveCount(1)
  await expect(notice).toContainText('New message from Ana Horvat')
  await checkA11y(page, 'home with the new-message notice')
  await notice.getByRole('button', { name: 'Open' }).click()
  await expect(page).toHaveURL(url + threadPath)
  await expect(page.locator('.im-thread-page .message-row.theirs').last()).toContainText('Is Thursday still fine?')
  await expect(page).toHaveTitle('Quorbel App')
  expect((await appBadge(page)).at(-1)).toBe(0)
  await expect(home.locator('.menu-unread')).toHaveCount(0)
  await expect(notice).toHaveCount(0)

  // hidden, the app asks nothing; shown again, it asks at once
  const asked = polls.length
  await setVisibility(page, 'hidden')
  await page.clock.runFor(period * 4)
  expect(polls.length).toBe(asked)
  await setVisibility(page, 'visible')
  await expect.poll(() => polls.length).toBe(asked + 1)
})
