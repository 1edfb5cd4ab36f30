/*
 * Saves a search in the browser, publishes matching listings through the API and follows the count
 * of new ones in the menu badge and the saved list until opening the search clears it. The
 * counting test runs in both colour schemes and moves a fake clock instead of waiting; the other
 * covers renaming, reloading and deleting. Each test starts its own site and builds its addresses
 * from the url it gets back. Since publish works outside the page, the page learns of new listings
 * by asking the site again.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { loginDemo, shown } from './helpers'
import { checkA11y } from './a11y'
import { fromMenu, openMenu } from './faults'

/**
 * Must match no seeded listing: the counting test expects no results at first and exactly two
 * cards after two calls of publish.
 */
const keyword = 'zebrawagon'

/** Publishes a listing with the keyword in its title through the site's API, as the demo user. */
async function publish(url: string, title: string) {
  const { access_token } = await loginDemo(url)
  // in the category of a seeded listing, with its custom-field values
  const listing = await (await fetch(url + '/api/item/1')).json()
  // A listing without meta gives an empty object here. A field with pk_i_id 7 and s_value 'x' is
  // sent as { "7": "x" }.
  const meta = Object.values(listing.meta ?? {}) as { pk_i_id: number; s_value: unknown }[]
  const answer = await fetch(url + '/api/item', {
    method: 'POST',
    headers: { 'Content-type': 'application/json', Authorization: 'Bearer ' + access_token },
    body: JSON.stringify({
      catId: listing.fk_i_category_id,
      meta: Object.fromEntries(meta.map((field) => [field.pk_i_id, field.s_value])),
      title: { en_US: title },
      description: { en_US: title + ', in good order and ready to drive away today.' },
      price: 1000,
      currency: listing.fk_c_currency_code,
      countryId: listing.fk_c_country_code,
      regionId: listing.fk_i_region_id,
      cityId: listing.fk_i_city_id,
      contactName: 'Demo',
      contactEmail: 'demo@example.com',
    }),
  })
  // The body is the failure message. It is read even on success, so a clone is used and the
  // answer's own body stays unread.
  expect(answer.status, await answer.clone().text()).toBe(200)
}

/**
 * Ionic keeps pages it has left in the DOM and marks them hidden; without the filter their rows
 * would be counted too.
 */
const savedList = (page: Page) => page.locator('.saved-searches-page:not(.ion-page-hidden) .saved-search')

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme, viewport: { width: 390, height: 844 } })

    test('a saved search counts the listings published since it was last opened', async ({ page, site }) => {
      const { url } = await site.start()
      // Installed before the first load, so the page's timers and dates run on the fake clock from
      // its start.
      await page.clock.install()
      await page.goto(url + '/search/?pattern=' + keyword)
      await expect(shown(page, 'search').locator('.no-results')).toBeVisible()
      await shown(page, 'search').locator('.save-search').click()
      const dialog = page.locator('ion-alert.search-name-dialog')
      await expect(dialog.locator('input')).toHaveValue(keyword)
      await checkA11y(page, `save dialog, ${colorScheme}`)
      if (process.env.SAVED_SHOTS) await page.screenshot({ path: `/tmp/save-dialog-${colorScheme}.png` })
      await dialog.locator('input').fill('Zebra wagons')
      await dialog.locator('button', { hasText: 'Save' }).click()
      // Waiting for the toast puts both listings after the save, which is what makes them count as
      // new.
      await expect(page.locator('ion-toast')).toHaveText(/Search saved/)

      await publish(url, 'Zebrawagon one')
      await publish(url, 'Zebrawagon two')
      // the site is asked again a quarter of an hour later at the soonest
      await page.clock.fastForward('16:00')
      await openMenu(page)
      await expect(page.locator('ion-menu ion-item', { hasText: 'Saved searches' }).locator('.fresh-badge')).toHaveText(
        '2',
      )
      await page.locator('ion-menu ion-item', { hasText: 'Saved searches' }).click()
      await expect(savedList(page)).toHaveCount(1)
      await expect(savedList(page).locator('.name')).toHaveText('Zebra wagons')
      await expect(savedList(page).locator('.fresh')).toHaveText('2 new')
      await checkA11y(page, `saved searches, ${colorScheme}`)
      if (process.env.SAVED_SHOTS) await page.screenshot({ path: `/tmp/saved-searches-${colorScheme}.png` })

      await savedList(page).locator('.open').click()
      await expect(page).toHaveURL(url + '/search/?pattern=' + keyword)
      await expect(shown(page, 'search').locator('.results .item-card')).toHaveCount(2)
      await fromMenu(page, 'Saved searches')
      await expect(savedList(page).locator('.fresh')).toHaveText('No new listings')
      // Goes past the quarter hour once more, so the two listings already seen have the chance to
      // be counted again and must not be.
      await page.clock.fastForward('16:00')
      await page.reload()
      await expect(savedList(page).locator('.fresh')).toHaveText('No new listings')
    })
  })
}

test('rename and delete; the list survives a restart', async ({ page, site }) => {
  const { url } = await site.start()
  await page.goto(url + '/search/?pattern=bmw')
  await expect(shown(page, 'search').locator('.results .item-card').first()).toBeVisible()
  await shown(page, 'search').locator('.save-search').click()
  await page.locator('ion-alert.search-name-dialog button', { hasText: 'Save' }).click()
  await expect(page.locator('ion-toast')).toHaveText(/Search saved/)
  // A full load, so the list has to come from what was stored, not from the page's memory.
  await page.goto(url + '/saved-searches/')
  await expect(savedList(page).locator('.name')).toHaveText('bmw')
  await savedList(page).locator('.rename').click()
  await page.locator('ion-alert.search-name-dialog input').fill('My BMWs')
  await page.locator('ion-alert.search-name-dialog button', { hasText: 'Save' }).click()
  await expect(savedList(page).locator('.name')).toHaveText('My BMWs')
  await page.reload()
  await expect(savedList(page).locator('.name')).toHaveText('My BMWs')
  await savedList(page).locator('.delete').click()
  // The row's button opens a confirmation first; the row goes after this second press.
  await page.locator('ion-alert button', { hasText: 'Delete' }).click()
  await expect(savedList(page)).toHaveCount(0)
  await expect(page.getByText('No saved searches yet.')).toBeVisible()
  await checkA11y(page, 'no saved searches')
})
