/*
 * Sends a second comment past an allowance of one an hour and checks what the person typing it is
 * left with. The first goes straight to the API as the demo user, so the one written in the
 * browser's dialog is answered with 429. The test then closes the alert and looks at the dialog's
 * fields behind it.
 */
import { test, expect } from './fixtures'
import { loginDemo, loginInBrowser, shown } from './helpers'

test('a comment beyond the write limit shows the site’s words and keeps what was typed', async ({ page, site }) => {
  // one comment an hour: the one sent before the browser opens uses it up
  const { url } = await site.start({ limits: { writes: { comment: { perAccount: 1 } } } })
  await loginInBrowser(page, url)
  const { access_token } = await loginDemo(url)
  const item = 2
  const first = await fetch(`${url}/api/item/comment`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', Authorization: `Bearer ${access_token}` },
    body: JSON.stringify({ title: 'First (test)', body: 'x', id: item }),
  })
  // Had this one been turned down, the allowance might still be unspent and the 429 expected below
  // would not be due.
  expect(first.status).toBe(200)

  await page.goto(`${url}/item/view/${item}/`)
  const view = shown(page, 'item-view')
  await view.locator('.add-comment').click()
  const dialog = page.locator('ion-modal')
  await dialog.locator('.c-title input').fill('Is it still there? (test)')
  await dialog.locator('.c-body textarea').fill('I could come by on Saturday.')
  // The wait is set up before the click, because an answer that came in earlier than the wait
  // would be missed.
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/item/comment'))
  await dialog.locator('.c-save').click()
  expect((await answer).status()).toBe(429)

  const alert = page.locator('ion-alert')
  await expect(alert.locator('.alert-message')).toHaveText(
    /^That is more than the site takes in a short time\. Wait \d+ min and try again\.$/,
  )
  await alert.locator('button', { hasText: 'OK' }).click()
  await expect(page.locator('ion-alert')).toHaveCount(0)
  await expect(dialog.locator('.c-title input')).toHaveValue('Is it still there? (test)')
  await expect(dialog.locator('.c-body textarea')).toHaveValue('I could come by on Saturday.')
})
