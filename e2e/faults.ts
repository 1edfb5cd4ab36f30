import { expect, type Page, type Route } from '@playwright/test'

// Helpers of the tests that make the site or the network fail under the client.

// The screen being shown (pages left behind in the navigation stack stay in the DOM, hidden).
export const current = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last()
export const screenTitle = (page: Page) => current(page).locator('ion-toolbar ion-title').last()
// the start-up indicator and the "Please wait..." one
export const indicators = (page: Page) => page.locator('.wait-indicator, .splash-spinner')
// Ionic's skeleton text, and the lists' plain placeholders drawn like it
export const placeholders = (page: Page) => current(page).locator('ion-skeleton-text, .plain-skeleton')

/**
 * Page errors and unhandled rejections, and the most loading indicators that were ever on
 * screen at once, watched from before the client starts.
 */
export async function watch(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.addInitScript(() => {
    const w = window as unknown as { __rejections: string[]; __mostIndicators: number }
    w.__rejections = []
    w.__mostIndicators = 0
    window.addEventListener('unhandledrejection', (event) => w.__rejections.push(String(event.reason)))
    new MutationObserver(() => {
      w.__mostIndicators = Math.max(
        w.__mostIndicators,
        document.querySelectorAll('.wait-indicator, .splash-spinner').length,
      )
    }).observe(document, { childList: true, subtree: true })
  })
  return {
    async problems(): Promise<string[]> {
      const rejections = await page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections)
      return [...errors, ...rejections]
    },
    mostIndicators: () => page.evaluate(() => (window as unknown as { __mostIndicators: number }).__mostIndicators),
  }
}

/**
 * The device's network as the client's network adapter reads it (navigator.onLine and its
 * events), with every request to the site failing while it is off. Playwright's own offline
 * emulation does not survive a page load while requests are routed, so it is scripted here.
 */
export async function network(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __online: boolean }
    w.__online = true
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.__online })
  })
  const cut = (route: Route) => route.abort('internetdisconnected')
  const flip = (online: boolean) =>
    page.evaluate((on) => {
      ;(window as unknown as { __online: boolean }).__online = on
      window.dispatchEvent(new Event(on ? 'online' : 'offline'))
    }, online)
  return {
    /** from the next page load on, until `on` */
    async offlineAtStart() {
      await page.addInitScript(() => {
        if (sessionStorage.getItem('started-offline')) return
        sessionStorage.setItem('started-offline', '1')
        ;(window as unknown as { __online: boolean }).__online = false
      })
      await page.route('**/api/**', cut)
    },
    async off(files = false) {
      await page.route(files ? '**/*' : '**/api/**', cut)
      await flip(false)
    },
    async on() {
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      await flip(true)
    },
  }
}

/** a listing's own answer, not its comments or similar listings */
export const listingAnswer = /\/api\/item\/\d+$/

/** Opens the side menu and waits for its animation to end: an entry tapped while it opens leaves it open. */
export async function openMenu(page: Page) {
  await page.locator('ion-menu-button').first().click()
  await expect
    .poll(() =>
      page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen()),
    )
    .toBe(true)
}

/** Picks an entry of the side menu. */
export async function fromMenu(page: Page, entry: string | RegExp) {
  await openMenu(page)
  await page.locator('ion-menu ion-item', { hasText: entry }).click()
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/)
}
