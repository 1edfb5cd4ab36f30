/*
 * Drives the client in a browser through start-up, failing or absent networks, the side menu,
 * static pages, the update notice and the bottom tab bar. A test usually starts its own site with
 * the settings it needs, puts its request recorders and faked answers in place, and then opens the
 * first page, because start-up requests go out as soon as that page loads. It then waits for what
 * the screen shows before it reads recorded requests or counters, since those are compared once,
 * without waiting. Two helpers fake and end a device's offline state and belong together on one
 * context. The picture test needs no site: it loads a source module through a development server.
 * The tab bar tests share one client, built before them and removed after them.
 */
import { test, expect, takeBlockedInline } from './fixtures'
import { apiRequests, buildClientWith, loginInBrowser, shown, underWorker } from './helpers'
import { checkA11y } from './a11y'
import { network, openMenu } from './faults'
import type { Page, BrowserContext } from '@playwright/test'

// The start-up indicator and any other loading indicator still on screen.
const loading = (page: Page) => page.locator('.wait-indicator, .splash-spinner')
// the toolbar title of the screen being shown (not the side menu's)
const screenTitle = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-toolbar ion-title').last()

/** Serves the client's own files to a device that is offline, as an installed app has them. */
// With request routing on, this Chromium drops the offline emulation at each navigation, so the
// page also hears it from navigator.onLine, steered by a cookie, until endOffline
async function startOffline(context: BrowserContext, siteUrl: string) {
  // The cookie is the switch for the navigator.onLine override below. Unlike a variable in the
  // page it outlives navigations, and the test can clear it from outside without reloading the
  // page.
  await context.addCookies([{ name: 'e2e-offline', value: '1', url: siteUrl }])
  // An init script runs in every new document before the page's own scripts, so the client's first
  // look at navigator.onLine already goes through the override.
  await context.addInitScript(() => {
    // The browser's own getter is kept before it is replaced. It has to be called with the
    // navigator as its receiver, hence the call with this in the new getter.
    const onLine = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get() {
        // The cookie can only force the answer to false. Without it the browser's own value shows
        // through, so a later context.setOffline(true) still reads as offline after endOffline.
        return !document.cookie.includes('e2e-offline=1') && onLine.get!.call(this)
      },
    })
  })
  // API calls fail as they would without a network, and any other request is answered with the
  // site's file of the same path. The file is fetched by the test process, which the browser's
  // offline emulation does not touch. The query string is dropped: /main.js?v=1 is fetched as
  // /main.js.
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url())
    // Aborting makes the client's request fail as a network error. An error status would instead
    // look like a site that was reached and answered.
    if (url.pathname.startsWith('/api/')) return route.abort('internetdisconnected')
    const answer = await fetch(siteUrl + url.pathname)
    await route.fulfill({
      status: answer.status,
      headers: Object.fromEntries(answer.headers),
      body: Buffer.from(await answer.arrayBuffer()),
    })
  })
  await context.setOffline(true)
}

/**
 * Undoes startOffline on the same context and tells the page that the network is back. The page
 * stays loaded, so the client has to recover by itself from the online event.
 */
async function endOffline(context: BrowserContext, page: Page) {
  // the network is back before the offline route goes, and files on their way through it
  // arrive: a chunk cut off by this hand-over would stay failed for the rest of the page's life
  await context.setOffline(false)
  // This removes every route set on the context, not just the one from startOffline, while routes
  // set with page.route stay. With 'wait' it returns after the handlers already running have
  // finished.
  await context.unrouteAll({ behavior: 'wait' })
  // The cookie goes before the event is sent. A listener that checks navigator.onLine on hearing
  // it would otherwise still read false.
  await context.clearCookies({ name: 'e2e-offline' })
  // The event is sent by hand because any event from setOffline(false) came while the cookie still
  // held navigator.onLine at false.
  await page.evaluate(() => window.dispatchEvent(new Event('online')))
}

// the parts of the menu element the tests call
interface MenuElement {
  close(animated?: boolean): Promise<boolean>
}

test('first start lands on home with one settings and one category request, indicator gone', async ({ page, site }) => {
  const { url } = await site.start()
  // Recording starts before the page opens. The list fills as requests are made, so it must be
  // read after the waits below.
  const requests = apiRequests(page, false)
  await page.goto(url + '/')
  await expect(page).toHaveURL(url + '/')
  await expect(screenTitle(page)).toHaveText('Quorbel App')
  await expect(loading(page)).toHaveCount(0)
  // home has asked for and shown its lists: the start-up requests are all made by now
  await expect(shown(page, 'home').locator('.latest .item-card').first()).toBeVisible()
  // An exact count of one catches a repeated request as well as a missing one.
  expect(requests.filter((r) => r === 'settings')).toHaveLength(1)
  expect(requests.filter((r) => r === 'category/all')).toHaveLength(1)
  // the shell's own requests come before the home screen's
  expect(requests.slice(0, 2)).toEqual(['settings', 'category/all'])
})

test('the form controls that only other screens use are fetched after home is shown, and before another screen is drawn', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  // in the order asked for: the client's chunks and the API requests
  const asked: string[] = []
  // Scripts, styles and API calls go into one list so that their order can be compared by index.
  // The listener must be in place before the page opens, or the first entries would be lost.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (/\.(js|css)$/.test(path) || path.startsWith('/api/')) asked.push(path)
  })
  await page.goto(url + '/')
  await expect(screenTitle(page)).toHaveText('Quorbel App')
  await expect(loading(page)).toHaveCount(0)
  await expect(shown(page, 'home').locator('.latest .item-card').first()).toBeVisible()
  // the home screen's own requests begin once it is shown (after the settings and the categories)
  const homeShown = asked.findIndex(
    (path) => path.startsWith('/api/') && !['/api/settings', '/api/category/all'].includes(path),
  )
  // For example, with a script, settings, category/all, a listing request and then an ion-select
  // chunk, homeShown is 3 and firstControl is 4, which passes. A control chunk at index 2 would
  // fail.
  const firstControl = asked.findIndex((path) => /\/ion-(datetime|select|input|textarea|checkbox|refresher)/.test(path))
  // This rules out -1, which would mean that home asked for nothing, and 0, which would mean that
  // nothing came before its request. Without it the next check could pass on a run where home
  // never loaded.
  expect(homeShown).toBeGreaterThan(0)
  expect(firstControl === -1 || firstControl > homeShown, asked.join(' ')).toBe(true)

  // a search from home: the screen it opens has them before it is drawn
  const box = shown(page, 'home').locator('.home-search input')
  await box.fill('a')
  // Up to here the controls may still be unfetched, as a firstControl of -1 is accepted above.
  // Opening the search screen is what makes them required.
  await box.press('Enter')
  await expect(shown(page, 'search')).toBeVisible()
  // customElements.get gives undefined for a tag that is not yet defined. The check runs once,
  // without polling, as soon as the screen is visible, so controls defined some time after it was
  // drawn would fail the test.
  expect(
    await page.evaluate(() => ['ion-select', 'ion-datetime', 'ion-input'].every((tag) => !!customElements.get(tag))),
  ).toBe(true)
})

test('first start offline with nothing kept shows no-connection and moves on by itself when the network returns', async ({
  page,
  context,
  site,
}) => {
  const { url } = await site.start()
  const requests = apiRequests(page, false)
  // The offline state has to be set up before the first navigation, so that the client meets it
  // during start-up and not on a page that has already loaded.
  await startOffline(context, url)
  await page.goto(url + '/')
  await expect(page).toHaveURL(/\/no-connection\/$/)
  await expect(page.getByText('No internet connection!')).toBeVisible()
  // the settings only, which the device might have kept
  expect(requests).toEqual(['settings'])
  await checkA11y(page)

  // Nothing is clicked after this. Leaving the no-connection screen must follow from the network's
  // return alone.
  await endOffline(context, page)
  await expect(page).toHaveURL(url + '/')
  await expect(screenTitle(page)).toHaveText('Quorbel App')
  await expect(loading(page)).toHaveCount(0)
  // the side menu comes once home has its content; a client served without the offline
  // cache, as here, cannot fetch it while offline
  await expect(page.locator('ion-menu')).toBeAttached()
  // offline again later in the run, a screen whose code is not on the device: back online, it opens
  await context.setOffline(true)
  // No route serves the client's files this time, so the search screen's code really cannot be
  // fetched. The cookie is gone too, and navigator.onLine reports the browser's own offline state.
  await openMenu(page)
  // The expression is anchored because a plain 'Search' would match any part of the text
  // regardless of case, and so find "Saved searches" as well.
  await page.locator('ion-menu ion-item', { hasText: /^\s*Search\s*$/ }).click()
  await expect(page).toHaveURL(/\/no-connection\/$/)
  await context.setOffline(false)
  // The client goes on to the screen that was asked for, not back to home as it did after the
  // first offline start.
  await expect(page).toHaveURL(url + '/search/')
})

test('settings failing shows unavailable uncovered; Retry reloads them and reaches home', async ({ page, site }) => {
  const { url } = await site.start()
  // The site itself is up and only the settings answer is replaced by a 503, which separates this
  // case from the no-connection one.
  await page.route('**/api/settings', (route) => route.fulfill({ status: 503, body: '' }))
  await page.goto(url + '/')
  await expect(page).toHaveURL(/\/unavailable\/$/)
  await expect(page.getByText('We cannot connect to the servers at the moment, try again in a few.')).toBeVisible()
  await expect(loading(page)).toHaveCount(0)
  await checkA11y(page)

  // still failing: back on the same screen, and still nothing covers it
  await page.getByRole('button', { name: 'Retry' }).click()
  await expect(loading(page)).toHaveCount(0)
  await expect(page).toHaveURL(/\/unavailable\/$/)

  // A fresh recorder leaves out the two failed attempts, so a settings entry in it can only come
  // from the Retry that follows. The faked answer must be removed before that click, or the screen
  // would come back once more.
  const requests = apiRequests(page, false)
  await page.unroute('**/api/settings')
  await page.getByRole('button', { name: 'Retry' }).click()
  await expect(page).toHaveURL(url + '/')
  await expect(loading(page)).toHaveCount(0)
  expect(requests).toContain('settings')
})

test('maintenance: every screen ends on maintenance, uncovered, also after a retry', async ({ page, site }) => {
  // Maintenance is part of the site's settings here and not a failed request. Every settings
  // answer repeats it, so Retry succeeds in asking and still ends on the same screen.
  const { url } = await site.start({ settings: { app: { maintenance: '1' } } })
  await page.goto(url + '/search/')
  await expect(page).toHaveURL(/\/maintenance\/$/)
  await expect(page.getByText("We're performing some maintenance at the moment, try again in a few.")).toBeVisible()
  await expect(loading(page)).toHaveCount(0)
  await page.getByRole('button', { name: 'Retry' }).click()
  await expect(page).toHaveURL(/\/maintenance\/$/)
  await expect(loading(page)).toHaveCount(0)
})

test('switching to Croatian in the side menu survives a reload', async ({ page, site }) => {
  const { url } = await site.start()
  await page.goto(url + '/')
  await openMenu(page)
  const menu = page.locator('ion-menu')
  await expect(menu.locator('ion-title')).toHaveText('Menu')
  await menu.locator('.language-button').click()
  const picker = page.locator('ion-picker-legacy')
  await expect(picker.locator('.picker-opt', { hasText: 'Croatian' })).toBeVisible()
  await checkA11y(page, 'language picker')
  await picker.locator('.picker-opt', { hasText: 'Croatian' }).click()
  // Picking the option is not enough by itself: the test confirms it with Change before it expects
  // the menu in Croatian.
  await picker.getByRole('button', { name: 'Change' }).click()
  await expect(menu.locator('ion-title')).toHaveText('Izbornik')
  await expect(menu.locator('.language-button')).toHaveText('HR')
  await expect(menu.getByText('Početna')).toBeVisible()

  // A reload discards everything the page held in memory, so the Croatian title afterwards shows
  // that the choice was kept outside it.
  await page.reload()
  await openMenu(page)
  await expect(page.locator('ion-menu ion-title')).toHaveText('Izbornik')
})

test('a static page opens from the pages pop-over, with its markup shown and never run', async ({
  page,
  site,
  policyViolations,
}) => {
  const { url } = await site.start()
  let pageRequests = 0
  // The page's answer is replaced with markup that tries to run code in two ways. The image's
  // handler would set __ran to 1 and the script would set it to 2, so undefined further down means
  // that neither ran.
  await page.route('**/api/page/2', async (route) => {
    pageRequests++
    await route.fulfill({
      json: {
        title: 'Privacy policy',
        content:
          '<h2>Your data</h2><p>Kept <b>safe</b>.</p><img src="x" alt="" onerror="window.__ran=1"><script>window.__ran=2</script>',
      },
    })
  })
  await page.goto(url + '/')
  await page.locator('.pages-button').click()
  await expect(page.locator('ion-popover').getByText('Privacy policy')).toBeVisible()
  await checkA11y(page, 'pages pop-over')
  await page.locator('ion-popover').getByText('Privacy policy').click()
  await expect(page).toHaveURL(/\/page\/2\/$/)
  const card = page.locator('.page-content')
  await expect(card.locator('h2')).toHaveText('Your data')
  await expect(card.locator('b')).toHaveText('safe')
  await expect(screenTitle(page)).toHaveText('Privacy policy')
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  // Not having run is not enough: the script element and the image with its onerror attribute must
  // also be absent from the page content, while the heading and the bold text remain.
  expect(await card.locator('img[onerror], script').count()).toBe(0)
  await checkA11y(page)

  // another page from the same frame replaces the content
  await page.locator('.pages-button').last().click()
  await page.locator('ion-popover').getByText('Terms of use').click()
  await expect(page).toHaveURL(/\/page\/1\/$/)
  await expect(screenTitle(page)).toHaveText('Terms of use')
  // The route counts requests for page 2 only. One means that opening it asked for it once and
  // that moving on to page 1 did not ask for it again.
  expect(pageRequests).toBe(1)
  takeBlockedInline(policyViolations)
})

test('an unknown static page is replaced by home', async ({ page, site }) => {
  const { url } = await site.start()
  await page.goto(url + '/page/999/')
  await expect(page).toHaveURL(url + '/')
})

test('a static page the site cannot give says so with a Retry, not home', async ({ page, site }) => {
  const { url } = await site.start()
  // A 500 differs from a page that does not exist: the address must stay, so that Retry can load
  // the same page once the route is removed.
  await page.route('**/api/page/1', (route) => route.fulfill({ status: 500, body: 'boom' }))
  await page.goto(url + '/page/1/')
  const failed = page.locator('.static-page .load-failed')
  await expect(failed).toContainText('The page could not be loaded.')
  await expect(page).toHaveURL(url + '/page/1/')
  await expect(screenTitle(page)).toHaveText('Page not loaded')
  await page.unroute('**/api/page/1')
  await failed.getByRole('button', { name: 'Retry' }).click()
  await expect(page.locator('.static-page .page-html')).not.toBeEmpty()
  await expect(failed).toHaveCount(0)
  await expect(screenTitle(page)).toHaveText('Terms of use')
})

test.describe('a static page id that is not a whole number above 0', () => {
  // '0' is a whole number but not above 0, and 'terms' is not a number at all, so the two reach
  // the rule from different sides.
  for (const id of ['0', 'terms']) {
    test(`"${id}" asks for nothing and stays at Loading...`, async ({ page, site }) => {
      const { url } = await site.start()
      const requests = apiRequests(page, false)
      await page.goto(url + `/page/${id}/`)
      await expect(screenTitle(page)).toHaveText('Loading...')
      // the work deferred until the first screen is shown, side menu included, has run: a request
      // the screen made on being shown would have been made before it
      await expect(page.locator('ion-menu')).toBeAttached()
      // Just the page requests are filtered out and compared, because start-up still asks for the
      // settings and the categories.
      expect(requests.filter((r) => r.startsWith('page/'))).toEqual([])
      await expect(page).toHaveURL(url + `/page/${id}/`)
    })
  }
})

test('the installable app describes itself with name, colours and both icon forms', async ({ page, site }) => {
  const { url } = await site.start()
  await page.goto(url + '/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  // The link is resolved against the site's root, so a relative "manifest.webmanifest" becomes
  // /manifest.webmanifest on the site. The same path is used if the attribute is missing.
  const manifest = await (await page.request.get(new URL(href ?? '/manifest.webmanifest', url + '/').toString())).json()
  expect(manifest).toMatchObject({
    name: 'Quorbel App',
    short_name: 'Quorbel App',
    display: 'standalone',
    start_url: '.',
    theme_color: '#04B39F',
    background_color: '#000000',
  })
  for (const size of ['192x192', '512x512']) {
    // Each size needs a separate entry for each purpose, four in all. A single icon whose purpose
    // reads "any maskable" matches neither, as the comparison is exact.
    for (const purpose of ['any', 'maskable']) {
      const icon = manifest.icons.find(
        (i: { sizes: string; purpose: string }) => i.sizes === size && i.purpose === purpose,
      )
      // This stops the test with the missing combination in its message, such as "512x512
      // maskable", before icon.src is read from nothing.
      expect(icon, `${size} ${purpose}`).toBeTruthy()
      expect((await page.request.get(new URL(icon.src, url + '/').toString())).status()).toBe(200)
    }
  }
})

const menuEntries = (page: Page) => page.locator('ion-menu ion-item ion-label')
// what the side menu offers a guest
const guestEntries = ['Home', 'Search', 'Saved searches', 'Publish', 'Saved', 'Login', 'Register']

test('the side menu follows the session: guest entries, then account entries with the unread badge', async ({
  page,
  site,
}) => {
  const { url } = await site.start({ settings: { plugins: { im: {} } } })
  await page.goto(url + '/')
  await openMenu(page)
  await expect(menuEntries(page)).toHaveText(guestEntries)

  let unread = 3
  // The handler reads the variable at each request, so setting unread to 0 later changes the next
  // answer without replacing the route.
  await page.route('**/api/addons/im/unread', (route) => route.fulfill({ json: unread }))
  await loginInBrowser(page, url)
  await page.reload()
  await openMenu(page)
  // A list given to toHaveText must match in number and order, so this also proves that Login and
  // Register have gone.
  await expect(menuEntries(page)).toHaveText([
    'Home',
    'Search',
    'Saved searches',
    'Publish',
    'Saved',
    'Dashboard',
    'My listings',
    'My account',
    'Messages',
    'Logout',
  ])
  await expect(page.locator('ion-menu ion-badge')).toHaveText('3')

  // the count is asked for again each time the menu opens; 0 hides the badge
  unread = 0
  // The menu's own method closes it without animation. The class is then awaited, so that the next
  // openMenu really opens it again and brings a new request for the count.
  await page.locator('ion-menu').evaluate((menu) => (menu as unknown as MenuElement).close(false))
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/)
  await openMenu(page)
  await expect(page.locator('ion-menu ion-badge')).toHaveCount(0)
})

test('logging out while the site does not answer still forgets the session', async ({ page, site }) => {
  const { url } = await site.start()
  const { keys } = await loginInBrowser(page, url)
  // The logout call fails at the connection, so the client gets no answer to act on. It must still
  // drop the stored keys, go to the login screen and show the guest menu.
  await page.route('**/api/user/logout', (route) => route.abort('connectionrefused'))
  await page.goto(url + '/')
  await openMenu(page)
  await page.locator('.logout-entry').click()
  await expect(page).toHaveURL(/\/login\/$/)
  await expect(page.locator('ion-toast')).toHaveText(/Logged out\./)
  // what the login left for the client is gone
  expect(await page.evaluate((saved) => saved.map((key) => localStorage.getItem(key)), keys)).toEqual([null, null])
  // the menu now holds the guest entries
  await expect(menuEntries(page)).toHaveText(guestEntries)
})

test('the frame shows the filter button only on search and the pages button only where it belongs', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  await page.goto(url + '/search/')
  await expect(screenTitle(page)).toBeVisible()
  // The :visible filter leaves out buttons that are in the document but not shown, so the counts
  // tell what the user sees.
  await expect(page.locator('.filters-button:visible')).toHaveCount(1)
  await expect(page.locator('.pages-button:visible')).toHaveCount(0)
})

test('a site without static pages gets no pages button', async ({ page, site }) => {
  const { url } = await site.start({ settings: { pages: [] } })
  await page.goto(url + '/')
  await expect(screenTitle(page)).toHaveText('Quorbel App')
  await expect(page.locator('.pages-button')).toHaveCount(0)
})

test('resizeb64 keeps the largest centred square, scaled, and ends with nothing for a broken picture', async ({
  page,
}) => {
  const { createServer } = await import('vite')
  const { fileURLToPath } = await import('node:url')
  const root = fileURLToPath(new URL('..', import.meta.url))
  // The server turns the TypeScript source into modules that a browser can import. The project's
  // own configuration file is not read, and port 0 lets the system pick a free port, so the
  // address is known only after listen().
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    server: { port: 0, host: '127.0.0.1' },
  })
  await server.listen()
  try {
    const base = server.resolvedUrls!.local[0].replace(/\/$/, '')
    // The empty page shares the module's origin, so the import needs no cross-origin permission
    // and no client code runs beside it.
    await page.route(base + '/blank.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>t</title>' }),
    )
    await page.goto(base + '/blank.html')
    // The function is sent to the browser as text and cannot see the test's variables, so the
    // module's address is handed over as an argument.
    const result = await page.evaluate(async (moduleUrl) => {
      const { resizeb64 } = await import(moduleUrl)
      // three bands: only the middle one lies inside the centred square
      const picture = (w: number, h: number) => {
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        const c = canvas.getContext('2d')!
        const landscape = w > h
        // A 400 by 200 picture gives bands of 100: red from 0 to 100, blue from 100 to 300, green
        // from 300 to 400. Its largest centred square has a side of 200 and runs from 100 to 300,
        // exactly the blue part. The portrait picture does the same from top to bottom.
        const band = (landscape ? w : h) / 4
        const paint = (colour: string, from: number, size: number) => {
          c.fillStyle = colour
          if (landscape) c.fillRect(from, 0, size, h)
          else c.fillRect(0, from, w, size)
        }
        paint('#ff0000', 0, band)
        paint('#0000ff', band, band * 2)
        paint('#00ff00', band * 3, band)
        return canvas.toDataURL('image/png')
      }
      const pixels = async (dataUrl: string) => {
        const image = new Image()
        image.src = dataUrl
        await image.decode()
        const canvas = document.createElement('canvas')
        canvas.width = image.width
        canvas.height = image.height
        const c = canvas.getContext('2d')!
        c.drawImage(image, 0, 0)
        const at = (x: number, y: number) => Array.from(c.getImageData(x, y, 1, 1).data).join(',')
        // Points just inside the corners show a wrong crop. Squeezing the whole 400 wide picture
        // into 100 would leave red at x = 1 and green at x = 98 instead of blue.
        return { size: [image.width, image.height], corners: [at(1, 1), at(98, 1), at(1, 98), at(98, 98)] }
      }
      const landscape = await resizeb64(picture(400, 200), 100, 100)
      const portrait = await resizeb64(picture(200, 400), 100, 100)
      // The first 22 characters are exactly the length of "data:image/png;base64,", the prefix
      // that is compared below.
      return {
        type: landscape.slice(0, 22),
        landscape: await pixels(landscape),
        portrait: await pixels(portrait),
        broken: await resizeb64('data:image/png;base64,bm90IGEgcGljdHVyZQ==', 100, 100),
      }
    }, base + '/src/core/utils/misc.ts')
    const blue = '0,0,255,255'
    expect(result.type).toBe('data:image/png;base64,')
    expect(result.landscape).toEqual({ size: [100, 100], corners: [blue, blue, blue, blue] })
    expect(result.portrait).toEqual({ size: [100, 100], corners: [blue, blue, blue, blue] })
    // The broken picture must resolve to null. A rejection would make the whole evaluate call
    // fail, and a promise that never settled would hang it.
    expect(result.broken).toBeNull()
  } finally {
    await server.close()
  }
})

test.describe('offline cache', () => {
  // Service workers are allowed for this block, as the update notice depends on one being
  // registered and then replaced.
  test.use({ serviceWorkers: 'allow' })

  test('a waiting new version shows the update toast; Refresh takes it into use and reloads once', async ({
    page,
    site,
  }) => {
    const { cpSync, mkdtempSync, appendFileSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    // a copy of the built client that can get a "new version"
    const clientDir = mkdtempSync(join(tmpdir(), 'qb-client-'))
    // The test changes sw.js further down, so it works on a copy and leaves dist-e2e as it was for
    // the other tests.
    cpSync('dist-e2e', clientDir, { recursive: true })
    try {
      const { url } = await site.start({ clientDir })
      // registered once home has its content; the next visit is served under the offline cache
      await underWorker(page, url + '/')
      await expect(screenTitle(page)).toHaveText('Quorbel App')

      // Counting starts after the client is under the worker, so the loads needed to get there are
      // left out and the one from Refresh is the first.
      let loads = 0
      page.on('load', () => loads++)
      // A browser takes a worker script as new when its bytes differ, so an added comment is
      // enough. The update() call then asks for the check at once.
      appendFileSync(join(clientDir, 'sw.js'), '\n// next version\n')
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())

      const notice = page.locator('ion-toast')
      await expect(notice).toHaveText(/New version is available\./)
      await checkA11y(page, 'update notice')
      await notice.getByRole('button', { name: 'Refresh' }).click()
      await expect.poll(() => loads).toBe(1)
      await expect(screenTitle(page)).toHaveText('Quorbel App')
      // the reloaded client is under the new version, with nothing waiting that could reload it again
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration()
            return !!navigator.serviceWorker.controller && !registration?.waiting && !registration?.installing
          }),
        )
        .toBe(true)
      await expect(page.locator('ion-menu')).toBeAttached()
      // The count is compared again after the worker has settled and the menu is there. The poll
      // above would have been content with 1 just before a second reload.
      expect(loads).toBe(1)
    } finally {
      rmSync(clientDir, { recursive: true, force: true })
    }
  })
})

test.describe('built with the bottom tab bar', () => {
  // The longer limit allows for the client build that beforeAll makes.
  test.describe.configure({ timeout: 120_000 })
  let clientDir = ''

  test.beforeAll(async () => {
    clientDir = await buildClientWith({ QB_API: '/api', QB_SITE: '', QB_BOTTOM_MENU: '1' }, 'qb-bottom-')
  })

  test.afterAll(async () => {
    const { rmSync } = await import('node:fs')
    // The folder is known only once the build has returned, so nothing is removed if the build
    // failed.
    if (clientDir) rmSync(clientDir, { recursive: true, force: true })
  })

  test('five tabs, no menu button, the account tab active on settings, a guest sent to login', async ({
    page,
    site,
  }) => {
    const { url } = await site.start({ clientDir })
    const pageErrors: string[] = []
    // Uncaught errors are gathered from the first navigation to the end of the test, so one thrown
    // while switching tabs fails it even when the screens look right.
    page.on('pageerror', (error) => pageErrors.push(error.message))
    await page.goto(url + '/settings/')
    await expect(screenTitle(page)).toHaveText('Settings')
    const tabs = page.locator('ion-tab-bar ion-tab-button')
    await expect(tabs).toHaveText(['Home', 'Search', 'Publish', 'Saved', 'My account'])
    await expect(tabs.nth(4)).toHaveClass(/tab-selected/)
    await checkA11y(page)
    await expect(page.locator('ion-menu-button')).toHaveCount(0)
    await expect(page.locator('ion-menu')).toHaveCount(0)

    await tabs.nth(0).click()
    await expect(page).toHaveURL(url + '/')
    await expect(tabs.nth(0)).toHaveClass(/tab-selected/)
    await tabs.nth(4).click()
    await expect(page).toHaveURL(/\/login\/$/)
    // The login screen counts as part of the account tab, so a guest sent there still sees that
    // tab as the active one.
    await expect(tabs.nth(4)).toHaveClass(/tab-selected/)
    expect(pageErrors).toEqual([])
  })

  test('the account tab carries the unread count of a logged-in user', async ({ page, site }) => {
    const { url } = await site.start({ clientDir })
    await page.route('**/api/addons/im/unread', (route) => route.fulfill({ json: 3 }))
    await loginInBrowser(page, url)
    await page.goto(url + '/')
    const account = page.locator('ion-tab-bar ion-tab-button').nth(4)
    await expect(account.locator('ion-badge')).toHaveText('3')
    // The count must be part of the tab's accessible name too, as the badge alone is a bare
    // number.
    await expect(page.getByRole('tab', { name: 'My account Unread messages: 3' })).toBeVisible()
    await expect(page).toHaveTitle('(3) Quorbel App')
    await checkA11y(page)
  })

  // how each status screen is reached from /search/, and how the site is made whole again
  const statusScreens: [string, (page: Page) => Promise<() => Promise<unknown>>, { [part: string]: unknown }?][] = [
    [
      'unavailable',
      async (page) => {
        // The pattern accepts a query string but not a longer path, and the same pattern is what
        // unroute needs to find this route again.
        await page.route(/\/api\/settings(\?|$)/, (route) => route.fulfill({ status: 500, body: 'boom' }))
        return () => page.unroute(/\/api\/settings(\?|$)/)
      },
    ],
    [
      'no-connection',
      async (page) => {
        const net = await network(page)
        await net.offlineAtStart()
        return () => net.on()
      },
    ],
    ['maintenance', async () => async () => {}, { app: { maintenance: '1' } }],
  ]
  for (const [screen, makeFail, settings] of statusScreens) {
    test(`no tab bar on ${screen}, where its tabs would lead back`, async ({ page, site }) => {
      const { url } = await site.start({ clientDir, ...(settings && { settings }) })
      const tabBar = page.locator('ion-tab-bar')
      // The failure is set up before the navigation, so the first settings request already meets
      // it. The function it returns is kept to undo it later.
      const mend = await makeFail(page)
      await page.goto(url + '/search/')
      await expect(page).toHaveURL(new RegExp(`/${screen}/$`))
      const retry = page.locator('.status-retry:visible')
      await expect(retry).toBeVisible()
      await expect(tabBar).toHaveCount(0)
      // the screen reaches the bottom of the window, with no room kept for the bar
      expect(await page.locator('ion-router-outlet').evaluate((el) => el.getBoundingClientRect().bottom)).toBe(844)
      // Maintenance was fixed in the site's settings at its start and cannot be lifted here, so
      // that case ends without the recovery steps.
      if (settings) return
      await mend()
      // the no-connection screen leaves by itself once the network is back
      if (screen !== 'no-connection') await retry.click()
      // Leaving the status screen must bring the tab bar back with all five tabs, which shows that
      // it was hidden for that screen and not lost.
      await expect(page).not.toHaveURL(new RegExp(`/${screen}/$`))
      await expect(tabBar.locator('ion-tab-button')).toHaveCount(5)
      await expect(tabBar).toBeVisible()
    })
  }
})
