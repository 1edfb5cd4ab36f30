/*
 * Drives the listing editor from choosing a category to the send, as a logged-in user and as a
 * guest, for new listings and for edits. Small helpers find the visible editor, one of its steps
 * or a field in it, and the tests walk forward with Continue and back through the browser's
 * history. What was sent is read from the recorded POST to /api/item, and what was stored is read
 * back from the site, with pictures told apart by plain colours. A step has to be on screen before
 * its fields can be filled, so the calls follow the form's order.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { checkA11y } from './a11y'
import { loginDemo, loginInBrowser, shown } from './helpers'
import { fromMenu } from './faults'

/**
 * Pages left behind can stay in the document marked ion-page-hidden; without the exclusion the
 * locator could match more than one editor.
 */
const editor = (page: Page) => page.locator('.item-editor-page:not(.ion-page-hidden)')
/**
 * Steps are numbered from 1 by class: 1 category, 2 texts and contact, 3 custom fields, 4 photos.
 * Step 3 is left out where the category has no custom fields.
 */
const step = (page: Page, n: number) => editor(page).locator(`.step-${n}`)
const cont = (page: Page) => editor(page).locator('ion-button.continue')

/** A plain picture of one colour, as a phone's gallery would hand it over. */
async function photo(name: string, background: string) {
  // One flat colour survives JPEG compression and shrinking nearly unchanged, which is what lets
  // pictureColours recognise it afterwards.
  const buffer = await sharp({ create: { width: 640, height: 480, channels: 3, background } })
    .jpeg()
    .toBuffer()
  return { name, mimeType: 'image/jpeg', buffer }
}

/** The colours of a listing's pictures, in the order the site shows them. */
async function pictureColours(url: string, id: string, colours: Record<string, [number, number, number]>) {
  const item = await (await fetch(`${url}/api/item/${id}`)).json()
  const names: string[] = []
  for (const r of item.resources) {
    const bytes = Buffer.from(await (await fetch(`${url}/${r.s_path}${r.pk_i_id}_thumbnail.jpg`)).arrayBuffer())
    // Shrunk to a single pixel, the thumbnail leaves three bytes: its average red, green and blue.
    const { data } = await sharp(bytes).resize(1, 1).raw().toBuffer({ resolveWithObject: true })
    // Each channel may be off by less than 40, which allows for what JPEG does to a colour. A
    // pixel of 220, 36, 30 is taken for red at 224, 32, 32, while blue at 32, 64, 224 misses by
    // 188 on the first channel. With no match the name is unknown, so the comparison fails instead
    // of throwing.
    const match = Object.entries(colours).find(([, rgb]) => rgb.every((v, i) => Math.abs(v - data[i]) < 40))
    names.push(match?.[0] ?? 'unknown')
  }
  return { names, resources: item.resources as { pk_i_id: number }[] }
}

// the toolkit keeps a disabled copy of a focused input for its scroll assistance
const field = (page: Page, selector: string) =>
  editor(page).locator(`${selector} :is(input, textarea):not(.cloned-input)`)
/**
 * The whole value is replaced, and by way of field the text reaches the real input and not Ionic's
 * disabled copy.
 */
const fill = (page: Page, selector: string, value: string) => field(page, selector).fill(value)

/** Opens the editor from the side menu, as a user does: Back then has the app's history to go to. */
async function openEditor(page: Page, url: string) {
  await page.goto(url + '/')
  await fromMenu(page, 'Publish')
  await expect(page).toHaveURL(url + '/item/add/')
}

test('a user publishes a car with custom fields and two reordered photos, finds it, and edits it', async ({
  page,
  site,
}) => {
  // The walk is long, so it gets more than Playwright's usual 30 seconds.
  test.setTimeout(60_000)
  const { url } = await site.start()
  await loginInBrowser(page, url)
  await openEditor(page, url)

  // step 1: Continue waits for a category; a parent only opens
  await expect(cont(page)).toHaveAttribute('disabled')
  await step(page, 1).locator('.choice', { hasText: 'Vehicles' }).click()
  await expect(cont(page)).toHaveAttribute('disabled')
  await step(page, 1).locator('.choice', { hasText: 'Cars' }).click()
  await cont(page).click()

  // step 2: the default language's texts are required, the other language's are not
  await expect(step(page, 2)).toBeVisible()
  // A logged-in user is known to the site, so no contact fields are asked for; the guest test
  // below has to fill them.
  await expect(editor(page).locator('.field-contact-name')).toHaveCount(0)
  await editor(page).getByRole('button', { name: 'Hrvatski' }).click()
  await fill(page, '.field-title', 'Škoda Fabia 1.4, prvi vlasnik')
  await cont(page).click()
  // Continue brought the default language back for its check, and stays on the step
  await expect(field(page, '.field-title')).toHaveValue('')
  await expect(step(page, 2)).toBeVisible()
  await fill(page, '.field-title', 'Skoda Fabia 1.4, first owner')
  await fill(page, '.field-description', 'Well kept, winter tyres included.')
  await fill(page, '.field-price', '4200.5')
  await checkA11y(page, 'editor general step')
  await cont(page).click()

  // step 3: the category's custom fields
  await expect(step(page, 3)).toBeVisible()
  await step(page, 3).locator('.cf-text input').first().fill('Skoda')
  await step(page, 3).locator('.cf-select ion-select').click()
  await page.locator('ion-popover ion-radio', { hasText: 'Diesel' }).click()
  // The popover lies over the page while it closes and would catch the next click, so its removal
  // is awaited.
  await expect(page.locator('ion-popover')).toHaveCount(0)

  // a navigation away goes one step back and stays on the editor: the side menu's entry, the
  // frame's back button, the browser's Back
  // from step 2 on the frame shows Back, and the side menu opens by a swipe
  await page.locator('ion-menu').evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open())
  // The three ways are taken in turn: the menu entry leads from step 3 to 2, Continue goes to 3
  // again, the frame's button leads to 2 and history.back to 1. The values typed are looked at on
  // the way, so a step drawn anew must show them again.
  await page.locator('ion-menu ion-item', { hasText: 'Home' }).click()
  await expect(step(page, 2)).toBeVisible()
  await expect(page).toHaveURL(url + '/item/add/')
  await cont(page).click()
  await expect(step(page, 3).locator('.cf-text input').first()).toHaveValue('Skoda')
  await editor(page).locator('ion-back-button').click()
  await expect(step(page, 2)).toBeVisible()
  await expect(field(page, '.field-title')).toHaveValue('Skoda Fabia 1.4, first owner')
  await page.evaluate(() => history.back())
  await expect(step(page, 1)).toBeVisible()
  await expect(page).toHaveURL(url + '/item/add/')
  await cont(page).click()
  await cont(page).click()
  await expect(step(page, 3).locator('.cf-text input').first()).toHaveValue('Skoda')
  await cont(page).click()

  // step 4: two photos, the second dragged above the first
  await expect(step(page, 4)).toBeVisible()
  // The wait starts before the click and is awaited after it: awaited here it would never end, as
  // only the click opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await editor(page).locator('.add-photo').click()
  await (await chooser).setFiles([await photo('red.jpg', '#e02020'), await photo('blue.jpg', '#2040e0')])
  const entries = step(page, 4).locator('[data-testid="photo-new"]')
  await expect(entries).toHaveCount(2)
  await expect(entries.nth(0)).toHaveAttribute('data-state', 'done')
  await expect(entries.nth(1)).toHaveAttribute('data-state', 'done')
  // The picture's src identifies the photo, so finding it on the second entry later proves that
  // the two changed places.
  const firstName = await entries.nth(0).locator('img').getAttribute('src')
  const handle = entries.nth(1).locator('ion-reorder')
  const from = (await handle.boundingBox())!
  const to = (await entries.nth(0).boundingBox())!
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
  await page.mouse.down()
  // Moved in 12 steps, since a drag is followed through its intermediate pointer events, and ended
  // 4 px inside the top entry, above its middle.
  await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 12 })
  await page.mouse.up()
  await expect(entries.nth(1).locator('img')).toHaveAttribute('src', firstName!)
  await checkA11y(page, 'editor photo step')

  const seen: string[] = []
  page.on('request', (r) => {
    // The path is compared whole, so the uploads to /api/item/image are not taken for the send.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/item') seen.push(r.postData() ?? '')
  })
  await editor(page).locator('.submit-item').click()
  await expect(page).toHaveURL(/\/item\/view\/\d+\/$/)
  expect(seen).toHaveLength(1)
  const sent = JSON.parse(seen[0])
  // The keys of meta are the custom fields' numbers: 2 holds the text typed, 3 the choice picked.
  // The price travels as the string that was typed.
  expect(sent).toMatchObject({ catId: 18, price: '4200.5', currency: 'EUR', meta: { 2: 'Skoda', 3: 'Diesel' } })
  expect(sent.title).toMatchObject({ en_US: 'Skoda Fabia 1.4, first owner', hr_HR: 'Škoda Fabia 1.4, prvi vlasnik' })
  // A new listing is sent without an id; the site hands one out, and it is read from the address
  // below.
  expect(sent).not.toHaveProperty('id')
  await expect(page.locator('ion-toast').last()).toHaveText(/published/)
  const id = /\/item\/view\/(\d+)\//.exec(page.url())![1]
  // The same colours as the hex values given to photo: e0 is 224, 20 is 32 and 40 is 64.
  const colours = { red: [224, 32, 32], blue: [32, 64, 224] } as Record<string, [number, number, number]>
  const stored = await pictureColours(url, id, colours)
  expect(stored.names).toEqual(['blue', 'red'])

  // found by its title, its photos shown in that order
  await page.goto(url + '/')
  await shown(page, 'home').locator('.home-search input').fill('Fabia first owner')
  await shown(page, 'home').locator('.home-search input').press('Enter')
  await shown(page, 'search').locator('.item-card', { hasText: 'Skoda Fabia 1.4' }).click()
  const slides = shown(page, 'item-view').locator('.photo-slider img')
  await expect(slides).toHaveCount(2)
  // Each slide's address contains the picture's number, which ties the slide to the order the API
  // returned.
  for (const [index, resource] of stored.resources.entries())
    await expect(slides.nth(index)).toHaveAttribute('src', new RegExp(`/${resource.pk_i_id}_`))

  // edit: the record comes back whole, and the save opens the listing afresh
  await page.goto(`${url}/item/edit/${id}/`)
  await expect(editor(page).locator('ion-title')).toHaveText('Edit your listing')
  await expect(step(page, 1).locator('.choice', { hasText: 'Cars' }).locator('.selected-mark')).toBeVisible()
  await cont(page).click()
  await expect(field(page, '.field-price')).toHaveValue('4200.5')
  await fill(page, '.field-title', 'Skoda Fabia 1.4, first owner, new clutch')
  await cont(page).click()
  await expect(step(page, 3).locator('.cf-text input').first()).toHaveValue('Skoda')
  await cont(page).click()
  // Pictures already stored appear as photo-old, apart from the photo-new entries of this visit.
  await expect(step(page, 4).locator('[data-testid="photo-old"]')).toHaveCount(2)
  await editor(page).locator('.submit-item', { hasText: 'Save' }).click()
  await expect(page).toHaveURL(`${url}/item/view/${id}/`)
  await expect(shown(page, 'item-view').locator('ion-card-title.title')).toHaveText(
    'Skoda Fabia 1.4, first owner, new clutch',
  )
  expect((await pictureColours(url, id, colours)).names).toEqual(['blue', 'red'])
})

test('a guest publishes where no login is required, then edits through the mailed link', async ({ page, site }) => {
  const running = await site.start({ settings: { item: { auth_required: 0 } } })
  const { url, app } = running
  await openEditor(page, url)
  await step(page, 1).locator('.choice', { hasText: 'Pets' }).click()
  await step(page, 1).locator('.choice', { hasText: 'Dogs' }).click()
  await cont(page).click()

  await fill(page, '.field-title', 'Friendly beagle puppy')
  await fill(page, '.field-description', 'Ten weeks old, vaccinated.')
  // a guest gives a name and an address the site can write to
  await cont(page).click()
  await expect(step(page, 2)).toBeVisible()
  // The first field that fails its check takes the focus, which tells the guest what held Continue
  // back.
  await expect(field(page, '.field-contact-name')).toBeFocused()
  await fill(page, '.field-contact-name', 'Iva Gost')
  await fill(page, '.field-contact-email', 'not an address')
  await cont(page).click()
  await expect(step(page, 2)).toBeVisible()
  await fill(page, '.field-contact-email', 'iva@example.com')
  await cont(page).click()
  // and accepts the terms, whose page opens over the form and leaves it as typed
  await expect(step(page, 2)).toBeVisible()
  await editor(page).locator('.gdpr-toc').click()
  await expect(page.locator('ion-modal .page-html')).toBeVisible()
  await page.locator('ion-modal .modal-close').click()
  await expect(page.locator('ion-modal')).toHaveCount(0)
  await expect(field(page, '.field-contact-email')).toHaveValue('iva@example.com')
  await expect(field(page, '.field-title')).toHaveValue('Friendly beagle puppy')
  await editor(page).locator('input[name="gdpr"]').check()
  await cont(page).click()

  // a category without custom fields goes straight to the photos, and back again to step 2
  await expect(step(page, 4)).toBeVisible()
  await page.evaluate(() => history.back())
  await expect(step(page, 2)).toBeVisible()
  // The box is ticked anew for the second passage through step 2; check does nothing where it is
  // ticked already.
  await editor(page).locator('input[name="gdpr"]').check()
  await cont(page).click()
  await editor(page).locator('.submit-item').click()
  await expect(page).toHaveURL(/\/item\/view\/\d+\/$/)
  const id = /\/item\/view\/(\d+)\//.exec(page.url())![1]

  const mail = app.outbox.last('iva@example.com')!
  // the link into the client, not the API's record
  const link = mail.text.match(/https?:\/\/\S+/g)!.find((address) => !address.includes('/api/'))!
  // The last part of the path stands in for a login when a guest edits this listing, so it must be
  // there and not empty.
  expect(new URL(link).pathname).toMatch(new RegExp(`^/item/edit/${id}/[\\w-]+/$`))
  await page.goto(link)
  await expect(step(page, 1).locator('.choice', { hasText: 'Dogs' }).locator('.selected-mark')).toBeVisible()
  await cont(page).click()
  await expect(field(page, '.field-contact-email')).toHaveValue('iva@example.com')
  await fill(page, '.field-title', 'Friendly beagle puppy, last one')
  await editor(page).locator('input[name="gdpr"]').check()
  await cont(page).click()
  await editor(page).locator('.submit-item').click()
  await expect(page).toHaveURL(`${url}/item/view/${id}/`)
  await expect(shown(page, 'item-view').locator('ion-card-title.title')).toHaveText('Friendly beagle puppy, last one')
})

test('the send waits for uploads, goes once, and a refusal keeps the form; a moderated listing says so first', async ({
  page,
  site,
}) => {
  test.setTimeout(60_000)
  const { url } = await site.start({ moderation: { items: true } })
  await loginInBrowser(page, url)
  await openEditor(page, url)
  for (const name of ['For sale', 'Electronics', 'Mobile phones'])
    await step(page, 1).locator('.choice', { hasText: name }).click()
  await cont(page).click()
  await fill(page, '.field-title', 'Phone with a cracked back')
  await fill(page, '.field-description', 'Works fine, the back glass is cracked.')
  await cont(page).click()
  // the required Condition is a choice, which the form does not hold back: the site will
  await step(page, 3).locator('.cf-textarea textarea').fill('Boxed, with charger')
  await cont(page).click()

  // an upload still on its way keeps the send back
  let release: () => void = () => {}
  // The promise's callback runs at once, so release is already the real function when the route
  // below starts to wait. The empty function it begins with only satisfies the compiler.
  const held = new Promise<void>((done) => (release = done))
  await page.route('**/api/item/image', async (route) => {
    await held
    await route.continue()
  })
  const chooser = page.waitForEvent('filechooser')
  await editor(page).locator('.add-photo').click()
  await (await chooser).setFiles([await photo('green.jpg', '#20c040')])
  const submit = editor(page).locator('.submit-item')
  await expect(step(page, 4).locator('[data-testid="photo-new"]')).toHaveAttribute('data-state', 'uploading')
  await expect(submit).toHaveAttribute('disabled')
  release()
  await expect(step(page, 4).locator('[data-testid="photo-new"]')).toHaveAttribute('data-state', 'done')
  await expect(submit).not.toHaveAttribute('disabled')

  const posts: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/item') posts.push(r.postData() ?? '')
  })
  // The second click of the pair must not send again, which the count of 1 after the alert
  // confirms.
  await submit.dblclick()
  const alert = page.locator('ion-alert')
  await expect(alert).toContainText('Condition is required.')
  expect(posts).toHaveLength(1)
  await alert.locator('button', { hasText: 'OK' }).click()
  await expect(alert).toHaveCount(0)
  // The photo outlives the refusal, so the user need not pick it again.
  await expect(step(page, 4).locator('[data-testid="photo-new"]')).toHaveCount(1)

  // everything typed is still there
  await page.evaluate(() => history.back())
  await expect(step(page, 3).locator('.cf-textarea textarea')).toHaveValue('Boxed, with charger')
  await step(page, 3).locator('.cf-select ion-select').first().click()
  await page.locator('ion-popover ion-radio', { hasText: 'Used' }).click()
  await expect(page.locator('ion-popover')).toHaveCount(0)
  await page.evaluate(() => history.back())
  await expect(field(page, '.field-title')).toHaveValue('Phone with a cracked back')
  await cont(page).click()
  await cont(page).click()
  await expect(step(page, 4).locator('[data-testid="photo-new"]')).toHaveAttribute('data-state', 'done')
  await submit.click()

  // moderated: the site's notice, then home
  await expect(alert).toContainText('Info')
  await expect(alert).toContainText(/moderator/)
  // One refused send and one accepted; the second still carries the photo uploaded before the
  // first.
  expect(posts).toHaveLength(2)
  expect(JSON.parse(posts[1]).ajax_photos).toHaveLength(1)
  await alert.locator('button', { hasText: 'OK' }).click()
  await expect(page).toHaveURL(url + '/')
})

test('editing: an unknown listing leads home, a site that does not answer offers a retry, a removed photo stays removed', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  const { access_token } = await loginDemo(url)
  const auth = { authorization: `Bearer ${access_token}` }
  const names: string[] = []
  // The listing is prepared through the API to spare the walk through the form: each upload
  // answers with a file name, and those names go into ajax_photos.
  for (const colour of ['#e02020', '#2040e0']) {
    const { buffer } = await photo('p.jpg', colour)
    const form = new FormData()
    form.append('qqfile', new Blob([buffer], { type: 'image/jpeg' }), 'myimage.jpeg')
    names.push(
      (await (await fetch(`${url}/api/item/image`, { method: 'POST', body: form, headers: auth })).json()).name,
    )
  }
  // Category 39 is the one the editor later shows as Dogs, which has no custom fields.
  const listing = {
    catId: 39,
    title: { en_US: 'Beagle puppy' },
    description: { en_US: 'Ten weeks old.' },
    price: '100',
    currency: 'EUR',
    countryId: '',
    regionId: '',
    cityId: '',
    meta: {},
    ajax_photos: names,
  }
  const created = await fetch(`${url}/api/item`, {
    method: 'POST',
    body: JSON.stringify(listing),
    headers: { ...auth, 'Content-type': 'application/json' },
  })
  const { id } = await created.json()
  await loginInBrowser(page, url)

  await page.goto(`${url}/item/edit/99999/`)
  await expect(page).toHaveURL(url + '/')
  await expect(page.locator('ion-toast').last()).toHaveText('Listing not found!')

  // The handler reads down at each request, so the retry is answered by the site without changing
  // the route.
  let down = true
  await page.route(`**/api/item/edit/${id}/`, (route) =>
    down ? route.fulfill({ status: 503, body: '{}' }) : route.continue(),
  )
  await page.goto(`${url}/item/edit/${id}/`)
  await expect(editor(page).locator('.load-failed')).toContainText('The listing could not be loaded.')
  down = false
  await editor(page).locator('.load-failed-retry').click()
  await expect(step(page, 1).locator('.choice', { hasText: 'Dogs' }).locator('.selected-mark')).toBeVisible()
  await cont(page).click()
  // Two presses lead from step 1 to 2 and then to 4, as this category skips step 3.
  await cont(page).click()

  const old = step(page, 4).locator('[data-testid="photo-old"]')
  await expect(old).toHaveCount(2)
  await old.first().locator('.remove-photo').click()
  await expect(old).toHaveCount(1)
  // opened from an address, the frame's back button still goes one step back
  await editor(page).locator('ion-back-button').click()
  await expect(step(page, 2)).toBeVisible()
  await cont(page).click()
  // The removal is part of the form's state, so drawing the step anew must not bring the photo
  // back.
  await expect(old).toHaveCount(1)
  await editor(page).locator('.submit-item').click()
  await expect(page).toHaveURL(`${url}/item/view/${id}/`)
  await expect(shown(page, 'item-view').locator('.photo-slider img')).toHaveCount(1)
})

// Both answers come with HTTP status 200 but without a listing id, so there is no listing to open;
// the message is shown and OK leads home.
for (const answer of [
  { status: 3, message: 'Thanks, we will look at it.' },
  { status: 2, message: 'Thanks, we will look at it.' },
]) {
  test(`a success the editor has no screen for (${JSON.stringify(answer)}) is said, then home`, async ({
    page,
    site,
  }) => {
    const { url } = await site.start()
    await loginInBrowser(page, url)
    await openEditor(page, url)
    for (const name of ['For sale', 'Electronics', 'Mobile phones'])
      await step(page, 1).locator('.choice', { hasText: name }).click()
    await cont(page).click()
    await fill(page, '.field-title', 'Phone with a cracked back')
    await fill(page, '.field-description', 'Works fine, the back glass is cracked.')
    await cont(page).click()
    // Goes past step 3 with the required Condition empty: the form leaves that check to the site,
    // and the site's answer is replaced by the route below.
    await cont(page).click()
    let posts = 0
    await page.route('**/api/item', (route) => {
      // Only the send is answered here; other methods on the same address reach the site.
      if (route.request().method() !== 'POST') return route.continue()
      posts += 1
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) })
    })
    await editor(page).locator('.submit-item').click()
    const alert = page.locator('ion-alert')
    await expect(alert).toContainText(answer.message)
    await alert.locator('button', { hasText: 'OK' }).click()
    await expect(page).toHaveURL(url + '/')
    expect(posts).toBe(1)
  })
}

test('a description pasted over its limit is stopped at its field, with the limit shown', async ({ page, site }) => {
  const { url } = await site.start()
  await loginInBrowser(page, url)
  await openEditor(page, url)
  await step(page, 1).locator('.choice', { hasText: 'Vehicles' }).click()
  await step(page, 1).locator('.choice', { hasText: 'Cars' }).click()
  await cont(page).click()
  await expect(step(page, 2)).toBeVisible()

  await fill(page, '.field-title', 'Skoda Fabia 1.4, first owner')
  // Far over the limit of 5000, so 22,000 characters have to be cut off.
  await fill(page, '.field-description', 'x'.repeat(27_000))
  await expect(field(page, '.field-description')).toHaveValue('x'.repeat(5000))
  await field(page, '.field-description').press('y')
  await expect(field(page, '.field-description')).toHaveValue('x'.repeat(5000))
  await expect(editor(page).locator('.field-description .textarea-bottom')).toContainText('5000 / 5000')
  // The title typed has 28 characters, which the counter sets against its limit of 100.
  await expect(editor(page).locator('.field-title .input-bottom')).toContainText('28 / 100')
  // Colours differ between the schemes, so the accessibility check runs in each of them.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme })
    await checkA11y(page, `editor general step with its counters, ${colorScheme}`)
    await page.screenshot({ path: test.info().outputPath(`editor-counter-${colorScheme}.png`) })
  }
})
