/*
 * Breaks the site's answers or the network and checks that the app stays usable: the user is told
 * what failed or is led to a screen that works, and no loading indicator or placeholder is left
 * behind. Many tests follow one path: install a route, open the screen, check the message, lift
 * the route, press Retry and wait for the real content. A route affects requests sent after it is
 * installed, so its place among the steps decides which of them fail. Where watch is used, it
 * starts before the steps under test, and its problems are read last. The closing tests cover
 * unusual content and unknown addresses.
 */
import { test, expect } from './fixtures'
import { apiRequests, loginInBrowser, scrollToEnd, searches, shown } from './helpers'
import {
  current,
  fromMenu,
  indicators,
  openMenu,
  listingAnswer,
  network,
  placeholders,
  screenTitle,
  watch,
} from './faults'
import type { Route } from '@playwright/test'

async function latestListingId(url: string): Promise<number> {
  const latest = await (await fetch(url + '/api/search/latest')).json()
  // Needs a site that has listings: with an empty list latest[0] is undefined and this line
  // throws.
  return Number(latest[0].pk_i_id)
}

test.describe('a listing that cannot be loaded', () => {
  // The same 404 is given at four different delays, so that it can arrive before, during or after
  // the transition to the listing page.
  for (const delay of [0, 50, 150, 300]) {
    test(`one the site says does not exist, failing ${delay} ms after the tap: home with "Listing not found!", no placeholder left`, async ({
      page,
      site,
    }) => {
      const { url } = await site.start()
      const seen = await watch(page)
      await page.goto(url + '/')
      await expect(shown(page, 'home').locator('.latest .item-card').first()).toBeVisible()
      await page.route(listingAnswer, async (route) => {
        await new Promise((done) => setTimeout(done, delay))
        await route.fulfill({ status: 404, json: { status: 0, message: 'gone' } })
      })
      await shown(page, 'home').locator('.latest .item-card').first().click()
      await expect(page.locator('ion-toast')).toHaveText('Listing not found!')
      await expect(page).toHaveURL(url + '/')
      // The address alone does not tell which page is in front, so the class of the current page
      // is checked as well.
      await expect(current(page)).toHaveClass(/home-page/)
      // A listing page on its way out may still be in the DOM, so a placeholder counts here only
      // if it is visible.
      await expect(page.locator('.item-view-page .placeholder:visible')).toHaveCount(0)
      await expect(shown(page, 'home').locator('.latest .item-card').first()).toBeVisible()
      expect(await seen.problems()).toEqual([])
    })
  }

  for (const [fault, answer] of [
    ['a server error', (route: Route) => route.fulfill({ status: 500, body: 'boom' })],
    ['a refused connection', (route: Route) => route.abort('connectionrefused')],
  ] as const) {
    test(`${fault} says so where the user is, not "not found", and Retry loads it`, async ({ page, site }) => {
      const { url } = await site.start()
      const seen = await watch(page)
      await page.goto(url + '/')
      const card = shown(page, 'home').locator('.latest .item-card').first()
      // Taken from home before anything fails, to be compared with the title after Retry: the
      // listing that loads has to be the one that was tapped.
      const title = (await card.locator('.title').textContent())!.trim()
      await page.route(listingAnswer, answer)
      await card.click()
      await expect(page).toHaveURL(/\/item\/view\/\d+\/$/)
      const failed = shown(page, 'item-view').locator('.load-failed')
      await expect(failed).toContainText('The listing could not be loaded.')
      await expect(placeholders(page)).toHaveCount(0)
      // "Not found" is told by a toast in the tests above. None may appear here, since a failed
      // request does not say whether the listing exists.
      await expect(page.locator('ion-toast')).toHaveCount(0)

      await page.unroute(listingAnswer)
      await failed.getByRole('button', { name: 'Retry' }).click()
      await expect(shown(page, 'item-view').locator('.listing .main-card .title')).toHaveText(title)
      expect(await seen.problems()).toEqual([])
    })
  }
})

test.describe('a site that answers 401', () => {
  test('to everything, for a guest: unavailable once, no renewal, one indicator at most, Retry reaches home', async ({
    page,
    site,
  }) => {
    const { url } = await site.start()
    const seen = await watch(page)
    const requests = apiRequests(page, false)
    // the app's own, beside the one index.html asks before the app has started
    let settingsAsked = 0
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/settings') settingsAsked++
    })
    // Even the settings are refused, so the app ends on the unavailable screen and not on the
    // login, as it does in the next test, where the settings still get through.
    await page.route('**/api/**', (route) => route.fulfill({ status: 401, json: { status: 0, message: 'No' } }))
    await page.goto(url + '/')
    await expect(page).toHaveURL(/\/unavailable\/$/)
    await expect(indicators(page)).toHaveCount(0)
    // still refused: the retry comes back here, and nothing else starts
    await page.getByRole('button', { name: 'Retry' }).click()
    await expect(page).toHaveURL(/\/unavailable\/$/)
    await expect(indicators(page)).toHaveCount(0)
    // A guest has no session to renew, so a 401 must not lead to a renewal request.
    expect(requests).not.toContain('user/refresh')
    // One request is index.html's own and is taken off. At most two are left for the app: one for
    // its start and one for the Retry above.
    expect(settingsAsked - 1).toBeLessThanOrEqual(2)

    await page.unroute('**/api/**')
    await page.getByRole('button', { name: 'Retry' }).click()
    await expect(page).toHaveURL(url + '/')
    await expect(shown(page, 'home').locator('.latest .item-card').first()).toBeVisible()
    expect(await seen.mostIndicators()).toBeLessThanOrEqual(1)
    expect(await seen.problems()).toEqual([])
  })

  test("to a guest's screen requests: login once, without a renewal", async ({ page, site }) => {
    const { url } = await site.start()
    const seen = await watch(page)
    const requests = apiRequests(page, false)
    // A single star does not reach past a slash, so this refuses requests such as
    // /api/search/latest and leaves the settings alone. The app therefore starts normally, and it
    // is home's own content that meets the 401.
    await page.route('**/api/search/*', (route) => route.fulfill({ status: 401, json: { status: 0 } }))
    await page.goto(url + '/')
    await expect(page).toHaveURL(/\/login\/$/)
    await expect(indicators(page)).toHaveCount(0)
    expect(requests).not.toContain('user/refresh')
    expect(await seen.problems()).toEqual([])
  })

  test('to a guest who opens the conversation list by its address: login once, without a renewal', async ({
    page,
    site,
  }) => {
    // the real site refuses a guest's conversation list: nothing is steered here
    const { url } = await site.start()
    const seen = await watch(page)
    const requests = apiRequests(page, false)
    let logins = 0
    // The event also fires for child frames and for history changes without a page load. The main
    // frame is picked out, and each arrival at the login address is counted.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url().endsWith('/login/')) logins++
    })
    await page.goto(url + '/im/threads/')
    await expect(page).toHaveURL(/\/login\/$/)
    await expect(indicators(page)).toHaveCount(0)
    // Shows that the site's refusal was really met: without this check, a redirect made before any
    // request would pass too.
    expect(requests).toContain('addons/im/threads')
    expect(requests).not.toContain('user/refresh')
    expect(logins).toBe(1)
    expect(await seen.problems()).toEqual([])
  })

  test('to everything, for a user whose renewal fails: one renewal, the session ends, login once', async ({
    page,
    site,
  }) => {
    const { url } = await site.start()
    // The returned keys name what the login stored in localStorage; they are looked up again at
    // the end, when the session must be gone.
    const { keys } = await loginInBrowser(page, url)
    const seen = await watch(page)
    await page.goto(url + '/search/')
    // Results on screen mean that the search's requests have been answered, so they do not mix
    // with the refused ones recorded below.
    await expect(current(page).locator('.results .item-card').first()).toBeVisible()

    const requests = apiRequests(page, false)
    // arrivals on the login screen from elsewhere (the history's own bookkeeping repeats an address)
    let logins = 0
    // Holds the previous address, so that only a change to the login counts. Going from /search/
    // to /login/ adds one; a repeated /login/ adds none.
    let last = page.url()
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return
      if (frame.url().endsWith('/login/') && !last.endsWith('/login/')) logins++
      last = frame.url()
    })
    // the menu asks for its own counts when it opens: refused from the tap on Home on
    await openMenu(page)
    await page.route('**/api/**', (route) => route.fulfill({ status: 401, json: { status: 0, message: 'Expired' } }))
    // home asks for two lists at once; both are refused
    await page.locator('ion-menu ion-item', { hasText: 'Home' }).click()
    await expect(page).toHaveURL(/\/login\/$/)
    await expect(indicators(page)).toHaveCount(0)
    // Two lists are refused at about the same time, yet one renewal may go out, so both refusals
    // have to share it. The route refuses the renewal as well, and that ends the session.
    expect(requests.filter((r) => r === 'user/refresh')).toHaveLength(1)
    expect(logins).toBe(1)
    // what the login left for the client is gone
    expect(await page.evaluate((saved) => saved.map((key) => localStorage.getItem(key)), keys)).toEqual([null, null])
    expect(await seen.problems()).toEqual([])
  })
})

test('a search that fails says so with a Retry, not "No results"', async ({ page, site }) => {
  const { url } = await site.start()
  const seen = await watch(page)
  await page.goto(url + '/')
  await expect(shown(page, 'home').locator('.latest .item-card').first()).toBeVisible()
  // Installed after home has its cards, so the failure meets the search that Enter starts and not
  // the loading of home.
  await page.route('**/api/search?**', (route) => route.fulfill({ status: 500, body: 'boom' }))
  await shown(page, 'home').locator('.home-search input').press('Enter')
  const failed = shown(page, 'search').locator('.load-failed')
  await expect(failed).toContainText('The search could not be completed.')
  // A failed search says nothing about how many listings match, so the text for an empty result
  // would be wrong here.
  await expect(shown(page, 'search').getByText('No results')).toHaveCount(0)
  await expect(placeholders(page)).toHaveCount(0)

  await page.unroute('**/api/search?**')
  await failed.getByRole('button', { name: 'Retry' }).click()
  await expect(shown(page, 'search').locator('.results .item-card').first()).toBeVisible()
  await expect(shown(page, 'search').locator('.load-failed')).toHaveCount(0)
  expect(await seen.problems()).toEqual([])
})

test('a next page of results that fails says so at the end of the list, and Retry loads that page', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  const seen = await watch(page)
  const asked = apiRequests(page)
  const second = '**/api/search?*iPage=2*'
  // Page 2 alone fails, while pages 1 and 3 come from the site. That lets the test tell a Retry of
  // the failed page from a fresh start of the whole search.
  await page.route(second, (route) => route.fulfill({ status: 500, body: 'boom' }))
  await page.goto(url + '/search/')
  const search = shown(page, 'search')
  const cards = search.locator('.results .item-card')
  // A page holds 12 results, so the list grows to 24 once Retry has brought page 2 and to 36 with
  // page 3.
  await expect(cards).toHaveCount(12)
  await scrollToEnd(page, 'search')
  const failed = search.locator('.next-page-failed')
  await expect(failed).toContainText('The next part of the list could not be loaded.')
  await expect(cards).toHaveCount(12)
  // the loader is completed and disarmed: no dots left turning, scrolling asks nothing more
  await expect(search.locator('ion-infinite-scroll.infinite-scroll-loading')).toHaveCount(0)
  // If this scroll did send a request, it would show up as an extra entry in the list of pages
  // checked at the end.
  await scrollToEnd(page, 'search')

  await page.unroute(second)
  await failed.getByRole('button', { name: 'Retry' }).click()
  await expect(cards).toHaveCount(24)
  await expect(failed).toHaveCount(0)
  await scrollToEnd(page, 'search')
  await expect(cards).toHaveCount(36)
  // Page 2 appears twice, once for the failure and once for the Retry, and page 3 follows only
  // after that. The part behind the question mark is parsed to read the page number.
  expect(searches(asked).map((query) => new URLSearchParams(query.split('?')[1]).get('iPage'))).toEqual([
    '1',
    '2',
    '2',
    '3',
  ])
  expect(await seen.problems()).toEqual([])
})

test('comments that cannot be read say so on the listing and in all comments, and Retry loads them', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  const seen = await watch(page)
  const comments = '**/api/item/comment/**'
  const boom = (route: Route) => route.fulfill({ status: 500, body: 'boom' })
  await page.route(comments, boom)
  await page.goto(url + '/item/view/1/')
  const view = shown(page, 'item-view')
  const failed = view.locator('.comments .next-page-failed')
  await expect(failed).toContainText('The comments could not be loaded.')
  await page.unroute(comments)
  await failed.getByRole('button', { name: 'Retry' }).click()
  await expect(view.locator('.comments .comment')).toHaveCount(3)
  await expect(failed).toHaveCount(0)

  // The failure is put back before the dialog opens, because the dialog asks for the comments
  // itself and does not make do with the three already on the listing.
  await page.route(comments, boom)
  await view.locator('.view-all-link').click()
  const dialog = page.locator('ion-modal')
  const dialogFailed = dialog.locator('.load-failed')
  await expect(dialogFailed).toContainText('The comments could not be loaded.')
  await page.unroute(comments)
  await dialogFailed.getByRole('button', { name: 'Retry' }).click()
  await expect(dialog.locator('.comment').first()).toBeVisible()
  await expect(dialogFailed).toHaveCount(0)
  expect(await seen.problems()).toEqual([])
})

test("a user's listings that cannot be read say so on the profile, and Retry loads them", async ({ page, site }) => {
  const { url } = await site.start()
  // This takes the request for the listings but not the one for the profile, so the name appears
  // while the list below it reports the failure.
  const listings = '**/api/user/items?**'
  await page.route(listings, (route) => route.fulfill({ status: 500, body: 'boom' }))
  await page.goto(url + '/user/1/')
  const profile = shown(page, 'user-profile')
  await expect(profile.locator('.user-name')).toBeVisible()
  const failed = profile.locator('.load-failed')
  await expect(failed).toContainText('The listings could not be loaded.')
  await expect(placeholders(page)).toHaveCount(0)
  await page.unroute(listings)
  await failed.getByRole('button', { name: 'Retry' }).click()
  await expect(profile.locator('.item-card').first()).toBeVisible()
  await expect(failed).toHaveCount(0)
})

test('Retry on the unavailable screen returns to the address the user opened', async ({ page, site }) => {
  const { url } = await site.start()
  // The settings are the one answer that fails, and that is enough to send the app to the
  // unavailable screen before the search is shown.
  await page.route('**/api/settings', (route) => route.fulfill({ status: 503, body: '' }))
  await page.goto(url + '/search/')
  await expect(page).toHaveURL(/\/unavailable\/$/)
  await page.unroute('**/api/settings')
  await page.getByRole('button', { name: 'Retry' }).click()
  // The address opened first has to survive the detour over /unavailable/; ending on home would
  // lose where the user wanted to go.
  await expect(page).toHaveURL(url + '/search/')
  await expect(shown(page, 'search').locator('.results .item-card').first()).toBeVisible()
})

test('the search screen opens at once while the places are still on their way', async ({ page, site }) => {
  const { url } = await site.start()
  // The empty function is only a starting value for the compiler. The promise's callback runs at
  // once, so release is the real resolver well before it is called below.
  let release: () => void = () => {}
  const held = new Promise<void>((done) => (release = done))
  await page.route('**/api/location/all', async (route) => {
    await held
    // continue() rejects if the page has dropped the request in the meantime. The rejection is
    // swallowed, so that it does not fail the test from inside the handler.
    await route.continue().catch(() => {})
  })
  await page.goto(url + '/')
  await expect(shown(page, 'home').locator('.latest .item-card').first()).toBeVisible()
  await shown(page, 'home').locator('.home-search input').press('Enter')
  await expect(page).toHaveURL(url + '/search/')
  await expect(shown(page, 'search')).toBeVisible()
  release()
  // The results are looked for after the release and so may depend on the places; the screen
  // itself, checked before it, may not.
  await expect(shown(page, 'search').locator('.results .item-card').first()).toBeVisible()
})

test('a screen whose code cannot be fetched offline shows no-connection and opens when the network is back', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  const seen = await watch(page)
  const net = await network(page)
  await page.goto(url + '/')
  const card = shown(page, 'home').locator('.latest .item-card').first()
  await expect(card).toBeVisible()
  // what home defers (the side menu among it) is in once home has its content
  await expect(page.locator('ion-menu')).toBeAttached()
  // the device still reports a network (a connection without internet): only the fetches fail
  await page.route('**/*', (route) => route.abort('internetdisconnected'))
  await card.click()
  await expect(page.getByText('No internet connection!')).toBeVisible()
  await expect(indicators(page)).toHaveCount(0)
  await net.on()
  // There is no second tap: the listing asked for before the failure has to open by itself once
  // the network is back.
  await expect(page).toHaveURL(/\/item\/view\/\d+\/$/)
  await expect(shown(page, 'item-view').locator('.listing .main-card .title')).toBeVisible()
  expect(await seen.problems()).toEqual([])
})

test('a custom-field address that is not valid is shown as text; a valid one opens', async ({ page, site }) => {
  const { url } = await site.start()
  const seen = await watch(page)
  const id = await latestListingId(url)
  await page.route(listingAnswer, async (route) => {
    // The site's real answer is fetched and its custom fields alone are replaced, so the rest of
    // the listing is drawn as usual.
    const answer = await route.fetch()
    const item = await answer.json()
    // In the first address the percent sign is followed by "mp", which is not a hexadecimal
    // escape, so no valid URL comes of it even with a scheme in front. The second address is well
    // formed.
    item.meta = [
      { pk_i_id: 10, s_name: 'Virtual tour', e_type: 'URL', s_value: 'www.exa%mple.com/tour' },
      { pk_i_id: 12, s_name: 'Brochure', e_type: 'URL', s_value: url + '/brochure' },
    ]
    await route.fulfill({ response: answer, json: item })
  })
  await page.route(url + '/brochure', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Brochure</p>' }))
  await page.goto(`${url}/item/view/${id}/`)
  const rows = shown(page, 'item-view').locator('.meta-row')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0).locator('.meta-link')).toHaveCount(0)
  // A click on the invalid address must do nothing. It comes before the wait for the popup, so
  // that the tab caught below is the valid link's.
  await rows.nth(0).locator('.meta-value').click()
  const opened = page.waitForEvent('popup')
  await rows.nth(1).locator('.meta-link').click()
  expect((await opened).url()).toBe(url + '/brochure')
  expect(await seen.problems()).toEqual([])
})

test('a static page cannot restyle the app: no style elements and no attributes that reach outside it', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  await page.route('**/api/page/2', (route) =>
    route.fulfill({
      json: {
        title: 'Privacy policy',
        content:
          '<h2 id="app" class="ion-hide" style="position:fixed">Your data</h2><style>.item-card{visibility:hidden}</style>' +
          '<p name="settings">Kept <b>safe</b>.</p><svg><style>.item-card{display:none}</style></svg>',
      },
    }),
  )
  await page.goto(url + '/page/2/')
  const card = page.locator('.page-content')
  // Heading and bold text have to survive: dropping the whole content would satisfy the count of
  // zero below, but not these two lines.
  await expect(card.locator('h2')).toHaveText('Your data')
  await expect(card.locator('b')).toHaveText('safe')
  // The search starts inside the div that holds the page's text, because the card's own elements
  // around it may carry classes and would be counted too.
  expect(
    await card.locator('ion-card-content > div').locator('style, svg, [style], [class], [id], [name]').count(),
  ).toBe(0)
  await fromMenu(page, 'Home')
  // Both style rules in the page's text aim at .item-card, so if one were still in force the cards
  // here would not be visible.
  await expect(shown(page, 'home').locator('.latest .item-card').first()).toBeVisible()
})

// The last address is the listing path without its number: the beginning of a known address is not
// enough to open a screen.
for (const address of ['/home', '/nothing/here/', '/item/view/']) {
  test(`an unknown address ${address} leads to home`, async ({ page, site }) => {
    const { url } = await site.start()
    await page.goto(url + address)
    // The address itself must change to the root, so a reload or a shared link does not carry the
    // unknown path on.
    await expect(page).toHaveURL(url + '/')
    await expect(screenTitle(page)).toHaveText('Quorbel App')
    await expect(indicators(page)).toHaveCount(0)
  })
}
