// The first screen's data, asked for while the app's code is still on its way. The app takes
// each answer once in place of its own identical request (src/core/api/early.ts): the same
// address in the same language, without a session. A kept session's requests are its own.
//
// Not a module of the app: the build compiles it on its own and writes it into index.html
// (build/earlyData.ts), where it runs before anything else arrives.
import type { EarlyAnswers } from '@/core/api/early'
import { onUnlessZero } from '@/core/store/values'
import { requestLimits } from '@/core/api/limits'
import { encodeQuery } from '@/core/api/query'
import { addressSearch, defaultOrder, searchQuery, type AddressQuery } from '@/listings/searchAddress'
import { homeFirstPictures, listingFirstPictures, searchFirstPictures } from '@/listings/firstPictures'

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
}

declare const __EARLY_PLAN__: EarlyPlan

// where Capacitor's web storage keeps the app's stored language and a kept session's tokens
const storedLanguage = 'CapacitorStorage.language'
const sessionKeys = ['cap_sec_access_token', 'cap_sec_refresh_token']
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

function stored(): { language: string | null; session: boolean } {
  try {
    // only whether a session is kept: its tokens are never read here
    return { language: localStorage.getItem(storedLanguage), session: sessionKeys.every((key) => key in localStorage) }
  } catch {
    return { language: null, session: false }
  }
}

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
  const ask = (request: string) => {
    const url = new URL(plan.api + '/' + request, document.baseURI).href
    // a site that never answers must not keep the connection, or the request, waiting for good
    const abandon = new AbortController()
    setTimeout(() => abandon.abort(), requestLimits().read)
    return (answers[url] = fetch(url, {
      headers: { Accept: 'application/json, text/plain, */*', 'Selected-language': language },
      signal: abandon.signal,
    })
      .then((answer) => (answer.ok ? answer.json().then((body: unknown) => ({ body })) : null))
      .catch(() => null))
  }
  window.earlyAnswers = { language, answers }

  const askFirst = () => {
    // asked before a kept session is looked for, so always without one
    const settings = ask('settings')
    if (kept.session) return
    // what the screen at this address asks first, where nothing but the address decides it
    const path = location.pathname
    const at = (pattern: string) => new RegExp(pattern, 'i').exec(path)
    const item = at(plan.item)?.[1]
    // the settings' app part, once they are in
    const app = settings.then((answer) => {
      const app = (answer?.body as { app?: unknown } | undefined)?.app
      return app && typeof app === 'object' ? (app as Record<string, unknown>) : null
    })
    if (at(plan.home)) {
      void ask('category/all')
      void ask('search/latest')
      // premium listings unless the settings switch them off on home
      void app.then((app) => {
        if (onUnlessZero(app?.premium_home))
          void ask('search/premium').then((answer) => {
            const pictures = answer ? homeFirstPictures(plan.site, answer.body) : []
            if (!pictures.some(Boolean)) return
            preload(pictures)
            drawInFrame(pictures)
          })
      })
    } else if (at(plan.search)) {
      const page = ask(firstSearch())
      void ask('category/all')
      void ask('location/all')
      // which cards come first depends on whether the settings show the premium ones
      void Promise.all([page, app]).then(
        ([page, app]) => page && preload(searchFirstPictures(plan.site, page.body, app)),
      )
    } else if (item && /^\d+$/.test(item) && +item > 0 && +item <= Number.MAX_SAFE_INTEGER)
      void ask('item/' + +item).then((answer) => answer && preload(listingFirstPictures(plan.site, answer.body)))
  }
  // once the page has asked for the app's code, which is the longest on its way (the start-up
  // loader at the end of the body)
  const afterCode = () => (page.startupLoader ? page.startupLoader.whenAsked(askFirst) : askFirst())
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterCode)
  else afterCode()
}

askEarly(__EARLY_PLAN__)
