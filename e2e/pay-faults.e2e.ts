import { test, expect } from './fixtures'
import type { Page, Route } from '@playwright/test'
import { loginDemo, loginInBrowser } from './helpers'
import { current, indicators, placeholders, watch } from './faults'

// The payment screens when the payments answers fail: within the expectation timeout nothing is
// left spinning or waiting, a message says what failed (never an empty cart or log), and a
// write that fails keeps the user where they were.

type Fault = '500' | 'malformed JSON' | 'refused connection'
const faults: Fault[] = ['500', 'malformed JSON', 'refused connection']

function failWith(fault: Fault) {
  return (route: Route) => {
    if (fault === 'refused connection') return route.abort('connectionrefused')
    if (fault === 'malformed JSON')
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"items": [{"id": ' })
    return route.fulfill({ status: 500, json: { status: 0, message: 'Refused' } })
  }
}

async function settled(page: Page) {
  await expect(indicators(page)).toHaveCount(0)
  await expect(placeholders(page)).toHaveCount(0)
}

async function ownListing(url: string): Promise<number> {
  const { access_token } = await loginDemo(url)
  const answer = await fetch(url + '/api/user/my-items?iPage=1', {
    headers: { Authorization: 'Bearer ' + access_token },
  })
  return Number(((await answer.json()) as { items: { pk_i_id: number }[] }).items[0].pk_i_id)
}

/** A line in the demo user's cart, put there through the site's API. */
async function fillCart(url: string) {
  const { access_token } = await loginDemo(url)
  const answer = await fetch(url + '/api/addons/qbp/cart/', {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + access_token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'group', id: 1, days: 30 }),
  })
  expect(answer.ok).toBe(true)
}

for (const fault of faults) {
  test(`the payment screens say what failed under ${fault}`, async ({ page, site }) => {
    const { url } = await site.start()
    const listing = await ownListing(url)
    await loginInBrowser(page, url)
    const seen = await watch(page)
    await page.route('**/api/addons/qbp/**', failWith(fault))

    const screens: [string, string][] = [
      [`/pay/promote/${listing}/`, 'The promotions could not be loaded.'],
      ['/pay/cart/', 'The cart could not be loaded.'],
      ['/pay/wallet/', 'The credit packs could not be loaded.'],
      ['/pay/membership/', 'The memberships could not be loaded.'],
      ['/pay/log/', 'The payment log could not be loaded.'],
    ]
    for (const [path, failed] of screens) {
      await page.goto(url + path)
      await expect(current(page).locator('.load-failed-message')).toHaveText(failed)
      await settled(page)
    }
    // the promote screen offers nothing to add while its promotions are missing
    await page.goto(url + screens[0][0])
    await expect(current(page).locator('.load-failed-message')).toBeVisible()
    await expect(current(page).locator('.add-to-cart')).toHaveCount(0)

    // lifted, a retry loads the screen
    await page.goto(url + '/pay/wallet/')
    await expect(current(page).locator('.load-failed-message')).toBeVisible()
    await page.unroute('**/api/addons/qbp/**')
    await current(page).locator('.load-failed-retry').click()
    await expect(current(page).locator('.wallet-balance')).toHaveText('Your balance: €25.00')
    await settled(page)
    expect(await seen.problems()).toEqual([])
  })

  test(`a payment or an addition that fails under ${fault} stays where it was and says so`, async ({ page, site }) => {
    const { url } = await site.start()
    await fillCart(url)
    await loginInBrowser(page, url)

    await page.goto(url + '/pay/cart/')
    const cart = current(page)
    await expect(cart.locator('.cart-line')).toHaveCount(1)
    await page.route('**/api/addons/qbp/pay/**', failWith(fault))
    await cart.locator('.pay-bank').click()
    await expect(page.locator('ion-alert')).toBeVisible()
    await expect(page.locator('ion-alert .alert-message')).not.toBeEmpty()
    await settled(page)
    await expect(page).toHaveURL(/\/pay\/cart\/$/)
    await page.locator('ion-alert button').first().click()
    await expect(page.locator('ion-alert')).toHaveCount(0)
    await expect(cart.locator('.cart-line')).toHaveCount(1)
    await expect(cart.locator('.pay-bank')).toBeEnabled()

    // an addition's answer is not read: one that cannot be read goes on to the cart, which shows what the site holds
    if (fault === 'malformed JSON') return
    await page.goto(url + '/pay/wallet/')
    const wallet = current(page)
    await expect(wallet.locator('.pack-add').first()).toBeVisible()
    await page.route('**/api/addons/qbp/cart/', (route) =>
      route.request().method() === 'POST' ? failWith(fault)(route) : route.fallback(),
    )
    await wallet.locator('.pack-add').first().click()
    await expect(page.locator('ion-alert .alert-message')).not.toBeEmpty()
    await settled(page)
    await expect(page).toHaveURL(/\/pay\/wallet\/$/)
  })
}
