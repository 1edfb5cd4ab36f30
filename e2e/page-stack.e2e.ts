import type { Page } from '@playwright/test'
import { test, expect, type RunningSite } from './fixtures'
import { checkA11y } from './a11y'
import { shown } from './helpers'

const listingPages = (page: Page) => page.locator('ion-router-outlet > .item-view-page')
// one page on screen: the transition is over (a navigation started before is lost by it)
const settled = (page: Page) =>
  expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)')).toHaveCount(1)

type Scrolling = HTMLElement & {
  scrollToPoint(x: number, y: number, ms: number): Promise<void>
  getScrollElement(): Promise<HTMLElement>
}
const scrollTop = (page: Page) =>
  shown(page, 'item-view')
    .locator('ion-content')
    .evaluate(async (content: Scrolling) => (await content.getScrollElement()).scrollTop)

interface Visited {
  path: string
  title: string
  top: number
}

/**
 * Makes the first listing on home and nine premium ones of its category, which similar
 * listings name first, ten listings to hop through, each naming the ones not yet seen.
 */
async function tenListings({ url, app }: RunningSite): Promise<void> {
  const [first, ...others] = await (await fetch(url + '/api/search/latest')).json()
  const premium = app.db.prepare('UPDATE items SET fk_i_category_id = ?, b_premium = 1 WHERE pk_i_id = ?')
  for (const other of others.slice(0, 9)) premium.run(first.fk_i_category_id, other.pk_i_id)
}

/** Opens the first listing on home, then hops through similar listings not seen yet, scrolling each somewhere different. */
async function hop(page: Page, listings: number): Promise<Visited[]> {
  await shown(page, 'home').locator('.latest .item-card').first().click()
  const visited: Visited[] = []
  for (let hop = 0; hop < listings; hop++) {
    await expect(page).toHaveURL(/\/item\/view\/\d+\/$/)
    await settled(page)
    const view = shown(page, 'item-view')
    await expect(view.locator('.comments')).toBeVisible()
    await expect(view.locator('.similar a.slide').first()).toBeVisible()
    const path = new URL(page.url()).pathname
    const title = (await view.locator('.main-card .title').textContent())!
    await view.locator('ion-content').evaluate((content: Scrolling, y) => content.scrollToPoint(0, y, 0), 40 + 25 * hop)
    visited.push({ path, title, top: await scrollTop(page) })
    expect(visited.at(-1)!.top).toBeGreaterThan(0)
    await expect(listingPages(page)).toHaveCount(Math.min(hop + 1, 5))
    if (hop === listings - 1) break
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
  expect(new Set(visited.map((v) => v.path)).size).toBe(listings)
  return visited
}

test('similar-listing hops keep five listing pages; Back rebuilds the others in order, scrolled where they were', async ({
  page,
  site,
}) => {
  test.setTimeout(90_000)
  const running = await site.start()
  await tenListings(running)
  const { url } = running
  // the device's back button is Ionic's only where told so
  await page.goto(url + '/?ionic:hardwareBackButton=true')
  const visited = await hop(page, 10)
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

test("iOS's swipe back waits on a listing whose page one step back is to be built anew; Back builds it", async ({
  page,
  site,
}) => {
  test.setTimeout(60_000)
  const failures: string[] = []
  page.on('pageerror', (error) => failures.push(String(error)))
  const running = await site.start()
  await tenListings(running)
  await page.goto(running.url + '/?ionic:mode=ios')
  const visited = await hop(page, 7)
  // back to the second listing: it was built anew, and the first one is not drawn
  for (let step = 5; step >= 1; step--) {
    await page.goBack()
    await expect(page).toHaveURL(running.url + visited[step].path)
    await settled(page)
  }
  await expect(shown(page, 'item-view').locator('.main-card .title')).toHaveText(visited[1].title)
  await page.mouse.move(3, 400)
  await page.mouse.down()
  for (let x = 20; x <= 340; x += 40) await page.mouse.move(x, 400)
  await page.mouse.up()
  await expect(page).toHaveURL(running.url + visited[1].path)
  await page.goBack()
  await expect(page).toHaveURL(running.url + visited[0].path)
  await settled(page)
  await expect(shown(page, 'item-view').locator('.main-card .title')).toHaveText(visited[0].title)
  expect(failures).toEqual([])
})
