/*
 * Follows what the device remembers about listings, the saved ones and the recently viewed ones,
 * and the ways a listing is shared or linked to. Tests press hearts or open cards, then load the
 * page anew or open a fresh browser context to see what was kept. Titles and prices are mostly
 * read from the page or the API first and compared later, so few seeded values are written down
 * here. Each test starts its own site, and where the browser or an answer is altered, that is set
 * up before the load that depends on it.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { checkA11y } from './a11y'
import { loginDemo, shown } from './helpers'

/**
 * If more than one page matches, the last in document order is taken, so the locator stays on a
 * single page.
 */
const savedPage = (page: Page) => page.locator('.saved-page:not(.ion-page-hidden)').last()
/**
 * The button's name changes from Save to Saved when pressed. The pattern accepts both, so one
 * locator finds the button before and after, and the anchors keep out longer names.
 */
const heart = (scope: ReturnType<Page['locator']>) => scope.getByRole('button', { name: /^Saved?$/ })

/**
 * The text is matched exactly because the menu also has Saved searches, which a loose match for
 * Saved would find as well.
 */
async function openFromMenu(page: Page, entry: string) {
  await page.locator('ion-menu-button').first().click()
  await page
    .locator('ion-menu ion-item')
    .filter({ has: page.getByText(entry, { exact: true }) })
    .click()
}

test('listings saved from a card and from the view are on Saved after a restart', async ({ page, site, browser }) => {
  const { url } = await site.start()
  await page.goto(url + '/')
  const home = shown(page, 'home')
  const first = home.locator('.latest .item-card').first()
  const firstTitle = (await first.locator('.title').textContent())!.trim()
  const save = heart(first)
  await expect(save).toHaveAccessibleName('Save')
  await expect(save).toHaveAttribute('aria-pressed', 'false')
  await save.click()
  await expect(save).toHaveAccessibleName('Saved')
  await expect(save).toHaveAttribute('aria-pressed', 'true')
  // the heart saves and stays on home
  await expect(page).toHaveURL(url + '/')
  await checkA11y(page, 'home with a saved card')

  // The second card is a different listing from the one just saved, so its heart must still be off
  // and Saved ends up with two entries.
  await home.locator('.latest .item-card').nth(1).locator('.card-link').click()
  const view = shown(page, 'item-view')
  const viewTitle = (await view.locator('.main-card .title').textContent())!.trim()
  const viewHeart = heart(view.locator('.main-card'))
  await expect(viewHeart).toHaveAttribute('aria-pressed', 'false')
  await viewHeart.click()
  await expect(viewHeart).toHaveAttribute('aria-pressed', 'true')
  await checkA11y(page, 'listing view with its heart')

  // a new run of the browser with what the device kept
  const storage = await page.context().storageState()
  // The state carries cookies and local storage. Anything held in the first page's memory or
  // session storage is left behind, so the saved list cannot come from there.
  const later = await browser.newContext({ storageState: storage })
  const again = await later.newPage()
  await again.goto(url + '/')
  await expect(shown(again, 'home').locator('.latest .item-card').first()).toBeVisible()
  await openFromMenu(again, 'Saved')
  await expect(again).toHaveURL(url + '/saved/')
  // newest saved first
  await expect(savedPage(again).locator('.item-card .title')).toHaveText([viewTitle, firstTitle])
  await checkA11y(again, 'saved')

  // taking the heart off takes the listing off the list
  await heart(savedPage(again).locator('.item-card').first()).click()
  await expect(savedPage(again).locator('.item-card .title')).toHaveText([firstTitle])
  // This context was made by hand from the browser, so the test closes it itself.
  await later.close()
})

test('a saved listing the site no longer has is said so, and Remove takes it off', async ({ page, site }) => {
  const { url } = await site.start()
  const { access_token: token } = await loginDemo(url)
  // The demo user's own listings are used because one is deleted below with the same token. At
  // least two active ones are needed on the first page.
  const mine = await fetch(`${url}/api/user/my-items?type=active&iPage=1`, {
    headers: { Authorization: `Bearer ${token}` },
  }).then((answer) => answer.json() as Promise<{ items: { pk_i_id: number; s_title: string }[] }>)
  const [gone, kept] = mine.items
  // Each heart is seen pressed before the next full load, so that leaving the page does not cut
  // off the saving.
  for (const listing of [gone, kept]) {
    await page.goto(`${url}/item/view/${listing.pk_i_id}/`)
    await heart(shown(page, 'item-view').locator('.main-card')).click()
    await expect(heart(shown(page, 'item-view').locator('.main-card'))).toHaveAttribute('aria-pressed', 'true')
  }
  const deleted = await fetch(`${url}/api/item/${gone.pk_i_id}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${token}` },
  })
  expect(deleted.ok).toBe(true)

  await page.goto(url + '/saved/')
  const saved = savedPage(page)
  const goneCard = saved.locator('.gone-card')
  await expect(goneCard).toHaveCount(1)
  // The listing is deleted by now, so the title on the card is the one kept when it was saved.
  await expect(goneCard.locator('.title')).toHaveText(gone.s_title)
  await expect(goneCard).toContainText('No longer available')
  await expect(saved.locator('.item-card .title')).toHaveText([kept.s_title])
  await checkA11y(page, 'saved with a listing gone')
  await goneCard.getByRole('button', { name: 'Remove' }).click()
  await expect(goneCard).toHaveCount(0)
  // The reload shows that the removal was stored and not just taken off the screen.
  await page.reload()
  await expect(savedPage(page).locator('.item-card .title')).toHaveText([kept.s_title])
  await expect(savedPage(page).locator('.gone-card')).toHaveCount(0)
})

test('a saved listing whose price changed shows the old price struck through', async ({ page, site }) => {
  const { url } = await site.start()
  await page.goto(url + '/item/view/1/')
  await heart(shown(page, 'item-view').locator('.main-card')).click()
  // Read before the route below is in place, so this is the price the listing was saved at.
  const price = (await shown(page, 'item-view').locator('.main-card .price').textContent())!.trim()
  // Changes the answer on its way to the page; the site's data stays as it was. Status and headers
  // are passed on and i_price is halved, so 9000 becomes 4500. Number copes with a price sent as
  // text.
  await page.route('**/api/item/1', async (route) => {
    const answer = await route.fetch()
    const listing = await answer.json()
    await route.fulfill({ response: answer, json: { ...listing, i_price: Number(listing.i_price) / 2 } })
  })
  await page.goto(url + '/saved/')
  const card = savedPage(page).locator('.item-card')
  await expect(card.locator('s.old-price')).toHaveText(`Saved at ${price}`)
  // The class selector matches whole names, so .price does not pick up the struck-through
  // old-price.
  await expect(card.locator('.price')).not.toHaveText(price)
})

test('recently viewed shows the last listings opened, newest first, until cleared', async ({ page, site }) => {
  const { url } = await site.start()
  await page.goto(url + '/')
  const home = shown(page, 'home')
  await expect(home.locator('.latest .item-card').first()).toBeVisible()
  await expect(home.locator('.recent')).toHaveCount(0)

  const titles: string[] = []
  for (const index of [0, 1, 2]) {
    await home.locator('.latest .item-card').nth(index).locator('.card-link').click()
    const view = shown(page, 'item-view')
    // Put in front, so opening A, B and then C leaves [C, B, A], the order the strip must show.
    titles.unshift((await view.locator('.main-card .title').textContent())!.trim())
    await page.goBack()
    await expect(page).toHaveURL(url + '/')
  }
  const strip = home.locator('.recent')
  await expect(strip.locator('.slide .title')).toHaveText(titles)
  await checkA11y(page, 'home with recently viewed')

  // the strip's slides are links too, and opening one again puts it first
  await strip.locator('.slide').last().click()
  await expect(page).toHaveURL(/\/item\/view\/\d+\/$/)
  await page.goBack()
  // With titles [C, B, A] the last slide is A. Opening it moves it to the front without a second
  // entry: [A, C, B].
  await expect(strip.locator('.slide .title')).toHaveText([titles[2], titles[0], titles[1]])

  await strip.getByRole('button', { name: 'Clear' }).click()
  await expect(home.locator('.recent')).toHaveCount(0)
  await page.reload()
  // Waits until home is drawn; on a page still loading, the count of zero below would pass at
  // once.
  await expect(shown(page, 'home').locator('.latest .item-card').first()).toBeVisible()
  await expect(shown(page, 'home').locator('.recent')).toHaveCount(0)
})

test.describe('share', () => {
  test('offers the listing address to the share sheet', async ({ page, site }) => {
    const { url } = await site.start()
    // Runs ahead of the page's own scripts on each load, so the app finds the replaced share from
    // its start.
    await page.addInitScript(() => {
      const shared: ShareData[] = []
      ;(window as unknown as { shared: ShareData[] }).shared = shared
      // Stands in for a share sheet that succeeds: it records the data and resolves, with nothing
      // opened on the screen.
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) })
    })
    await page.goto(url + '/item/view/3/')
    const view = shown(page, 'item-view')
    const title = (await view.locator('.main-card .title').textContent())!.trim()
    await view.getByRole('button', { name: 'Share' }).click()
    // The click can return before the app calls share, so the record is polled. The comparison
    // also requires exactly one call.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ title, url: url + '/item/view/3/' }])
    await expect(page.locator('ion-toast')).toHaveCount(0)
  })

  test('copies the address where there is no share sheet, and says so', async ({ page, site }) => {
    const { url } = await site.start()
    await page.addInitScript(() => {
      const copied: string[] = []
      ;(window as unknown as { copied: string[] }).copied = copied
      // An own property hides the browser's share. The name still exists on navigator, so it is
      // its undefined value that tells the app there is no sheet.
      Object.defineProperty(navigator, 'share', { value: undefined })
      // Records the text in place of the real clipboard, so no permission is needed and the
      // machine's clipboard is left alone.
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: async (text: string) => void copied.push(text) },
      })
    })
    await page.goto(url + '/item/view/3/')
    await shown(page, 'item-view').getByRole('button', { name: 'Share' }).click()
    await expect(page.locator('ion-toast')).toHaveText(/The address of the listing is copied\./)
    expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([
      url + '/item/view/3/',
    ])
  })
})

test('a card is a link to its listing: a plain click stays in the app, a ctrl-click opens a tab', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  await page.goto(url + '/')
  const card = shown(page, 'home').locator('.latest .item-card').first()
  const link = card.locator('a.card-link')
  const href = await link.getAttribute('href')
  expect(href).toMatch(/^\/item\/view\/\d+\/$/)

  // The wait begins before the click and is awaited after it; started later, it could miss a tab
  // that opens at once.
  const tab = page.context().waitForEvent('page')
  // Meta on macOS and Control elsewhere, the key that opens a link in a new tab.
  await link.click({ modifiers: ['ControlOrMeta'] })
  const opened = await tab
  await expect(opened).toHaveURL(url + href)
  await expect(shown(opened, 'item-view').locator('.main-card .title')).toBeVisible()
  await opened.close()
  await expect(page).toHaveURL(url + '/')

  // the same page, no new load: the router went there
  await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true))
  await link.click()
  await expect(page).toHaveURL(url + href)
  await expect(shown(page, 'item-view').locator('.main-card .title')).toBeVisible()
  // The flag lives on window, which a full load replaces. Still being true here shows that the
  // document is the same one.
  expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true)

  // the seller's name is a link to their profile too
  const seller = shown(page, 'item-view').locator('a.seller-link')
  await expect(seller).toHaveAttribute('href', /^\/user\/\d+\/$/)
  await seller.click()
  await expect(page).toHaveURL(/\/user\/\d+\/$/)
  expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true)
})

test.describe('in the dark scheme', () => {
  test.use({ colorScheme: 'dark' })
  test('Saved, the strip and the hearts are accessible', async ({ page, site }) => {
    const { url } = await site.start()
    await page.goto(url + '/item/view/2/')
    // This one visit feeds both lists checked below: opening the view adds the slide to the strip
    // on home, and the heart adds the card to Saved.
    await heart(shown(page, 'item-view').locator('.main-card')).click()
    await checkA11y(page, 'listing view, dark')
    await page.goto(url + '/')
    await expect(shown(page, 'home').locator('.recent .slide')).toHaveCount(1)
    await checkA11y(page, 'home with recently viewed, dark')
    await page.goto(url + '/saved/')
    await expect(savedPage(page).locator('.item-card')).toHaveCount(1)
  })
})
