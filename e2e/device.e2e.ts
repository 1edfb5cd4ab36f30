/*
 * Runs the client in a browser page set up as its Android app and checks how it answers the
 * device: Back, links, launch screen, bars, keyboard and return to the foreground. Input reaches
 * the app as native events through emitNative and pressBack, and what the app asks of the device
 * is read back through nativeCalls. The setup by asAndroidApp comes before the first page.goto, so
 * it is in place when the app starts. The test of the bars goes without it and supplies the insets
 * as CSS properties.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { apiRequests, routeGuestThread, shown } from './helpers'
import { current, fromMenu, openMenu } from './faults'
import { asAndroidApp, backButtonHeard, emitNative, nativeCalls, pressBack } from './nativeShell'

/**
 * The browser page outlives the call, so leaving the app shows only as a recorded exitApp; the
 * count also tells one exit from two.
 */
const exits = async (page: Page) => (await nativeCalls(page, 'App', 'exitApp')).length
/**
 * Asks the menu element itself, whose isOpen gives a promise that evaluate waits for; the cast is
 * there because the DOM types do not know the method.
 */
const menuOpen = (page: Page) =>
  page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())

test('the Android back button closes the dialog on top, steps the editor and the screens back, and leaves at the first screen', async ({
  page,
  site,
}) => {
  const { url } = await site.start({ settings: { item: { auth_required: 0 } } })
  await asAndroidApp(page)
  await page.goto(url)
  await expect(shown(page, 'home').locator('.latest .item-card').first()).toBeVisible()
  await backButtonHeard(page)

  // one screen back
  await shown(page, 'home').locator('.latest .item-card').first().click()
  await expect(shown(page, 'item-view')).toBeVisible()
  await pressBack(page)
  await expect(shown(page, 'home')).toBeVisible()

  // a dialog over the side menu closes first, then the menu
  await openMenu(page)
  await page.locator('ion-menu .language-button').click()
  await expect(page.locator('ion-picker-legacy')).toBeVisible()
  await pressBack(page)
  await expect(page.locator('ion-picker-legacy')).toHaveCount(0)
  expect(await menuOpen(page)).toBe(true)
  await pressBack(page)
  await expect.poll(() => menuOpen(page)).toBe(false)

  // the editor goes one step back, and is left from its first step
  await fromMenu(page, 'Publish')
  const editor = page.locator('.item-editor-page:not(.ion-page-hidden)')
  await editor.locator('.step-1 .choice', { hasText: 'Pets' }).click()
  await editor.locator('.step-1 .choice', { hasText: 'Dogs' }).click()
  await editor.locator('ion-button.continue').click()
  await expect(editor.locator('.step-2')).toBeVisible()
  await pressBack(page)
  await expect(editor.locator('.step-1')).toBeVisible()
  // The steps share one address, so going from step 2 to step 1 shows in the page and not in the
  // URL.
  await expect(page).toHaveURL(url + '/item/add/')
  await pressBack(page)
  await expect(shown(page, 'home')).toBeVisible()
  expect(await exits(page)).toBe(0)

  // nothing left to close or to go back to: the app closes
  await pressBack(page)
  await expect.poll(() => exits(page)).toBe(1)
  await expect(shown(page, 'home')).toBeVisible()
})

test('a mailed link starts the app on its screen, and links open while it runs', async ({ page, site }) => {
  const { url } = await site.start()
  await routeGuestThread(page, 'Is the bike still for sale?')
  // The link is handed over as the one that started the app, while the page below opens the root:
  // reaching the thread's address is the app's own doing.
  await asAndroidApp(page, 'app.quorbel.demo://im/thread/77/guest-secret/')
  await page.goto(url)
  await expect(current(page).getByText('Is the bike still for sale?')).toBeVisible()
  await expect(page).toHaveURL(url + '/im/thread/77/guest-secret/')
  // in place of the screen the app started on: Back leaves the app
  await backButtonHeard(page)
  await pressBack(page)
  await expect.poll(() => exits(page)).toBe(1)

  const id = (await (await fetch(url + '/api/item/1')).json()).fk_i_user_id
  await emitNative(page, 'App', 'appUrlOpen', { url: `app.quorbel.demo://user/${id}/` })
  await expect(shown(page, 'user-profile')).toBeVisible()
  await expect(page).toHaveURL(`${url}/user/${id}/`)
  // on top of the screen shown
  await pressBack(page)
  await expect(page).toHaveURL(url + '/im/thread/77/guest-secret/')

  await emitNative(page, 'App', 'appUrlOpen', { url: 'app.quorbel.demo://dashboard/account/' })
  await expect(shown(page, 'home')).toBeVisible()
})

test('the launch screen goes once the first screen is drawn, and the status bar takes the top bar’s colours', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  await asAndroidApp(page)
  await page.goto(url)
  await expect.poll(async () => (await nativeCalls(page, 'SplashScreen', 'hide')).length).toBe(1)
  // Exactly one hide is on record by now, and pageShown was noted with that call, so it tells the
  // order of the two and not merely that both happened.
  expect((await nativeCalls(page, 'SplashScreen', 'hide'))[0].pageShown).toBe(true)
  // Only the last call counts, as earlier ones may have set other values. In Capacitor's status
  // bar DARK means light text for a dark background, so it goes with the deep #027a6c, and LIGHT
  // with the paler #04b39f of the dark scheme.
  expect((await nativeCalls(page, 'StatusBar', 'setBackgroundColor')).at(-1)).toMatchObject({ color: '#027a6c' })
  expect((await nativeCalls(page, 'StatusBar', 'setStyle')).at(-1)).toMatchObject({ style: 'DARK' })

  await page.emulateMedia({ colorScheme: 'dark' })
  await expect
    .poll(async () => (await nativeCalls(page, 'StatusBar', 'setBackgroundColor')).at(-1))
    .toMatchObject({
      color: '#04b39f',
    })
  expect((await nativeCalls(page, 'StatusBar', 'setStyle')).at(-1)).toMatchObject({ style: 'LIGHT' })
})

// a phone's status bar and gesture bar, as the system reports them to the page
const insets = { top: 40, bottom: 34 }

/** What the user reads or taps on the screen shown, scrolled to its end: boxes that reach into either bar. */
async function underTheBars(page: Page): Promise<string[]> {
  await current(page)
    .locator('ion-content')
    .first()
    .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0))
  await page.waitForTimeout(300)
  return page.evaluate(({ top, bottom }) => {
    // Of the pages not marked hidden the last in document order is taken, the one on top of the
    // stack.
    const screen = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop()!
    const height = window.innerHeight
    const found: string[] = []
    for (const el of screen.querySelectorAll<HTMLElement>(
      'ion-title, ion-button, ion-back-button, ion-menu-button, button, input, textarea, ion-item, h1, h2, h3, p',
    )) {
      const box = el.getBoundingClientRect()
      // Boxes without a size, and those wholly above or below the window, are not seen by anyone
      // and cannot collide with a bar.
      if (!box.width || !box.height || box.bottom <= 0 || box.top >= height) continue
      // content scrolled up beneath the top bar is hidden by it
      if (!el.closest('ion-header') && box.top < top) continue
      // With insets of 40 and 34 in a window 800 high, a box must lie between 40 and 766: one from
      // 750 to 780 is listed. The top limit can fail only inside ion-header, since the check above
      // has passed over the rest.
      if (box.top < top || box.bottom > height - bottom)
        found.push(`${el.tagName.toLowerCase()}.${el.className} ${Math.round(box.top)}-${Math.round(box.bottom)}`)
    }
    return found
  }, insets)
}

for (const scheme of ['light', 'dark'] as const)
  test(`nothing sits under the status bar or the gesture bar (${scheme})`, async ({ page, site }, testInfo) => {
    const { url } = await site.start({ settings: { item: { auth_required: 0 } } })
    await page.emulateMedia({ colorScheme: scheme })
    // An init script runs again at each navigation, so all four screens get the insets. It waits
    // for DOMContentLoaded because the head need not exist yet when the script runs.
    await page.addInitScript(({ top, bottom }) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style')
        style.textContent = `html { --safe-area-inset-top: ${top}px; --safe-area-inset-bottom: ${bottom}px }`
        document.head.append(style)
      })
    }, insets)
    await routeGuestThread(page, 'Is the bike still for sale?')
    const screens: [string, string, () => Promise<unknown>][] = [
      ['home', '/', () => expect(shown(page, 'home').locator('.latest .item-card').first()).toBeVisible()],
      ['listing', '/item/view/1/', () => expect(shown(page, 'item-view').locator('.main-card .title')).toBeVisible()],
      [
        'conversation',
        '/im/thread/77/guest-secret/',
        () => expect(current(page).getByText('Is the bike')).toBeVisible(),
      ],
      ['editor', '/item/add/', () => expect(current(page).locator('.continue')).toBeVisible()],
    ]
    for (const [name, path, ready] of screens) {
      await page.goto(url + path)
      await ready()
      expect(await underTheBars(page), name).toEqual([])
      await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`) })
    }
  })

test('the composer and the field typed into stay above the on-screen keyboard', async ({ page, site }) => {
  const { url } = await site.start({ settings: { item: { auth_required: 0 } } })
  await routeGuestThread(page, 'Is the bike still for sale?')
  await asAndroidApp(page, 'app.quorbel.demo://im/thread/77/guest-secret/')
  await page.goto(url)
  const composer = current(page).locator('ion-footer.composer')
  await expect(composer).toBeVisible()
  // The line the keyboard reaches up to: in a window 800 high, 500.
  const keyboardTop = page.viewportSize()!.height - 300
  const bottomOf = async (locator: ReturnType<Page['locator']>) =>
    (await locator.boundingBox())!.y + (await locator.boundingBox())!.height

  // the keyboard covers the lower part of the web view, which keeps its size
  await current(page).locator('.composer-text textarea').focus()
  await emitNative(page, 'Keyboard', 'keyboardDidShow', { keyboardHeight: 300 })
  await expect.poll(() => bottomOf(composer)).toBeLessThanOrEqual(keyboardTop)
  await expect(current(page).getByText('Is the bike still for sale?')).toBeInViewport()
  await emitNative(page, 'Keyboard', 'keyboardWillHide')
  // Down again means within 100 px of the window's foot, since the keyboard was 300 high.
  await expect.poll(() => bottomOf(composer)).toBeGreaterThan(keyboardTop + 200)

  // a platform that makes the web view shorter itself (iOS) is not lifted twice
  const full = page.viewportSize()!
  await page.setViewportSize({ width: full.width, height: keyboardTop })
  await emitNative(page, 'Keyboard', 'keyboardDidShow', { keyboardHeight: 300 })
  // Here the window's foot is already the keyboard's edge. A second lift by 300 would put the
  // composer far above the 20 px allowed.
  await expect.poll(() => bottomOf(composer)).toBeGreaterThan(keyboardTop - 20)
  expect(await bottomOf(composer)).toBeLessThanOrEqual(keyboardTop)
  await emitNative(page, 'Keyboard', 'keyboardWillHide')
  await page.setViewportSize(full)

  // a long form: the field at its foot comes into view above the keyboard
  await emitNative(page, 'App', 'appUrlOpen', { url: 'app.quorbel.demo://item/add/' })
  const editor = current(page)
  await editor.locator('.step-1 .choice', { hasText: 'Pets' }).click()
  await editor.locator('.step-1 .choice', { hasText: 'Dogs' }).click()
  await editor.locator('ion-button.continue').click()
  const email = editor.locator('.field-contact-email input:not(.cloned-input)')
  await email.focus()
  // The field has to start below the keyboard's edge, or the next check would pass without any
  // scrolling.
  expect(await bottomOf(email)).toBeGreaterThan(keyboardTop)
  await emitNative(page, 'Keyboard', 'keyboardDidShow', { keyboardHeight: 300 })
  await expect.poll(() => bottomOf(email)).toBeLessThanOrEqual(keyboardTop)
  // Scrolling too far would also satisfy the limit above, so the field must not have left by the
  // top.
  expect((await email.boundingBox())!.y).toBeGreaterThan(0)
})

test('back in the foreground, the app asks again for settings grown old and for an open menu’s unread count', async ({
  page,
  site,
}) => {
  const { url } = await site.start({ settings: { plugins: { im: {} } } })
  await asAndroidApp(page)
  let unread = 3
  // The handler reads the variable at each request, so a new value given to it below is what the
  // next request gets.
  await page.route('**/api/addons/im/unread', (route) => route.fulfill({ json: unread }))
  const seen = apiRequests(page)
  const settingsAsked = () => seen.filter((r) => r === 'settings').length
  // logged in through the screen: the session goes to the device's own keystore
  await page.goto(url + '/login/')
  const login = current(page)
  await login.locator('.field-email input').fill('demo')
  await login.locator('.field-password input').fill('demo1234')
  await login.locator('.submit-button').click()
  await expect(page).toHaveURL(/\/dashboard\/$/)
  await current(page).locator('ion-menu-button').click()
  await expect.poll(() => menuOpen(page)).toBe(true)
  await expect(page.locator('ion-menu ion-badge')).toHaveText('3')
  const asked = settingsAsked()

  unread = 5
  await emitNative(page, 'App', 'resume')
  await expect(page.locator('ion-menu ion-badge')).toHaveText('5')
  // The new badge shows the resume has been dealt with; settings asked for a moment ago are not
  // asked for again.
  expect(settingsAsked()).toBe(asked)

  // The clock is replaced only now, so login and menu ran on real time. The value 06:00 is minutes
  // and seconds, six minutes, enough for the settings to count as old.
  await page.clock.install()
  await page.clock.fastForward('06:00')
  await emitNative(page, 'App', 'resume')
  await expect.poll(settingsAsked).toBe(asked + 1)
})
