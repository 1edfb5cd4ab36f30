/*
 * Plays one user on two sides: a browser page that stays logged in, and plain API calls that log
 * in again and act as another device. A logout there must cost the page just a token renewal,
 * while a password change there must send it to the login screen. The steps share one site and one
 * account, so their order matters.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { apiRequests, loginDemo, loginInBrowser } from './helpers'

const screen = (page: Page, name: string) => page.locator(`.${name}-page:not(.ion-page-hidden)`).last()

function post(url: string, path: string, body: object, token: string, method = 'POST') {
  return fetch(`${url}/api/${path}`, {
    method,
    headers: { 'Content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
}

test('a session ended on another device renews its token, and goes to login once its own has ended', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  await loginInBrowser(page, url)
  // Recording starts before the dashboard loads, because the renewal is looked for in this list
  // later.
  const asked = apiRequests(page, false)
  await page.goto(url + '/dashboard/')
  await expect(screen(page, 'dashboard').locator('.stat-count')).toHaveText(['6', '3', '2'])

  // the same user logs out elsewhere: every access token of the user ends, this one too
  const other = await loginDemo(url)
  expect((await post(url, 'user/logout', { refresh_token: other.refresh_token }, other.access_token)).status).toBe(200)
  await screen(page, 'dashboard').locator('.dashboard-link', { hasText: 'My account' }).click()
  // Waiting for a filled name comes first: the check of the recorded requests below looks once and
  // does not retry.
  await expect(screen(page, 'my-account').locator('.field-name input:not(.cloned-input)')).not.toHaveValue('')
  expect(asked).toContain('user/refresh')

  // a password change elsewhere ends this session as well: the next start asks for a login
  const third = await loginDemo(url)
  const change = { password: 'demo1234', newPassword: 'fresh-pass-42', newPassword2: 'fresh-pass-42' }
  const changed = await post(
    url,
    'user/password',
    { ...change, refresh_token: third.refresh_token },
    third.access_token,
    'PUT',
  )
  expect(changed.status).toBe(200)
  await page.goto(url + '/dashboard/account/')
  await expect(page).toHaveURL(/\/login\/$/)
  await expect(screen(page, 'login')).toBeVisible()
})
