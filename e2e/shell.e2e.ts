/*
 * Checks that the app and its API answer at one address: a screen is drawn, and the settings give
 * en_US as the default locale.
 */
import { test, expect } from './fixtures'

test('the client opens on its home screen, served by an in-process demo site', async ({ page, app }) => {
  await expect(page.locator('ion-app')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`^${app.url}/?`))
  await expect(page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').first()).toBeVisible()
  const settings = await page.request.get(`${app.url}/api/settings`)
  expect((await settings.json()).locale.default).toBe('en_US')
})
