import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { checkA11y } from './a11y'
import { shown } from './helpers'

const listingPages = (page: Page) => page.locator('ion-router-outlet > .item-view-page')

type Scrolling = HTMLElement & {
  scrollToPoint(x: number, y: number, ms: number): Promise<void>
  getScrollElement(): Promise<HTMLElement>
}
const scrollTop = (page: Page) =>
  shown(page, 'item-view')
    .locator('ion-content')
    .evaluate(async (content: Scrolling) => (await content.getScrollElement()).scrollTop)

test('similar-listing hops keep five listing pages; Back rebuilds the others in order, scrolled where they were', async ({
  page,
  site,
}) => {
  test.setTimeout(90_000)
  const { url, app } = await site.start()
  // the first listing on home, and nine premium ones of its category, which similar listings
  // name first: ten listings to hop through, each naming the ones not yet seen
  const [first, ...others] = await (await fetch(url + '/api/search/latest')).json()
  const premium = app.db.prepare('UPDATE items SET fk_i_category_id = ?, b_premium = 1 WHERE pk_i_id = ?')
  for (const other of others.slice(0, 9)) premium.run(first.fk_i_category_id, other.pk_i_id)

  // the device's back button is Ionic's only where told so
  await page.goto(url + '/?ionic:hardwareBackButton=true')
  await shown(page, 'home').locator('.latest .item-card').first().click()
  const visited: { path: string; title: string; top: number }[] = []
  for (let hop = 0; hop < 10; hop++) {
    await expect(page).toHaveURL(/\/item\/view\/\d+\/$/)
    const view = shown(page, 'item-view')
    await expect(view.locator('.comments')).toBeVisible()
    await expect(view.locator('.similar a.slide').first()).toBeVisible()
    const path = new URL(page.url()).pathname
    const title = (await view.locator('.main-card .title').textContent())!
    // somewhere different on each listing
    await view.locator('ion-content').evaluate((content: Scrolling, y) => content.scrollToPoint(0, y, 0), 40 + 25 * hop)
    visited.push({ path, title, top: await scrollTop(page) })
    expect(visited.at(-1)!.top).toBeGreaterThan(0)
    await expect(listingPages(page)).toHaveCount(Math.min(hop + 1, 5))
    if (hop === 9) break
    const next = (
      await view.locator('.similar a.slide').evaluateAll((slides) => slides.map((a) => a.getAttribute('href')))
    )
      .filter((href) => !visited.some((v) => v.path === href))
      .at(0)
    expect(next, `a similar listing not seen yet on ${path}`).toBeTruthy()
    // a click that does not scroll the slide into view first, as a pointer's would: the
    // listing stays where it was scrolled
    await view.locator(`.similar a.slide[href="${next}"]`).dispatchEvent('click')
  }
  expect(new Set(visited.map((v) => v.path)).size).toBe(10)
  await checkA11y(page, 'the tenth listing')

  const backButton = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  for (let step = 8; step >= 0; step--) {
    // the browser's Back and the device's back button in turn
    if (step % 2) await page.goBack()
    else await backButton()
    const { path, title, top } = visited[step]
    await expect(page).toHaveURL(url + path)
    const view = shown(page, 'item-view')
    await expect(view.locator('.main-card .title')).toHaveText(title)
    await expect.poll(() => scrollTop(page)).toBe(top)
    // those kept from the hops, and below them one page at a time built anew
    await expect(listingPages(page)).toHaveCount(Math.max(step - 4, 1))
    if (step === 2) await checkA11y(page, 'a listing built anew on Back')
  }
  await backButton()
  await expect(page).toHaveURL(/\/\?ionic/)
  await expect(shown(page, 'home')).toBeVisible()
  await expect(listingPages(page)).toHaveCount(0)
})
