/*
 * Walks one started site from screen to screen and hands each to `checkA11y` under a name that the
 * failure message repeats. Before each check a test waits for content of that screen, since
 * `checkA11y` itself waits for animations, not for data, and would pass a screen that is still
 * empty. Dialogs are closed and gone from the DOM before the test moves on.
 */
import { test, expect } from './fixtures'
import { checkA11y } from './a11y'
import { shown } from './helpers'

// The other browser tests check their screens in the light scheme; these walk the main screens
// in the dark one, where the primary colour and its contrast text change.
test.use({ colorScheme: 'dark' })

test('home, side menu, a static page and a status screen in the dark scheme', async ({ page, site }) => {
  const { url } = await site.start()
  await page.goto(url + '/')
  await expect(shown(page, 'home').locator('.latest .item-card').first()).toBeVisible()
  await expect(shown(page, 'home').locator('.premium .slide .price').first()).toBeVisible()
  await checkA11y(page, 'home')

  await page.locator('ion-menu-button').first().click()
  await expect(page.locator('ion-menu ion-item', { hasText: /^\s*Search\s*$/ })).toBeVisible()
  await checkA11y(page, 'side menu')

  await page.goto(url + '/page/1/')
  await expect(page.locator('.page-content')).not.toBeEmpty()
  await checkA11y(page, 'static page')

  // Maintenance is a setting the site is started with, so this needs a second site; from here on
  // addresses are built on `closed.url`.
  const closed = await site.start({ settings: { app: { maintenance: '1' } } })
  await page.goto(closed.url + '/')
  await expect(page).toHaveURL(/\/maintenance\/$/)
  await checkA11y(page, 'maintenance')
})

test('search, its filters, a listing with its comments and photos, and its seller in the dark scheme', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  await page.goto(url + '/search/')
  const search = shown(page, 'search')
  // The exact count, rather than a first card, holds the check back until the whole page of
  // results is drawn.
  await expect(search.locator('.results .item-card')).toHaveCount(12)
  await checkA11y(page, 'search')

  await search.locator('.filters-fab').click()
  await expect(page.locator('ion-modal .search-button')).toBeVisible()
  await checkA11y(page, 'search filters')
  await page.locator('ion-modal .close-button').click()
  await expect(page.locator('ion-modal')).toHaveCount(0)

  await page.goto(url + '/item/view/1/')
  const view = shown(page, 'item-view')
  await expect(view.locator('.comments .comment').first()).toBeVisible()
  await expect(view.locator('.similar .slide').first()).toBeVisible()
  await checkA11y(page, 'listing')

  await view.locator('.view-all-link').click()
  await expect(page.locator('ion-modal .comment').first()).toBeVisible()
  await checkA11y(page, 'all comments')
  await page.locator('ion-modal .modal-back').click()
  // The photo viewer opened next is an `ion-modal` too: the comments' one has to be gone, or the
  // viewer's locators would search both.
  await expect(page.locator('ion-modal')).toHaveCount(0)

  await view.locator('.gallery .slide').first().click()
  await expect(page.locator('ion-modal .photo-slider.zoomable')).toBeVisible()
  await checkA11y(page, 'photo viewer')
  await page.locator('ion-modal .viewer-close').click()
  await expect(page.locator('ion-modal')).toHaveCount(0)

  await view.locator('.seller-link').click()
  await expect(shown(page, 'user-profile').locator('.item-card').first()).toBeVisible()
  await checkA11y(page, 'seller')
})
