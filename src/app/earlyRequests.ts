// The first screen's data, asked for while the app's code is still on its way. The app takes
// each answer once in place of its own identical request (src/core/api/early.ts): the same
// address in the same language, with the same session or none. A kept session's access token
// goes along where the web keeps it readable, to the API alone, as the app's requests carry it.
//
// Not a module of the app: the build compiles it on its own and writes it into index.html
// (build/earlyData.ts), where it runs before anything else arrives.
import type { EarlyAnswers } from '@/core/api/early'
import { onUnlessZero } from '@/core/store/values'
import { requestLimits } from '@/core/api/limits'
import { encodeQuery } from '@/core/api/query'
import { addressSearch, defaultOrder, searchQuery, type AddressQuery } from '@/listings/searchAddress'
import {
  homeFirstPictures,
  listingFirstPictures,
  savedFirstPictures,
  searchFirstPictures,
} from '@/shared/firstPictures'
import { listingStates } from '@/account/types'

/** What the build fills in: the API, the start language, and where the screens asked for early are. */
interface EarlyPlan {
  /** the API address, without a closing slash */
  api: string
  /** the pictures' site address, without a closing slash */
  site: string
  /** the language the client starts in when none was stored */
  language: string
  /** the route table's paths of those screens as patterns of the address; a parameter is captured */
  home: string
  search: string
  item: string
  saved: string
  dashboard: string
  thread: string
  cart: string
}

declare const __EARLY_PLAN__: EarlyPlan

// where Capacitor's web storage keeps the app's stored language, and the credential store's web
// fallback a kept session's tokens (in base64)
const storedLanguage = 'CapacitorStorage.language'
// the saved listings' list, kept per API address (src/shared/keptListings.ts)
const savedList = (api: string) => 'CapacitorStorage.saved_listings@' + api
const accessKey = 'cap_sec_access_token'
const refreshKey = 'cap_sec_refresh_token'

/** The search screen's first page for the search the address names; newest first without one. */
function firstSearch(): string {
  const query: AddressQuery = {}
  for (const [key, value] of new URLSearchParams(location.search)) if (!(key in query)) query[key] = value
  return 'search?' + encodeQuery(searchQuery(addressSearch(query) ?? { filters: {}, order: defaultOrder }))
}

interface Page {
  Capacitor?: { isNativePlatform?: () => boolean }
  startupLoader?: { whenAsked(run: () => void): void }
}

interface Stored {
  language: string | null
  session: boolean
  /** the kept session's access token, unless it has run out (the app renews that one first) */
  token: string | null
}

/** The access token as the app will read it, while its expiry (if it names one) is still ahead. */
function usableToken(kept: string | null): string | null {
  if (!kept) return null
  try {
    const token = atob(kept)
    const parts = token.split('.')
    if (parts.length !== 3 || !parts[2]) return null
    const claims: unknown = JSON.parse(atob(parts[1].replace(/-/g, '+').replace(/_/g, '/')))
    if (!claims || typeof claims !== 'object') return null
    const expiry = (claims as { exp?: unknown }).exp
    return typeof expiry === 'number' && expiry * 1000 <= Date.now() ? null : token
  } catch {
    return null
  }
}

function stored(): Stored {
  try {
    const session = accessKey in localStorage && refreshKey in localStorage
    return {
      language: localStorage.getItem(storedLanguage),
      session,
      // of the refresh token only whether there is one, as the app needs: it goes nowhere from here
      token: session && localStorage.getItem(refreshKey) ? usableToken(localStorage.getItem(accessKey)) : null,
    }
  } catch {
    return { language: null, session: false, token: null }
  }
}

/** The saved listings as the device keeps them, unread where they cannot be read. */
function keptSaved(api: string): unknown {
  try {
    return JSON.parse(localStorage.getItem(savedList(api)) ?? '[]')
  } catch {
    return []
  }
}

/** A route's id parameter as the screens read it: a positive whole number the platform holds exactly. */
const idOf = (text: string | undefined) =>
  text && /^\d+$/.test(text) && +text > 0 && +text <= Number.MAX_SAFE_INTEGER ? +text : null

/**
 * Asks for the pictures a first screen shows at once, at the addresses its cards will use: the
 * browser then gives each card the picture already on its way instead of asking again.
 */
function preload(urls: (string | null)[]): void {
  for (const url of urls) {
    if (!url) continue
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.setAttribute('fetchpriority', 'high')
    link.href = url
    document.head.appendChild(link)
  }
}

/**
 * Home's premium pictures drawn in the frame's placeholders while the app's code is still on
 * its way: the slides the app then draws in their place show the same pictures.
 */
function drawInFrame(urls: (string | null)[]): void {
  document.querySelectorAll('.boot .boot-picture').forEach((placeholder, index) => {
    const url = urls[index]
    if (!url) return
    const picture = document.createElement('img')
    picture.alt = ''
    picture.width = picture.height = 140
    picture.src = url
    placeholder.appendChild(picture)
  })
}

function askEarly(plan: EarlyPlan): void {
  const page = window as Window & Page
  // in the apps the code is on the device already, and stored values are not in localStorage
  if (page.Capacitor?.isNativePlatform?.()) return
  // offline, the app asks nothing either
  if (navigator.onLine === false) return
  const kept = stored()
  const language = kept.language || plan.language
  const answers: EarlyAnswers['answers'] = {}
  const own: EarlyAnswers['answers'] = {}
  const ask = (request: string, token: string | null = null) => {
    const url = new URL(plan.api + '/' + request, document.baseURI).href
    const headers: Record<string, string> = {
      Accept: 'application/json, text/plain, */*',
      'Selected-language': language,
    }
    if (token) headers.Authorization = 'Bearer ' + token
    // a site that never answers must not keep the connection, or the request, waiting for good
    const abandon = new AbortController()
    setTimeout(() => abandon.abort(), requestLimits().read)
    // a refused token is no answer: the app's own request then renews it
    return ((token ? own : answers)[url] = fetch(url, { headers, signal: abandon.signal })
      .then((answer) => (answer.ok ? answer.json().then((body: unknown) => ({ body })) : null))
      .catch(() => null))
  }
  window.earlyAnswers = { language, answers }
  if (kept.token) window.earlyAnswers.session = { signature: kept.token.split('.')[2], answers: own }

  const askFirst = () => {
    // asked before a kept session is looked for, so always without one
    const settings = ask('settings')
    const path = location.pathname
    const at = (pattern: string) => new RegExp(pattern, 'i').exec(path)
    // the saved listings are on the device: the screen draws them at once, and their pictures can go now
    if (at(plan.saved)) return preload(savedFirstPictures(plan.site, keptSaved(plan.api)))
    // a kept session whose token has run out is renewed by the app before it asks anything
    if (kept.session && !kept.token) return
    // with a kept session the app sends its token along, also where a guest could ask
    const read = (request: string) => ask(request, kept.token)
    // what the screen at this address asks first, where nothing but the address decides it
    const item = idOf(at(plan.item)?.[1])
    const thread = at(plan.thread)
    const threadId = idOf(thread?.[1])
    // the settings' app part, once they are in
    const app = settings.then((answer) => {
      const app = (answer?.body as { app?: unknown } | undefined)?.app
      return app && typeof app === 'object' ? (app as Record<string, unknown>) : null
    })
    if (at(plan.home)) {
      void read('category/all')
      void read('search/latest')
      // premium listings unless the settings switch them off on home
      void app.then((app) => {
        if (onUnlessZero(app?.premium_home))
          void read('search/premium').then((answer) => {
            const pictures = answer ? homeFirstPictures(plan.site, answer.body) : []
            if (!pictures.some(Boolean)) return
            preload(pictures)
            drawInFrame(pictures)
          })
      })
    } else if (at(plan.search)) {
      const page = read(firstSearch())
      void read('category/all')
      void read('location/all')
      // which cards come first depends on whether the settings show the premium ones
      void Promise.all([page, app]).then(
        ([page, app]) => page && preload(searchFirstPictures(plan.site, page.body, app)),
      )
    } else if (item)
      void read('item/' + item).then((answer) => answer && preload(listingFirstPictures(plan.site, answer.body)))
    // the user's own screens
    else if (!kept.token) return
    else if (at(plan.dashboard)) for (const state of listingStates) void read('user/item-count/' + state)
    else if (at(plan.cart)) {
      void read('addons/qbp/cart/')
      void read('addons/qbp/balance/')
    } else if (threadId) {
      // the secret as the router hands it to the screen, decoded, and the screen sends it, encoded
      let secret: string | null = null
      try {
        secret = encodeURIComponent(decodeURIComponent(thread?.[2] ?? ''))
      } catch {
        // not one the screen could send either
      }
      if (secret !== null) void read(`addons/im/thread/${threadId}/${secret}`)
    }
  }
  // once the page has asked for the app's code, which is the longest on its way (the start-up
  // loader at the end of the body)
  const afterCode = () => (page.startupLoader ? page.startupLoader.whenAsked(askFirst) : askFirst())
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterCode)
  else afterCode()
}

askEarly(__EARLY_PLAN__)
