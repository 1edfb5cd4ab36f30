/*
 * Walks a visitor's paths through search, listing, seller and home screens in a browser, and
 * checks both what is drawn and what the site was asked. Each test starts its own site. Where
 * requests matter, `seen` collects them as the page works and `searches` picks out the search
 * calls in order. Recording has to start before the first page.goto, or the earliest calls are
 * lost. As the record keeps growing, tests wait for a screen or poll its length before they read
 * an entry by index.
 */
import { test, expect as baseExpect } from './fixtures'
import type { Page } from '@playwright/test'
import { apiRequests, loginDemo, loginInBrowser, scrollToEnd, searches, shown, type Screen } from './helpers'
import { checkA11y } from './a11y'

// a loaded machine (CI runs everything at once) can be slow to show a freshly loaded screen
const expect = baseExpect.configure({ timeout: 10_000 })

/**
 * Gives back a locator and not a text, so an expectation looks the title up again on each retry
 * and follows it while the screen changes.
 */
const screenTitle = (page: Page, name: Screen) => shown(page, name).locator('ion-header ion-title')

// One long visit in which each step builds on the state left by the one before: the category stays
// while a price and an order are added, and the way back at the end must find all three.
test('home → category → filters and order → second page → listing → seller → back keeps the search', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  const seen = apiRequests(page)
  await page.goto(url + '/')
  await expect(shown(page, 'home').locator('.latest .item-card').first()).toBeVisible()

  await shown(page, 'home').locator('.categories .category', { hasText: 'For sale' }).click()
  await expect(page).toHaveURL(url + '/search/?category=1')
  await expect(screenTitle(page, 'search')).toHaveText('For sale')
  const chips = shown(page, 'search').locator('.category-chips ion-chip')
  await expect(chips.first()).toHaveText('For sale')
  await expect(chips.first()).toHaveClass(/selected/)
  await expect(shown(page, 'search').locator('.results .item-card')).toHaveCount(12)
  // Comparing the whole array, not just its first entry, also catches a second search sent for the
  // same display.
  expect(searches(seen)).toEqual(['search?category=1&order=dt_pub_date&orderType=desc&iPage=1'])
  await checkA11y(page)

  // filters dialog: a minimum price; the screen then sends all eight keys
  await shown(page, 'search').locator('.filters-fab').click()
  const dialog = page.locator('ion-modal')
  await expect(dialog.locator('.advanced')).toBeVisible()
  await checkA11y(page, 'search filters')
  await dialog.locator('.price-min input').fill('50')
  await dialog.locator('.search-button').click()
  await expect(dialog).toHaveCount(0)
  // The request follows the click with a delay, so entry 1 is read only once the record holds two
  // searches.
  await expect.poll(() => searches(seen).length).toBe(2)
  // The recorded entry begins with "search?". Left in place, it would become part of the first
  // key, which would then read "search?pattern".
  const filtered = new URLSearchParams(searches(seen)[1].slice('search?'.length))
  expect([...filtered.keys()].slice(0, 7)).toEqual([
    'pattern',
    'countryId',
    'regionId',
    'cityId',
    'category',
    'priceMin',
    'priceMax',
  ])
  // The ends of the query are checked in order and the meta keys only for being there, so their
  // number may change with the site's data.
  expect([...filtered.keys()].slice(-3)).toEqual(['order', 'orderType', 'iPage'])
  expect([...filtered.keys()].filter((k) => k.startsWith('meta')).length).toBeGreaterThan(0)
  // Filters left alone are sent empty and not dropped: pattern gives '' here, where a missing key
  // would give null.
  expect([filtered.get('category'), filtered.get('priceMin'), filtered.get('pattern')]).toEqual(['1', '50', ''])

  // order sheet from the frame's filter button
  await shown(page, 'search').locator('.filters-button').click()
  await expect(page.locator('ion-action-sheet button', { hasText: 'Lower price first' })).toBeVisible()
  await checkA11y(page, 'order sheet')
  await page.locator('ion-action-sheet button', { hasText: 'Lower price first' }).click()
  await expect.poll(() => searches(seen).length).toBe(3)
  // A new order starts again at page 1 and keeps the minimum price set in the dialog.
  expect(searches(seen)[2]).toMatch(/&priceMin=50&.*&order=i_price&orderType=asc&iPage=1$/)
  const cards = shown(page, 'search').locator('.results .item-card')
  await expect(cards).toHaveCount(12)

  await scrollToEnd(page, 'search')
  // Reaching the end adds the next page to the list and does not replace it: 12 cards and 12 more
  // make 24.
  await expect(cards).toHaveCount(24)
  expect(searches(seen)[3]).toMatch(/&order=i_price&orderType=asc&iPage=2$/)
  const prices = await cards.locator('.price').allTextContents()
  // Everything but digits and dots is removed before the conversion, so "1,250.00 EUR" becomes
  // 1250. A text without digits ends up as 0, which means listings without an amount must come
  // first in ascending order.
  const amounts = prices.map((p) => Number(p.replace(/[^\d.]/g, '')) || 0)
  // The copy is needed because sort works in place: sorting `amounts` itself would compare the
  // array with itself and pass for any order.
  expect(amounts).toEqual([...amounts].sort((a, b) => a - b))

  // a listing from the second page, then its seller
  const picked = cards.nth(13)
  // Index 13 counts from zero, so with 12 cards a page this is the second card of page two. Its
  // title is read before the click leads away from the list.
  const title = (await picked.locator('.title').textContent())!.trim()
  await picked.click()
  await expect(page).toHaveURL(/\/item\/view\/\d+\/$/)
  // A card may end a long title in three dots. They are cut off and the rest is looked for inside
  // the full title: "Red bike with..." is searched as "Red bike with".
  await expect(shown(page, 'item-view').locator('.main-card .title')).toContainText(title.replace(/\.\.\.$/, ''))
  await checkA11y(page)
  const seller = (await shown(page, 'item-view').locator('.seller-name').textContent())!.trim()
  await shown(page, 'item-view').locator('.seller-link').click()
  await expect(page).toHaveURL(/\/user\/\d+\/$/)
  await expect(shown(page, 'user-profile').locator('.user-name')).toHaveText(seller)
  await expect(shown(page, 'user-profile').locator('.item-card').first()).toBeVisible()
  await checkA11y(page)

  // Noted before the way back and compared at the end, to show that returning to the results sends
  // no further search.
  const before = searches(seen).length
  await page.goBack()
  await expect(page).toHaveURL(/\/item\/view\/\d+\/$/)
  await page.goBack()
  // The address carries the filters that have a value and the order. Empty filters and the page
  // number are not in it.
  await expect(page).toHaveURL(url + '/search/?category=1&priceMin=50&order=i_price&orderType=asc')
  await expect(screenTitle(page, 'search')).toHaveText('For sale')
  // Both pages are still there, though the address says nothing of the second one.
  await expect(shown(page, 'search').locator('.results .item-card')).toHaveCount(24)
  // ion-content scrolls an element inside itself and hands it out through a promise, so the
  // position has to be read from that element and not from ion-content.
  const scrolled = await shown(page, 'search')
    .locator('ion-content')
    .evaluate(
      async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) =>
        (await content.getScrollElement()).scrollTop,
    )
  // A lower bound is enough: a list shown from its top again would stand at 0, while the exact
  // position depends on the height of the cards.
  expect(scrolled).toBeGreaterThan(500)
  expect(searches(seen).length).toBe(before)
})

test('a keyword from the home box reaches the site as one value; Clear keeps the order', async ({ page, site }) => {
  const { url } = await site.start()
  const seen = apiRequests(page)
  await page.goto(url + '/')
  // These characters have a meaning of their own in an address: & ends a value, = parts key and
  // value, # starts the fragment and + is read as a space. Unescaped, the pattern would stop after
  // "bmw ".
  const keyword = 'bmw & 320d = #1 +x'
  await shown(page, 'home').locator('.home-search input').fill(keyword)
  await shown(page, 'home').locator('.home-search input').press('Enter')
  await expect(page).toHaveURL(/\/search\/\?pattern=/)
  expect(new URL(page.url()).searchParams.get('pattern')).toBe(keyword)
  // The home screen makes requests of its own, but `searches` does not count them, so the
  // keyword's search is the first.
  await expect.poll(() => searches(seen).length).toBe(1)
  const query = new URLSearchParams(searches(seen)[0].slice('search?'.length))
  expect(query.get('pattern')).toBe(keyword)
  // A search from the home box sends the keyword and the order only, unlike one from the filters
  // dialog, which sends the unused filters too.
  expect([...query.keys()]).toEqual(['pattern', 'order', 'orderType', 'iPage'])
  await expect(shown(page, 'search').locator('.no-results')).toBeVisible()
  await expect(shown(page, 'search').getByText('No results...')).toBeVisible()
  await checkA11y(page, 'search without results')

  await shown(page, 'search').locator('.filters-button').click()
  // An order other than the default is chosen first, so that a Clear that reset it would show in
  // the next query.
  await page.locator('ion-action-sheet button', { hasText: 'Higher price first' }).click()
  await expect.poll(() => searches(seen).length).toBe(2)
  await shown(page, 'search').locator('.filters-fab').click()
  await expect(page.locator('ion-modal .keyword-input input')).toHaveValue(keyword)
  await page.locator('ion-modal .clear-button').click()
  await expect.poll(() => searches(seen).length).toBe(3)
  // Clear sends an empty pattern and none of the other filters, while i_price and desc remain from
  // the order sheet.
  expect(searches(seen)[2]).toBe('search?pattern=&order=i_price&orderType=desc&iPage=1')
  await expect(shown(page, 'search').locator('.results .item-card')).toHaveCount(12)

  // Close drops what was typed and searches again with the filters unchanged
  await shown(page, 'search').locator('.filters-fab').click()
  await page.locator('ion-modal .keyword-input input').fill('typed, then dropped')
  await page.locator('ion-modal .close-button').click()
  await expect.poll(() => searches(seen).length).toBe(4)
  // Equal strings show both halves at once: the typed text did not get into the query, and nothing
  // else in it changed.
  expect(searches(seen)[3]).toBe(searches(seen)[2])

  // "All categories" in the category dialog leaves the search without a category
  await shown(page, 'search').locator('.filters-fab').click()
  await page.locator('ion-modal .category-field').click()
  // The picker opens on top of the filters dialog, so it is the second ion-modal, at index 1. Once
  // it closes, the count must be back at one before the search button is pressed.
  const picker = page.locator('ion-modal').nth(1)
  await expect(picker.locator('.choice', { hasText: 'For sale' })).toBeVisible()
  await checkA11y(page, 'category picker')
  // A category is chosen first so that "All categories" has something to take back. Without this
  // step the search would have no category anyway.
  await picker.locator('.choice', { hasText: 'For sale' }).click()
  await picker.locator('.all-categories').click()
  await picker.locator('.close-button').click()
  await expect(page.locator('ion-modal')).toHaveCount(1)
  await page.locator('ion-modal .search-button').click()
  await expect.poll(() => searches(seen).length).toBe(5)
  const fifth = new URLSearchParams(searches(seen)[4].slice('search?'.length))
  // The key is still sent, with an empty value; get would return null if it were left out.
  expect(fifth.get('category')).toBe('')
  await expect(shown(page, 'search').locator('.results .item-card')).toHaveCount(12)
})

test('the demo user adds a comment to a listing and deletes it', async ({ page, site }) => {
  const { url } = await site.start()
  // `sub` is the id of the logged-in user, used below to ask the site for that user's listings.
  const { sub } = await loginInBrowser(page, url)
  // one of the demo user's own listings: the owner card shows
  const own = (await (await fetch(`${url}/api/user/items?user=${sub}&iPage=1`)).json()).items[0]
  await page.goto(`${url}/item/view/${own.pk_i_id}/`)
  const view = shown(page, 'item-view')
  await expect(view.locator('.main-card .title')).toHaveText(own.s_title)
  await expect(view.locator('.edit-button')).toBeVisible()

  await view.locator('.add-comment').click()
  const dialog = page.locator('ion-modal')
  await expect(dialog.locator('ion-title')).toHaveText('Add a comment')
  // The author is known from the login, so no name is asked for. A guest gets this field, as a
  // later test checks.
  await expect(dialog.locator('.c-name')).toHaveCount(0)
  await checkA11y(page, 'add comment')
  await dialog.locator('.c-title input').fill('Is the price final? (test)')
  await dialog.locator('.c-body textarea').fill('Can I see it working this weekend?')
  await dialog.locator('.c-save').click()
  await expect(dialog).toHaveCount(0)

  // The locator is resolved at each use: the same `mine` finds the comment once it is added and
  // counts none once it is deleted.
  const mine = view.locator('.comment', { hasText: 'Is the price final? (test)' })
  await expect(mine).toBeVisible()
  await expect(mine.locator('.comment-by')).toHaveText('By Demo User')
  // only the author is offered deletion
  await expect(view.locator('.comment').filter({ hasNotText: 'By Demo User' }).locator('.comment-delete')).toHaveCount(
    0,
  )
  await mine.locator('.comment-delete').click()
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Delete comment')
  await checkA11y(page, 'delete comment alert')
  await page.locator('ion-alert button', { hasText: 'Delete' }).click()
  // The click on "Delete" only starts the request, so this expectation retries until the row has
  // gone.
  await expect(mine).toHaveCount(0)
})

// The browser has to hold a comment that the site no longer has. It is therefore posted over the
// API, loaded into the page, and deleted over the API while the page stays open.
test('a comment the site refuses to delete stays, with the site’s message', async ({ page, site }) => {
  const { url } = await site.start()
  const { sub } = await loginInBrowser(page, url)
  const { access_token } = await loginDemo(url)
  // Calls the site as the demo user without going through the page, and returns the parsed body
  // whatever the HTTP status. The headers stand after the spread, so headers passed in `init`
  // would be replaced.
  const api = (path: string, init: RequestInit = {}) =>
    fetch(`${url}/api/${path}`, {
      ...init,
      headers: { 'Content-type': 'application/json', Authorization: `Bearer ${access_token}` },
    }).then((answer) => answer.json())
  const own = (await api(`user/items?user=${sub}&iPage=1`)).items[0]
  await api('item/comment', {
    method: 'POST',
    body: JSON.stringify({
      authorName: '',
      authorEmail: '',
      title: 'Gone elsewhere (test)',
      body: 'x',
      id: own.pk_i_id,
    }),
  })
  await page.goto(`${url}/item/view/${own.pk_i_id}/`)
  const view = shown(page, 'item-view')
  const mine = view.locator('.comment', { hasText: 'Gone elsewhere (test)' })
  // The comment must be on the screen before it is deleted elsewhere, or the page could load
  // without it and leave nothing to click.
  await expect(mine).toBeVisible()

  // deleted meanwhile from another device: the site now refuses, and says why
  const posted = (await api(`item/comment/${own.pk_i_id}/0`)).comments.find(
    (c: { s_title: string }) => c.s_title === 'Gone elsewhere (test)',
  )
  // The comment's id comes first here and the listing's second, while the reading path above
  // starts with the listing and ends with the page.
  const path = `item/comment/${posted.pk_i_id}/${own.pk_i_id}`
  expect((await api(path, { method: 'DELETE' })).status).toBe(1)
  // The same deletion a second time gets the refusal. Its text is kept and compared with the
  // alert, so the test need not hold a copy of the site's wording.
  const { message } = await api(path, { method: 'DELETE' })

  await mine.locator('.comment-delete').click()
  await page.locator('ion-alert button', { hasText: 'Delete' }).click()
  // The text tells this alert from the one that asked for confirmation, which may still be
  // closing.
  const alert = page.locator('ion-alert', { hasText: 'Error' })
  await expect(alert.locator('.alert-message')).toHaveText(message)
  await expect(mine).toBeVisible()
  await alert.locator('button', { hasText: 'OK' }).click()
  await expect(page.locator('ion-alert')).toHaveCount(0)
})

test('a guest reads all comments, sees no owner card and opens the photo viewer', async ({ page, site }) => {
  const { url } = await site.start()
  const seen = apiRequests(page)
  // The expected title and category come from the site's own answer, so the test does not depend
  // on what the seed wrote into listing 1.
  const listing = await (await fetch(url + '/api/item/1')).json()
  await page.goto(url + '/item/view/1/')
  const view = shown(page, 'item-view')
  await expect(view.locator('.main-card .title')).toHaveText(listing.s_title)
  await expect(view.locator('.owner-card')).toHaveCount(0)
  await expect(view.locator('.similar .slide').first()).toBeVisible()
  // page 0 is the preview; more than two comments in all offers "View all"
  await expect(view.locator('.comments .comment')).toHaveCount(3)
  expect(seen).toContain('item/comment/1/0')
  expect(seen).toContain(`search/similar/1?category=${listing.fk_i_category_id}`)
  await checkA11y(page)

  await view.locator('.view-all-link').click()
  const dialog = page.locator('ion-modal')
  await expect(dialog.locator('ion-title')).toHaveText('Comments')
  await expect(dialog.locator('.comment').first()).toBeVisible()
  // The dialog asks for page 1 by itself and does not build on the preview, which came from page
  // 0.
  expect(seen).toContain('item/comment/1/1')
  await checkA11y(page, 'all comments')
  // guests may comment on this site: the plus closes this dialog and opens the add-comment one
  await dialog.locator('.modal-add').click()
  await expect(page.locator('ion-modal ion-title')).toHaveText('Add a comment')
  // Nobody is logged in, so the form has to ask for a name.
  await expect(page.locator('ion-modal .c-name')).toHaveCount(1)
  await checkA11y(page, 'add comment as a guest')
  await page.locator('ion-modal .modal-back').click()
  await expect(page.locator('ion-modal')).toHaveCount(0)

  // a similar listing opens as a screen of its own; going back shows this one again, not reloaded
  const similarTitle = (await view.locator('.similar .slide .title').first().textContent())!.trim()
  await view.locator('.similar .slide').first().click()
  await expect(page).not.toHaveURL(url + '/item/view/1/')
  const other = shown(page, 'item-view')
  await expect(other.locator('.main-card .title')).toContainText(similarTitle.replace(/\.\.\.$/, ''))
  // Counted while the other listing is on the screen. The same count after going back means that
  // listing 1 was not asked for again.
  const asked = seen.filter((r) => r === 'item/1').length
  await page.goBack()
  await expect(page).toHaveURL(url + '/item/view/1/')
  await expect(shown(page, 'item-view').locator('.main-card .title')).toHaveText(listing.s_title)
  expect(seen.filter((r) => r === 'item/1').length).toBe(asked)

  // the photo viewer opens at the tapped picture; leaving while it is open only closes it
  await page.goForward()
  await expect(page).not.toHaveURL(url + '/item/view/1/')
  const here = page.url()
  await shown(page, 'item-view').locator('.gallery .slide').first().click()
  const viewer = page.locator('ion-modal')
  await expect(viewer.locator('.photo-slider.zoomable')).toBeVisible()
  await checkA11y(page, 'photo viewer')
  // The step back is used up by the viewer: it closes, and the address is still the listing's, as
  // noted in `here`.
  await page.goBack()
  await expect(viewer).toHaveCount(0)
  await expect(page).toHaveURL(here)
  // Opened a second time to show that the viewer can also be left by its own button.
  await shown(page, 'item-view').locator('.gallery .slide').first().click()
  await viewer.locator('.viewer-close').click()
  await expect(viewer).toHaveCount(0)
})

test('contact card: mail and call buttons, "Send message" only where the messaging add-on lets guests write', async ({
  page,
  site,
}) => {
  // Each pair holds the plugin settings and the number of message buttons to expect. The setting
  // is once the string '1' and once the number 0. `as const` keeps the pairs as tuples, so the two
  // parts have types of their own.
  for (const [plugins, offered] of [
    [{ im: { guest: '1' } }, 1],
    [{ im: { guest: 0 } }, 0],
  ] as const) {
    const { url } = await site.start({ settings: { plugins } })
    const listing = await (await fetch(url + '/api/item/1')).json()
    await page.goto(url + '/item/view/1/')
    const contact = shown(page, 'item-view').locator('.contact-card')
    await expect(contact.locator('.seller-name')).toHaveText(listing.s_contact_name)
    // The expected count follows the listing's data: one button if it has a mail address, none if
    // that is empty or null. The call button works the same way.
    await expect(contact.locator('.mail-button')).toHaveCount(listing.s_contact_email ? 1 : 0)
    await expect(contact.locator('.call-button')).toHaveCount(listing.s_contact_phone ? 1 : 0)
    await expect(contact.locator('.message-button')).toHaveCount(offered)
  }
})

test('the close-circle of a root category chip goes back to the root chips without a category', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  const seen = apiRequests(page)
  await page.goto(url + '/')
  await shown(page, 'home').locator('.categories .category', { hasText: 'Vehicles' }).click()
  const chips = shown(page, 'search').locator('.category-chips ion-chip')
  await expect(chips.first()).toHaveText('Vehicles')
  await chips.first().locator('.chip-close').click()
  // The tile on the home screen caused the first search and the close-circle the second.
  await expect.poll(() => searches(seen).length).toBe(2)
  // The category is emptied and not removed, so "category=" stays in the query.
  expect(searches(seen)[1]).toBe('search?category=&order=dt_pub_date&orderType=desc&iPage=1')
  await expect(screenTitle(page, 'search')).toHaveText('Search')
  await expect(chips.first()).toHaveText('For sale')
  await expect(shown(page, 'search').locator('.category-chips ion-chip.selected')).toHaveCount(0)
  // tapping another chip selects it and moves it to the front
  await chips.filter({ hasText: 'Vehicles' }).click()
  await expect(chips.first()).toHaveText('Vehicles')
  await expect.poll(() => searches(seen).length).toBe(3)
})

test("the side menu's Search starts afresh with an empty filter record and keeps the order", async ({ page, site }) => {
  const { url } = await site.start()
  const seen = apiRequests(page)
  await page.goto(url + '/')
  await shown(page, 'home').locator('.categories .category', { hasText: 'Vehicles' }).click()
  await expect(screenTitle(page, 'search')).toHaveText('Vehicles')
  await shown(page, 'search').locator('.filters-button').click()
  await page.locator('ion-action-sheet button', { hasText: 'Lower price first' }).click()
  await expect.poll(() => searches(seen).length).toBe(2)

  await shown(page, 'search').locator('ion-menu-button').click()
  // The anchors ask for an entry whose whole text is "Search". A plain string would match any
  // entry that contains the word, in upper or lower case.
  await page.locator('ion-menu ion-item', { hasText: /^\s*Search\s*$/ }).click()
  await expect.poll(() => searches(seen).length).toBe(3)
  // There is no category key at all, unlike the "category=" left after closing a chip: the filters
  // start from nothing, and only i_price and asc are carried over.
  expect(searches(seen)[2]).toBe('search?order=i_price&orderType=asc&iPage=1')
  await expect(screenTitle(page, 'search')).toHaveText('Search')
  await expect(shown(page, 'search').locator('.category-chips ion-chip.selected')).toHaveCount(0)
})

test("the side menu's Search on a search screen opened first asks the site once", async ({ page, site }) => {
  const { url } = await site.start()
  const seen = apiRequests(page)
  await page.goto(url + '/search/')
  // The first search has to be answered before the menu is used, so that the one counted next
  // comes from the menu.
  await expect(shown(page, 'search').locator('.results .item-card')).toHaveCount(12)
  await shown(page, 'search').locator('ion-menu-button').click()
  await page.locator('ion-menu ion-item', { hasText: /^\s*Search\s*$/ }).click()
  await expect.poll(() => searches(seen).length).toBe(2)
  // the screen is both updated and shown again; the answer is in once the placeholders are gone
  await expect(shown(page, 'search').locator('.results .item-placeholder')).toHaveCount(0)
  await expect(shown(page, 'search').locator('.results .item-card')).toHaveCount(12)
  // Counted once more after the answer is in: the poll above passes as soon as there are two, and
  // a third could still follow.
  expect(searches(seen)).toHaveLength(2)
})

test('the photo viewer starts at the tapped picture and zooms on a double tap', async ({ page, site }) => {
  const { url } = await site.start()
  const latest: { pk_i_id: number; resources: unknown[] }[] = await (await fetch(url + '/api/search/latest')).json()
  // With two pictures or more, the last one is not at index 0, so a viewer that opened at the
  // first picture would fail. The `!` relies on the site having such a listing.
  const listing = latest.find((item) => item.resources.length >= 2)!
  const last = listing.resources.length - 1
  await page.goto(`${url}/item/view/${listing.pk_i_id}/`)
  const gallery = shown(page, 'item-view').locator('.gallery')
  await expect(gallery.locator('.slide')).toHaveCount(listing.resources.length)
  // A slide is taken to be as wide as the track, so its index times that width is its position:
  // picture 2 on a 390 px track is at 780.
  await gallery.locator('.track').evaluate((track, index) => (track.scrollLeft = index * track.clientWidth), last)
  await expect(gallery.locator('.dot').nth(last)).toHaveClass(/active/)
  await gallery.locator('.slide').nth(last).click()

  const viewer = page.locator('ion-modal')
  await expect(viewer.locator('.dot').nth(last)).toHaveClass(/active/)
  // Dividing by the width and rounding turns the position into a picture number even a little
  // before the scroll ends: 778 / 390 is 1.99, which gives 2.
  await expect
    .poll(() => viewer.locator('.track').evaluate((track) => Math.round(track.scrollLeft / track.clientWidth)))
    .toBe(last)
  const picture = viewer.locator('.slide').nth(last).locator('img')
  await expect(picture).toHaveAttribute('src', /_original\./)
  await viewer.locator('.slide').nth(last).dblclick()
  // The double tap works as a switch: the first widens the picture to 250% and the next brings it
  // back to 100%.
  await expect(picture).toHaveAttribute('style', /width: 250%/)
  await viewer.locator('.slide').nth(last).dblclick()
  await expect(picture).toHaveAttribute('style', /width: 100%/)
})

// One id is a number with no listing behind it, the other is no number at all; both have to end in
// the same way.
for (const id of ['99999', 'abc']) {
  test(`listing id ${id} leads home with a toast and leaves no trace in the history`, async ({ page, site }) => {
    const { url } = await site.start()
    // This visit gives the history an entry before the wrong address, so the later step back has
    // somewhere to go.
    await page.goto(url + '/search/')
    await expect(screenTitle(page, 'search')).toHaveText('Search')
    await page.goto(`${url}/item/view/${id}/`)
    await expect(page).toHaveURL(url + '/')
    await expect(page.locator('ion-toast')).toHaveText('Listing not found!')
    await page.goBack()
    // If the way home had added an entry instead of replacing the wrong one, going back would land
    // on the listing address again.
    await expect(page).not.toHaveURL(/\/item\/view\//)
  })
}

test('a user id that does not exist leads home with the user_not_found toast', async ({ page, site }) => {
  const { url } = await site.start()
  await page.goto(`${url}/user/99999/`)
  await expect(page).toHaveURL(url + '/')
  await expect(page.locator('ion-toast')).toHaveText('User not found!')
})

test('with premium_home "0" the home screen neither asks for nor shows premium listings', async ({ page, site }) => {
  // The setting is the string '0', which counts as true in JavaScript, so a bare truth test on it
  // would still show the premium listings.
  const { url } = await site.start({ settings: { app: { premium_home: '0' } } })
  const seen = apiRequests(page)
  await page.goto(url + '/')
  // A card is awaited first, since the absence of the heading would prove nothing on a screen not
  // yet drawn.
  await expect(shown(page, 'home').locator('.latest .item-card').first()).toBeVisible()
  await expect(shown(page, 'home').getByText('Premium listings')).toHaveCount(0)
  expect(seen).not.toContain('search/premium')
  // Finding this request in the same record shows that recording worked, which gives the missing
  // premium request its meaning.
  expect(seen).toContain('search/latest')
})
