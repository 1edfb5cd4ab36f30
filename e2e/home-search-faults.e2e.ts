/*
 * Makes chosen API routes answer with a server error and checks that the search and home screens
 * say what failed, then recover through Retry. Each test starts its own site and begins watching
 * the page before the first navigation. The failing route goes in at the moment the fault should
 * begin and is removed just before Retry is pressed. What the watcher collected is compared with
 * an empty list as the last step, so it covers the failure and the recovery alike.
 */
import { test, expect } from './fixtures'
import { checkA11y } from './a11y'
import { placeholders, screenTitle, watch } from './faults'
import { apiRequests, searches, shown } from './helpers'
import type { Route } from '@playwright/test'

/**
 * Answers in the site's place, so the request never reaches the server; the body is plain text,
 * not JSON.
 */
const boom = (route: Route) => route.fulfill({ status: 500, body: 'boom' })

test('a new search that fails empties the list under its title, and Retry searches again', async ({ page, site }) => {
  const { url } = await site.start()
  const seen = await watch(page)
  const asked = apiRequests(page)
  await page.goto(url + '/search/')
  const search = shown(page, 'search')
  const cards = search.locator('.results .item-card')
  await expect(cards).toHaveCount(12)

  // Installed only after the first twelve cards are shown, so the failing search has old results
  // to clear away.
  await page.route('**/api/search?**', boom)
  await search.locator('.category-chips ion-chip', { hasText: 'Pets' }).click()
  await expect(screenTitle(page)).toHaveText('Pets')
  const failed = search.locator('.load-failed')
  await expect(failed).toContainText('The search could not be completed.')
  // nothing of the previous search is left under the new title
  await expect(cards).toHaveCount(0)
  await expect(search.locator('.premium')).toHaveCount(0)
  await expect(placeholders(page)).toHaveCount(0)
  await checkA11y(page, 'a failed new search')

  await page.unroute('**/api/search?**')
  await failed.getByRole('button', { name: 'Retry' }).click()
  await expect(cards.first()).toBeVisible()
  await expect(failed).toHaveCount(0)
  // The last recorded search is the one Retry sent. It must still carry the chosen category and
  // ask for page 1, so a Retry that dropped the filter or went on to page 2 fails here.
  const last = new URLSearchParams(searches(asked).at(-1)!.split('?')[1])
  expect([last.get('category'), last.get('iPage')]).toEqual(['8', '1'])
  expect(await seen.problems()).toEqual([])
})

test.describe('the home screen', () => {
  test('back from a listing while its lists fail keeps the cards shown, the notice above them', async ({
    page,
    site,
  }) => {
    const { url } = await site.start()
    const seen = await watch(page)
    await page.goto(url + '/')
    const home = shown(page, 'home')
    const latest = home.locator('.latest .item-card')
    const premium = home.locator('.premium .slide:not(.slide-placeholder)')
    await expect(latest.first()).toBeVisible()
    await expect(premium.first()).toBeVisible()
    // The latest cards are compared later by text and order, the premium slides only by number.
    const before = { latest: await latest.allTextContents(), premium: await premium.count() }

    await latest.first().click()
    await expect(shown(page, 'item-view')).toBeVisible()
    // Put in place once the listing is open, so the first load of both lists succeeds and only the
    // one after going back fails.
    await page.route(/\/api\/search\/(latest|premium)$/, boom)
    await page.goBack()

    const failed = home.locator('.load-failed')
    await expect(failed).toContainText('The listings could not be loaded.')
    await expect(latest).toHaveText(before.latest)
    await expect(premium).toHaveCount(before.premium)
    await expect(home.getByRole('heading', { name: 'Latest listings' })).toBeVisible()
    await expect(home.getByRole('heading', { name: 'Premium listings' })).toBeVisible()
    // the notice is above what it speaks of, and no placeholders follow the kept cards
    // measured once both are on screen: a box is only there for what is drawn
    await expect(failed).toBeVisible()
    await expect(home.locator('.premium')).toBeVisible()
    // An element that is not drawn has no box and gives NaN. A difference with NaN is never
    // greater than 0, so the poll below keeps waiting, where a default of 0 could let it pass.
    const top = async (selector: string) => (await home.locator(selector).boundingBox())?.y ?? NaN
    await expect.poll(async () => (await top('.premium')) - (await top('.load-failed'))).toBeGreaterThan(0)
    await expect(placeholders(page)).toHaveCount(0)
    await checkA11y(page, 'home with its lists failed')

    await page.unroute(/\/api\/search\/(latest|premium)$/)
    await failed.getByRole('button', { name: 'Retry' }).click()
    await expect(failed).toHaveCount(0)
    await expect(latest).toHaveText(before.latest)
    expect(await seen.problems()).toEqual([])
  })

  test('categories that cannot be loaded say so where they stand, and Retry lists them', async ({ page, site }) => {
    const { url } = await site.start()
    const seen = await watch(page)
    // Routed before the first navigation, so the categories fail from the start while the latest
    // listings still arrive.
    await page.route('**/api/category/all', boom)
    await page.goto(url + '/')
    const home = shown(page, 'home')
    await expect(home.locator('.latest .item-card').first()).toBeVisible()
    const failed = home.locator('.load-failed')
    await expect(failed).toContainText('The categories could not be loaded.')
    await expect(home.locator('.categories')).toHaveCount(0)
    await checkA11y(page, 'home with its categories failed')

    await page.unroute('**/api/category/all')
    await failed.getByRole('button', { name: 'Retry' }).click()
    await expect(failed).toHaveCount(0)
    await expect(home.locator('.categories .category')).toHaveCount(8)
    await home.locator('.categories .category', { hasText: 'Pets' }).click()
    await expect(screenTitle(page)).toHaveText('Pets')
    expect(await seen.problems()).toEqual([])
  })
})
