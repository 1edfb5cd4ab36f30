/*
 * Makes requests fail, hang or return HTML through routes set on the page, then checks what the
 * user sees and whether the screen can still be used. The tests share a pattern: reach a working
 * screen or set the fault first, trigger the request, wait for the message, and in most cases lift
 * the fault and try again. Calls made with plain fetch come from the test process, so page routes
 * do not touch them and they can supply the expected data. Shortened limits have to be set before
 * the page load that should use them.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'
import sharp from 'sharp'
import { checkA11y } from './a11y'
import { loginInBrowser } from './helpers'
import { current, indicators, listingAnswer, watch } from './faults'

// A site that goes away, holds a request or answers something unreadable: the user is told, the
// wait ends, and what was typed stays.

const loginScreen = (page: Page) => page.locator('.login-page:not(.ion-page-hidden)').last()
const field = (page: Page, css: string) => loginScreen(page).locator(`${css} input`)
const submit = (page: Page) => loginScreen(page).locator('.submit-button')
const unknownError = 'Unknown error! Try again.'

/** Request limits short enough for a test, set before the client starts. */
const shortLimits = (page: Page, limits: Record<string, number>) =>
  page.addInitScript((set) => ((window as unknown as { requestLimits: unknown }).requestLimits = set), limits)

/**
 * Fills the form without sending it, so a test can put its fault in place between the typing and
 * the submit. The later checks for kept fields compare with these two values.
 */
async function fillLogin(page: Page, url: string) {
  await page.goto(url + '/login/')
  await field(page, '.field-email').fill('demo')
  await field(page, '.field-password').fill('demo1234')
}

test('a first visit whose site goes away mid-form: Login says it failed and works once the site is back', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  // Watching starts before the first page load, as the problems are read at the very end and
  // should cover the whole visit.
  const seen = await watch(page)
  await fillLogin(page, url)
  // everything, the code of the indicator and of the alert included: none was needed yet
  await page.route('**/*', (route) => route.abort('internetdisconnected'))
  await submit(page).click()

  const alert = page.getByRole('alertdialog')
  await expect(alert).toContainText('Error')
  await expect(alert).toContainText(unknownError)
  await expect(indicators(page)).toHaveCount(0)
  await checkA11y(page, 'failure drawn without its code')
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(alert).toHaveCount(0)
  await expect(field(page, '.field-password')).toHaveValue('demo1234')

  // Removes the catch-all route, so the second submit reaches the site. Errors from handlers still
  // running at that moment are ignored rather than failing the test.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  await submit(page).click()
  await expect(page).toHaveURL(/\/dashboard\/$/)
  expect(await seen.problems()).toEqual([])
})

test('a held login: "Please wait..." holds the screen, then gives up at the write limit with the fields kept', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  // An init script runs on page loads that follow it, so this has to precede the visit to the
  // login page.
  await shortLimits(page, { write: 2000 })
  await fillLogin(page, url)
  // A handler that neither answers, continues nor aborts leaves the request pending, so just the
  // client's own limit can end the wait.
  await page.route('**/api/user/login', () => {})

  await submit(page).click()
  const started = Date.now()
  const indicator = page.getByRole('dialog', { name: 'Please wait...' })
  await expect(indicator).toBeVisible()
  await expect(indicator).toBeFocused()
  // nothing behind it takes a tap or the focus
  await expect(page.locator('ion-app')).toHaveJSProperty('inert', true)

  await expect(page.locator('ion-alert')).toContainText(unknownError, { timeout: 10_000 })
  const waited = Date.now() - started
  await expect(indicators(page)).toHaveCount(0)
  console.log(`held login given up after ${waited} ms (limit 2000 ms)`)
  // The clock starts after the click has returned, when the request may already be on its way, so
  // a measured 1950 ms is accepted for a limit of 2000. The upper bound is stricter than the
  // alert's timeout: an alert after 8 seconds would pass above and fail here.
  expect(waited).toBeGreaterThanOrEqual(1900)
  expect(waited).toBeLessThan(6000)
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click()
  await expect(page.locator('ion-app')).toHaveJSProperty('inert', false)
  await expect(field(page, '.field-email')).toHaveValue('demo')
  await expect(field(page, '.field-password')).toHaveValue('demo1234')
  await expect(submit(page)).not.toHaveAttribute('disabled')
})

test('a held listing ends at the read limit in its failure notice, and Retry loads it', async ({ page, site }) => {
  const { url } = await site.start()
  const latest = await (await fetch(url + '/api/search/latest')).json()
  await shortLimits(page, { read: 1500 })
  let hold = true
  // The flag is read anew for each request: while it is true the request stays pending, and once
  // it is false the same route passes requests on.
  await page.route(listingAnswer, (route) => (hold ? undefined : route.fallback()))
  const started = Date.now()
  await page.goto(`${url}/item/view/${latest[0].pk_i_id}/`)
  const failed = current(page).locator('.load-failed')
  await expect(failed).toContainText('The listing could not be loaded.', { timeout: 10_000 })
  console.log(`held listing given up after ${Date.now() - started} ms (limit 1500 ms)`)
  await expect(indicators(page)).toHaveCount(0)

  // Has to change before the click, or the retried request would be held as well.
  hold = false
  await failed.getByRole('button', { name: 'Retry' }).click()
  await expect(current(page).locator('.listing .main-card .title')).toHaveText(latest[0].s_title)
})

// a proxy's page or a cut-off answer in place of JSON, with a success status
const unreadable = (route: Route) =>
  route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' })

test('unreadable comments and similar listings of a listing are failures, as a 500 would be', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  const latest = (await (await fetch(url + '/api/search/latest')).json()) as { pk_i_id: number }[]
  // Zero stands for no listing found. With comment totals of 0, 0 and 3, the loop stops at the
  // third listing and keeps its id; if none has comments, the check after the loop fails before
  // any page is opened.
  let withComments = 0
  for (const { pk_i_id } of latest) {
    const page0 = await (await fetch(`${url}/api/item/comment/${pk_i_id}/0`)).json()
    if (page0.total > 0) {
      withComments = pk_i_id
      break
    }
  }
  expect(withComments).toBeGreaterThan(0)
  let broken = true
  const comments = '**/api/item/comment/**'
  await page.route(comments, (route) => (broken ? unreadable(route) : route.fallback()))
  // This route has no flag, so similar listings stay unreadable to the end and the retry below
  // concerns the comments alone.
  await page.route('**/api/search/similar/**', unreadable)
  await page.goto(`${url}/item/view/${withComments}/`)

  const listing = current(page)
  const failed = listing.locator('.next-page-failed')
  await expect(failed).toContainText('The comments could not be loaded.')
  // A count of zero would also hold before any answer came, so it is checked after the failure
  // notice has appeared.
  await expect(listing.locator('.comment')).toHaveCount(0)
  // a failed similar request leaves its section hidden, as it does on a 500
  await expect(listing.locator('.similar')).toHaveCount(0)

  broken = false
  await failed.getByRole('button', { name: 'Retry' }).click()
  await expect(listing.locator('.comment').first()).toBeVisible()
  await expect(failed).toHaveCount(0)
})

test('a profile whose listings answer unreadably says so and Retry loads them', async ({ page, site }) => {
  const { url } = await site.start()
  const latest = (await (await fetch(url + '/api/search/latest')).json()) as { fk_i_user_id: number }[]
  let broken = true
  await page.route('**/api/user/items?*', (route) => (broken ? unreadable(route) : route.fallback()))
  // The user is taken from a listing in the latest list, so the profile has something to show once
  // the answers are readable.
  await page.goto(`${url}/user/${latest[0].fk_i_user_id}/`)
  const profile = current(page)
  await expect(profile.locator('.load-failed')).toContainText('The listings could not be loaded.')
  await expect(profile.locator('.item-card')).toHaveCount(0)

  broken = false
  await profile.locator('.load-failed').getByRole('button', { name: 'Retry' }).click()
  await expect(profile.locator('.item-card').first()).toBeVisible()
  await expect(profile.locator('.load-failed')).toHaveCount(0)
})

test("the editor's Finish with the site gone says so and stays usable; a stalled photo upload is given up", async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  await loginInBrowser(page, url)
  // Set after the login but before the editor is loaded by address, which is the page load that
  // picks it up.
  await shortLimits(page, { stall: 1500 })
  await page.goto(url + '/item/add/')
  const editor = page.locator('.item-editor-page:not(.ion-page-hidden)')
  const next = editor.locator('ion-button.continue')
  for (const name of ['For sale', 'Electronics', 'Mobile phones'])
    await editor.locator('.step-1 .choice', { hasText: name }).click()
  await next.click()
  await editor.locator('.field-title input').fill('Phone with a cracked back')
  await editor.locator('.field-description textarea:not(.cloned-input)').fill('Works fine, the back glass is cracked.')
  await next.click()
  // The second press passes a step in which this test fills in nothing, to arrive where Finish is.
  await next.click()
  const finish = editor.locator('.submit-item')

  await page.route('**/*', (route) => route.abort('internetdisconnected'))
  await finish.click()
  const alert = page.getByRole('alertdialog')
  await expect(alert).toContainText(unknownError)
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(indicators(page)).toHaveCount(0)
  await expect(finish).not.toHaveAttribute('disabled')
  await page.unrouteAll({ behavior: 'ignoreErrors' })

  // the site takes the photo's bytes and never answers: no bytes move, and it fails
  await page.route('**/api/item/image', () => {})
  // The wait is set up before the click and awaited later, since a chooser opened before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser')
  await editor.locator('.add-photo').click()
  // A real JPEG is drawn in memory, so the test needs no picture file on disk.
  const bytes = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#20c040' } })
    .jpeg()
    .toBuffer()
  await (await chooser).setFiles([{ name: 'green.jpg', mimeType: 'image/jpeg', buffer: bytes }])
  const uploaded = editor.locator('[data-testid="photo-new"]')
  // Seeing the upload under way first shows that the later failure ended a started upload and was
  // not an immediate refusal.
  await expect(uploaded).toHaveAttribute('data-state', 'uploading')
  // Taken once the uploading state has been seen, so the logged time can fall short of the limit;
  // it is printed and not checked.
  const started = Date.now()
  await expect(uploaded).toHaveAttribute('data-state', 'failed', { timeout: 10_000 })
  console.log(`stalled upload given up after ${Date.now() - started} ms (stall limit 1500 ms)`)
  await expect(finish).not.toHaveAttribute('disabled')
})
