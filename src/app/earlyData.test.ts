import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { AuthClient, bindSession } from '@/core/api/clients'
import { dropEarlyAnswers } from '@/core/api/early'
import { siteConfig } from '@/core/config'
import { createAppStore, type AppStore } from '@/core/store'
import { storeSession } from '@/core/store/sessionBinding'
import { setLanguage } from '@/locale/i18n'
import { keyValueStore } from '@/platform/storage'
import { HomeService } from '@/listings/HomeService'
import { ItemService } from '@/shared/ItemService'
import { SearchService } from '@/listings/SearchService'
import { stubAdapter } from '@/test/stubAdapter'
import { builtSite, earlyScreens } from '../../build/earlyData'

// index.html's early requests, run with what the build fills in, against what the screens then ask
const plan = {
  ...builtSite(import.meta.env),
  ...earlyScreens(readFileSync('src/app/routes.ts', 'utf8'), { home: 'home', search: 'search', item: 'item-view' }),
}

interface Asked {
  url: string
  language: string
}

/** Runs the script as the page at `pathname` would; what it fetched, answered at once. */
async function openAt(pathname: string): Promise<Asked[]> {
  const asked: Asked[] = []
  const fetch = (url: string, init: { headers: Record<string, string> }) => {
    asked.push({ url, language: init.headers['Selected-language'] })
    const body = url.endsWith('/settings') ? {} : []
    return Promise.resolve({ ok: true, json: () => Promise.resolve(body) })
  }
  vi.stubGlobal('fetch', fetch)
  vi.stubGlobal('__EARLY_PLAN__', plan)
  history.replaceState(null, '', pathname)
  // the script runs once per page
  vi.resetModules()
  await import('@/app/earlyRequests')
  vi.unstubAllGlobals()
  return asked
}

function token(claims: Record<string, unknown>): string {
  const part = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.sig`
}

let store: AppStore

beforeEach(async () => {
  localStorage.clear()
  await setLanguage('en_US')
  store = createAppStore()
  bindSession(storeSession(store, () => {}))
})

afterEach(async () => {
  dropEarlyAnswers()
  await setLanguage('en_US')
})

describe('the early requests of index.html', () => {
  it('are built for the API address and language the client itself uses', () => {
    expect(builtSite(import.meta.env)).toEqual({ api: siteConfig.api, language: siteConfig.language })
  })

  // what each screen asks the site first, as its code asks it, once the settings are in
  const category = () => store.dispatch('category/fetch')
  it.each([
    ['/', [category, HomeService.getPremiumItems, HomeService.getLatestItems]],
    ['/item/view/31/', [() => ItemService.get(31)]],
    // a search screen opened first searches with its default order and no filters
    [
      '/search/',
      [
        category,
        () => store.dispatch('location/fetch'),
        () => SearchService.search({}, { order: 'dt_pub_date', orderType: 'desc' }),
      ],
    ],
    // one opened at a search's address (a reload, a shared link) asks for that search
    [
      '/search/?category=7&pattern=bmw+x5&meta%5B3%5D=red&order=i_price&orderType=asc&utm=x',
      [
        category,
        () => store.dispatch('location/fetch'),
        () =>
          SearchService.search(
            { pattern: 'bmw x5', category: 7, meta: { 3: 'red' } },
            { order: 'i_price', orderType: 'asc' },
          ),
      ],
    ],
  ])('at %s: exactly what the screen asks, each taken in place of its own request', async (pathname, requests) => {
    const sent = stubAdapter(() => ({ status: 200, body: [] }))
    AuthClient.transport = sent.transport
    const asked = await openAt(pathname)
    await store.dispatch('settings/fetch')
    await Promise.all(requests.map((request) => request()))
    expect(sent.sent.map((request) => request.url)).toEqual([])
    expect(window.earlyAnswers?.answers).toEqual({})
    expect(asked).toHaveLength(1 + requests.length)
  })

  it('ask nothing for an address whose screen needs more than the address', async () => {
    for (const pathname of ['/item/view/0/', '/item/view/x/', '/user/3/', '/dashboard/'])
      expect((await openAt(pathname)).map((request) => request.url)).toEqual([siteConfig.api + '/settings'])
  })

  it('ask in the stored language, which the app then sends too', async () => {
    await keyValueStore.set('language', 'hr_HR')
    const asked = await openAt('/item/view/7/')
    expect(asked.map((request) => request.language)).toEqual(['hr_HR', 'hr_HR'])
    const sent = stubAdapter(() => ({ status: 200, body: {} }))
    AuthClient.transport = sent.transport
    await setLanguage('hr_HR')
    await ItemService.get(7)
    expect(sent.sent).toEqual([])
  })

  it('with a kept session ask only the settings, which the app asks before it looks for the session', async () => {
    await store.dispatch('auth/login', { status: 1, access_token: token({ sub: 3 }), refresh_token: 'r' })
    await new Promise((done) => setTimeout(done))
    expect((await openAt('/')).map((request) => request.url)).toEqual([siteConfig.api + '/settings'])
  })
})
