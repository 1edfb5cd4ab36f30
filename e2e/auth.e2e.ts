/*
 * Drives the login, registration and password reset screens in a browser against a site that each
 * test starts for itself. Helpers at the top find fields on the page being shown and record the
 * requests sent to one API path, so a test can compare what the user sees with what went over the
 * network. Recorders and route handlers have to be set before the action they watch, as they see
 * nothing that happened earlier. The refusal tests also check that what was typed is still in the
 * form once the alert is closed.
 */
import { test, expect } from './fixtures'
import type { Page, Request, Route } from '@playwright/test'
import sharp from 'sharp'
import { checkA11y } from './a11y'
import { indicators } from './faults'

/**
 * Ionic keeps pages that were left in the DOM and marks them ion-page-hidden, so a plain class
 * selector could match a covered page. Among those not hidden the last one is taken, the top of
 * the stack.
 */
const screen = (page: Page, name: string) => page.locator(`.${name}-page:not(.ion-page-hidden)`).last()
/**
 * Goes down to the native input inside the component that carries the class, because focus, value
 * and attributes such as autocomplete are read from that element.
 */
const field = (page: Page, name: string, css: string) => screen(page, name).locator(`${css} input`)
const alert = (page: Page) => page.locator('ion-alert')
/**
 * An earlier toast may still be on its way out when the next one appears, hence the last.
 */
const toastText = (page: Page) => page.locator('ion-toast').last()

/**
 * Shared end of a successful login and a successful registration: the address, the message, and no
 * loading indicator left over the dashboard.
 */
async function expectLoggedIn(page: Page) {
  await expect(page).toHaveURL(/\/dashboard\/$/)
  await expect(toastText(page)).toHaveText('Logged in.')
  await expect(indicators(page)).toHaveCount(0)
}

/** Requests to one API path, in order; the body of each as sent. */
function sent(page: Page, path: string): Request[] {
  // Returned empty and filled later by the listener, so the caller holds a live list. Call this
  // before the page is opened or the form is sent; length checks on it do not wait, so put them
  // after something that does.
  const seen: Request[] = []
  page.on('request', (request) => {
    // The whole path is compared: 'user' does not take in 'user/login', and a query string plays
    // no part.
    if (new URL(request.url()).pathname === '/api/' + path) seen.push(request)
  })
  return seen
}

test.describe('login', () => {
  // One test per form of the login name; both go through the same e-mail field and are sent under
  // the same key, email.
  for (const login of ['demo@example.com', 'demo']) {
    test(`logs in by ${login.includes('@') ? 'e-mail' : 'user name'}`, async ({ page, site }) => {
      const { url } = await site.start()
      const logins = sent(page, 'user/login')
      await page.goto(url + '/login/')
      const email = field(page, 'login', '.field-email')
      await expect(email).toHaveAttribute('autocomplete', 'username')
      await expect(email).toHaveAttribute('inputmode', 'email')
      await expect(field(page, 'login', '.field-password')).toHaveAttribute('autocomplete', 'current-password')
      await checkA11y(page, 'login')

      await email.fill(login)
      await field(page, 'login', '.field-password').fill('demo1234')
      // Enter in the password field submits
      await field(page, 'login', '.field-password').press('Enter')
      await expectLoggedIn(page)
      // Comparing the whole list also proves that Enter sent the form once. rememberMe is true
      // although the test touches no such control.
      expect(logins.map((r) => r.postDataJSON())).toEqual([{ email: login, password: 'demo1234', rememberMe: true }])
    })
  }

  test('a wrong password is refused with the fields kept, and sent once however often tapped', async ({
    page,
    site,
  }) => {
    const { url } = await site.start()
    const logins = sent(page, 'user/login')
    await page.goto(url + '/login/')

    // an empty field is not sent: the check puts the cursor in it
    await field(page, 'login', '.field-email').fill('demo')
    await screen(page, 'login').locator('.submit-button').click()
    await expect(field(page, 'login', '.field-password')).toBeFocused()
    // The length is read once, without waiting. The focus check before it makes sure the form has
    // already dealt with the tap.
    expect(logins).toHaveLength(0)

    // the answer is held back while the user taps again and presses Enter
    let release!: () => void
    // The promise runs its callback at once, so release is set before anything calls it; the
    // compiler cannot see that, which is why it is declared with an exclamation mark.
    const held = new Promise<void>((done) => (release = done))
    await page.route('**/api/user/login', async (route: Route) => {
      await held
      await route.continue()
    })
    await field(page, 'login', '.field-password').fill('wrong-one')
    await screen(page, 'login').locator('.submit-button').click()
    // The indicator shows that the first request is under way. Without this wait the second tap
    // could come before the form had begun to send.
    await expect(indicators(page)).toHaveCount(1)
    // Whether this key press gets through does not matter, just that it sends nothing more. A
    // failure to press is therefore swallowed, and noWaitAfter keeps the test from waiting for a
    // navigation.
    await field(page, 'login', '.field-password')
      .press('Enter', { noWaitAfter: true })
      .catch(() => {})
    // The indicator may cover the button, so force skips the check that the button can receive the
    // click.
    await screen(page, 'login')
      .locator('.submit-button')
      .click({ force: true, noWaitAfter: true })
      .catch(() => {})
    // Must come after the repeated taps: once the answer is in, another tap would be a new attempt
    // by right and not a duplicate.
    release()

    await expect(alert(page)).toContainText('Error')
    await expect(alert(page)).toContainText('Wrong e-mail / username or password.')
    await expect(indicators(page)).toHaveCount(0)
    // Counted after the refusal is shown, by which time a request from the extra taps would have
    // been recorded too.
    expect(logins).toHaveLength(1)
    await checkA11y(page, 'login refused')
    await alert(page).locator('button', { hasText: 'OK' }).click()
    await expect(page).toHaveURL(/\/login\/$/)
    await expect(field(page, 'login', '.field-email')).toHaveValue('demo')
    await expect(field(page, 'login', '.field-password')).toHaveValue('wrong-one')
  })
})

/** A 400x300 picture, left half red and right half blue, as a PNG file. */
async function landscapePicture(): Promise<Buffer> {
  // Two of these side by side fill the 400x300 canvas exactly: red takes columns 0 to 199, blue
  // 200 to 399.
  const half = { width: 200, height: 300, channels: 3 as const }
  const red = await sharp({ create: { ...half, background: '#ff0000' } })
    .png()
    .toBuffer()
  const blue = await sharp({ create: { ...half, background: '#0000ff' } })
    .png()
    .toBuffer()
  // The black ground is covered completely, so black in a result would mean that something beyond
  // the picture was drawn.
  return sharp({ create: { width: 400, height: 300, channels: 3, background: '#000000' } })
    .composite([
      { input: red, left: 0, top: 0 },
      { input: blue, left: 200, top: 0 },
    ])
    .png()
    .toBuffer()
}

/**
 * Leaves the consent box and the picture alone, as some callers run against a site without them.
 * The address is a parameter because one test needs a registered one first.
 */
async function fillRegistration(page: Page, email: string) {
  await field(page, 'register', '.field-name').fill('Iva Kovač')
  await field(page, 'register', '.field-email').fill(email)
  await field(page, 'register', '.field-password').fill('secret-123')
}

test.describe('registration', () => {
  test('registers with a picked picture and is logged in at once', async ({ page, site }) => {
    const { url } = await site.start()
    const registrations = sent(page, 'user')
    await page.goto(url + '/register/')
    const form = screen(page, 'register')
    await expect(field(page, 'register', '.field-password')).toHaveAttribute('autocomplete', 'new-password')
    await fillRegistration(page, 'demo@example.com')

    // the picture comes through the browser's own file chooser
    const chooser = page.waitForEvent('filechooser')
    // The wait for the chooser was started before this click and is awaited after it. Awaiting it
    // first would block for ever, starting it after the click could miss the event.
    await form.getByRole('button', { name: 'Add a photo' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await landscapePicture() })
    await expect(form.locator('.profile-pic-input img')).toHaveCount(1)
    await expect(form.getByRole('button', { name: 'Delete' })).toBeVisible()

    // without consent nothing is sent
    await form.locator('.submit-button').click()
    await expect(form.locator('input[name="gdpr"]')).toBeFocused()
    // The cursor moving to the consent box is the sign that the check ran, so an empty list here
    // means refused and not merely late.
    expect(registrations).toHaveLength(0)

    // the terms open over the form and, closed again, everything typed and picked is still there
    await form.locator('.gdpr-toc').click()
    const terms = page.locator('ion-modal')
    await expect(terms.locator('ion-title')).toHaveText('Terms of use')
    await expect(terms.locator('.page-html')).toContainText('One item per listing.')
    await checkA11y(page, 'terms')
    await terms.getByRole('button', { name: 'Close' }).click()
    await expect(terms).toHaveCount(0)
    // Opening the terms from the consent line must not count as giving consent.
    await expect(form.locator('input[name="gdpr"]')).not.toBeChecked()
    await expect(page).toHaveURL(/\/register\/$/)
    await expect(field(page, 'register', '.field-name')).toHaveValue('Iva Kovač')
    await expect(form.locator('.profile-pic-input img')).toHaveCount(1)
    await checkA11y(page, 'registration')

    // a refusal keeps the form as typed
    await form.locator('input[name="gdpr"]').check()
    await field(page, 'register', '.field-password').press('Enter')
    await expect(alert(page)).toContainText('This e-mail address is already registered.')
    await alert(page).locator('button', { hasText: 'OK' }).click()
    await expect(field(page, 'register', '.field-name')).toHaveValue('Iva Kovač')
    await expect(field(page, 'register', '.field-password')).toHaveValue('secret-123')
    await expect(form.locator('.profile-pic-input img')).toHaveCount(1)

    // Just the address changes. Name, password, consent and picture are those from before the
    // refusal, which the body checked below confirms.
    await field(page, 'register', '.field-email').fill('iva@example.com')
    await form.locator('.submit-button').click()
    await expectLoggedIn(page)

    // the picture went as a square of the site's size showing the middle of the one picked
    const body = registrations.at(-1)!.postDataJSON()
    // The list also holds the refused attempt, hence the last entry. password2 is expected
    // although the test filled a single password field, and toMatchObject leaves room for further
    // keys such as profilepic.
    expect(body).toMatchObject({
      name: 'Iva Kovač',
      email: 'iva@example.com',
      password: 'secret-123',
      password2: 'secret-123',
    })
    // The picture travels as a data URL inside the JSON; what follows the prefix is the file
    // itself.
    const picture = Buffer.from(String(body.profilepic).replace(/^data:image\/png;base64,/, ''), 'base64')
    const { data, info } = await sharp(picture).raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([240, 240])
    // Reads red, green and blue from the middle row of the raw pixels. With 3 channels at(5)
    // starts at byte (120 * 240 + 5) * 3 = 86415; using info.channels keeps the sum right if there
    // is an alpha channel as well.
    const at = (x: number) => [...data.subarray((120 * 240 + x) * info.channels, (120 * 240 + x) * info.channels + 3)]
    // The centred square of a 400x300 picture is columns 50 to 349, scaled by 240 / 300 = 0.8.
    // Column 5 comes from about 56, in the red half, and column 234 from about 342, in the blue
    // half.
    expect(at(5)).toEqual([255, 0, 0])
    expect(at(234)).toEqual([0, 0, 255])
  })

  test('a picture the browser cannot decode is refused with a message, and a good one is still taken', async ({
    page,
    site,
  }) => {
    const { url } = await site.start()
    await page.goto(url + '/register/')
    const form = screen(page, 'register')
    // Used twice on the same form: the second pick works because the refused file leaves the "Add
    // a photo" button in place.
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: 'Add a photo' }).click()
      await (await chooser).setFiles(file)
    }
    // what a phone's camera saves as HEIC, which Chromium cannot draw
    await pick({ name: 'IMG_0001.heic', mimeType: 'image/heic', buffer: Buffer.from('....ftypheic not drawable') })
    await expect(toastText(page)).toHaveText('This picture could not be read. Choose a JPEG or PNG picture.')
    await expect(form.locator('.profile-pic-input img')).toHaveCount(0)

    await pick({ name: 'me.png', mimeType: 'image/png', buffer: await landscapePicture() })
    await expect(form.locator('.profile-pic-input img')).toHaveCount(1)
  })

  test('with e-mail validation, shows the site message and then login', async ({ page, site }) => {
    // and a site without the picture add-on or the consent box
    const { url } = await site.start({
      emailValidation: true,
      settings: { plugins: { profilepic: null }, app: { gdpr: '0' } },
    })
    const registrations = sent(page, 'user')
    const logins = sent(page, 'user/login')
    await page.goto(url + '/register/')
    const form = screen(page, 'register')
    await fillRegistration(page, 'new@example.com')
    // The form has been filled by now, so a count of 0 means the part is left out and not just
    // late.
    await expect(form.locator('.profile-pic-input')).toHaveCount(0)
    await expect(form.locator('input[name="gdpr"]')).toHaveCount(0)
    await form.locator('.submit-button').click()
    await expect(alert(page)).toContainText('Info')
    await expect(alert(page)).toContainText('We have sent a link to new@example.com')
    // The address is checked with the alert still open: the move to login waits for OK.
    await expect(page).toHaveURL(/\/register\/$/)
    await expect(indicators(page)).toHaveCount(0)
    await alert(page).locator('button', { hasText: 'OK' }).click()
    await expect(page).toHaveURL(/\/login\/$/)
    expect(logins).toHaveLength(0)
    // Without a picture the key is still sent, as an empty string, and the single entry shows
    // there was one registration.
    expect(registrations.map((r) => r.postDataJSON().profilepic)).toEqual([''])
  })
})

// no site issues such a token; a broken proxy or site could
for (const from of ['login', 'register'] as const) {
  test(`an accepted ${from} whose token cannot be read is not shown as logged in`, async ({ page, site }) => {
    // Consent is switched off so that the registration form can be sent without ticking a box.
    const { url } = await site.start({ settings: { app: { gdpr: '0' } } })
    await page.goto(`${url}/${from}/`)
    // Only the login request is faked. A registration reaches the real site, and it is the login
    // following it that gets the unreadable token. Status 1 means accepted, so going by the status
    // alone would report success.
    await page.route('**/api/user/login', (route) =>
      route.fulfill({ json: { status: 1, access_token: 'not-a-token', refresh_token: 'r' } }),
    )
    if (from === 'login') {
      await field(page, 'login', '.field-email').fill('demo')
      await field(page, 'login', '.field-password').fill('secret-123')
    } else await fillRegistration(page, 'new@example.com')
    await field(page, from, '.field-password').press('Enter')
    await expect(alert(page)).toContainText('Unknown error! Try again.')
    await expect(indicators(page)).toHaveCount(0)
    await alert(page).locator('button', { hasText: 'OK' }).click()
    await expect(page).toHaveURL(new RegExp(`/${from}/$`))
    await expect(page.locator('ion-toast')).toHaveCount(0)
    // Both branches above typed this same password, so one check serves both screens.
    await expect(field(page, from, '.field-password')).toHaveValue('secret-123')
  })
}

test('a forgotten password is replaced with the mailed code, also after a restart', async ({ page, site }) => {
  const { url, app } = await site.start()
  await page.goto(url + '/login/')
  await screen(page, 'login').getByRole('link', { name: 'Reset it!' }).click()
  await expect(page).toHaveURL(/\/forgot-password\/$/)
  await field(page, 'forgot-password', '.field-email').fill('demo@example.com')
  await field(page, 'forgot-password', '.field-email').press('Enter')
  await expect(page).toHaveURL(/\/reset-password\/$/)
  // The code is the first run of exactly five digits standing alone in the mail. The address check
  // above comes first because the mail exists once the site has answered.
  const code = /\b(\d{5})\b/.exec(app.outbox.last('demo@example.com')!.text)![1]

  // the client is closed and opened again: it comes back to the code
  await page.goto(url + '/')
  // Home was asked for, yet the client opens the reset screen: the pending reset outlives a full
  // page load.
  await expect(page).toHaveURL(/\/reset-password\/$/)
  const boxes = screen(page, 'reset-password').locator('.otp-box')
  await expect(boxes).toHaveCount(5)
  await expect(boxes.first()).toBeFocused()
  await expect(boxes.first()).toHaveAttribute('autocomplete', 'one-time-code')
  await checkA11y(page, 'reset password')

  // a wrong code is refused, and what was typed stays
  const wrong = code === '00000' ? '11111' : '00000'
  // Typed at the keyboard without naming a box, so it depends on the first box having the focus
  // and on the focus moving on with each digit. The check of the fifth box below shows that it
  // did.
  await page.keyboard.type(wrong)
  await field(page, 'reset-password', '.field-password').fill('brand-new-1')
  await field(page, 'reset-password', '.field-password').press('Enter')
  await expect(alert(page)).toContainText('The code is wrong or has expired.')
  await alert(page).locator('button', { hasText: 'OK' }).click()
  await expect(boxes.nth(4)).toHaveValue(wrong[4])
  await expect(field(page, 'reset-password', '.field-password')).toHaveValue('brand-new-1')

  // The boxes still hold the wrong code; fill replaces the digit in each one.
  for (let i = 0; i < 5; i++) await boxes.nth(i).fill(code[i])
  await screen(page, 'reset-password').locator('.submit-button').click()
  await expect(page).toHaveURL(/\/login\/$/)
  await expect(toastText(page)).toHaveText('Password updated successfully!')

  // The message alone would not prove the change, so the new password is used for a real login.
  await field(page, 'login', '.field-email').fill('demo@example.com')
  await field(page, 'login', '.field-password').fill('brand-new-1')
  await screen(page, 'login').locator('.submit-button').click()
  await expectLoggedIn(page)
})

test('leaving the reset screen forgets the pending reset', async ({ page, site }) => {
  const { url } = await site.start()
  await page.goto(url + '/reset-password/')
  // nothing pending: home
  await expect(page).toHaveURL(url + '/')
  await page.goto(url + '/forgot-password/')
  await field(page, 'forgot-password', '.field-email').fill('demo@example.com')

  // the site cannot be reached: said so, and the address stays
  await page.route('**/api/user/forgot', (route) => route.abort(), { times: 1 })
  // The route aborts one request and then steps aside, so the same button gets through the next
  // time.
  await screen(page, 'forgot-password').locator('.submit-button').click()
  await expect(alert(page)).toContainText('Unknown error! Try again.')
  await alert(page).locator('button', { hasText: 'OK' }).click()
  await expect(field(page, 'forgot-password', '.field-email')).toHaveValue('demo@example.com')
  await expect(page).toHaveURL(/\/forgot-password\/$/)

  await screen(page, 'forgot-password').locator('.submit-button').click()
  await expect(page).toHaveURL(/\/reset-password\/$/)
  await screen(page, 'reset-password').locator('ion-back-button').click()
  await expect(page).toHaveURL(/\/forgot-password\/$/)
  // A full load with a reset pending would lead back to the code, as the restart test shows for
  // home. Staying on search proves that the back button dropped it.
  await page.goto(url + '/search/')
  await expect(page).toHaveURL(/\/search\/$/)
})
