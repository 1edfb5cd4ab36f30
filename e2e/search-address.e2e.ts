import { test, expect } from './fixtures'
import { apiRequests, searches, shown } from './helpers'
import { checkA11y } from './a11y'
import { fromMenu } from './faults'

// a search is its address: a reload, Back and Forward, and a link opened afresh show the same one
test('a keyword-and-category search survives a reload and Back/Forward', async ({ page, site }) => {
  const { url } = await site.start()
  const seen = apiRequests(page)
  await page.goto(url + '/')
  await shown(page, 'home').locator('.home-search input').fill('bmw')
  await shown(page, 'home').locator('.home-search input').press('Enter')
  await expect(page).toHaveURL(url + '/search/?pattern=bmw')
  await shown(page, 'search').locator('.category-chips ion-chip', { hasText: 'Vehicles' }).click()
  await expect(page).toHaveURL(/\/search\/\?pattern=bmw&category=\d+$/)
  const address = page.url()
  const asked = searches(seen).at(-1)!
  const results = shown(page, 'search').locator('.results .item-card')
  await expect(results.first()).toBeVisible()
  const titles = await results.locator('.title').allTextContents()

  const sameSearch = async () => {
    await expect(page).toHaveURL(address)
    await expect(shown(page, 'search').locator('.category-chips ion-chip').first()).toHaveText('Vehicles')
    await expect(shown(page, 'search').locator('.category-chips ion-chip').first()).toHaveClass(/selected/)
    await expect(results.locator('.title')).toHaveText(titles)
  }

  seen.length = 0
  await page.reload()
  await sameSearch()
  // asked once, exactly as before: the page's early request was the one taken
  expect(searches(seen)).toEqual([asked])

  await results.first().click()
  await expect(page).toHaveURL(/\/item\/view\/\d+\/$/)
  await page.goBack()
  await sameSearch()
  await page.goForward()
  await expect(page).toHaveURL(/\/item\/view\/\d+\/$/)
  // back into a search screen that the reload of the listing left behind
  await page.reload()
  await expect(shown(page, 'item-view').locator('.main-card .title')).toBeVisible()
  seen.length = 0
  await page.goBack()
  await sameSearch()
  expect(searches(seen)).toEqual([asked])
  await checkA11y(page, 'search from its address')
})

test('refining on the screen replaces the entry; a new search from home is a step of its own', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  await page.goto(url + '/search/?pattern=bmw')
  await expect(shown(page, 'search').locator('.results .item-card').first()).toBeVisible()
  await shown(page, 'search').locator('.filters-button').click()
  await page.locator('ion-action-sheet button', { hasText: 'Lower price first' }).click()
  await expect(page).toHaveURL(url + '/search/?pattern=bmw&order=i_price&orderType=asc')
  // the side menu's Search starts afresh: a step of its own, on the same screen
  await fromMenu(page, /^\s*Search\s*$/)
  await expect(page).toHaveURL(url + '/search/')
  await expect(page.locator('.search-page')).toHaveCount(1)
  await page.goBack()
  await expect(page).toHaveURL(url + '/search/?pattern=bmw&order=i_price&orderType=asc')
  await expect(shown(page, 'search').locator('.results .item-card .title').first()).toContainText(/bmw/i)
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})
