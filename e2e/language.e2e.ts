/*
 * Runs the app in a browser against a freshly started site and checks that switching language in
 * the side menu redraws what is already on screen. The tests share one pattern: ask the site
 * directly for the same data in English and Croatian, open a screen, check the English text,
 * switch through `switchLanguage`, then wait for the Croatian text. Expected strings therefore
 * mostly come from the site's own answers. The first test also goes back through the screen stack
 * and switches a second time, from Croatian to English.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { shown } from './helpers'

/**
 * The methods that the `ion-menu` element offers on itself. `evaluate` hands over a plain element
 * type, so callers cast through `unknown` to reach them.
 */
interface MenuElement {
  open(): Promise<boolean>
  close(): Promise<boolean>
  isOpen(): Promise<boolean>
}

/**
 * Ionic keeps earlier screens in the outlet and marks them hidden, so a plain title selector would
 * match several. `last()` settles on the topmost one while two pages are briefly visible during a
 * transition.
 */
const screenTitle = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-toolbar ion-title').last()

/** What the site sends for a path in a language. */
const inLanguage = (url: string, path: string, language: string) =>
  fetch(`${url}/api/${path}`, { headers: { 'Selected-language': language } }).then((answer) => answer.json())

// a screen opened from another shows Back, not the menu button; the menu opens all the same
/** Picks the language named `option` in the menu's picker, as the current language calls it and its "Change". */
async function switchLanguage(page: Page, option: string, change: string, menuTitle: string) {
  await expect(page.locator('ion-menu')).toBeAttached()
  await page.locator('ion-menu').evaluate((menu) => (menu as unknown as MenuElement).open())
  // The button inside the menu can be clicked only once the menu is really open, so its state is
  // polled.
  await expect
    .poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as MenuElement).isOpen()))
    .toBe(true)
  await page.locator('ion-menu .language-button').click()
  const picker = page.locator('ion-picker-legacy')
  await picker.locator('.picker-opt', { hasText: option }).click()
  await picker.getByRole('button', { name: change }).click()
  // The menu's own title in the new language shows that the switch has taken effect; closing comes
  // after it.
  await expect(page.locator('ion-menu ion-title')).toHaveText(menuTitle)
  await page.locator('ion-menu').evaluate((menu) => (menu as unknown as MenuElement).close())
}

test('switching the language reloads categories, listing titles and static page titles in it', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  const pages = (await inLanguage(url, 'settings', 'hr_HR')).pages as { pk_i_id: number; s_title: string }[]
  const englishPages = (await inLanguage(url, 'settings', 'en_US')).pages as { s_title: string }[]
  // If both languages gave the same title, the checks after the switch would pass without any
  // switch.
  expect(pages[0].s_title).not.toBe(englishPages[0].s_title)

  await page.goto(url + '/')
  const home = shown(page, 'home')
  await expect(home.locator('.categories .category', { hasText: 'For sale' })).toBeVisible()
  await page.locator('.pages-button').click()
  await page.locator('ion-popover').getByText(englishPages[0].s_title).click()
  await expect(screenTitle(page)).toHaveText(englishPages[0].s_title)

  await switchLanguage(page, 'Croatian', 'Change', 'Izbornik')
  // the page shown and the pop-over's titles follow
  await expect(screenTitle(page)).toHaveText(pages[0].s_title)
  // The home screen stays in the page beneath this one with a button of its own, hence `last()`.
  await page.locator('.pages-button').last().click()
  // Given an array, `toHaveText` compares the number and the order of the labels as well as their
  // text.
  await expect(page.locator('ion-popover ion-label')).toHaveText(pages.map((p) => p.s_title))
  await page
    .locator('ion-popover')
    .evaluate((popover) => (popover as unknown as { dismiss(): Promise<boolean> }).dismiss())
  // The pop-over must be gone before going back, so that the step back acts on the screen itself.
  await expect(page.locator('ion-popover')).toHaveCount(0)

  // and so do the categories of the home screen below it in the stack
  await page.goBack()
  await expect(home.locator('.categories .category', { hasText: 'Prodaja' })).toBeVisible()
  // The English name must have been replaced, not joined by the Croatian one.
  await expect(home.locator('.categories .category', { hasText: 'For sale' })).toHaveCount(0)

  // switched on the home screen itself, its listings' titles follow too
  const [english] = (await inLanguage(url, 'search/latest', 'en_US')) as { s_title: string }[]
  const [croatian] = (await inLanguage(url, 'search/latest', 'hr_HR')) as { s_title: string }[]
  expect(english.s_title).not.toBe(croatian.s_title)
  const firstTitle = home.locator('.latest .item-card .title').first()
  await expect(firstTitle).toHaveText(croatian.s_title)
  // The app is in Croatian at this point, so the option and the button go by their Croatian names,
  // while the title awaited is the English one.
  await switchLanguage(page, 'Engleski', 'Spremi', 'Menu')
  await expect(firstTitle).toHaveText(english.s_title)
  await expect(home.locator('.categories .category', { hasText: 'For sale' })).toBeVisible()
})

test('switching the language on a listing shows its custom fields in the new language', async ({ page, site }) => {
  const { url } = await site.start()
  const latest = (await inLanguage(url, 'search/latest', 'en_US')) as { pk_i_id: number }[]
  type Listing = { meta?: { s_name: string }[] | Record<string, { s_name: string }> }
  // `meta` comes as an array or as a record; `Object.values` reads both, and a missing one gives
  // an empty list.
  const names = (listing: Listing) => Object.values(listing.meta ?? {}).map((m) => m.s_name)
  let id = 0
  for (const { pk_i_id } of latest) {
    const english = names(await inLanguage(url, `item/${pk_i_id}`, 'en_US'))
    const croatian = names(await inLanguage(url, `item/${pk_i_id}`, 'hr_HR'))
    // A listing without fields is passed over: its first name would be undefined, which says
    // nothing about translation.
    if (english.length && english[0] !== croatian[0]) {
      id = pk_i_id
      break
    }
  }
  // `id` is still 0 when no listing qualified, so the test stops here with that message.
  expect(id, 'a seeded listing with custom fields').toBeGreaterThan(0)
  const english = names(await inLanguage(url, `item/${id}`, 'en_US'))
  const croatian = names(await inLanguage(url, `item/${id}`, 'hr_HR'))

  await page.goto(`${url}/item/view/${id}/`)
  const view = shown(page, 'item-view')
  await expect(view.locator('.meta-name').first()).toHaveText(english[0])
  await switchLanguage(page, 'Croatian', 'Change', 'Izbornik')
  await expect(view.locator('.meta-name').first()).toHaveText(croatian[0])
  const { s_title } = await inLanguage(url, `item/${id}`, 'hr_HR')
  await expect(view.locator('.main-card .title')).toHaveText(s_title)
})

test('switching the language on the search screen shows its results in the new language', async ({ page, site }) => {
  const { url } = await site.start()
  type Listing = { pk_i_id: number; s_title: string }
  // what the screen asks first: newest first
  const query = 'search?order=dt_pub_date&orderType=desc&iPage=1'
  const english = ((await inLanguage(url, query, 'en_US')) as { items: Listing[] }).items
  const croatian = ((await inLanguage(url, query, 'hr_HR')) as { items: Listing[] }).items

  await page.goto(url + '/search/')
  const firstTitle = shown(page, 'search').locator('.results .item-card .title').first()
  await expect(firstTitle).toHaveText(english[0].s_title)
  // Matched by id, so the check does not depend on both answers listing the same item first.
  const translated = croatian.find((listing) => listing.pk_i_id === english[0].pk_i_id)?.s_title
  expect(translated).not.toBe(english[0].s_title)
  await switchLanguage(page, 'Croatian', 'Change', 'Izbornik')
  await expect(firstTitle).toHaveText(translated as string)
})
