/*
 * Drives conversations between users in a browser: writing, attaching, deleting, blocking,
 * polling, paging, and what the screens show when something fails. Each test starts its own site,
 * and many reach the same seeded conversation through openAnaThread; the polling tests get there
 * through openPolledAnaThread, which first puts the page on a controllable clock. Faults come from
 * route handlers placed between page and site, while long lists and long conversations are written
 * straight into the site's database before the page opens. Requests are counted from the moment
 * apiRequests is called, so where that call stands decides what a count includes.
 */
import { test, expect, takeBlockedInline, type SiteFixture } from './fixtures'
import type { Page } from '@playwright/test'
import { apiRequests, loginInBrowser, routeGuestThread } from './helpers'
import { listingAnswer, openMenu, placeholders } from './faults'
import type { Route } from '@playwright/test'
import { imRepository } from '../site/src/addons/im/repository.ts'
import { checkA11y } from './a11y'

const PASSWORD = 'demo1234'

/** Tokens of a seeded account, from the site's password login. */
async function tokensOf(url: string, email: string) {
  // Sent from the test process and not from the page, so a test can act as another user without
  // touching the page's own session.
  const answer = await fetch(url + '/api/user/login', {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, rememberMe: true }),
  })
  return (await answer.json()) as { access_token: string; refresh_token: string }
}

/** Logs the page in as a seeded account. */
async function loginAs(page: Page, url: string, email = 'demo') {
  await loginInBrowser(page, url, email)
}

/**
 * Ionic keeps a page that was navigated away from in the document and marks it hidden. Without the
 * exclusion a locator could match the covered screen too, and a strict action would fail on two
 * matches.
 */
const threadScreen = (page: Page) => page.locator('.im-thread-page:not(.ion-page-hidden)')
const listScreen = (page: Page) => page.locator('.im-threads-page:not(.ion-page-hidden)')
const ownBubbles = (page: Page) => threadScreen(page).locator('.message-row.own')
/**
 * Takes the last toast in the document, since an earlier one may still be on its way out.
 */
const toastText = (page: Page) => page.locator('ion-toast').last()

/** The demo user's conversation with Ana, which the seed starts on her side. */
async function openAnaThread(page: Page) {
  await openMenu(page)
  await page.locator('ion-menu ion-item', { hasText: 'Messages' }).click()
  await expect(page).toHaveURL(/\/im\/threads\/$/)
  await listScreen(page).locator('.thread-card', { hasText: 'From Ana Horvat' }).click()
  await expect(page).toHaveURL(/\/im\/thread\/\d+\/$/)
  // Waiting for all eight seeded messages means callers start from a loaded conversation, and that
  // their later counts of bubbles don't race with the first load. A change to the seed has to be
  // followed here.
  await expect(threadScreen(page).locator('.message-row')).toHaveCount(8)
}

/** Ana's conversation on a site that polls every 1.5 s, on the page's own clock. */
async function openPolledAnaThread(page: Page, site: SiteFixture) {
  const period = 1500
  const { url } = await site.start({ settings: { plugins: { im: { interval: period } } } })
  // The clock has to be installed before the app's scripts run. Timers they had already started
  // would be real ones, which runFor cannot move forward.
  await page.clock.install()
  await loginAs(page, url)
  await page.goto(url + '/')
  await openAnaThread(page)
  return { url, period }
}

test('the demo user writes, attaches, deletes and blocks in a conversation', async ({ page, site }) => {
  const { url } = await site.start()
  await loginAs(page, url)
  await page.goto(url + '/')
  await openAnaThread(page)
  const screen = threadScreen(page)
  await expect(screen.locator('ion-title')).toHaveText(/\S/)
  await expect(screen.locator('.date-separator').first()).toBeVisible()

  // every control says what it does to a screen reader
  for (const name of ['Attach a file', 'Send', 'Conversation options'])
    await expect(screen.getByRole('button', { name, exact: true })).toBeVisible()
  await expect(screen.getByRole('textbox', { name: 'Enter a message...' })).toBeVisible()

  // a text message lands at the right edge, in view, and the composer is emptied
  await screen.locator('.composer-text textarea').fill('Cash is fine, see you!')
  await screen.locator('.send-button').click()
  const sent = ownBubbles(page).last()
  await expect(sent).toContainText('Cash is fine, see you!')
  await expect(sent).toBeInViewport()
  await expect(screen.locator('.composer-text textarea')).toHaveValue('')
  // Position plus width gives the bubble's right edge, which must lie beyond 330 pixels.
  const box = (await sent.locator('.bubble').boundingBox())!
  expect(box.x + box.width).toBeGreaterThan(390 - 60)

  // an attachment: Cancel sends nothing, Okay sends it; its link downloads the bytes
  const chooseAndAnswer = async (button: 'Cancel' | 'Okay') => {
    // The wait starts before the click and is awaited after it, because the chooser can open
    // during the click and a later wait would miss the event.
    const chooser = page.waitForEvent('filechooser')
    await screen.locator('.attach-button').click()
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('bring cash') })
    await expect(page.locator('ion-alert')).toContainText('Are you sure you want to send notes.txt?')
    await page.locator('ion-alert button', { hasText: button }).click()
    // The alert must be gone before the helper returns, or the next call could find the old dialog
    // instead of its own.
    await expect(page.locator('ion-alert')).toHaveCount(0)
  }
  // Cancel comes first, so the count below proves both answers: had it sent the file after all,
  // there would be two links instead of one.
  await chooseAndAnswer('Cancel')
  await chooseAndAnswer('Okay')
  const link = ownBubbles(page).locator('a.attachment')
  await expect(link).toHaveCount(1)
  // it reads as the file was named, not as the site stored it
  await expect(link).toHaveText('notes.txt')
  const href = await link.getAttribute('href')
  expect(href).toMatch(/\/qb-content\/plugins\/instant_messenger\/download\/.+/)
  // Resolving against the site's address works for a relative and an absolute href alike. The
  // request shares the page's cookies.
  const download = await page.request.get(new URL(href!, url).toString())
  expect(download.headers()['content-disposition']).toMatch(/^attachment/)
  expect(await download.text()).toBe('bring cash')
  // a tap hands the address to the platform's browser, outside the client
  await page.evaluate(() => {
    // The replacement records each address and returns null, so no window opens. The list is
    // compared as a whole further down, so a second call for the same tap would fail the test too.
    const opened: string[] = []
    Object.assign(window, { opened })
    window.open = (address?: string | URL) => {
      opened.push(String(address))
      return null
    }
  })
  await link.click()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual([new URL(href!, url).toString()])

  // long press on the own text message: one entry, which deletes it
  const count = await ownBubbles(page).count()
  // Picked by its text because the attachment sent since then is now the last own bubble.
  const target = ownBubbles(page).filter({ hasText: 'Cash is fine' }).locator('.bubble')
  const at = (await target.boundingBox())!
  // A long press is made by hand: the button stays down until the menu entry is visible and is
  // only then released. Releasing earlier would be a plain click. The ten pixels put the pointer
  // inside the bubble and off its corner.
  await page.mouse.move(at.x + 10, at.y + 10)
  await page.mouse.down()
  await expect(page.locator('ion-popover.message-popover .delete-message')).toBeVisible()
  await page.mouse.up()
  await page.locator('ion-popover.message-popover .delete-message').click()
  await expect(ownBubbles(page)).toHaveCount(count - 1)
  await expect(screen.locator('.message-row', { hasText: 'Cash is fine' })).toHaveCount(0)

  // block and unblock: each answer shows its message and switches the entry at once
  await screen.locator('.thread-options-button').click()
  const options = page.locator('ion-popover.thread-options')
  await options.locator('.toggle-block', { hasText: 'Block user' }).click()
  // This compares the whole text with its case and so tells the two states apart. The hasText
  // filter above ignores case and accepts a part, and "Unblock user" contains "block user".
  await expect(options.locator('.toggle-block')).toHaveText('Unblock user')
  await expect(toastText(page)).toBeVisible()
  await options.locator('.toggle-block').click()
  await expect(options.locator('.toggle-block')).toHaveText('Block user')
  // a refused switch shows the reason and leaves the entry as it was
  await page.route('**/api/addons/im/thread/block', (route) =>
    route.fulfill({ status: 403, contentType: 'application/json', body: '{"status":403,"message":"Not now."}' }),
  )
  // The popover has stayed open since the options button was pressed, so this is the third switch
  // in the same menu; the text has to change in place, not on reopening.
  await options.locator('.toggle-block').click()
  await expect(page.getByText('Not now.')).toBeVisible()
  await expect(options.locator('.toggle-block')).toHaveText('Block user')
  await expect(page.locator('ion-popover.message-popover')).not.toBeVisible()
})

test('a refused text stays in the composer with the reason', async ({ page, site }) => {
  const { url } = await site.start()
  // Ana blocks the demo user in their conversation
  const ana = await tokensOf(url, 'ana.horvat@example.com')
  // The block is set through the API before the page logs in, so the refusal met below comes from
  // the site itself and not from a scripted answer. The blocking call needs the thread's id, which
  // is looked up in the other party's own list.
  const threads = await (
    await fetch(url + '/api/addons/im/threads', { headers: { Authorization: 'Bearer ' + ana.access_token } })
  ).json()
  const withDemo = threads.threads.find((row: { s_to_user_name: string }) => row.s_to_user_name === 'Demo User')
  await fetch(url + '/api/addons/im/thread/block', {
    method: 'PUT',
    headers: { Authorization: 'Bearer ' + ana.access_token, 'Content-type': 'application/json' },
    body: JSON.stringify({ id: withDemo.i_thread_id }),
  })
  await loginAs(page, url)
  await page.goto(url + '/')
  await openAnaThread(page)
  const field = threadScreen(page).locator('.composer-text textarea')
  await field.fill('Are you still there?')
  await threadScreen(page).locator('.send-button').click()
  await expect(toastText(page)).toBeVisible()
  await expect(field).toHaveValue('Are you still there?')
  await expect(ownBubbles(page).filter({ hasText: 'Are you still there?' })).toHaveCount(0)
})

test('a guest starts a conversation from a listing and the demo user sees it unread', async ({
  page,
  site,
  browser,
}) => {
  const { url } = await site.start()
  // one of the demo user's listings
  const mine = await (await fetch(url + '/api/user/items?user=1&iPage=1')).json()
  // Accepts the listings wrapped in items or as a bare array. An empty list gives null, so the
  // next line fails with a plain message before any address is built from it.
  const item = (mine.items ?? mine)[0] ?? null
  expect(item).not.toBeNull()
  await page.goto(`${url}/item/view/${item.pk_i_id}/`)
  await page.locator('ion-button', { hasText: 'Send message' }).click()
  await expect(page).toHaveURL(new RegExp(`/im/create-thread/${item.pk_i_id}/$`))
  const form = page.locator('.im-create-thread-page')
  await expect(form.locator('.listing-title')).toHaveText(item.s_title)

  // nothing goes without a name and an address-shaped e-mail
  const requests = apiRequests(page)
  await form.locator('.field-message textarea').fill('Is the price negotiable?')
  await form.getByRole('button', { name: 'Send', exact: true }).click()
  await form.locator('.field-name input').fill('Iva Gost')
  await form.locator('.field-email input').fill('not-an-address')
  await form.getByRole('button', { name: 'Send', exact: true }).click()
  // Two attempts lie behind this: one with neither name nor e-mail, one with a name and
  // "not-an-address". Recording began before the first, so a request from either would be in the
  // list.
  expect(requests.filter((r) => r.startsWith('addons/im/thread'))).toEqual([])

  await form.locator('.field-email input').fill('iva@example.com')
  await form.getByRole('button', { name: 'Send', exact: true }).click()
  // A guest's address has one more part after the thread number, where a logged-in user's ends
  // with the number.
  await expect(page).toHaveURL(/\/im\/thread\/\d+\/[^/]+\/$/)
  await expect(ownBubbles(page)).toHaveCount(1)
  await expect(ownBubbles(page)).toContainText('Is the price negotiable?')
  await expect(threadScreen(page).locator('.thread-options-button')).toHaveCount(0)
  // the form is gone from the history: back leads to the listing
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`/item/view/${item.pk_i_id}/$`))

  // A page made by the browser directly gets a context of its own, so this login doesn't reach the
  // guest's page. The test made it and so closes it at the end.
  const demo = await browser.newPage()
  await loginAs(demo, url)
  await demo.goto(url + '/')
  await openMenu(demo)
  // Accepts whole numbers from 1 upwards: "3" and "12" pass, "0" and an empty badge don't.
  await expect(demo.locator('ion-menu ion-item', { hasText: 'Messages' }).locator('ion-badge')).toHaveText(/^[1-9]\d*$/)
  await demo.locator('ion-menu ion-item', { hasText: 'Messages' }).click()
  const row = listScreen(demo).locator('.thread-card', { hasText: 'From Iva Gost' })
  await expect(row).toHaveClass(/unread/)
  await expect(row.locator('.unread-icon')).toBeVisible()
  await demo.close()
})

test('a message from the other party shows within one period; leaving stops the polling', async ({
  page,
  site,
  browser,
}) => {
  const { url, period } = await openPolledAnaThread(page, site)
  // Turns the page's address into the form in which apiRequests records a call: "/im/thread/5/"
  // becomes "addons/im/thread/5/". The comparison in polls is exact, so other calls under the same
  // thread don't count.
  const threadPath = new URL(page.url()).pathname.replace('/im/thread/', 'addons/im/thread/')
  // Recording starts after the conversation has loaded, so its first read isn't taken for a poll.
  const seen = apiRequests(page)

  // Ana writes from her own browser
  const ana = await browser.newPage()
  await loginAs(ana, url, 'ana.horvat@example.com')
  // Undoes the replacement above, which gives back the page address of the same conversation for
  // the other browser page.
  await ana.goto(url + threadPath.replace('addons/im/thread/', '/im/thread/'))
  await ana.locator('.im-thread-page .composer-text textarea').fill('On my way now.')
  await ana.locator('.im-thread-page .send-button').click()
  await expect(ana.locator('.im-thread-page .message-row.own').last()).toContainText('On my way now.')
  await ana.close()

  // Moves only this page's clock; the other page never had one installed and was left to real
  // time.
  await page.clock.runFor(period)
  await expect(threadScreen(page).locator('.message-row.theirs').last()).toContainText('On my way now.')
  const polls = () => seen.filter((r) => r === threadPath).length
  expect(polls()).toBeGreaterThanOrEqual(1)

  // several sends in a row still leave one timer at the configured period
  for (const text of ['one', 'two', 'three']) {
    await threadScreen(page).locator('.composer-text textarea').fill(text)
    await threadScreen(page).locator('.send-button').click()
    // Each text must be shown before the next is typed, so the three sends run one after another
    // and each has its chance to start a timer.
    await expect(ownBubbles(page).last()).toContainText(text)
  }
  const before = polls()
  await page.clock.runFor(period * 4)
  // Four periods should bring about four polls, and one more or less is allowed for a tick that
  // falls at either edge. If each of the three sends had left a timer of its own beside the first,
  // it would be about sixteen.
  await expect.poll(polls).toBeGreaterThanOrEqual(before + 3)
  expect(polls()).toBeLessThanOrEqual(before + 5)

  await page.goBack()
  await expect(page).toHaveURL(/\/im\/threads\/$/)
  // Counted once the list's address is reached. Five further periods must then add nothing, so a
  // timer that outlived the conversation screen would show.
  const left = polls()
  await page.clock.runFor(period * 5)
  await expect(listScreen(page)).toBeVisible()
  expect(polls()).toBe(left)
})

test('message markup is shown as formatted text and never runs', async ({ page, site, policyViolations }) => {
  const { url } = await site.start()
  // the demo site escapes what is typed, so markup with active content needs a scripted answer
  await routeGuestThread(
    page,
    'first<br><b>bold</b><img src="x" onerror="window.ran=1"><script>window.ran=2</script><a href="javascript:window.ran=3">link</a>',
  )
  await page.goto(url + '/im/thread/77/guest-secret/')
  const text = threadScreen(page).locator('.message-row.theirs .message-text')
  await expect(text).toContainText('bold')
  // Read from the live document and not from the answer: the line break and the bold text survive,
  // the image and the script are gone altogether, and the link is reduced to its text.
  expect(await text.evaluate((el) => el.innerHTML)).toBe('first<br><b>bold</b>link')
  // The image's error handler and the script would each have set this value, so undefined means
  // that neither ran.
  expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined()
  takeBlockedInline(policyViolations)
})

test('a conversation that cannot be opened leads to the list with a notice', async ({ page, site }) => {
  const { url } = await site.start()
  await loginAs(page, url)
  await page.goto(url + '/im/thread/999999/')
  await expect(page).toHaveURL(/\/im\/threads\/$/)
  await expect(toastText(page)).toHaveText(/Thread not found\./)
  await expect(listScreen(page).locator('.thread-card').first()).toBeVisible()
})

test('the list loads once, and again quietly when shown again, without the read conversation’s mark', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  await loginAs(page, url)
  const seen = apiRequests(page)
  await page.goto(url + '/im/threads/')
  const row = listScreen(page).locator('.thread-card', { hasText: 'From Ana Horvat' })
  await expect(row.locator('.unread-icon')).toBeVisible()
  // The full list is compared, so a second load on entering the screen would fail here even if it
  // asked for the same page.
  expect(seen.filter((r) => r.startsWith('addons/im/threads'))).toEqual(['addons/im/threads?iPage=1'])
  await row.click()
  await expect(threadScreen(page).locator('.message-row').first()).toBeVisible()
  await page.goBack()
  await expect(row.locator('.unread-icon')).toHaveCount(0)
  await expect(listScreen(page).locator('.thread-placeholder')).toHaveCount(0)
  // One request from opening the list and one from coming back. With no placeholders on screen,
  // the second load has refreshed the rows in place.
  expect(seen.filter((r) => r.startsWith('addons/im/threads'))).toHaveLength(2)
})

test('a refused start keeps the form as typed and says why', async ({ page, site }) => {
  const { url } = await site.start()
  await loginAs(page, url)
  // the demo user's own listing: the site refuses a conversation with oneself
  const mine = await (await fetch(url + '/api/user/items?user=1&iPage=1')).json()
  const item = (mine.items ?? mine)[0]
  await page.goto(`${url}/im/create-thread/${item.pk_i_id}/`)
  const form = page.locator('.im-create-thread-page')
  await expect(form.locator('.listing-title')).toHaveText(item.s_title)
  // a logged-in user gives no name and no address
  await expect(form.locator('.field-name')).toHaveCount(0)
  await form.locator('.field-message textarea').fill('Talking to myself')
  await form.getByRole('button', { name: 'Send', exact: true }).click()
  await expect(toastText(page)).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`/im/create-thread/${item.pk_i_id}/$`))
  await expect(form.locator('.field-message textarea')).toHaveValue('Talking to myself')
})

// Runs one test for two kinds of failure: an answer that is an error, and a connection that gives
// no answer at all. Both must stay on the form, unlike a listing that doesn't exist, which leads
// to the home screen.
for (const [fault, answer] of [
  ['a server error', (route: Route) => route.fulfill({ status: 500, body: 'boom' })],
  ['a refused connection', (route: Route) => route.abort('connectionrefused')],
] as const) {
  test(`a listing that cannot be read for ${fault} says so on the form, not "not found", and Retry loads it`, async ({
    page,
    site,
  }) => {
    const { url } = await site.start()
    // Fetched outside the page, so the failing route doesn't touch it, and the real title is known
    // for the check after Retry.
    const latest = await (await fetch(url + '/api/search/latest')).json()
    const item = latest[0]
    await page.route(listingAnswer, answer)
    await page.goto(`${url}/im/create-thread/${item.pk_i_id}/`)
    const form = page.locator('.im-create-thread-page')
    const failed = form.locator('.load-failed')
    await expect(failed).toContainText('The listing could not be loaded.')
    await expect(placeholders(page)).toHaveCount(0)
    // The notice on the form is the only message; a toast beside it would say the same thing
    // twice.
    await expect(page.locator('ion-toast')).toHaveCount(0)
    await expect(page).toHaveURL(new RegExp(`/im/create-thread/${item.pk_i_id}/$`))
    // what was typed meanwhile stays
    const message = form.locator('.field-message textarea')
    await message.fill('Is it still for sale?')
    // the toolkit's focus handling on a phone clones the field for a moment and pads the screen
    // for the keyboard: the field is left before Retry, as a user's tap elsewhere would
    await expect(form.locator('textarea')).toHaveCount(1)
    await message.blur()

    await page.unroute(listingAnswer)
    await failed.getByRole('button', { name: 'Retry' }).click()
    await expect(form.locator('.listing-title')).toHaveText(item.s_title)
    await expect(failed).toHaveCount(0)
    // The listing arriving late must not rebuild the form and lose the typed text.
    await expect(message).toHaveValue('Is it still for sale?')
  })
}

test('a listing that does not exist leads home with "Listing not found!"', async ({ page, site }) => {
  const { url } = await site.start()
  await page.goto(`${url}/im/create-thread/999999/`)
  await expect(toastText(page)).toHaveText(/Listing not found!/)
  await expect(page).toHaveURL(`${url}/`)
})

test('a hidden app does not poll, and catches up at once when shown again', async ({ page, site }) => {
  const { period } = await openPolledAnaThread(page, site)
  const threadPath = new URL(page.url()).pathname.replace('/im/thread/', 'addons/im/thread/')
  const seen = apiRequests(page)
  const polls = () => seen.filter((r) => r === threadPath).length
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // Defines the property on the document itself, in front of the built-in getter. It has to be
      // configurable because the second call defines it again. Overriding it fires nothing, so the
      // event is dispatched by hand, after the new value is in place for its listeners.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)

  await setVisibility('hidden')
  // Six seconds of page time, in which a visible conversation would have polled about four times.
  await page.clock.runFor(period * 4)
  expect(polls()).toBe(0)
  await setVisibility('visible')
  // The first poll comes without the clock being moved, so it was caused by the return itself. One
  // period later the count is exactly two, which shows a single timer running again.
  await expect.poll(polls).toBe(1)
  await page.clock.runFor(period)
  await expect.poll(polls).toBe(2)
})

test('the list pages on to the total as the user scrolls, and no further', async ({ page, site }) => {
  const { url, app } = await site.start()
  // 21 more conversations with the demo user: 25 in all, two pages of the site's 20
  const repo = imRepository(app.db)
  // Any listing of user 1 will do; all the new conversations hang on it and are addressed to that
  // user, so they appear in the demo user's list.
  const item = app.db.prepare('SELECT pk_i_id FROM items WHERE fk_i_user_id = 1 LIMIT 1').get() as { pk_i_id: number }
  for (let n = 0; n < 21; n++)
    repo.createThread({
      itemId: item.pk_i_id,
      itemTitle: 'Listing',
      title: `Question ${n}`,
      from: { userId: null, name: `Guest ${n}`, email: `guest${n}@example.com` },
      to: { userId: 1, name: 'Demo User', email: 'demo@example.com' },
      message: 'Hello',
      secrets: [`from-${n}`, `to-${n}`],
      at: '2020-01-01 10:00:00',
    })
  await loginAs(page, url)
  const seen = apiRequests(page)
  await page.goto(url + '/im/threads/')
  // Placeholders carry the same class as real cards, so they are excluded to keep the counts at 20
  // and 25.
  const cards = listScreen(page).locator('.thread-card:not(.thread-placeholder)')
  await expect(cards).toHaveCount(20)
  const pages = () => seen.filter((r) => r.startsWith('addons/im/threads'))
  // Three rounds are more than the one further page needs, and another scroll follows once all
  // cards are there. A list that went on past its total would therefore have asked for a third
  // page.
  for (let round = 0; round < 3; round++)
    await listScreen(page)
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0))
  await expect(cards).toHaveCount(25)
  await listScreen(page)
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0))
  // Reads the property of the Ionic element. Waiting for it before looking at the requests makes
  // sure the list has settled on being complete.
  await expect
    .poll(() =>
      listScreen(page)
        .locator('ion-infinite-scroll')
        .evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled),
    )
    .toBe(true)
  expect(pages()).toEqual(['addons/im/threads?iPage=1', 'addons/im/threads?iPage=2'])
})

test('a visitor who opens the conversation list by address is sent to the login', async ({ page, site }) => {
  const { url } = await site.start()
  await page.goto(url + '/im/threads/')
  await expect(page).toHaveURL(/\/login\/$/)
})

/** The WCAG contrast of each element's colour against the first opaque background behind it. */
function contrasts(page: Page, selector: string) {
  // The callback runs inside the page, so all its helpers must be defined within it. It doesn't
  // wait for elements, and a selector that matches nothing gives an empty list, over which a
  // caller's loop passes without checking anything; callers should first assert that the element
  // is there.
  return threadScreen(page)
    .locator(selector)
    .evaluateAll((elements) => {
      // Pulls the numbers out of a computed colour: "rgb(255, 0, 10)" becomes [255, 0, 10] and
      // "rgba(0, 0, 0, 0.5)" becomes [0, 0, 0, 0.5].
      const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
      // Three numbers mean there is no alpha part, so the colour is solid. The usual transparent
      // background, "rgba(0, 0, 0, 0)", has four with a last one of 0 and is passed over.
      const opaque = (colour: number[]) => colour.length === 3 || (colour.length === 4 && colour[3] === 1)
      const luminance = ([r, g, b]: number[]) => {
        // The division changes v in place, so both branches work on a value from 0 to 1. A channel
        // of 10 is about 0.0392 and takes the linear branch, 11 is about 0.0431 and takes the
        // power.
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
      }
      const behind = (element: Element) => {
        // up the tree as it is drawn: a slotted element's slot, a shadow root's host; the toolkit
        // paints toolbars' and contents' backgrounds on elements of their shadow roots
        for (let node: Element | null = element; node;) {
          // The element comes before the painted parts of its shadow root, and the search starts
          // at the measured element itself, so an icon with a solid background of its own is
          // measured against that.
          const painted = [
            node,
            ...(node.shadowRoot?.querySelectorAll('.toolbar-background, #background-content') ?? []),
          ]
          for (const candidate of painted) {
            const colour = channels(getComputedStyle(candidate).backgroundColor)
            if (opaque(colour)) return colour
          }
          // The slot is asked first because a slotted element also has a parent, and going there
          // directly would skip the shadow tree it is drawn in. At the top of the document there
          // is no slot, parent or host, so the node becomes null and the loop ends.
          node = node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null)
        }
        // Nothing up to the root was solid, so the white of an unpainted page is assumed.
        return [255, 255, 255]
      }
      return elements.map((element) => {
        const [a, b] = [luminance(channels(getComputedStyle(element).color)), luminance(behind(element))]
        // The lighter of the two always goes on top, so the order of text and background doesn't
        // matter. White on black gives 1.05 / 0.05 = 21, equal colours give 1. Rounding to two
        // decimals means that 2.996 counts as 3.
        return Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 100) / 100
      })
    })
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every mark and icon of a conversation keeps 3:1 against what is behind it (${colorScheme})`, async ({
    page,
    site,
  }) => {
    // Set before the first navigation, so the app starts in the scheme under test.
    await page.emulateMedia({ colorScheme })
    const { url } = await site.start()
    await loginAs(page, url)
    await page.goto(url + '/')
    await openAnaThread(page)
    // a message Ana has not read yet, beside the ones she has
    await threadScreen(page).locator('.composer-text textarea').fill('Still there?')
    await threadScreen(page).locator('.send-button').click()
    await expect(ownBubbles(page).last()).toContainText('Still there?')
    // The keys are passed to expect as its message, so a failure names the mark that is too faint.
    const marks = {
      read: '.read-mark.read',
      'not read': '.read-mark:not(.read)',
      avatar: '.message-avatar ion-icon',
      attach: '.attach-button ion-icon',
      send: '.send-button ion-icon',
      options: '.thread-options-button ion-icon',
    }
    // These two checks guarantee that both kinds of read mark exist before they are measured. The
    // message just sent must be the only unread one.
    await expect(threadScreen(page).locator(marks.read).first()).toBeVisible()
    await expect(threadScreen(page).locator(marks['not read'])).toHaveCount(1)
    for (const [name, selector] of Object.entries(marks))
      for (const ratio of await contrasts(page, selector)) expect(ratio, name).toBeGreaterThanOrEqual(3)
    // Kept for looking at; nothing is compared with it.
    await page.screenshot({ path: `/tmp/im-thread-${colorScheme}.png` })
  })
}

test('a file sent at the end of a long conversation is scrolled into view', async ({ page, site }) => {
  const { url, app } = await site.start()
  const repo = imRepository(app.db)
  // the demo user's conversation with Ana, long enough to scroll
  const { pk_i_id: threadId } = app.db
    .prepare('SELECT pk_i_id FROM im_threads WHERE fk_i_from_user_id = 2 AND fk_i_to_user_id = 1')
    .get() as { pk_i_id: number }
  // Written before the page opens the conversation, so the first load already brings them all.
  for (let n = 0; n < 20; n++) repo.addMessage(threadId, 0, `Question ${n}`)
  await loginAs(page, url)
  await page.goto(`${url}/im/thread/${threadId}/`)
  // The conversation has to open at its end, as the test is about a file sent from there.
  await expect(threadScreen(page).locator('.message-row').last()).toBeInViewport()
  const chooser = page.waitForEvent('filechooser')
  await threadScreen(page).locator('.attach-button').click()
  // a name that takes more lines than the room kept free below the last bubble
  const name = 'directions-to-the-second-floor-flat-in-zagreb.txt'
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from('second floor') })
  await page.locator('ion-alert button', { hasText: 'Okay' }).click()
  const sent = ownBubbles(page).locator('a.attachment', { hasText: name })
  await expect(sent).toBeVisible()
  // the composer lies over the content: the whole bubble stands above it
  const composerTop = (await threadScreen(page).locator('.composer').boundingBox())!.y
  const bubble = ownBubbles(page).last().locator('.bubble')
  await expect(bubble).toContainText(name)
  // Polled because the scrolling may still be under way. Rounding up errs on the strict side: a
  // bottom edge at 700.2 counts as 701 and needs the composer to begin at 701 or lower.
  await expect
    .poll(async () => Math.ceil(await bubble.evaluate((el) => el.getBoundingClientRect().bottom)))
    .toBeLessThanOrEqual(composerTop)
})

test('while the site is out of reach a line says so, and a text that did not go waits to be sent again', async ({
  page,
  site,
}) => {
  const { period } = await openPolledAnaThread(page, site)
  const screen = threadScreen(page)
  // The line is in the document, empty, before anything fails. A live region is announced reliably
  // when the text changes inside an element that is already there.
  const line = screen.locator('.connection-line[role="status"]')
  await expect(line).toHaveText('')
  // Kept in a constant because unroute further down takes the same function to find the handler it
  // should remove.
  const unreachable = (route: Route) => route.abort('connectionrefused')
  await page.route('**/api/addons/im/**', unreachable)
  // One period lets a poll run into the refused connection, since the line appears without the
  // user doing anything.
  await page.clock.runFor(period)
  await expect(line).toHaveText('Connection lost, retrying…')

  const field = screen.locator('.composer-text textarea')
  await field.fill('Are you coming?')
  await screen.locator('.send-button').click()
  const waiting = screen.locator('.message-row.unsent')
  await expect(waiting).toContainText('Are you coming?')
  // the text is in the conversation or in the composer, never in both
  await expect(field).toHaveValue('')
  await expect(page.locator('ion-toast')).toHaveCount(0)
  const again = waiting.getByRole('button', { name: 'Not sent. Tap to send again.' })
  // The waiting row has to be scrolled to, like a sent message, or the user might not notice that
  // the text didn't go.
  await expect(again).toBeInViewport()
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme })
    for (const ratio of await contrasts(page, '.not-sent-mark')) expect(ratio).toBeGreaterThanOrEqual(3)
    await checkA11y(page, `conversation out of reach, ${colorScheme}`)
    await page.screenshot({ path: `/tmp/im-unsent-${colorScheme}.png` })
  }
  // Back to one fixed scheme, so the remaining steps don't run in the dark one the loop ended
  // with.
  await page.emulateMedia({ colorScheme: 'light' })

  // still out of reach: a tap keeps it waiting, once
  await again.click()
  // The repeated attempt fails as well and must reuse its row; a second one would leave the same
  // text waiting twice.
  await expect(waiting).toHaveCount(1)
  // The button is needed once more below, so the failed attempt must not leave it disabled.
  await expect(again).toBeEnabled()

  // the site is back: the next poll clears the line, and a tap sends the text
  await page.unroute('**/api/addons/im/**', unreachable)
  // Only the poll is let through here; the waiting text is not sent until it is tapped.
  await page.clock.runFor(period)
  await expect(line).toHaveText('')
  await again.click()
  await expect(waiting).toHaveCount(0)
  // Exactly one copy: the waiting row has given way to the sent message, and neither of the two
  // failed attempts left another behind.
  await expect(ownBubbles(page).filter({ hasText: 'Are you coming?' })).toHaveCount(1)
  await expect(ownBubbles(page).last()).toContainText('Are you coming?')
})
