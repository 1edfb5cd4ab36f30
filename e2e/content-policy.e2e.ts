import { test, expect } from './fixtures'
import { shown } from './helpers'

// Markup that slipped past every other check still cannot run: the page's policy allows no
// script but the client's own files and its start-up scripts.
test('a script injected into a listing is blocked and reported, while the listing works', async ({
  page,
  site,
  policyViolations,
}) => {
  const { url } = await site.start()
  await page.goto(url + '/item/view/1/')
  const view = shown(page, 'item-view')
  await expect(view.locator('.main-card .title')).toBeVisible()

  const reported = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let count = 0
        document.addEventListener('securitypolicyviolation', () => ++count === 2 && resolve(count))
      }),
  )
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.injected = "script"'
    document.body.append(script)
    // an event handler in markup, as a stored text might bring
    document
      .querySelector('.item-view-page')!
      .insertAdjacentHTML('beforeend', '<img src="data:," onerror="window.injected = \'handler\'">')
  })
  expect(await reported).toBe(2)
  expect(await page.evaluate(() => (window as unknown as { injected?: string }).injected)).toBeUndefined()
  expect(policyViolations.map((v) => v.directive).sort()).toEqual(['script-src-attr', 'script-src-elem'])
  policyViolations.splice(0)

  // the screen still answers: the seller's profile opens from it
  await view.locator('.seller-link').click()
  await expect(shown(page, 'user-profile').locator('.item-card').first()).toBeVisible()
})
