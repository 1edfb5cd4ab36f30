/*
 * Drives a browser through two uploads that end in a refusal and checks that the message shown
 * carries the limit in force. Each test starts a site, logs in, opens the screen by its address
 * and hands the file over through the browser's file chooser. The photo case needs a file of real
 * bulk, while the conversation case lowers the limit in the site's settings so that a small one is
 * enough.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { loginInBrowser } from './helpers'

const editor = (page: Page) => page.locator('.item-editor-page:not(.ion-page-hidden)')

test('a photo the site finds too large says so, with the limit, on its entry', async ({ page, site }) => {
  const { url } = await site.start()
  const { sub } = await loginInBrowser(page, url)
  const mine = await (await fetch(`${url}/api/user/items?user=${sub}&iPage=1`)).json()
  await page.goto(`${url}/item/edit/${mine.items[0].pk_i_id}/`)
  const cont = editor(page).locator('ion-button.continue')
  await expect(editor(page).locator('.step-1 .selected-mark')).toBeVisible()
  // At most three clicks lead from step 1 to step 4; visibility is tested before each click, so
  // the loop ends early if step 4 is already there.
  for (let step = 1; step < 4 && !(await editor(page).locator('.step-4').isVisible()); step++) await cont.click()
  await expect(editor(page).locator('.step-4')).toBeVisible()

  // no side over 1920, so the client sends it as it is: noise in four channels stays over 8 MB
  const noise = await sharp({
    create: {
      width: 1900,
      height: 1900,
      channels: 4,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 90 },
    },
  })
    .png({ compressionLevel: 1 })
    .toBuffer()
  // Guards the premise: the raw pixels are 1900 × 1900 × 4 = 14,440,000 bytes, and the PNG must
  // still exceed 8,388,608.
  expect(noise.length).toBeGreaterThan(8 * 1024 * 1024)
  // Waiting starts before the click, or the event could pass unheard.
  const chooser = page.waitForEvent('filechooser')
  await editor(page).locator('.add-photo').click()
  await (await chooser).setFiles([{ name: 'noise.png', mimeType: 'image/png', buffer: noise }])
  const entry = editor(page).locator('[data-testid="photo-new"]').last()
  await expect(entry).toHaveAttribute('data-state', 'failed', { timeout: 20_000 })
  await expect(entry.locator('[role="alert"]')).toHaveText('The picture is too large: at most 8 MB.')
})

test('a file over the conversation limit says so, with the limit', async ({ page, site }) => {
  const { url, app } = await site.start({ settings: { plugins: { im: { max_file_kb: 1 } } } })
  const { pk_i_id: thread } = app.db
    .prepare('SELECT pk_i_id FROM im_threads WHERE fk_i_from_user_id = 2 AND fk_i_to_user_id = 1')
    .get() as { pk_i_id: number }
  await loginInBrowser(page, url)
  await page.goto(`${url}/im/thread/${thread}/`)
  const screen = page.locator('.im-thread-page:not(.ion-page-hidden)')
  await expect(screen.locator('.message-row').first()).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await screen.locator('.attach-button').click()
  // 4096 bytes are four times the 1 KB set above.
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.alloc(4096, 'a') })
  await page.locator('ion-alert button', { hasText: 'Okay' }).click()
  await expect(page.locator('ion-toast').last()).toHaveText('The file is too large: at most 1 KB can be sent.')
})
