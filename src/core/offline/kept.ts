// What the service worker keeps of the site for reading offline, named alike by the worker and
// by the page (the saved listings keep their own copies).

/** The header of an answer served from a kept copy: when it was stored, in ms since the epoch. */
export const KEPT_AT = 'X-Kept-At'

/** Raised whenever what is kept changes shape: copies of another format are dropped. */
export const KEPT_FORMAT = 1

const CACHE_NAME = /^qb-(recent|saved)-(\d+) /

/** An address of the build (the API base, the site), absolute and without a trailing slash. */
export const keptBase = (base: string, here: string) => new URL(base || '/', here).href.replace(/\/$/, '')

/** The caches of one site (its API base): the bounded recent copies, and the saved listings'. */
export function keptCaches(api: string) {
  return { recent: `qb-recent-${KEPT_FORMAT} ${api}`, saved: `qb-saved-${KEPT_FORMAT} ${api}` }
}

/** Whether a cache is one of ours in another format (of any site). */
export function isOutdatedCache(name: string): boolean {
  const match = CACHE_NAME.exec(name)
  return !!match && Number(match[2]) !== KEPT_FORMAT
}

// The public reads the screens make, relative to the API base, without the query. Everything
// else stays out: the user's own answers (user/*), messaging, payments, edit secrets.
const PUBLIC_READS = [
  /^settings$/,
  /^category\/all$/,
  /^location\/all$/,
  /^search(\/latest|\/premium|\/similar\/\d+)?$/,
  /^item\/\d+$/,
  /^item\/comment\/\d+\/\d+$/,
  /^field\/category\/\d+$/,
  /^page\/[^/]+$/,
]

// uploads/temp holds the pictures of a listing still being written
const PICTURES = /^qb-content\/uploads\/(?!temp\/)/

export type KeptKind = 'answer' | 'picture'

export interface KeptRequest {
  method: string
  url: string
  headers: Headers
}

/**
 * Which kind of copy a request may be answered from when the site cannot answer, or null. A
 * read sent with a session may be answered from a copy that was asked without one: the same
 * public answer. `api` and `site` are absolute, without a trailing slash.
 */
export function copyKind(request: KeptRequest, api: string, site: string): KeptKind | null {
  if (request.method !== 'GET') return null
  const url = new URL(request.url)
  url.search = ''
  url.hash = ''
  const address = url.href
  const under = (base: string) => (address.startsWith(base + '/') ? address.slice(base.length + 1) : null)
  const asked = under(api)
  if (asked !== null) {
    const path = asked.replace(/\/$/, '')
    return PUBLIC_READS.some((read) => read.test(path)) ? 'answer' : null
  }
  const file = under(site)
  return file !== null && PICTURES.test(file) ? 'picture' : null
}

/** Which kind of copy the answer to a request may be kept as, or null: never one sent with a session. */
export function keptKind(request: KeptRequest, api: string, site: string): KeptKind | null {
  return request.headers.has('authorization') ? null : copyKind(request, api, site)
}

/** The name a copy is kept under: answers differ by the language they were asked in. */
export function keptKey(url: string, kind: KeptKind, language: string | null): string {
  if (kind === 'picture') return url
  const key = new URL(url)
  key.hash = ''
  key.searchParams.append('qb-language', language ?? '')
  return key.href
}

/** Whether an answer may be kept: a whole, readable 200 that the site lets a cache keep. */
export function mayKeep(response: Response): boolean {
  return (
    response.status === 200 &&
    (response.type === 'basic' || response.type === 'cors' || response.type === 'default') &&
    !/no-store/i.test(response.headers.get('cache-control') ?? '')
  )
}

/**
 * The copy that is stored, decoded: a response the worker makes is readable by the page whatever
 * origin the answer came from. Its time is also named as exposed, for a browser that filters a
 * worker's answer to a CORS request as it filters the network's.
 */
export function keptCopy(body: Blob, from: Headers, at: number): Response {
  const headers = new Headers(from)
  // the body is stored decoded
  headers.delete('content-encoding')
  headers.delete('content-length')
  headers.set(KEPT_AT, String(at))
  const exposed = headers.get('access-control-expose-headers')
  headers.set('access-control-expose-headers', exposed ? `${exposed}, ${KEPT_AT}` : KEPT_AT)
  return new Response(body, { status: 200, headers })
}
