import { test, expect } from './fixtures'
import { shown } from './helpers'
import { current, fromMenu, indicators, network, placeholders, watch } from './faults'
import type { Locator, Page } from '@playwright/test'

// Home, search and a listing under each way the site can fail, opened first under the fault
// and then reached from a screen that loaded well: within the expectation timeout (10 s) no
// indicator or placeholder is left, a message says what failed, nothing is thrown, and the
// screen recovers once the fault is lifted.

type Fault = '500 everywhere' | 'malformed JSON' | 'refused connection' | '401 everywhere' | 'offline'
type Target = 'home' | 'search' | 'listing'

const faults: Fault[] = ['500 everywhere', 'malformed JSON', 'refused connection', '401 everywhere', 'offline']
const targets: Target[] = ['home', 'search', 'listing']

const unavailableText = 'We cannot connect to the servers at the moment, try again in a few.'
const offlineText = 'No internet connection!'
const failedText: Record<Target, string> = {
  home: 'The listings could not be loaded.',
  search: 'The search could not be completed.',
  listing: 'The listing could not be loaded.',
}

function content(page: Page, target: Target): Locator {
  if (target === 'home') return shown(page, 'home').locator('.latest .item-card').first()
  if (target === 'search') return shown(page, 'search').locator('.results .item-card').first()
  return shown(page, 'item-view').locator('.listing .main-card .title')
}

async function inject(page: Page, fault: Fault, net: Awaited<ReturnType<typeof network>>, atStart: boolean) {
  if (fault === 'offline') return atStart ? net.offlineAtStart() : net.off()
  await page.route('**/api/**', (route) => {
    if (fault === 'refused connection') return route.abort('connectionrefused')
    if (fault === 'malformed JSON')
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"items": [{"pk_i_id": ' })
    const status = fault === '401 everywhere' ? 401 : 500
    return route.fulfill({ status, json: { status: 0, message: 'Refused' } })
  })
}

/** Nothing left spinning or waiting on the screen being shown. */
async function settled(page: Page) {
  await expect(indicators(page)).toHaveCount(0)
  await expect(placeholders(page)).toHaveCount(0)
}

for (const fault of faults) {
  for (const target of targets) {
    test(`${target} under ${fault}`, async ({ page, site }) => {
      const { url } = await site.start()
      const latest = await (await fetch(url + '/api/search/latest')).json()
      const address = { home: '/', search: '/search/', listing: `/item/view/${latest[0].pk_i_id}/` }[target]
      const seen = await watch(page)
      const net = await network(page)

      // opened under the fault: the guard's settings load fails first
      await inject(page, fault, net, true)
      await page.goto(url + address)
      await expect(page.getByText(fault === 'offline' ? offlineText : unavailableText)).toBeVisible()
      await settled(page)
      await net.on()
      // the no-connection screen retries by itself, the unavailable one on Retry: both return to the address
      if (fault !== 'offline') await page.getByRole('button', { name: 'Retry' }).click()
      await expect(content(page, target)).toBeVisible()
      await settled(page)

      // reached from a screen that loaded well
      await page.goto(url + (target === 'home' ? '/search/' : '/'))
      await expect(content(page, target === 'home' ? 'search' : 'home')).toBeVisible()
      await expect(page.locator('ion-menu')).toBeAttached()
      await inject(page, fault, net, false)
      if (target === 'home') {
        await fromMenu(page, 'Home')
      } else if (target === 'search') {
        await shown(page, 'home').locator('.home-search input').press('Enter')
      } else {
        await shown(page, 'home').locator('.latest .item-card').first().click()
      }

      if (fault === 'offline') {
        await expect(page.getByText(offlineText)).toBeVisible()
        await settled(page)
        await net.on()
        await expect(content(page, target)).toBeVisible()
      } else if (fault === '401 everywhere') {
        // a guest refused: the login screen, once; back where it was, the screen tries again
        await expect(page).toHaveURL(/\/login\/$/)
        // the login screen is in, the screen before it hidden
        await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1)
        await settled(page)
        await net.on()
        await page.goBack()
        const failed = current(page).locator('.load-failed')
        if (target !== 'home') await failed.getByRole('button', { name: 'Retry' }).click()
        await expect(content(page, target)).toBeVisible()
      } else {
        const failed = current(page).locator('.load-failed')
        await expect(failed).toContainText(failedText[target])
        await settled(page)
        await net.on()
        await failed.getByRole('button', { name: 'Retry' }).click()
        await expect(content(page, target)).toBeVisible()
      }
      await settled(page)
      expect(await seen.mostIndicators()).toBeLessThanOrEqual(1)
      expect(await seen.problems()).toEqual([])
    })
  }
}
