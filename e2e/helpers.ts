import { expect, type Page } from '@playwright/test'

// Pages left behind in the navigation stack stay in the DOM, hidden.
export type Screen = 'home' | 'search' | 'item-view' | 'user-profile' | 'dashboard' | 'saved'
export const shown = (page: Page, name: Screen) => page.locator(`.${name}-page:not(.ion-page-hidden)`).last()

export const searches = (seen: string[]) => seen.filter((r) => r.startsWith('search?'))

/** API requests as path below /api/ (and query, unless left out), in the order the page made them. */
export function apiRequests(page: Page, withQuery = true): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    const address = new URL(request.url())
    if (address.pathname.startsWith('/api/'))
      seen.push(address.pathname.slice('/api/'.length) + (withQuery ? address.search : ''))
  })
  return seen
}

/** A seeded user's tokens (the demo user's unless another is named), from the site's password login. */
export async function loginDemo(
  url: string,
  email = 'demo',
): Promise<{ status: number; access_token: string; refresh_token: string }> {
  const answer = await fetch(url + '/api/user/login', {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234', rememberMe: true }),
  })
  return answer.json()
}

interface SessionStore {
  dispatch(type: string, payload?: unknown): Promise<unknown>
  getters: Record<string, unknown>
}

/** A store holding only the client's session module, as the client builds it. */
async function sessionStore(): Promise<SessionStore> {
  // loaded at run time: the client's modules are type-checked with the client's own settings
  const client = new URL('../src/core/store/auth.ts', import.meta.url).href
  const vuex = 'vuex'
  const [{ auth }, { createStore }] = await Promise.all([import(client), import(vuex)])
  return createStore({ modules: { auth } })
}

/** A localStorage of this process that keeps what is written to it. */
function recordingStorage(entries: Map<string, string>): Storage {
  return {
    get length() {
      return entries.size
    },
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  }
}

/**
 * Logs a seeded user (the demo user unless another is named) in through the site's API, and leaves the session where the client keeps
 * it, so the client finds it when it starts (from the next navigation on). The client's own
 * session store and credential adapter save the login answer here, over a localStorage that
 * records their writes; those writes are then made in the page, once per tab, so a logout in
 * the test is not undone by a reload. Nothing here knows how the adapter stores its values.
 */
export async function loginInBrowser(
  page: Page,
  url: string,
  email = 'demo',
): Promise<{ sub: string; keys: string[] }> {
  const answer = await loginDemo(url, email)
  expect(answer.status).toBe(1)
  const written = new Map<string, string>()
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')
  Object.defineProperty(globalThis, 'localStorage', { value: recordingStorage(written), configurable: true })
  try {
    await (await sessionStore()).dispatch('auth/login', answer)
    // the store saves without waiting; done once a fresh start would find the session
    await expect
      .poll(async () => {
        const fresh = await sessionStore()
        await fresh.dispatch('auth/loginFromStorage')
        return fresh.getters['auth/isLoggedIn']
      })
      .toBe(true)
  } finally {
    if (saved) Object.defineProperty(globalThis, 'localStorage', saved)
    else delete (globalThis as { localStorage?: Storage }).localStorage
  }
  await page.addInitScript(
    (entries) => {
      if (sessionStorage.getItem('e2e-session-seeded')) return
      sessionStorage.setItem('e2e-session-seeded', '1')
      for (const [key, value] of entries) localStorage.setItem(key, value)
    },
    [...written],
  )
  const claims = JSON.parse(Buffer.from(answer.access_token.split('.')[1], 'base64url').toString())
  return { sub: String(claims.sub), keys: [...written.keys()] }
}

export async function scrollToEnd(page: Page, name: Screen) {
  await shown(page, name)
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0))
}

/** A slow phone connection: 150 ms of latency, 1.6 Mbps down. */
/** Holds the start-up code back until the function returned is called: the page shows its frame alone. */
export async function holdStartupCode(page: Page): Promise<() => void> {
  let release = () => {}
  const held = new Promise<void>((done) => (release = done))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

export async function slowNetwork(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  return cdp
}

// The demo site escapes what is typed, so a site sending active markup is scripted.

/** The guest's conversation 77 (secret "guest-secret") holding one message from the other side. */
export function routeGuestThread(page: Page, message: string) {
  return page.route('**/api/addons/im/thread/77/guest-secret', (route) =>
    route.fulfill({
      json: {
        thread: {
          s_title: 'Markup',
          s_avatar_mine: '',
          s_avatar_their: '',
          i_from_user_id: 0,
          i_to_user_id: 1,
          s_from_secret: 'guest-secret',
          s_to_secret: '',
          b_blocked: false,
          b_notify: false,
        },
        messages: [
          { pk_i_id: 1, i_type: '1', s_message: message, d_datetime: '2026-01-31 10:00:00', i_read: 0, s_file: '' },
        ],
      },
    }),
  )
}

/** A cart of the given lines, payable by wallet and bank transfer. */
export function routeCart(page: Page, items: object[]) {
  return page.route('**/api/addons/qbp/cart/', (route) =>
    route.fulfill({
      json: { items, count: items.length, price: '€3.00', total: 3, wallet: true, banktransfer: true, gateways: [] },
    }),
  )
}

/** Opens the address and reloads until the service worker controls the page. */
export async function underWorker(page: Page, address: string) {
  await page.goto(address)
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  await expect
    .poll(async () => {
      await page.reload()
      return page.evaluate(() => !!navigator.serviceWorker.controller)
    })
    .toBe(true)
}

/** Builds the client with these build settings into a new temporary folder; gives the folder. */
export async function buildClientWith(settings: Record<string, string>, prefix: string): Promise<string> {
  const { mkdtempSync } = await import('node:fs')
  const { tmpdir } = await import('node:os')
  const { join } = await import('node:path')
  const { fileURLToPath } = await import('node:url')
  const { build } = await import('vite')
  const clientDir = mkdtempSync(join(tmpdir(), prefix))
  const saved = { ...process.env }
  Object.assign(process.env, settings)
  try {
    await build({
      root: fileURLToPath(new URL('..', import.meta.url)),
      logLevel: 'silent',
      build: { outDir: clientDir, emptyOutDir: true },
    })
  } finally {
    process.env = saved
  }
  return clientDir
}
