import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { holdStartupCode, shown, slowNetwork, type Screen } from './helpers'

// Tracing records every frame and request, and would be what is measured: it stays off here.
test.use({ trace: 'off' })

/**
 * Notes, from the page itself, the moment the first element matching `selector` is laid out;
 * the function returned waits for that moment (ms since the page started).
 */
async function watchShown(page: Page, selector: string): Promise<() => Promise<number>> {
  await page.addInitScript((selector) => {
    const check = () => {
      const element = document.querySelector(selector)
      if (element && element.getBoundingClientRect().height > 0)
        (window as unknown as { shownAt: number }).shownAt = performance.now()
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }, selector)
  return async () =>
    (await (
      await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt)
    ).jsonValue()) as number
}

interface Fetched {
  path: string
  start: number
  end: number
  /** how many round trips, one after another, this one had to wait for (itself included) */
  depth: number
}

/**
 * What the page fetched, with each request's place in the chain: a request that started only
 * after another one's answer was in is counted one round trip behind it.
 */
async function fetchChain(page: Page): Promise<Fetched[]> {
  const entries = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((entry) => {
      const timing = entry as PerformanceResourceTiming
      const address = new URL(timing.name)
      return { path: address.pathname, start: timing.startTime, end: timing.responseEnd }
    }),
  )
  entries.sort((a, b) => a.start - b.start)
  const chain: Fetched[] = []
  for (const entry of entries) {
    const before = chain.filter((other) => other.end <= entry.start).map((other) => other.depth)
    chain.push({ ...entry, depth: 1 + Math.max(0, ...before) })
  }
  return chain
}

test('home on a slow connection: the first listing asked beside the start-up code, categories beside the listings', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  // the moment the first card of the latest listings was on screen, seen from the page itself
  const cardShown = await watchShown(page, '.home-page .latest .item-card')
  await slowNetwork(page)
  await page.goto(url + '/')
  const card = shown(page, 'home').locator('.latest .item-card').first()
  await expect(card).toBeVisible()
  const cardShownAt = await cardShown()
  const chain = await fetchChain(page)
  const report = chain.map((entry) => `${entry.depth} ${entry.path}`).join('\n')
  const find = (path: string) => chain.find((entry) => entry.path === path)
  const listings = chain.filter((entry) => ['/api/search/latest', '/api/search/premium'].includes(entry.path))
  expect(listings.length, report).toBeGreaterThan(0)
  const firstListing = listings[0]

  // the document, then at once the start-up code, the settings and the home screen's requests:
  // the document asks for the data itself, while the code is still on its way
  expect(find('/')?.depth, report).toBe(1)
  expect(find('/api/settings')?.depth, report).toBeLessThanOrEqual(2)
  expect(firstListing.depth, report).toBeLessThanOrEqual(2)
  // every piece of code fetched before the first listing was announced by the document
  const lateCode = chain.filter(
    (entry) => /\.(js|css)$/.test(entry.path) && entry.start < firstListing.start && entry.depth > 2,
  )
  expect(
    lateCode.map((entry) => entry.path),
    report,
  ).toEqual([])
  // the categories go out beside the listings, not one round trip before them
  const categories = find('/api/category/all')
  expect(categories, report).toBeDefined()
  expect(categories!.depth, report).toBe(firstListing.depth)
  expect(firstListing.start, report).toBeLessThan(categories!.end)

  console.log(`first listing card shown after ${Math.round(cardShownAt)} ms`)
  // about 1.5 s, also beside other test runs; data asked only once the code ran takes it to
  // 1.8 s, uncompressed files past 4 s
  expect(cardShownAt, report).toBeLessThan(2000)
})

// a screen opened by its address, and a picture it shows at first
const openedFirst: { path: string; name: Screen; picture: string }[] = [
  { path: '/search/', name: 'search', picture: '.results .item-card img' },
  { path: '/item/view/31/', name: 'item-view', picture: '.photo-slider .slide img' },
]

for (const screen of openedFirst) {
  test(`${screen.path} opened first has its own code announced beside the entry, not home's`, async ({
    page,
    site,
  }) => {
    const { url } = await site.start()
    await slowNetwork(page)
    await page.goto(url + screen.path)
    const picture = shown(page, screen.name).locator(screen.picture).first()
    await expect(picture).toHaveAttribute('src', /\/qb-content\//)
    await expect(picture).toHaveJSProperty('complete', true)
    const chain = await fetchChain(page)
    const report = chain.map((entry) => `${entry.depth} ${entry.path}`).join('\n')
    // a screen asks for its pictures once drawn, that is once all of its code is in (its data
    // may be asked for before any code)
    const firstPicture = chain.find((entry) => entry.path.startsWith('/qb-content/'))
    expect(firstPicture, report).toBeDefined()
    // the document announced the screen's code and the controls it draws: none waited for the entry
    const lateCode = chain.filter(
      (entry) => /\.(js|css)$/.test(entry.path) && entry.start < firstPicture!.start && entry.depth > 2,
    )
    expect(
      lateCode.map((entry) => entry.path),
      report,
    ).toEqual([])
    expect(
      chain.filter((entry) => /\/HomePage-[\w-]+\.(js|css)$/.test(entry.path)).map((entry) => entry.path),
      report,
    ).toEqual([])
  })
}

test('a listing opened first fetches the controls it draws, not those of the forms it never shows', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  // the moment the listing is on screen, seen from the page itself
  const listingShown = await watchShown(page, '.item-view-page .main-card')
  await slowNetwork(page)
  await page.goto(url + '/item/view/1/')
  await expect(shown(page, 'item-view').locator('.main-card .title')).toBeVisible()
  const before = await listingShown()
  const fetched = await page.evaluate(
    (at) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime <= at)
        .map((entry) => new URL(entry.name).pathname),
    before,
  )
  // its own held-back elements came (in one file with the other first screens'), the form
  // controls other screens use did not
  expect(fetched.filter((path) => /\/first-elements-[\w-]+\.js$/.test(path))).toHaveLength(1)
  expect(await page.evaluate(() => !!customElements.get('ion-avatar'))).toBe(true)
  expect(fetched.filter((path) => /\/ion-(datetime|select|input|textarea|checkbox)-[\w-]+\.js$/.test(path))).toEqual([])
})

test('a listing asks for its similar listings and comments once its photo is in', async ({ page, site }) => {
  const { url } = await site.start()
  await slowNetwork(page)
  await page.goto(url + '/item/view/31/')
  // a similar listing, not the placeholder kept in its place
  await expect(shown(page, 'item-view').locator('.similar a.slide').first()).toBeVisible()
  const timing = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const first = (pattern: RegExp) => entries.find((entry) => pattern.test(new URL(entry.name).pathname))!
    return {
      photoIn: first(/_preview\.jpg$/).responseEnd,
      similar: first(/\/api\/search\/similar\//).startTime,
      comments: first(/\/api\/item\/comment\//).startTime,
    }
  })
  expect(timing.similar).toBeGreaterThanOrEqual(timing.photoIn)
  expect(timing.comments).toBeGreaterThanOrEqual(timing.photoIn)
})

test('the code of later screens waits for the pictures the first screen shows', async ({ page, site }) => {
  const { url } = await site.start()
  await slowNetwork(page)
  await page.goto(url + '/item/view/31/')
  await expect(shown(page, 'item-view').locator('.main-card .title')).toBeVisible()
  // the form controls only other screens use come at the first idle moment after that
  const timing = (pattern: string) =>
    page.waitForFunction(
      (source) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => new RegExp(source).test(new URL(entry.name).pathname) && entry.responseEnd > 0)
          .map((entry) => ({ start: entry.startTime, end: entry.responseEnd }))[0],
      pattern,
      { timeout: 15_000 },
    )
  const later = await (await timing('/ion-datetime-[\\w-]+\\.js$')).jsonValue()
  const photo = await (await timing('_preview\\.jpg$')).jsonValue()
  expect(later.start).toBeGreaterThanOrEqual(photo.end)
})

// where each screen's first pictures are, and pictures that only scrolling would bring into view
const laterPictureScreens = [
  { path: '/', name: 'home', first: '.premium .slide img', later: '.latest .item-card img' },
  {
    path: '/item/view/31/',
    name: 'item-view',
    first: '.photo-slider .slide img',
    later: '.photo-slider .slide + .slide img',
  },
] as const

for (const screen of laterPictureScreens) {
  test(`pictures off the first ${screen.name} screen wait for those on it`, async ({ page, site }) => {
    const { url } = await site.start()
    await slowNetwork(page)
    await page.goto(url + screen.path)
    const later = shown(page, screen.name).locator(screen.later).first()
    // a picture without an address counts as complete: its address first
    await expect(later).toHaveAttribute('src', /\/qb-content\//)
    await expect(later).toHaveJSProperty('complete', true)
    const timings = await page.evaluate(
      ({ first, later }) => {
        const timing = (img: HTMLImageElement) =>
          (performance.getEntriesByName(img.src)[0] as PerformanceResourceTiming | undefined) ?? null
        const onScreen = [...document.querySelectorAll<HTMLImageElement>(first)]
          .filter((img) => img.getAttribute('fetchpriority') === 'high')
          .map(timing)
        return {
          firstEnds: onScreen.map((entry) => entry?.responseEnd ?? -1),
          laterStart: timing(document.querySelector(later)!)?.startTime,
        }
      },
      { first: screen.first, later: screen.later },
    )
    expect(timings.firstEnds.length).toBeGreaterThan(0)
    expect(timings.laterStart).toBeGreaterThanOrEqual(Math.max(...timings.firstEnds))
  })
}

// each screen: where it is opened, what shows it is complete
// (and, for search, the categories held back until the results are in: they go out beside them)
const drawnScreens = [
  { path: '/', name: 'home', complete: ['.latest .item-card', '.premium .slide'], lateCategories: false },
  { path: '/search/', name: 'search', complete: ['.results .item-card', '.premium .item-card'], lateCategories: false },
  { path: '/search/', name: 'search', complete: ['.results .item-card', 'ion-chip'], lateCategories: true },
  { path: '/item/view/1/', name: 'item-view', complete: ['.main-card .title'], lateCategories: false },
  // a short one: its comments are on screen when the similar listings come in above them
  {
    path: '/item/view/31/',
    name: 'item-view',
    complete: ['.main-card .title', '.similar .slide', '.comments'],
    lateCategories: false,
  },
] as const

for (const screen of drawnScreens) {
  test(`nothing on the ${screen.path} screen moves once drawn, from the first frame on, with a CPU slowed down four times${screen.lateCategories ? ', categories last' : ''}`, async ({
    page,
    site,
  }) => {
    const { url } = await site.start()
    if (screen.lateCategories) {
      await page.route('**/api/category/all', async (route) => {
        await page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/search')
        await route.continue()
      })
    }
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: { value: number; sources: string[] }[] }
      w.shifts = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number
          hadRecentInput: boolean
          sources: { node?: Node }[]
        })[]) {
          if (entry.hadRecentInput) continue
          const sources = entry.sources.map((source) => {
            const node = source.node as Element | undefined
            return node ? `${node.nodeName.toLowerCase()}.${String(node.className ?? '')}` : '?'
          })
          w.shifts.push({ value: entry.value, sources })
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url + screen.path)
    const shownScreen = shown(page, screen.name)
    for (const selector of screen.complete) await expect(shownScreen.locator(selector).first()).toBeVisible()
    // the pictures on screen are in, and two more frames are drawn after them
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll<HTMLImageElement>(`.${name}-page img`)]
          .filter((img) => {
            const r = img.getBoundingClientRect()
            return r.top < innerHeight && r.left < innerWidth
          })
          .every((img) => img.complete),
      screen.name,
    )
    const shifts = await page.evaluate(
      () =>
        new Promise<{ value: number; sources: string[] }[]>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done((window as unknown as { shifts: [] }).shifts))),
        ),
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const total = shifts.reduce((sum, shift) => sum + shift.value, 0)
    expect(total, JSON.stringify(shifts)).toBe(0)
  })
}

test('the frame drawn before any script runs lies where the home screen then draws its parts', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  // the start-up code waits until the frame has been measured
  const release = await holdStartupCode(page)
  await page.goto(url + '/', { waitUntil: 'commit' })
  await expect(page.locator('.boot-title')).toBeVisible()
  const box = (selector: string) =>
    page.evaluate((s) => {
      const found = [...document.querySelectorAll(s)].map((el) => el.getBoundingClientRect())
      return found.map((r) => [r.x, r.y, r.width, r.height].map(Math.round))
    }, selector)
  const frame = {
    toolbar: await box('.boot-toolbar'),
    search: await box('.boot-search'),
    pictures: await box('.boot-picture'),
  }
  const titleText = await page.evaluate(() => {
    const range = document.createRange()
    range.selectNodeContents(document.querySelector('.boot-title')!)
    const r = range.getBoundingClientRect()
    return [Math.round(r.x), Math.round(r.y)]
  })
  release()

  const home = shown(page, 'home')
  await expect(home.locator('.premium .slide').first()).toBeVisible()
  await expect(page.locator('.boot')).toHaveCount(0)
  expect(await box('.home-page ion-toolbar')).toEqual(frame.toolbar)
  expect(await box('.home-page .home-search input')).toEqual(frame.search)
  expect((await box('.home-page .premium .slide .picture')).slice(0, 3)).toEqual(frame.pictures)
  const appTitle = await home.locator('ion-title').evaluate((title) => {
    const range = document.createRange()
    range.selectNodeContents(title)
    const r = range.getBoundingClientRect()
    return [Math.round(r.x), Math.round(r.y)]
  })
  expect(appTitle).toEqual(titleText)
})

// With a CPU slowed down four times, the start-up's tasks after the first paint: the start code's
// evaluation, mounting the app with home's frame, and the browser's first drawing of what the
// answers bring (styles, layout, pictures; one task or two) each take over 50 ms on these
// machines. What comes once home has its content (the elements of later screens, the side menu,
// the offline cache) goes in idle moments, in parts, and adds none: done at once, it cost two
// to three more, the side menu alone one of some 150 ms.
test('home starts with at most four tasks over 50 ms after its first paint, its later work adding none', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  await page.addInitScript(() => {
    const w = window as unknown as { paintedAt: number; longTasks: { start: number; duration: number }[] }
    w.paintedAt = Infinity
    w.longTasks = []
    new PerformanceObserver((list) => {
      const first = list.getEntriesByName('first-contentful-paint')[0]
      if (first) w.paintedAt = first.startTime
    }).observe({ type: 'paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url + '/')
  await expect(shown(page, 'home').locator('.latest .item-card').first()).toBeVisible()
  const contentAt = await page.evaluate(() => performance.now())
  // the side menu is the last of the later work, and its entries come last of all
  await expect(page.locator('ion-menu ion-item').last()).toBeAttached({ timeout: 20_000 })
  await expect(page.locator('ion-menu ion-item')).toHaveCount(7)
  await page.waitForTimeout(1000)
  const { paintedAt, longTasks } = await page.evaluate(() => {
    const w = window as unknown as { paintedAt: number; longTasks: { start: number; duration: number }[] }
    return { paintedAt: w.paintedAt, longTasks: w.longTasks }
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const over50 = longTasks.filter((task) => task.start >= paintedAt && task.duration > 50)
  const seen = JSON.stringify(over50.map((task) => [Math.round(task.start), Math.round(task.duration)]))
  console.log(`long tasks after the first paint at 4x (start, ms): ${seen}, content shown at ${Math.round(contentAt)}`)
  expect(over50.length, seen).toBeLessThanOrEqual(4)
  expect(
    over50.filter((task) => task.start > contentAt + 500),
    seen,
  ).toEqual([])
})
