/*
 * Walks through the app in a browser, mostly without logging in: searching and filtering, opening
 * listings and static pages, going back, changing the order and the language. Each test starts its
 * site through the fixture and judges by what the screen shows and, where traffic matters, by the
 * requests the page made. apiRequests returns an array that keeps growing while the page runs, so
 * it is called before the first navigation and polled afterwards. searches picks the search
 * requests out of it, and query and metaOf take one of those apart.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { apiRequests, loginInBrowser, scrollToEnd, searches, shown } from './helpers'
import { checkA11y } from './a11y'

/**
 * Recorded requests are relative, such as search?order=i_price&orderType=asc&iPage=1, so the part
 * after the first question mark is cut out by hand. Without a question mark indexOf gives -1 and
 * the whole string is parsed.
 */
const query = (request: string) => new URLSearchParams(request.slice(request.indexOf('?') + 1))
// the date inputs keep an inline dialog of their own in the page, hidden until used
const dialogs = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)')
/**
 * Keeps the pairs in the order sent and takes both meta[12] and a bare meta. Comparing the whole
 * result with toEqual therefore also shows that no other field went along.
 */
const metaOf = (request: string) => [...query(request)].filter(([key]) => key.startsWith('meta'))

/** Picks a leaf in the category dialog of the open filters dialog, walking from the roots. */
async function pickCategory(page: Page, ...names: string[]) {
  // The filters dialog is an ion-modal too, so the category dialog above it is the second visible
  // one, nth(1). Going to all categories first makes the walk independent of a category chosen
  // earlier, as in the second call of the first test below.
  await page.locator('ion-modal .category-field').click()
  const picker = dialogs(page).nth(1)
  await picker.locator('.all-categories').click()
  for (const name of names) await picker.locator('.choice', { hasText: name }).click()
  // Choosing the leaf is what closes the category dialog. Waiting until one dialog is left lets
  // callers go on using the filters dialog without ambiguity; a last name that is no leaf would
  // make this wait time out.
  await expect(dialogs(page)).toHaveCount(1)
}

test.describe('search filters send only the fields of the category sent', () => {
  test('another category in the dialog drops the values of the one before', async ({ page, site }) => {
    const { url } = await site.start()
    const seen = apiRequests(page)
    await page.goto(url + '/search/')
    // The search made on arrival is awaited first, so that index 1 below is surely the one sent
    // from the dialog.
    await expect.poll(() => searches(seen).length).toBe(1)

    await shown(page, 'search').locator('.filters-fab').click()
    // A locator is resolved at each use, so this one means the filters dialog only while that is
    // the single visible modal.
    const dialog = dialogs(page)
    await pickCategory(page, 'Vehicles', 'Cars')
    await dialog.locator('.advanced .cf-text input').first().fill('bmw')
    await pickCategory(page, 'Jobs', 'IT and telecom')
    // The one field of the new category must have replaced those of Cars before the search is
    // sent, or the request might be built from the old ones.
    await expect(dialog.locator('.advanced .cf')).toHaveCount(1)
    await dialog.locator('.search-button').click()
    await expect.poll(() => searches(seen).length).toBe(2)
    expect(query(searches(seen)[1]).get('category')).toBe('27')
    // The new category's field goes out empty under its own number. The text typed under Cars
    // would have travelled as meta[2], as the chip test below shows, and the exact comparison
    // rules it out.
    expect(metaOf(searches(seen)[1])).toEqual([['meta[12]', '']])
  })

  test('Clear in the category dialog drops the values and the Advanced card', async ({ page, site }) => {
    const { url } = await site.start()
    const seen = apiRequests(page)
    await page.goto(url + '/search/')
    await shown(page, 'search').locator('.filters-fab').click()
    const dialog = dialogs(page)
    await pickCategory(page, 'Vehicles', 'Cars')
    await dialog.locator('.advanced .cf-text input').first().fill('bmw')
    await dialog.locator('.category-field').click()
    await dialogs(page).nth(1).locator('.clear-button').click()
    // The count of one tells that Clear has closed the category dialog and left the filters dialog
    // open.
    await expect(dialog).toHaveCount(1)
    await expect(dialog.locator('.advanced')).toHaveCount(0)
    await dialog.locator('.search-button').click()
    await expect.poll(() => searches(seen).length).toBe(2)
    expect(query(searches(seen)[1]).get('category')).toBe('')
    // With no category there are no fields to name, and a single bare meta without a value is
    // sent.
    expect(metaOf(searches(seen)[1])).toEqual([['meta', '']])
  })

  test('a category chip drops the values of the category left', async ({ page, site }) => {
    const { url } = await site.start()
    const seen = apiRequests(page)
    await page.goto(url + '/search/')
    await shown(page, 'search').locator('.filters-fab').click()
    const dialog = dialogs(page)
    await pickCategory(page, 'Vehicles', 'Cars')
    await dialog.locator('.advanced .cf-text input').first().fill('bmw')
    await dialog.locator('.search-button').click()
    await expect.poll(() => searches(seen).length).toBe(2)
    // Establishes that the value does go out while Cars is chosen; without this, its absence after
    // the chip would prove nothing. Cars has further fields, hence a check for one pair rather
    // than for the whole list.
    expect(metaOf(searches(seen)[1])).toContainEqual(['meta[2]', 'bmw'])

    // The chip searches by itself, with no dialog and no search button, which makes its request
    // the third.
    await shown(page, 'search').locator('.category-chips ion-chip', { hasText: 'Boats' }).click()
    await expect.poll(() => searches(seen).length).toBe(3)
    expect(query(searches(seen)[2]).get('category')).toBe('20')
    expect(metaOf(searches(seen)[2])).toEqual([['meta', '']])
  })
})

test("a category's filters that cannot be read say so in the dialog, and Retry loads them", async ({ page, site }) => {
  const { url } = await site.start()
  const fields = '**/api/field/category/**'
  // The browser side answers these requests with a 500 before they reach the site. The route is
  // set ahead of the page load so that no request for the fields gets past it.
  await page.route(fields, (route) => route.fulfill({ status: 500, body: 'boom' }))
  await page.goto(url + '/search/')
  await shown(page, 'search').locator('.filters-fab').click()
  const dialog = dialogs(page)
  await pickCategory(page, 'Vehicles', 'Cars')
  const failed = dialog.locator('.next-page-failed')
  await expect(failed).toContainText("The category's filters could not be loaded.")
  await expect(dialog.locator('.advanced')).toHaveCount(0)
  // From here the same request reaches the site, so Retry can succeed inside the dialog that is
  // still open.
  await page.unroute(fields)
  await failed.getByRole('button', { name: 'Retry' }).click()
  await expect(dialog.locator('.advanced .cf-text input').first()).toBeVisible()
  await expect(failed).toHaveCount(0)
})

// Back is a step in the browser's history, so a dialog that closes on it must neither use up the
// screen's own entry nor leave a spare one. The tests therefore check the address right after
// closing and then navigate on, where a wrong history would show.
test.describe('Back with a dialog open closes it and leaves the history and the screens as they were', () => {
  test('the photo viewer: a similar listing opened afterwards is shown and loaded', async ({ page, site }) => {
    const { url } = await site.start()
    const seen = apiRequests(page)
    await page.goto(url + '/')
    await shown(page, 'home').locator('.latest .item-card').first().click()
    await expect(page).toHaveURL(/\/item\/view\/\d+\/$/)
    const here = page.url()
    const view = shown(page, 'item-view')
    await view.locator('.gallery .slide').first().click()
    await expect(dialogs(page)).toHaveCount(1)
    await page.goBack()
    await expect(dialogs(page)).toHaveCount(0)
    await expect(page).toHaveURL(here)

    await expect(view.locator('.similar .slide').first()).toBeVisible()
    await view.locator('.similar .slide').first().click()
    await expect(page).not.toHaveURL(here)
    // The wait above has seen the address change, so this id belongs to the similar listing and
    // not to the first one.
    const id = /\/item\/view\/(\d+)\/$/.exec(page.url())![1]
    // The request may come later than the change of address, so the growing array is polled for
    // it.
    await expect.poll(() => seen).toContain(`item/${id}`)
    await expect(shown(page, 'item-view')).toBeVisible()
    await expect(shown(page, 'home')).toHaveCount(0)
    // the history holds home, the first listing and the similar one, nothing more
    await page.goBack()
    await expect(page).toHaveURL(here)
    await page.goBack()
    await expect(page).toHaveURL(url + '/')
    await expect(shown(page, 'home')).toBeVisible()
  })

  test('the filters dialog: the results survive a listing opened afterwards', async ({ page, site }) => {
    const { url } = await site.start()
    const seen = apiRequests(page)
    await page.goto(url + '/')
    await shown(page, 'home').locator('.home-search input').fill('bmw')
    await shown(page, 'home').locator('.home-search input').press('Enter')
    const results = shown(page, 'search').locator('.results .item-card')
    await expect(results.first()).toBeVisible()
    const found = await results.count()
    await shown(page, 'search').locator('.filters-fab').click()
    await expect(dialogs(page)).toHaveCount(1)
    await page.goBack()
    await expect(dialogs(page)).toHaveCount(0)
    await expect(page).toHaveURL(url + '/search/?pattern=bmw')

    const picked = (await results.first().locator('.title').textContent())!.trim()
    await results.first().click()
    await expect(page).toHaveURL(/\/item\/view\/\d+\/$/)
    // A card may cut a long title and end it with three dots. Those are stripped, and the rest
    // must occur in the full title on the listing's screen.
    await expect(shown(page, 'item-view').locator('.main-card .title')).toContainText(picked.replace(/\.\.\.$/, ''))
    await page.goBack()
    await expect(page).toHaveURL(url + '/search/?pattern=bmw')
    await expect(shown(page, 'search').locator('.results .item-card')).toHaveCount(found)
    // One search for the whole test: neither closing the dialog nor coming back from the listing
    // asked for the results again.
    expect(searches(seen)).toEqual(['search?pattern=bmw&order=dt_pub_date&orderType=desc&iPage=1'])
  })

  test('the order sheet and the pages pop-over close on Back like the dialogs', async ({ page, site }) => {
    const { url } = await site.start()
    await page.goto(url + '/')
    // Two screens can be unhidden at once while one replaces the other; last() takes the later one
    // in the DOM.
    await page.locator('.ion-page:not(.ion-page-hidden) .pages-button').last().click()
    await page.locator('ion-popover').getByText('Terms of use').click()
    await expect(page).toHaveURL(url + '/page/1/')
    await page.locator('.ion-page:not(.ion-page-hidden) .pages-button').last().click()
    await expect(page.locator('ion-popover')).toBeVisible()
    await page.goBack()
    await expect(page.locator('ion-popover')).toHaveCount(0)
    await expect(page).toHaveURL(url + '/page/1/')

    // The first Back only closed the pop-over, so this one must lead from the terms page to home.
    // An entry lost or added by the pop-over would end elsewhere.
    await page.goBack()
    await expect(page).toHaveURL(url + '/')

    await shown(page, 'home').locator('.home-search input').fill('bmw')
    await shown(page, 'home').locator('.home-search input').press('Enter')
    await expect(page).toHaveURL(url + '/search/?pattern=bmw')
    // The names are close: .filters-button opens the order sheet, while .filters-fab opens the
    // filters dialog.
    await shown(page, 'search').locator('.filters-button').click()
    await expect(page.locator('ion-action-sheet')).toBeVisible()
    await page.goBack()
    await expect(page.locator('ion-action-sheet')).toHaveCount(0)
    await expect(page).toHaveURL(url + '/search/?pattern=bmw')
    await page.goBack()
    await expect(page).toHaveURL(url + '/')
    await expect(shown(page, 'home')).toBeVisible()
  })

  test('the Android back button closes the dialog first, then goes back', async ({ page, site }) => {
    const { url } = await site.start()
    // Ionic listens for the device's back button only in the installed app unless told to
    await page.goto(url + '/?ionic:hardwareBackButton=true')
    await shown(page, 'home').locator('.latest .item-card').first().click()
    await expect(page).toHaveURL(/\/item\/view\/\d+\/$/)
    const here = page.url()
    await shown(page, 'item-view').locator('.gallery .slide').first().click()
    await expect(dialogs(page)).toHaveCount(1)
    // Ionic listens for the document's backbutton event and passes it to handlers by priority,
    // open overlays ahead of navigation. Dispatching the event by hand therefore takes the same
    // path as the device's button.
    const backButton = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
    await backButton()
    await expect(dialogs(page)).toHaveCount(0)
    await expect(page).toHaveURL(here)
    await backButton()
    // The start address carried a query, so home is recognised here by that query and not by the
    // bare address.
    await expect(page).toHaveURL(/\/\?ionic/)
    await expect(shown(page, 'home')).toBeVisible()
  })
})

test('static pages keep their own content: Back shows the page returned to, asking nothing', async ({ page, site }) => {
  const { url } = await site.start()
  const seen = apiRequests(page)
  const pageRequests = () => seen.filter((r) => r.startsWith('page/'))
  // the page entering, or the one left until it is taken down
  const shownPage = page.locator('.static-page:not(.ion-page-hidden)').last()
  const title = shownPage.locator('ion-header ion-title')
  const content = shownPage.locator('.page-content')
  await page.goto(url + '/')
  for (const name of ['Terms of use', 'Privacy policy', 'About us']) {
    await page.locator('.ion-page:not(.ion-page-hidden) .pages-button').last().click()
    await page.locator('ion-popover').getByText(name).click()
    // The next round clicks the button of the page just opened, so each round ends only when that
    // page's title is shown.
    await expect(title).toHaveText(name)
  }
  expect(pageRequests()).toEqual(['page/1', 'page/2', 'page/3'])

  await page.goBack()
  await expect(page).toHaveURL(url + '/page/2/')
  await expect(title).toHaveText('Privacy policy')
  // The text is checked beside the title, since a title could be right over the content of another
  // page.
  await expect(content).toContainText('We never sell your data')
  await page.goBack()
  await expect(page).toHaveURL(url + '/page/1/')
  await expect(title).toHaveText('Terms of use')
  await expect(content).toContainText('One item per listing')
  expect(pageRequests()).toEqual(['page/1', 'page/2', 'page/3'])
})

test('a new search deep in the results starts at the top and asks for its first page only', async ({ page, site }) => {
  const { url } = await site.start()
  const seen = apiRequests(page)
  await page.goto(url + '/search/')
  const cards = shown(page, 'search').locator('.results .item-card')
  await expect(cards).toHaveCount(12)
  // Results come twelve at a time: 12, then 24, then 36. Each count is awaited before the next
  // scroll, which would otherwise aim at the end of a list that has not grown yet.
  await scrollToEnd(page, 'search')
  await expect(cards).toHaveCount(24)
  await scrollToEnd(page, 'search')
  await expect(cards).toHaveCount(36)
  // ion-content scrolls an inner element, which getScrollElement hands out; reading scrollTop from
  // ion-content itself would not give the position.
  const scrollTop = () =>
    shown(page, 'search')
      .locator('ion-content')
      .evaluate(
        async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) =>
          (await content.getScrollElement()).scrollTop,
      )
  // The list has to be deep down at this point, or finding it at 0 after the new search would say
  // nothing.
  expect(await scrollTop()).toBeGreaterThan(1000)

  // Remembers how many searches the scrolling took, so that the slice below holds just those made
  // after the order changed.
  const before = searches(seen).length
  await shown(page, 'search').locator('.filters-button').click()
  await page.locator('ion-action-sheet button', { hasText: 'Lower price first' }).click()
  await expect.poll(() => searches(seen).length).toBeGreaterThan(before)
  await expect(cards).toHaveCount(12)
  expect(await scrollTop()).toBe(0)
  // With 36 cards loaded, a repeat of pages 2 and 3 in the new order would appear here as further
  // entries.
  expect(searches(seen).slice(before)).toEqual(['search?order=i_price&orderType=asc&iPage=1'])
})

test('the order sheet marks the current order without moving its text out of line', async ({ page, site }) => {
  const { url } = await site.start()
  await page.goto(url + '/search/')
  await shown(page, 'search').locator('.filters-button').click()
  const buttons = page.locator('ion-action-sheet .action-sheet-button:not(.action-sheet-cancel)')
  await expect(buttons).toHaveCount(3)
  await expect(buttons.first()).toHaveClass(/selected/)
  const starts = await buttons.evaluateAll((all) =>
    all.map((button) => {
      // Finds the first text node that is not mere white space. The text itself is measured
      // because the button's box would stay in place even if a mark pushed the label aside.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT, (node) =>
        node.textContent!.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
      )
      const range = document.createRange()
      range.selectNodeContents(walker.nextNode()!)
      // Rounding to whole pixels evens out fractions: 55.9 and 56.2 both give 56. The set below
      // has one member only if all three labels start at the same pixel.
      return Math.round(range.getBoundingClientRect().left)
    }),
  )
  expect(new Set(starts).size).toBe(1)
})

test('the order sheet tells screen readers which order is the current one', async ({ page, site }) => {
  const { url } = await site.start()
  await page.goto(url + '/search/')
  const sheet = page.locator('ion-action-sheet')
  const checked = () => sheet.getByRole('radio', { checked: true })
  await shown(page, 'search').locator('.filters-button').click()
  // Given an array, toHaveText checks the number and the order of the entries as well as their
  // words.
  await expect(sheet.getByRole('radiogroup').getByRole('radio')).toHaveText([
    'Newly listed',
    'Lower price first',
    'Higher price first',
  ])
  // An array of one also requires that exactly one entry is checked.
  await expect(checked()).toHaveText(['Newly listed'])
  await checkA11y(page, 'the order sheet')
  await sheet.getByRole('radio', { name: 'Higher price first' }).click()
  // The sheet must be gone before the button beneath it is clicked again.
  await expect(sheet).toHaveCount(0)

  await shown(page, 'search').locator('.filters-button').click()
  await expect(checked()).toHaveText(['Higher price first'])
  // the mark is drawn on the checked entry only
  const marks = sheet.locator('.action-sheet-button .action-sheet-icon')
  // Index 2 is Higher price first, chosen just before, and index 0 the order that was current
  // until then, where a stale mark would remain.
  await expect(marks.nth(2)).toBeVisible()
  await expect(marks.nth(0)).toBeHidden()
})

test('logging out from the side menu closes it over the login screen', async ({ page, site }) => {
  const { url } = await site.start()
  await loginInBrowser(page, url)
  await page.goto(url + '/')
  const menu = page.locator('ion-menu')
  // Asks the ion-menu element through its own isOpen method. The answer is a promise and the menu
  // slides in and out, so callers poll it.
  const isOpen = () => menu.evaluate((element) => (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())
  await page.locator('ion-menu-button').first().click()
  await expect.poll(isOpen).toBe(true)
  await page.locator('.logout-entry').click()
  await expect(page).toHaveURL(/\/login\/$/)
  await expect(page.locator('ion-toast')).toHaveText(/Logged out\./)
  await expect.poll(isOpen).toBe(false)
  await expect(menu).not.toBeVisible()
})

test('in Croatian the filters, the order sheet, the date picker and the settings screen speak Croatian', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  // An init script runs before the page's own scripts on every navigation, so the first rendering
  // is already in Croatian and the later visit to the settings is too. CapacitorStorage. is the
  // prefix under which Capacitor's Preferences keeps its keys in the browser.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', 'hr_HR'))
  await page.goto(url + '/search/')
  await shown(page, 'search').locator('.filters-button').click()
  const sheet = page.locator('ion-action-sheet')
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Poredaj po')
  await expect(sheet.locator('.action-sheet-button:not(.action-sheet-cancel)')).toHaveText([
    'Najnovije objavljeni',
    'Cijena: od najniže',
    'Cijena: od najviše',
  ])
  await page.keyboard.press('Escape')
  await expect(sheet).toHaveCount(0)

  await shown(page, 'search').locator('.filters-fab').click()
  const dialog = dialogs(page)
  await expect(dialog.locator('.keyword-input input')).toHaveAttribute('placeholder', 'Što tražite?')
  await expect(dialog.locator('.category-field input')).toHaveAttribute('placeholder', 'Odaberite kategoriju')
  await expect(dialog.locator('ion-card-title').nth(1)).toHaveText('Cijena')
  await expect(dialog.locator('.search-button')).toHaveText('Pretraži')

  // The site's category names are translated as well, so the walk needs the Croatian names of
  // Vehicles and Cars.
  await pickCategory(page, 'Vozila', 'Automobili')
  await dialog.locator('.cf-date .date-input').click()
  const picker = page.locator('ion-modal.date-modal ion-datetime')
  await expect(picker.locator('.datetime-buttons ion-button')).toHaveText(['Odustani', 'Očisti', 'U redu'])

  await page.goto(url + '/settings/')
  await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-title').last()).toHaveText('Postavke')
})

test.describe('cards keep one order in both looks', () => {
  for (const mode of ['md', 'ios']) {
    test(`${mode}: place, title, price; the seller's picture, then the name`, async ({ page, site }) => {
      const { url } = await site.start()
      // The listing's record supplies the seller's id for the profile address further down.
      const listing = await (await fetch(url + '/api/item/1')).json()
      await page.goto(url + `/item/view/1/?ionic:mode=${mode}`)
      const card = shown(page, 'item-view').locator('.main-card')
      await expect(card.locator('.title')).toBeVisible()
      // Gives the distance of an element's upper edge from the top of the viewport. A selector
      // starting with .user is looked up on the profile, any other on the listing's screen.
      // boundingBox yields null for an invisible element, so a visible part of each screen is
      // awaited before measuring.
      const top = async (selector: string) =>
        (await shown(page, selector.startsWith('.user') ? 'user-profile' : 'item-view')
          .locator(selector)
          .boundingBox())!.y
      const [place, title, price] = [
        await top('.main-card .place'),
        await top('.main-card .title'),
        await top('.main-card .price'),
      ]
      // A smaller y lies higher, so the two comparisons together fix the order place, title,
      // price.
      expect(place).toBeLessThan(title)
      expect(title).toBeLessThan(price)

      // A goto loads the app afresh, so the look has to be named in this address again.
      await page.goto(url + `/user/${listing.fk_i_user_id}/?ionic:mode=${mode}`)
      await expect(shown(page, 'user-profile').locator('.user-name')).toBeVisible()
      expect(await top('.user-avatar')).toBeLessThan(await top('.user-name'))
    })
  }
})
