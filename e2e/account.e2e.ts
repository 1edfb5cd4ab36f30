/*
 * Drives the demo user's dashboard, listings and account screen in a browser, against a site that
 * each test starts for itself. Where the screen alone proves too little, a test also asks the site
 * directly, through `siteRead` or a fresh login, or looks at the requests the client sent.
 * Failures are staged with `page.route`, which answers in the site's place for one method or while
 * a flag is set and lets the rest through. The small locator helpers are looked up anew at each
 * use, so they follow the screen as it changes.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { loginDemo, loginInBrowser } from './helpers'
import { checkA11y } from './a11y'

/**
 * Screens left behind stay in the DOM, marked `ion-page-hidden`, so one name can match several
 * elements. The hidden ones are dropped, and `last()` settles on one where two are visible during
 * a transition.
 */
const screen = (page: Page, name: string) => page.locator(`.${name}-page:not(.ion-page-hidden)`).last()
/**
 * An earlier toast may still be on show when the next one opens; `last()` keeps the locator to a
 * single element, the one latest in the document.
 */
const toastText = (page: Page) => page.locator('ion-toast').last()
const alert = (page: Page) => page.locator('ion-alert').last()
// a picture as the browser's file chooser hands it over: 2x2 pixels, PNG
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/** What the site itself answers the demo user. */
async function siteRead<T>(url: string, path: string, token: string): Promise<T> {
  // Goes round the browser, so neither the client's state nor the routes set on `page` touch the
  // answer. `T` is the caller's word for the shape of the JSON; nothing checks it here.
  const answer = await fetch(`${url}/api/${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return answer.json() as Promise<T>
}

test.describe('dashboard', () => {
  test('shows the counts the site has and the entries of its add-ons', async ({ page, site }) => {
    // Settings for the two add-ons bring four rows that the test without them does not see:
    // Message Center, Cart, Membership and Payment log. With `wallet` at '0' the list below has no
    // wallet row.
    const { url } = await site.start({ settings: { plugins: { im: {}, qbp: { wallet: '0', membership: 1 } } } })
    const { access_token: token } = await loginDemo(url)
    const expected = await Promise.all(
      ['active', 'pending', 'expired'].map((type) => siteRead<number>(url, `user/item-count/${type}`, token)),
    )
    // Pins the demo data down first, so that the screen is not just compared with whatever the
    // site answers. The sum, 6 + 3 + 2, is the 11 cards awaited later under 'All listings'.
    expect(expected).toEqual([6, 3, 2])
    await loginInBrowser(page, url)
    await page.goto(url + '/dashboard/')
    const dashboard = screen(page, 'dashboard')
    await expect(dashboard.locator('.greeting-title')).toHaveText(/^Hello there, \S.*!$/)
    // Given an array, the expectation covers number and order as well: three tiles reading 6, 3
    // and 2, as text.
    await expect(dashboard.locator('.stat-count')).toHaveText(expected.map(String))
    await expect(dashboard.locator('.stat-label')).toHaveText(['active', 'pending', 'expired'])
    await expect(dashboard.locator('.dashboard-link')).toHaveText([
      'All listings',
      'My account',
      'Saved',
      'Message Center',
      'Cart',
      'Membership',
      'Payment log',
      'Logout',
    ])

    // the pending tile opens the pending listings, with its chip chosen
    await dashboard.locator('.stat-pending').click()
    // A locator, not a found element: it stays usable below while the screen is left, returned to
    // and opened anew.
    const mine = screen(page, 'my-items')
    await expect(mine.locator('.item-card')).toHaveCount(3)
    await expect(mine.locator('ion-chip.selected')).toHaveText('Pending')

    // back from one of them, the state chosen is still the one shown
    await mine.locator('ion-chip', { hasText: 'Expired' }).click()
    await expect(mine.locator('.item-card')).toHaveCount(2)
    await mine.locator('.item-card').first().click()
    await page.locator('ion-action-sheet button', { hasText: 'View' }).click()
    await expect(page).toHaveURL(/\/item\/view\/\d+\/$/)
    await expect(screen(page, 'item-view').getByRole('heading', { level: 2 }).first()).toBeVisible()
    // The step back waits until the action sheet is gone, so that it is not taken while the sheet
    // is still closing.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0)
    await page.goBack()
    await expect(page).toHaveURL(/\/dashboard\/items\/$/)
    await expect(mine.locator('ion-chip.selected')).toHaveText('Expired')
    await expect(mine.locator('.item-card')).toHaveCount(2)

    // opened anew without a state, it shows them all
    await page.goBack()
    await screen(page, 'dashboard').locator('.dashboard-link', { hasText: 'All listings' }).click()
    await expect(mine.locator('ion-chip.selected')).toHaveText('All listings')
    await expect(mine.locator('.item-card')).toHaveCount(11)

    // the add-ons' rows open their screens
    for (const [row, address] of [
      ['Message Center', /\/im\/threads\/$/],
      ['Payment log', /\/pay\/log\/$/],
    ] as const) {
      // Each pass begins on the screen the previous step opened, the first on the full list. So
      // going back comes before the click, and the address confirms that the dashboard is there
      // again.
      await page.goBack()
      await expect(page).toHaveURL(/\/dashboard\/$/)
      await screen(page, 'dashboard').locator('.dashboard-link', { hasText: row }).click()
      await expect(page).toHaveURL(address)
    }
    // Nothing was deleted on the way, so after the last step back the tiles must still read 6, 3
    // and 2.
    await page.goBack()
    await expect(screen(page, 'dashboard').locator('.stat-count')).toHaveText(expected.map(String))
  })

  test('without add-ons it offers the listings, the account and logout', async ({ page, site }) => {
    // `null` in place of the settings leaves each add-on without rows: of the eight in the test
    // above, four remain.
    const { url } = await site.start({ settings: { plugins: { im: null, qbp: null } } })
    await loginInBrowser(page, url)
    await page.goto(url + '/dashboard/')
    const links = screen(page, 'dashboard').locator('.dashboard-link')
    await expect(links).toHaveText(['All listings', 'My account', 'Saved', 'Logout'])
    await links.filter({ hasText: 'Logout' }).click()
    await expect(page).toHaveURL(/\/login\/$/)
    await expect(toastText(page)).toHaveText('Logged out.')
    // the session is gone from the device too
    await page.goto(url + '/dashboard/')
    // `goto` loads the app anew and drops what it held in memory, so only a session stored on the
    // device could still open the dashboard.
    await expect(page).toHaveURL(/\/login\/$/)
  })
})

test.describe('my listings', () => {
  test('switches between the states and deletes a listing once the site has', async ({ page, site }) => {
    const { url } = await site.start()
    await loginInBrowser(page, url)
    await page.goto(url + '/dashboard/')
    await screen(page, 'dashboard').locator('.dashboard-link', { hasText: 'All listings' }).click()
    const mine = screen(page, 'my-items')
    const cards = mine.locator('.item-card')
    await expect(cards).toHaveCount(11)
    await expect(mine.locator('ion-chip.selected')).toHaveText('All listings')
    // The order matters to the rest of the test: the loop ends on Pending, so the deletes below
    // work on its three cards.
    for (const [chip, count] of [
      ['Active', 6],
      ['Expired', 2],
      ['Pending', 3],
    ] as const) {
      await mine.locator('ion-chip', { hasText: chip }).click()
      await expect(mine.locator('ion-chip.selected')).toHaveText(chip)
      await expect(cards).toHaveCount(count)
    }
    await checkA11y(page, 'my listings')

    // a refused delete keeps the card and says why
    const title = (await cards.first().locator('.title').textContent())!.trim()
    // Only DELETE is answered here; other methods on the same path go on to the site. The refused
    // request never reaches it, so the listing is still there for the second try.
    await page.route('**/api/item/*', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 403, json: { status: 0, message: 'Not yours.' } })
        : route.fallback(),
    )
    // A tap on the card opens the action sheet, and Delete there only opens the question; the
    // request goes out with the alert's own button. Both calls take the first card, which is the
    // same listing as long as the refused delete leaves the list alone.
    const remove = async () => {
      await cards.first().click()
      await page.locator('ion-action-sheet button', { hasText: 'Delete' }).click()
      await expect(alert(page).locator('.alert-title')).toHaveText('Delete listing')
      await alert(page).locator('button', { hasText: 'Delete' }).click()
    }
    await remove()
    // The alert that asked may still be closing. `alert` takes the last one, and the expectation
    // retries until that is the one with the site's reason.
    await expect(alert(page).locator('.alert-message')).toHaveText('Not yours.')
    await alert(page).locator('button', { hasText: 'OK' }).click()
    await expect(cards).toHaveCount(3)

    await page.unroute('**/api/item/*')
    await remove()
    await expect(cards).toHaveCount(2)
    await expect(mine.locator('.item-card .title', { hasText: title })).toHaveCount(0)

    // the dashboard counts it at once
    await page.goBack()
    // One pending listing fewer: 6, 3, 2 becomes 6, 2, 2. The test goes back without a reload, so
    // the dashboard has to bring its counts up to date by itself.
    await expect(screen(page, 'dashboard').locator('.stat-count')).toHaveText(['6', '2', '2'])
  })

  test('a user without listings sees zeros and an empty list; a failed list says so', async ({ page, site }) => {
    const { url, app } = await site.start()
    // Written straight to the site's database before the browser logs in, so the client's first
    // reading of the counts already finds none.
    app.db.prepare('DELETE FROM items WHERE fk_i_user_id = 1').run()
    await loginInBrowser(page, url)
    await page.goto(url + '/dashboard/')
    await expect(screen(page, 'dashboard').locator('.stat-count')).toHaveText(['0', '0', '0'])

    // The handler looks at `fail` on each request, so setting it to false further down lets the
    // retry through without removing the route.
    let fail = true
    await page.route('**/api/user/my-items*', (route) =>
      fail ? route.fulfill({ status: 500, body: '' }) : route.fallback(),
    )
    await screen(page, 'dashboard').locator('.dashboard-link', { hasText: 'All listings' }).click()
    const mine = screen(page, 'my-items')
    await expect(mine.locator('.load-failed')).toContainText('The listings could not be loaded.')
    await expect(mine.locator('ion-skeleton-text, .plain-skeleton')).toHaveCount(0)
    // A failed load must not also claim that there are no listings: the client does not know that
    // yet.
    await expect(mine.locator('.no-listings')).toHaveCount(0)

    fail = false
    await mine.locator('.load-failed').getByRole('button', { name: 'Retry' }).click()
    await expect(mine.locator('.no-listings')).toHaveText('No results...')
    await expect(mine.locator('.item-card, ion-skeleton-text, .plain-skeleton')).toHaveCount(0)
  })

  test('pages on to the total as the user scrolls, then asks no more', async ({ page, site }) => {
    // The demo user's 11 listings and the 15 moved over, all taken from other users, make 26,
    // which the site hands out as pages of 12, 12 and 2.
    const { url, app } = await site.start()
    // 26 listings: two full pages of the site's twelve and two more
    app.db
      .prepare(
        'UPDATE items SET fk_i_user_id = 1 WHERE pk_i_id IN (SELECT pk_i_id FROM items WHERE fk_i_user_id != 1 AND b_active = 1 ORDER BY pk_i_id LIMIT 15)',
      )
      .run()
    // Keeps the query of each list request in the order sent. Listening starts before the login,
    // so the first page's request is among them.
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/user/my-items')) asked.push(new URL(request.url()).search)
    })
    await loginInBrowser(page, url)
    await page.goto(url + '/dashboard/items/')
    const mine = screen(page, 'my-items')
    const cards = mine.locator('.item-card')
    await expect(cards).toHaveCount(12)
    // `scrollToBottom` is a method of the `ion-content` element itself, hence the call inside the
    // page; a duration of 0 jumps there at once. Arriving at the end is what makes the infinite
    // scroll load more.
    const scroll = () =>
      mine
        .locator('ion-content')
        .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0))
    await scroll()
    await expect(cards).toHaveCount(24)

    // a listing of the first page goes: the one that moves up into it is still shown, once
    const titles = await mine.locator('.item-card .title').allTextContents()
    await cards.first().click()
    await page.locator('ion-action-sheet button', { hasText: 'Delete' }).click()
    await alert(page).locator('button', { hasText: 'Delete' }).click()
    await expect(cards).toHaveCount(23)
    await scroll()
    // The delete moved every later listing up by one. Number the listings 1 to 26 and delete 1:
    // the client holds 2 to 24, while the site's page 2 is now 14 to 25 and its page 3 only 26.
    // Going straight to page 3 would skip 25, so page 2 is read again; 14 to 24 are already shown
    // and 25 alone is added, 23 + 1 = 24.
    await expect(cards).toHaveCount(24)
    await scroll()
    // Page 3 now holds a single listing, the last of the 25 that remain.
    await expect(cards).toHaveCount(25)
    const { access_token: token } = await loginDemo(url)
    // `Promise.all` keeps the order of the pages whichever answer comes first, so the joined lists
    // are in the site's own order: 12 + 12 + 1.
    const onSite = await Promise.all(
      [1, 2, 3].map((n) => siteRead<{ items: { s_title: string }[] }>(url, `user/my-items?type=&iPage=${n}`, token)),
    )
    const shownTitles = await mine.locator('.item-card .title').allTextContents()
    // Cards cut a title of more than 50 characters to its first 50 and add '...', so the site's
    // titles are cut alike before the comparison; one of exactly 50 stays whole. Comparing the
    // full lists finds a listing that is missing, doubled or out of place.
    expect(shownTitles.map((title) => title.trim())).toEqual(
      onSite.flatMap((answer) =>
        answer.items.map(({ s_title: title }) => (title.length > 50 ? title.slice(0, 50) + '...' : title)),
      ),
    )
    // The cards already drawn keep their places: the first 23 are the earlier 24 without the
    // deleted one.
    expect(shownTitles.slice(0, 23)).toEqual(titles.slice(1))
    await scroll()
    // the loader switches itself off once the list holds the total
    await expect
      .poll(() =>
        mine
          .locator('ion-infinite-scroll')
          .evaluate((loader) => (loader as HTMLElement & { disabled: boolean }).disabled),
      )
      .toBe(true)
    // Page 2 appears twice because of the delete, and the last scroll, made with all 25 shown,
    // adds no request.
    expect(asked).toEqual(['?type=&iPage=1', '?type=&iPage=2', '?type=&iPage=2', '?type=&iPage=3'])
  })
})

test.describe('my account', () => {
  const accountScreen = (page: Page) => screen(page, 'my-account')
  // The toolkit can put a `cloned-input` beside the real one; without the exclusion the locator
  // could match two elements.
  const field = (page: Page, name: string) => accountScreen(page).locator(`.field-${name} input:not(.cloned-input)`)
  // The same button serves whichever section is chosen, so a test picks the section's chip first
  // and then saves.
  const save = (page: Page) => accountScreen(page).locator('ion-button.save-account')
  const chip = (page: Page, text: string) => accountScreen(page).locator('ion-chip', { hasText: text })

  /** The bodies of the account writes the client sends, by path. */
  function writes(page: Page) {
    // The array is returned empty and filled by the listener, so `writes` has to be called before
    // the action it should record. Cutting five characters removes `/api/`: a PUT to
    // `/api/user/email` is kept as 'PUT user/email'. A request without a body counts as `{}`, and
    // requests that a route answers are recorded too.
    const sent: { path: string; body: Record<string, unknown> }[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/api/user') && ['PUT', 'DELETE'].includes(request.method()))
        sent.push({ path: request.method() + ' ' + path.slice(5), body: request.postDataJSON() ?? {} })
    })
    return sent
  }

  // The name is empty until the account has arrived. Waiting for it keeps a test from typing into
  // fields that the load would then fill, or from saving too early.
  async function openAccount(page: Page, url: string) {
    await loginInBrowser(page, url)
    await page.goto(url + '/dashboard/account/')
    await expect(field(page, 'name')).not.toHaveValue('')
  }

  test('an edit of the profile persists, and sends back what the screen does not show', async ({ page, site }) => {
    const { url } = await site.start()
    const { access_token: token } = await loginDemo(url)
    // Read before the edit, as the measure for `type` and `description`, which have to come back
    // in the write unchanged.
    const before = await siteRead<Record<string, unknown>>(url, 'user/edit', token)
    const sent = writes(page)
    await openAccount(page, url)
    await expect(field(page, 'name')).toHaveValue(String(before.name))
    await checkA11y(page, 'my account')

    await field(page, 'name').fill('Demo Renamed')
    await field(page, 'phone').fill('+385 91 555 0101')
    await field(page, 'website').fill('www.example.hr')
    // Enter submits, and a second one while the first is on its way sends nothing more
    await field(page, 'website').press('Enter')
    await field(page, 'website').press('Enter')
    await expect(toastText(page)).toHaveText('Account edited successfully!')
    expect(sent).toHaveLength(1)
    expect(sent[0].path).toBe('PUT user')
    expect(sent[0].body).toMatchObject({
      name: 'Demo Renamed',
      phone: '+385 91 555 0101',
      website: 'www.example.hr',
      type: before.type,
      description: before.description,
    })
    // the picture was not touched
    expect(sent[0].body).not.toHaveProperty('profilepic')

    // A reload throws the form's state away, so the values that return are the ones the site
    // stored.
    await page.reload()
    await expect(field(page, 'name')).toHaveValue('Demo Renamed')
    await expect(field(page, 'phone')).toHaveValue('+385 91 555 0101')
    await expect(field(page, 'website')).toHaveValue('www.example.hr')
  })

  test('a new picture is sent once, with the next save of the profile', async ({ page, site }) => {
    const { url } = await site.start()
    const sent = writes(page)
    await openAccount(page, url)
    const picture = accountScreen(page).locator('.profile-pic-input')
    // The start of `src` tells the two states apart: a stored picture comes from an http address,
    // one chosen but not yet saved is shown from a data URL.
    await expect(picture.locator('img')).toHaveAttribute('src', /^http/)
    const before = await picture.locator('img').getAttribute('src')
    // The wait begins before the click and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await picture.getByRole('button', { name: 'Change' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
    await expect(picture.locator('img')).toHaveAttribute('src', /^data:image\//)

    // another section's save leaves the picture for the profile's
    await chip(page, 'E-mail').click()
    await field(page, 'email').fill('demo.new@example.com')
    await save(page).click()
    await expect(toastText(page)).toHaveText('Confirm the email change on the link we sent you.')
    await chip(page, 'General').click()
    await save(page).click()
    await expect(toastText(page)).toHaveText('Account edited successfully!')
    // Nothing was chosen since the last save, so this write goes out without a picture: the one
    // before used it up.
    await save(page).click()
    // The toast of the previous save has the same text and cannot show that the third request has
    // gone out, so the requests are counted instead.
    await expect.poll(() => sent.length).toBe(3)
    expect(sent.map((write) => write.path)).toEqual(['PUT user/email', 'PUT user', 'PUT user'])
    expect(sent[0].body).toEqual({ email: 'demo.new@example.com' })
    expect(sent[1].body.profilepic).toMatch(/^data:image\//)
    expect(sent[2].body).not.toHaveProperty('profilepic')

    await page.reload()
    await expect(picture.locator('img')).toHaveAttribute('src', /^http/)
    // The old picture had an http address as well; only a different one shows that the site took
    // the new file.
    expect(await picture.locator('img').getAttribute('src')).not.toBe(before)
  })

  test('an account that could not be loaded is never saved over, and loads on a retry', async ({ page, site }) => {
    const { url } = await site.start()
    const sent = writes(page)
    let fail = true
    // Only the reading of the account fails. Writes go to other paths and would reach the site,
    // and `sent` would show them.
    await page.route('**/api/user/edit', (route) =>
      fail ? route.fulfill({ status: 500, body: '' }) : route.fallback(),
    )
    await loginInBrowser(page, url)
    await page.goto(url + '/dashboard/account/')
    const failed = accountScreen(page).locator('.load-failed')
    await expect(failed).toContainText('Your account could not be loaded.')
    await expect(accountScreen(page).locator('ion-skeleton-text')).toHaveCount(0)
    // The fields hold nothing from the site at this point, so a write now could put blanks over
    // the stored account.
    await save(page).click()
    await expect(page.locator('.wait-indicator')).toHaveCount(0)
    expect(sent).toEqual([])

    fail = false
    await failed.getByRole('button', { name: 'Retry' }).click()
    await expect(field(page, 'name')).not.toHaveValue('')
  })

  test('a refused save keeps what was typed and shows the site’s reason', async ({ page, site }) => {
    const { url } = await site.start()
    const sent = writes(page)
    await openAccount(page, url)

    // an empty required field stops the save and gets the focus
    await field(page, 'name').fill('')
    await save(page).click()
    // The focus is awaited first, as the sign that the click was dealt with; `sent` read sooner
    // could be empty merely because nothing had happened yet.
    await expect(field(page, 'name')).toBeFocused()
    expect(sent).toEqual([])

    await field(page, 'name').fill('Demo')
    // a text over the site's limit is stopped at its field
    const long = 'x'.repeat(200)
    // 201 characters go in and 200 stay, which shows exactly where the cut falls.
    await field(page, 'address').fill(long + 'x')
    await expect(field(page, 'address')).toHaveValue(long)
    // what the form cannot foresee is the site's to refuse
    const refusal = { status: 0, message: 'The site refused this change.' }
    // The pattern ends at `/api/user`, so deeper paths such as `user/edit` are not caught. The
    // refusal travels with HTTP 200 and `status: 0` in its body, so the client has to read it
    // there and not from the response code.
    await page.route('**/api/user', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ json: refusal }) : route.fallback(),
    )
    await save(page).click()
    await expect(alert(page).locator('.alert-message')).toHaveText(refusal.message)
    await alert(page).locator('button', { hasText: 'OK' }).click()
    await expect(field(page, 'address')).toHaveValue(long)
    await expect(field(page, 'name')).toHaveValue('Demo')
    await page.unroute('**/api/user')

    // the user name: refused with the site's message, then taken
    await chip(page, 'Username').click()
    await field(page, 'username').fill('no spaces allowed')
    await save(page).click()
    await expect(alert(page).locator('.alert-title')).toHaveText('Error')
    await alert(page).locator('button', { hasText: 'OK' }).click()
    await expect(field(page, 'username')).toHaveValue('no spaces allowed')
    await field(page, 'username').fill('demo_two')
    await save(page).click()
    await expect(toastText(page)).toHaveText('Username updated successfully!')
    // Asks the site itself: the new name now logs in.
    expect((await loginDemo(url, 'demo_two')).status).toBe(1)
  })

  test('a password change keeps this session and ends the others', async ({ page, site }) => {
    const { url } = await site.start()
    // A second session of the same user, opened outside the browser before the change, so that
    // there is one to end.
    const other = await loginDemo(url)
    await openAccount(page, url)
    await chip(page, 'Password').click()
    // Password managers take the account's name from the field marked `username`; any non-blank
    // value will do here.
    await expect(accountScreen(page).locator('.password-form input[autocomplete="username"]')).toHaveValue(/\S/)

    await field(page, 'password').fill('not-my-password')
    await field(page, 'new-password').fill('fresh-pass-42')
    await field(page, 'new-password2').fill('fresh-pass-42')
    await save(page).click()
    await expect(alert(page).locator('.alert-message')).toContainText(/\S/)
    // Kept now because the next step closes the alert that holds it.
    const refusal = await alert(page).locator('.alert-message').textContent()
    await alert(page).locator('button', { hasText: 'OK' }).click()
    // The new password survives the refusal, so below only the current one has to be typed again.
    await expect(field(page, 'new-password')).toHaveValue('fresh-pass-42')

    await field(page, 'password').fill('demo1234')
    await save(page).click()
    await expect(toastText(page)).toHaveText('Password updated successfully!')
    expect(refusal).not.toBe('')
    // Success empties all three fields, where the refusal left them filled.
    for (const name of ['password', 'new-password', 'new-password2']) await expect(field(page, name)).toHaveValue('')

    // Tries to prolong a session from outside the browser. A 401 means that its refresh token is
    // no longer accepted.
    const renew = (token: string) =>
      fetch(url + '/api/user/refresh', {
        method: 'POST',
        headers: { 'Content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      })
    expect((await renew(other.refresh_token)).status).toBe(401)
    expect((await loginDemo(url)).status).toBeFalsy()
    // this one goes on: after a restart it still reads the account
    await page.reload()
    await expect(field(page, 'name')).not.toHaveValue('')
  })

  // a deletion answers nothing: an empty body or an empty record is the site's yes
  for (const [shape, body] of [
    ['an empty body', ''],
    ['an empty record', '{}'],
  ])
    test(`a deletion the site answers with ${shape} ends the session`, async ({ page, site }) => {
      const { url } = await site.start()
      await openAccount(page, url)
      await chip(page, 'Other').click()
      // The route answers in the site's place, so no account is deleted; the test is about how the
      // client reads a 200 that carries no `status`.
      await page.route('**/api/user', (route) =>
        route.request().method() === 'DELETE'
          ? route.fulfill({ status: 200, contentType: 'application/json', body })
          : route.fallback(),
      )
      await accountScreen(page).locator('.delete-account').click()
      await alert(page).locator('button', { hasText: 'Continue' }).click()
      await expect(page).toHaveURL(/\/login\/$/)
      await expect(toastText(page)).toHaveText('Logged out.')
      // An alert would mean that the client had taken the bare answer for a failure.
      await expect(page.locator('ion-alert')).toHaveCount(0)
    })

  test('deleting the account asks first, and ends the session only once the site has', async ({ page, site }) => {
    const { url } = await site.start()
    const sent = writes(page)
    await openAccount(page, url)
    await chip(page, 'Other').click()
    await expect(save(page)).toHaveCount(0)
    const remove = accountScreen(page).locator('.delete-account')

    await remove.click()
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Your account and all your listings will be deleted.',
    )
    await alert(page).locator('button', { hasText: 'Cancel' }).click()
    await expect(page.locator('ion-alert')).toHaveCount(0)
    // Checked once the alert is gone, so that a request sent on closing it would be seen.
    expect(sent).toEqual([])

    // the site does not confirm it: the user hears so and stays logged in
    await page.route('**/api/user', (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 500, body: '' }) : route.fallback(),
    )
    // The body is empty here as in one of the tests above, where it came with 200 and counted as a
    // yes. With 500 it is a failure, so the response code has to decide.
    await remove.click()
    await alert(page).locator('button', { hasText: 'Continue' }).click()
    await expect(alert(page).locator('.alert-message')).toHaveText('Unknown error! Try again.')
    await alert(page).locator('button', { hasText: 'OK' }).click()
    await expect(page).toHaveURL(/\/dashboard\/account\/$/)
    await page.unroute('**/api/user')

    // The route is lifted, so the same two steps now reach the site.
    await remove.click()
    await alert(page).locator('button', { hasText: 'Continue' }).click()
    await expect(page).toHaveURL(/\/login\/$/)
    await expect(toastText(page)).toHaveText('Logged out.')
    // The login fails at the site too: the account is gone there, not just the session on the
    // device.
    expect((await loginDemo(url)).status).toBeFalsy()
    await page.goto(url + '/dashboard/')
    await expect(page).toHaveURL(/\/login\/$/)
  })
})
