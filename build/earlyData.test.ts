import { beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { builtSite, compileEarlyScript, earlyDataHtml, earlyRouteNames, earlyScreens } from './earlyData.ts'

/**
 * The path ends with a separator, so file names are simply appended to it.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const script = 'src/app/earlyRequests.ts'
const names = earlyRouteNames
/**
 * Read from the app's real route file, so a route that is renamed or removed there fails these
 * tests as they load.
 */
const screens = earlyScreens(readFileSync(root + 'src/app/routes.ts', 'utf8'), names)
const element = `<script src="/${script}"></script>`
let compiled = ''

beforeAll(async () => {
  compiled = await compileEarlyScript(root, script)
})

/** The browser's localStorage: what is kept are its own keys. */
function webStorage(kept: Record<string, string> = {}) {
  // The methods sit on the prototype, so listing the object's keys gives the kept entries alone,
  // as a browser's storage does.
  const methods = {
    getItem(this: Record<string, string>, key: string) {
      // Without the own-key check, asking for a key such as 'setItem' would return the method
      // instead of null.
      return Object.prototype.hasOwnProperty.call(this, key) ? this[key] : null
    },
    setItem(this: Record<string, string>, key: string, value: string) {
      this[key] = String(value)
    },
    removeItem(this: Record<string, string>, key: string) {
      delete this[key]
    },
  }
  return Object.assign(Object.create(methods) as typeof methods & Record<string, string>, kept)
}

interface Visit {
  path: string
  stored?: ReturnType<typeof webStorage>
  settings?: unknown
  native?: boolean
  offline?: boolean
  loading?: boolean
}

/** Runs the page's inline script at `path` of a stand-in page; returns what it asked the site for, in order. */
async function visit({
  path,
  stored = webStorage(),
  settings = {},
  native = false,
  offline = false,
  loading = false,
}: Visit) {
  const html = earlyDataHtml(element, script, compiled, { ...builtSite({ QB_API: '/api' }), ...screens })
  // The script element was replaced by one with the code inside; cutting off both tags leaves
  // plain JavaScript to run.
  const code = html.slice('<script>'.length, -'</script>'.length)
  const asked: { url: string; language: string; authorization?: string }[] = []
  const fetch = (url: string, init: { headers: Record<string, string> }) => {
    const { 'Selected-language': language, Authorization: authorization } = init.headers
    asked.push({ url, language, ...(authorization ? { authorization } : {}) })
    // The settings address answers with the case's settings, all others with an empty list.
    const body = url.endsWith('/api/settings') ? settings : []
    return Promise.resolve({ ok: true, json: () => Promise.resolve(body) })
  }
  const listeners: (() => void)[] = []
  const document = {
    baseURI: 'https://app.example/',
    readyState: loading ? 'loading' : 'interactive',
    // The listener is kept and not run, whatever the event; visit() calls it once the script has
    // finished, as a browser would after reading the page.
    addEventListener: (_name: string, run: () => void) => listeners.push(run),
  }
  const window: Record<string, unknown> = native ? { Capacitor: { isNativePlatform: () => true } } : {}
  new Function('window', 'document', 'location', 'localStorage', 'navigator', 'fetch', code)(
    window,
    document,
    new URL('https://app.example' + path),
    stored,
    { onLine: !offline },
    fetch,
  )
  listeners.forEach((run) => run())
  // A timer fires after the pending promise callbacks, so requests sent in reply to an earlier
  // answer are recorded by then.
  await new Promise((done) => setTimeout(done))
  const answers = window.earlyAnswers as
    | {
        language: string
        answers: Record<string, Promise<unknown>>
        session?: { signature: string; answers: Record<string, Promise<unknown>> }
      }
    | undefined
  return { asked: asked.map((a) => a.url.replace('https://app.example/api/', '')), sent: asked, answers }
}

/**
 * Both session keys are present, but the values are not base64-encoded the way kept() below does
 * it, so they cannot be read as a token.
 */
const session = { cap_sec_access_token: 'a', cap_sec_refresh_token: 'r' }

describe('early requests', () => {
  // Premium ads are left out when the setting is '0' or the number 0, and asked for when it is
  // absent. An item needs a positive whole number that JavaScript holds exactly: 9007199254740992
  // is one above Number.MAX_SAFE_INTEGER and gets the settings alone, as do 0 and x1.
  it.each([
    ['/', {}, ['settings', 'category/all', 'search/latest', 'search/premium']],
    ['/', { app: { premium_home: '1' } }, ['settings', 'category/all', 'search/latest', 'search/premium']],
    ['/', { app: { premium_home: '0' } }, ['settings', 'category/all', 'search/latest']],
    ['/', { app: { premium_home: 0 } }, ['settings', 'category/all', 'search/latest']],
    ['/search', {}, ['settings', 'search?order=dt_pub_date&orderType=desc&iPage=1', 'category/all', 'location/all']],
    ['/Item/View/31/', {}, ['settings', 'item/31']],
    ['/item/view/0/', {}, ['settings']],
    ['/item/view/x1/', {}, ['settings']],
    ['/item/view/9007199254740992/', {}, ['settings']],
    ['/item/view/31/more/', {}, ['settings']],
    ['/login/', {}, ['settings']],
  ])('at %s with the settings %j asks for %j', async (path, settings, expected) => {
    const { asked, answers } = await visit({ path, settings })
    expect(asked).toEqual(expected)
    // each answer kept for the app by its address, in the language asked in
    expect(Object.keys(answers!.answers)).toEqual(expected.map((request) => 'https://app.example/api/' + request))
    expect(answers!.language).toBe('en_US')
    expect(await answers!.answers['https://app.example/api/settings']).toEqual({ body: settings })
  })

  // a session as the credential store keeps it on the web, its access token expiring as given
  const part = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')
  // Three parts joined by dots, as in a JWT, the first two in base64url without padding. The third
  // is plain text, which the tests expect back as the session's signature.
  const token = (exp: number) => `${part({ alg: 'HS256' })}.${part({ sub: 3, exp })}.signed`
  // A token's expiry counts seconds while Date.now() gives milliseconds; 3600 seconds is the hour.
  const inAnHour = () => Math.floor(Date.now() / 1000) + 3600
  const kept = (access: string) => webStorage({ cap_sec_access_token: btoa(access), cap_sec_refresh_token: btoa('r') })

  // A thread number of 0 gets no request, nor does the last thread address, whose percent sequence
  // is cut short and cannot be decoded. A valid one stays encoded: a%20b is asked for as a%20b.
  it.each([
    ['/', ['category/all', 'search/latest', 'search/premium']],
    ['/dashboard/', ['user/item-count/active', 'user/item-count/pending', 'user/item-count/expired']],
    ['/pay/cart/', ['addons/qbp/cart/', 'addons/qbp/balance/']],
    ['/im/thread/7/', ['addons/im/thread/7/']],
    ['/im/thread/7/a%20b/', ['addons/im/thread/7/a%20b']],
    ['/im/thread/0/', []],
    ['/im/thread/7/%E0%A4%A/', []],
    ['/login/', []],
  ])('with a kept session at %s asks the settings, then %j with its access token', async (path, own) => {
    const access = token(inAnHour())
    const { asked, sent, answers } = await visit({ path, stored: kept(access) })
    expect(asked).toEqual(['settings', ...own])
    // the settings as the app asks them, before it looks for the session
    expect(sent.map((request) => request.authorization ?? null)).toEqual([null, ...own.map(() => 'Bearer ' + access)])
    // Answers fetched with the token are kept apart from the public ones, under the session and
    // beside the signature of the token that was used.
    expect(Object.keys(answers!.answers)).toEqual(['https://app.example/api/settings'])
    expect(answers!.session?.signature).toBe('signed')
    expect(Object.keys(answers!.session!.answers)).toEqual(own.map((request) => 'https://app.example/api/' + request))
  })

  // The first token expired a second ago; the second has no parts to read an expiry from.
  it.each([
    ['run out', token(Math.floor(Date.now() / 1000) - 1)],
    ['not a token', 'a'],
  ])('with a kept session whose access token has %s asks only the settings', async (_case, access) => {
    const { sent, answers } = await visit({ path: '/dashboard/', stored: kept(access) })
    expect(sent).toEqual([{ url: 'https://app.example/api/settings', language: 'en_US' }])
    expect(answers!.session).toBeUndefined()
  })

  it('asks in the stored language, and only for the settings with a kept session whose token it cannot read', async () => {
    const { sent } = await visit({
      path: '/',
      stored: webStorage({ 'CapacitorStorage.language': 'hr_HR', ...session }),
    })
    // A visitor without a session would also get the categories and the ads at this address. Here
    // the session's keys are present, so those requests are held back although the token is of no
    // use.
    expect(sent).toEqual([{ url: 'https://app.example/api/settings', language: 'hr_HR' }])
  })

  it('finds the language and the session where the installed storage plugins keep them in a browser', async () => {
    const stored = webStorage()
    const browser = globalThis as { window?: unknown; localStorage?: unknown }
    // The plugins look for the browser's storage on the global object, so it has to be in place
    // before they are used. They write to the same object that visit() hands to the script.
    Object.assign(browser, { window: globalThis, localStorage: stored })
    try {
      const { PreferencesWeb } = await import('@capacitor/preferences/dist/esm/web.js')
      const { SecureStoragePluginWeb } = await import('capacitor-secure-storage-plugin/dist/esm/web.js')
      await new PreferencesWeb().set({ key: 'language', value: 'hr_HR' })
      const credentials = new SecureStoragePluginWeb()
      const access = token(inAnHour())
      await credentials.set({ key: 'access_token', value: access })
      // An access token alone does not count as a session: no request carries it until the refresh
      // token is kept too.
      expect((await visit({ path: '/', stored })).sent.filter((request) => request.authorization)).toEqual([])
      await credentials.set({ key: 'refresh_token', value: 'r' })
      const { sent } = await visit({ path: '/', stored })
      expect(sent[0]).toEqual({ url: 'https://app.example/api/settings', language: 'hr_HR' })
      // The three are the home page's requests: the categories, the latest ads and the premium
      // ones.
      expect(sent.slice(1).map((request) => request.authorization)).toEqual(Array(3).fill('Bearer ' + access))
    } finally {
      // Removed even when a check fails, so that later tests do not take Node for a browser.
      delete browser.window
      delete browser.localStorage
    }
  })

  it('asks nothing in the apps or offline, and waits for the page to be read', async () => {
    expect((await visit({ path: '/', native: true })).answers).toBeUndefined()
    expect((await visit({ path: '/', offline: true })).answers).toBeUndefined()
    // The four are the settings, the search, the categories and the locations, sent although the
    // page was still loading when the script ran.
    expect((await visit({ path: '/search/', loading: true })).asked).toHaveLength(4)
  })

  it('fills in the build’s API address and language so that nothing in them can end the element', () => {
    const html = earlyDataHtml(`<p>\n${element}\n`, script, 'go(__EARLY_PLAN__)', {
      ...builtSite({ QB_API: '/x</script>/', QB_LANGUAGE: 'hr_HR' }),
      ...screens,
    })
    expect(html).toMatch(
      /^<p>\n<script>go\(\{"api":"\/x\\u003c\/script>","site":"http:\/\/localhost:8080","language":"hr_HR","home":.*\}\)<\/script>\n$/,
    )
    expect(builtSite({})).toEqual({
      api: 'http://localhost:8080/api',
      site: 'http://localhost:8080',
      language: 'en_US',
    })
  })

  it('fails a build whose page lost the script element or whose routes moved', () => {
    const plan = { ...builtSite({}), ...screens }
    // None and two are both refused: the script has to go into exactly one place.
    expect(() => earlyDataHtml('<p></p>', script, compiled, plan)).toThrow(/expected one <script/)
    expect(() => earlyDataHtml(element + element, script, compiled, plan)).toThrow(/expected one <script/)
    // Compiled code without the placeholder has nowhere to take the plan, so it fails the build
    // too.
    expect(() => earlyDataHtml(element, script, 'go()', plan)).toThrow(/__EARLY_PLAN__/)
    expect(() =>
      earlyScreens("export const routes = [{ name: 'home', path: '/', component: () => import('x') }]", names),
    ).toThrow(/no route named search/)
  })
})
