import { siteConfig } from '@/core/config'
import { currentLanguage } from '@/locale/i18n'
import { takeEarlyAnswer } from './early'
import { requestLimits } from './limits'

// The session as the HTTP clients need it. The store binds itself here at start, so the
// clients read the session at the moment of each request without importing the store.
export interface SessionBinding {
  loggedIn(): boolean
  accessToken(): string
  refreshToken(): string
  /** a renewal succeeded: keep the new access token */
  renewed(body: { access_token: string }): void
  /** the renewal failed: forget the session on the device */
  ended(): void
  /** show the login screen; asked again while on the way there, it does nothing */
  toLogin(): void
}

export type Method = 'get' | 'post' | 'put' | 'delete'

/** One request as it goes to the site. */
export interface WireRequest {
  method: Method
  /** the API's address, with its closing slash */
  baseURL: string
  /** the path under it, query included */
  url: string
  headers: Record<string, string>
  /** JSON text or a multipart form */
  data?: string | FormData
  /** the longest the whole exchange may take, in ms; 0 for no limit */
  timeout: number
  signal?: AbortSignal
  /** bytes moved, either way */
  onProgress?: () => void
}

/** What the site answered, whatever the status; the body is text unless a stand-in gave a value. */
export interface WireAnswer {
  status: number
  data: unknown
  headers: Headers
}

/** Sends a request; fails only when no answer came (no network, aborted, out of time). */
export type Transport = (request: WireRequest) => Promise<WireAnswer>

/** An answer that came with a success status, its body read. */
export interface Answer<T> {
  status: number
  data: T
  headers: Headers
}

/** A request that came to nothing: `response` is there when the site answered, with a failing status. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly request: WireRequest,
    readonly response?: Answer<unknown>,
  ) {
    super(message)
  }
}

export interface RequestOptions {
  /**
   * The caller shows its own screen when the site refuses (the guard's settings load leads to
   * the unavailable screen), so a refusal does not also lead to the login screen.
   */
  ownRefusal?: boolean
  /** headers of the caller's own, beside the client's (a read's If-None-Match) */
  headers?: Record<string, string>
}

export interface HttpClient {
  /** how requests reach the site; tests put a stand-in here */
  transport: Transport
  request<T = unknown>(method: Method, url: string, body?: unknown, options?: RequestOptions): Promise<Answer<T>>
  get<T = unknown>(url: string, options?: RequestOptions): Promise<Answer<T>>
  post<T = unknown>(url: string, body?: unknown): Promise<Answer<T>>
  put<T = unknown>(url: string, body?: unknown): Promise<Answer<T>>
  delete<T = unknown>(url: string, body?: unknown): Promise<Answer<T>>
}

const unbound: SessionBinding = {
  loggedIn: () => false,
  accessToken: () => '',
  refreshToken: () => '',
  renewed: () => {},
  ended: () => {},
  toLogin: () => {},
}

let session: SessionBinding = unbound

export function bindSession(binding: SessionBinding): void {
  session = binding
}

const baseURL = siteConfig.api + '/'

// Requests to the site not yet answered, so that work which can wait lets a screen's own loads go first.
let pending = 0
const settled: (() => void)[] = []

function answered(): void {
  pending--
  if (pending === 0) settled.splice(0).forEach((done) => done())
}

/** Resolves once no request to the site is waiting for its answer. */
export function requestsSettled(): Promise<void> {
  return pending === 0 ? Promise.resolve() : new Promise((done) => settled.push(done))
}

const isForm = (data: unknown): data is FormData => typeof FormData !== 'undefined' && data instanceof FormData

/** Response headers as XMLHttpRequest gives them, one "name: value" a line. */
function headersOf(text: string): Headers {
  const headers = new Headers()
  for (const line of text.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':')
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim())
  }
  return headers
}

// Uploads go through XMLHttpRequest: fetch tells nothing of the bytes sent, and an upload is
// watched for bytes that stop moving.
function sendForm(request: WireRequest): Promise<WireAnswer> {
  return new Promise((done, fail) => {
    const xhr = new XMLHttpRequest()
    xhr.open(request.method.toUpperCase(), request.baseURL + request.url)
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
    xhr.timeout = request.timeout
    xhr.upload.onprogress = xhr.onprogress = () => request.onProgress?.()
    xhr.onload = () =>
      done({ status: xhr.status, data: xhr.responseText, headers: headersOf(xhr.getAllResponseHeaders()) })
    xhr.onerror = xhr.ontimeout = xhr.onabort = () => fail(new HttpError('No answer', request))
    if (request.signal?.aborted) return fail(new HttpError('Abandoned', request))
    request.signal?.addEventListener('abort', () => xhr.abort())
    xhr.send(request.data)
  })
}

async function sendJson(request: WireRequest): Promise<WireAnswer> {
  const abandon = new AbortController()
  const timer = request.timeout ? setTimeout(() => abandon.abort(), request.timeout) : undefined
  const stop = () => abandon.abort()
  request.signal?.addEventListener('abort', stop)
  const headers = { ...request.headers }
  // a request without a body says nothing of its type, so that a GET stays a simple request
  if (request.data === undefined) delete headers['Content-Type']
  try {
    // the time limit covers the body too: an answer that stops halfway fails like one that never came
    const answer = await fetch(request.baseURL + request.url, {
      method: request.method.toUpperCase(),
      headers,
      body: request.data,
      signal: abandon.signal,
    })
    return { status: answer.status, data: await answer.text(), headers: answer.headers }
  } catch {
    throw new HttpError(abandon.signal.aborted ? 'Abandoned' : 'No answer', request)
  } finally {
    clearTimeout(timer)
    request.signal?.removeEventListener('abort', stop)
  }
}

/** The platform's own: fetch, and XMLHttpRequest for uploads. */
export const siteTransport: Transport = (request) => (isForm(request.data) ? sendForm(request) : sendJson(request))

/**
 * The body as JSON. A success whose body is text that is no JSON (a proxy's page, a cut-off
 * answer) is not something the client can read: it fails like an answer that never came. An
 * empty body stays as it is: a write may rightly answer nothing.
 */
function readAnswer(request: WireRequest, answer: WireAnswer): Answer<unknown> {
  const { status, data, headers } = answer
  const succeeded = status >= 200 && status <= 299
  let body = data
  if (typeof data === 'string' && data !== '') {
    try {
      body = JSON.parse(data)
    } catch {
      // a failing status keeps its own error (and a 404 its meaning); its text is only not read
      if (succeeded) throw new HttpError('The answer could not be read', request)
    }
  }
  const read = { status, data: body, headers }
  if (!succeeded) throw new HttpError('Request failed with status ' + status, request, read)
  return read
}

/**
 * When an answer is a copy the offline cache kept, not the network's: the time the copy was
 * stored (ms since the epoch), from its `X-Kept-At` header; undefined for a network answer.
 */
export function keptAtOf(headers: Headers | undefined): number | undefined {
  const text = headers?.get('x-kept-at')?.trim() ?? ''
  return /^\d+$/.test(text) ? Number(text) : undefined
}

// An upload is abandoned once no bytes have moved for the stall limit, either way.
function abandonWhenStalled(request: WireRequest, stall: number): () => void {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const moved = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), stall)
  }
  moved()
  request.timeout = 0
  request.signal = controller.signal
  request.onProgress = moved
  return () => clearTimeout(timer)
}

/** One exchange with the site, its time limits applied; an answer taken early stands in for it. */
async function exchange(client: HttpClient, request: WireRequest): Promise<Answer<unknown>> {
  const limits = requestLimits()
  let unwatch = () => {}
  if (isForm(request.data)) unwatch = abandonWhenStalled(request, limits.stall)
  else request.timeout = request.method === 'get' ? limits.read : limits.write
  try {
    return readAnswer(request, await takeEarlyAnswer(request, client.transport)(request))
  } finally {
    unwatch()
  }
}

type Renewing = (request: WireRequest, error: HttpError, options: RequestOptions) => Promise<Answer<unknown>>

function create(language: () => string, authorize?: { sentWith: () => string; renewing: Renewing }): HttpClient {
  const client: HttpClient = {
    transport: siteTransport,
    async request<T>(method: Method, url: string, body?: unknown, options: RequestOptions = {}) {
      const form = isForm(body)
      const headers: Record<string, string> = {
        Accept: 'application/json, text/plain, */*',
        'Selected-language': language(),
        ...options.headers,
      }
      // a multipart form brings its own content type and boundary
      if (!form) headers['Content-Type'] = 'application/json'
      const sentWith = authorize?.sentWith() ?? ''
      if (sentWith) headers.Authorization = 'Bearer ' + sentWith
      const request: WireRequest = {
        method,
        baseURL,
        url,
        headers,
        data: form ? body : body === undefined ? undefined : JSON.stringify(body),
        timeout: 0,
      }
      pending++
      try {
        return (await exchange(client, request)) as Answer<T>
      } catch (error) {
        if (!authorize || !(error instanceof HttpError) || error.response?.status !== 401) throw error
        return (await authorize.renewing(request, error, options)) as Answer<T>
      } finally {
        answered()
      }
    },
    get: (url, options) => client.request('get', url, undefined, options),
    post: (url, body) => client.request('post', url, body),
    put: (url, body) => client.request('put', url, body),
    delete: (url, body) => client.request('delete', url, body),
  }
  return client
}

// The public client fixes its language when it is created, at start: the configured one.
const startLanguage = siteConfig.language
export const PublicClient = create(() => startLanguage)

// Requests refused together wait for one renewal: parallel renewals would race each other
// and a late failure could end a session that another one had just renewed.
let renewal: Promise<string | null> | null = null

function renew(): Promise<string | null> {
  renewal ??= PublicClient.post<{ access_token?: unknown } | undefined>('user/refresh', {
    refresh_token: session.refreshToken(),
  })
    .then(
      (answer) => answer.data?.access_token,
      () => undefined,
    )
    .then((token: unknown) => {
      // an answer without a token is no renewal either
      if (typeof token === 'string' && token !== '') {
        session.renewed({ access_token: token })
        return token
      }
      session.ended()
      return null
    })
    .finally(() => (renewal = null))
  return renewal
}

/** A 401: renewed once and repeated with the new token, or the login screen. */
async function renewing(request: WireRequest, error: HttpError, options: RequestOptions): Promise<Answer<unknown>> {
  const refused = () => {
    if (!options.ownRefusal) session.toLogin()
    throw error
  }
  const sentWith = request.headers.Authorization?.slice('Bearer '.length) ?? ''
  // made without a session: there is nothing to renew
  if (!sentWith) {
    if (session.loggedIn()) throw error
    return refused()
  }

  let accessToken: string | null
  if (!session.loggedIn()) accessToken = null
  else if (session.accessToken() !== sentWith)
    accessToken = session.accessToken() // renewed meanwhile
  else accessToken = await renew()
  if (!accessToken) return refused()

  // the one repetition, in the language the request went in; its 401 goes to the caller
  request.headers.Authorization = 'Bearer ' + accessToken
  return exchange(AuthClient, request)
}

export const AuthClient: HttpClient = create(currentLanguage, {
  sentWith: () => (session.loggedIn() ? session.accessToken() : ''),
  renewing,
})
