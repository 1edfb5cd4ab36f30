/*
 * Opens the promote screen for a listing that belongs to somebody else and checks that the site's
 * refusal appears in place of the promotions. The demo user's id is read from that user's own
 * listings, and the latest listings supply one whose owner differs.
 */
import { test, expect } from './fixtures'
import { loginDemo, loginInBrowser } from './helpers'
import { current, indicators } from './faults'

test("promoting another user's listing shows the site's refusal, not a connection failure", async ({ page, site }) => {
  const { url } = await site.start()
  const { access_token } = await loginDemo(url)
  const mine = await fetch(url + '/api/user/my-items?iPage=1', { headers: { Authorization: 'Bearer ' + access_token } })
  const demoId = ((await mine.json()) as { items: { fk_i_user_id: number }[] }).items[0].fk_i_user_id
  const latest = (await (await fetch(url + '/api/search/latest')).json()) as { pk_i_id: number; fk_i_user_id: number }[]
  const other = latest.find((listing) => listing.fk_i_user_id !== demoId)
  expect(other).toBeDefined()
  await loginInBrowser(page, url)

  await page.goto(`${url}/pay/promote/${other?.pk_i_id}/`)
  const promote = current(page)
  await expect(promote.locator('.promotions-refused')).toHaveText('You can promote only your own listings.')
  await expect(promote.locator('.promote-title')).toBeVisible()
  // The site did answer, so the load failure with its Retry must stay away.
  await expect(promote.locator('.load-failed')).toHaveCount(0)
  await expect(promote.locator('.promotion-card, .add-to-cart')).toHaveCount(0)
  await expect(indicators(page)).toHaveCount(0)
})
