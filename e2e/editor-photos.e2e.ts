/*
 * Drives the editor's photo step in a real browser with pictures generated on the spot, and checks
 * what reaches the site as well as what the page shows. Request listeners keep the start and end
 * of each upload, while a patched XMLHttpRequest keeps the bytes. Both go in before the editor is
 * opened, because the patch only reaches documents loaded after it. The single test is a chain on
 * one listing with two stored photos, where each part relies on the entries the part before it
 * left.
 */
import { test, expect } from './fixtures'
import type { Page, Request } from '@playwright/test'
import sharp from 'sharp'
import { loginInBrowser } from './helpers'

/**
 * Ionic keeps pages it has left in the DOM under ion-page-hidden, so without the filter a hidden
 * editor could match too.
 */
const editor = (page: Page) => page.locator('.item-editor-page:not(.ion-page-hidden)')
const photoStep = (page: Page) => editor(page).locator('.step-4')
const newPhotos = (page: Page) => photoStep(page).locator('[data-testid="photo-new"]')
const oldPhotos = (page: Page) => photoStep(page).locator('[data-testid="photo-old"]')

/**
 * Width and height are those of the stored pixels, and orientation only adds a tag. With tag 6 a
 * viewer turns the picture a quarter, so 2400x1800 pixels are seen as 1800x2400.
 */
async function jpeg(name: string, width: number, height: number, orientation?: number) {
  let image = sharp({ create: { width, height, channels: 3, background: '#3070c0' } }).jpeg({ quality: 90 })
  if (orientation) image = image.withMetadata({ orientation })
  return { name, mimeType: 'image/jpeg', buffer: await image.toBuffer() }
}

/** Keeps, in the page, the bytes of every picture the client uploads (Chromium does not hand out blob bodies). */
async function recordUploads(page: Page) {
  await page.addInitScript(() => {
    const sent: Promise<string>[] = []
    Object.assign(window, { sentPictures: sent })
    const send = XMLHttpRequest.prototype.send
    XMLHttpRequest.prototype.send = function (body) {
      const file = body instanceof FormData ? body.get('qqfile') : null
      if (file instanceof Blob)
        sent.push(
          file
            .arrayBuffer()
            .then((bytes) => btoa(Array.from(new Uint8Array(bytes), (b) => String.fromCharCode(b)).join(''))),
        )
      return send.call(this, body)
    }
  })
  // The page's list holds promises, which cannot leave the browser; they are awaited there and
  // come out as base64 strings. A new document starts a new list, so call this before navigating
  // on.
  return async () => {
    const sent = await page.evaluate(() =>
      Promise.all((window as unknown as { sentPictures: Promise<string>[] }).sentPictures),
    )
    return Promise.all(
      sent.map(async (base64) => {
        // sharp reports the size of the pixels as stored, without applying the tag. A missing tag
        // counts as 1, so an upright size together with 1 means the pixels themselves were turned.
        const { width, height, format, orientation } = await sharp(Buffer.from(base64, 'base64')).metadata()
        return { width, height, format, orientation: orientation ?? 1 }
      }),
    )
  }
}

test('photos picked through the browser: scaled, uploaded one at a time, limited with the stored ones', async ({
  page,
  site,
}) => {
  test.setTimeout(60_000)
  const { url } = await site.start({ settings: { item: { images_count: 4 } } })
  const { sub } = await loginInBrowser(page, url)
  const mine = await (await fetch(`${url}/api/user/items?user=${sub}&iPage=1`)).json()
  const listing = mine.items.find((item: { resources: unknown[] }) => item.resources.length === 2)
  expect(listing).toBeTruthy()

  const uploads: { request: Request; started: number; ended: number }[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/item/image')
      uploads.push({ request, started: Date.now(), ended: 0 })
  })
  page.on('requestfinished', (request) => {
    const upload = uploads.find((u) => u.request === request)
    if (upload) upload.ended = Date.now()
  })

  const sentPictures = await recordUploads(page)
  await page.goto(`${url}/item/edit/${listing.pk_i_id}/`)
  // through the filled-in steps to the photos
  const cont = editor(page).locator('ion-button.continue')
  await expect(editor(page).locator('.step-1 .selected-mark')).toBeVisible()
  await cont.click()
  await expect(editor(page).locator('.step-2')).toBeVisible()
  await cont.click()
  // Step 3 is only there for a category with custom fields. isVisible below does not wait, so one
  // of the two steps has to be on screen first.
  await expect(editor(page).locator('.step-3, .step-4')).toBeVisible()
  if (await editor(page).locator('.step-3').isVisible()) await cont.click()
  await expect(photoStep(page)).toBeVisible()
  await expect(oldPhotos(page)).toHaveCount(2)

  // two slots are left: the third picture is refused
  let chooser = page.waitForEvent('filechooser')
  await editor(page).locator('.add-photo').click()
  await (
    await chooser
  ).setFiles([
    await jpeg('big.jpg', 4000, 3000),
    await jpeg('turned.jpg', 2400, 1800, 6),
    await jpeg('extra.jpg', 50, 50),
  ])
  await expect(page.locator('ion-toast')).toHaveText(/You exceeded the photo limit\./)
  await expect(newPhotos(page)).toHaveCount(2)
  await expect(newPhotos(page).nth(0)).toHaveAttribute('data-state', 'done')
  await expect(newPhotos(page).nth(1)).toHaveAttribute('data-state', 'done')
  await expect(newPhotos(page).locator('img').nth(1)).toHaveJSProperty('complete', true)
  expect(
    await newPhotos(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
  ).toEqual([true, true])

  // no side over 1920, a turned photo upright, and the second upload only after the first answered
  expect(uploads).toHaveLength(2)
  // 4000x3000 shrinks by 0.48 to 1920x1440. The turned one is 1800x2400 upright and shrinks by 0.8
  // to 1440x1920.
  expect(await sentPictures()).toEqual([
    { width: 1920, height: 1440, format: 'jpeg', orientation: 1 },
    { width: 1440, height: 1920, format: 'jpeg', orientation: 1 },
  ])
  expect(uploads[1].started).toBeGreaterThanOrEqual(uploads[0].ended)

  // a stored photo goes from the site at once, which frees its slot
  await oldPhotos(page).nth(0).locator('.remove-photo').click()
  await expect(oldPhotos(page)).toHaveCount(1)
  const stored = await (await fetch(`${url}/api/item/${listing.pk_i_id}`)).json()
  expect(stored.resources).toHaveLength(1)

  // a file that is no picture: the site's refusal stays on its entry, which can be removed
  chooser = page.waitForEvent('filechooser')
  await editor(page).locator('.add-photo').click()
  // Name and type claim a JPEG, so only the content gives it away. The entry lands at index 2,
  // behind the two finished ones.
  await (await chooser).setFiles([{ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') }])
  const failed = newPhotos(page).nth(2)
  await expect(failed).toHaveAttribute('data-state', 'failed')
  await expect(failed.locator('[role="alert"]')).not.toBeEmpty()
  await failed.locator('.remove-photo').click()
  await expect(newPhotos(page)).toHaveCount(2)
  await expect(editor(page).locator('.submit-item')).toBeEnabled()
})
