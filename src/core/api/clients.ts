import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios'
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

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * The caller shows its own screen when the site refuses (the guard's settings load leads to
     * the unavailable screen), so a refusal does not also lead to the login screen.
     */
    ownRefusal?: boolean
  }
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

interface RetryConfig extends InternalAxiosRequestConfig {
  /** set on the one repetition after a token renewal */
  _retry?: boolean
  /** the access token the request went with; empty when it went without a session */
  _sentWith?: string
  /** stops watching an upload for a stall, once it is answered */
  _unwatch?: () => void
  /** the caller's own progress handlers, kept across a repetition */
  _progress?: Pick<InternalAxiosRequestConfig, 'onUploadProgress' | 'onDownloadProgress'>
}

const baseURL = siteConfig.api + '/'

// Requests to the site not yet answered, so that work which can wait lets a screen's own loads go first.
const inFlight = new WeakSet<object>()
let pending = 0
const settled: (() => void)[] = []

function answered(config: object | undefined): void {
  if (!config || !inFlight.delete(config)) return
  pending--
  if (pending === 0) settled.splice(0).forEach((done) => done())
}

/** Resolves once no request to the site is waiting for its answer (a request counts a moment after it is made). */
export function requestsSettled(): Promise<void> {
  return pending === 0 ? Promise.resolve() : new Promise((done) => settled.push(done))
}

/**
 * The body as JSON. A success whose body is text that is no JSON (a proxy's page, a cut-off
 * answer) is not something the client can read: it fails like an answer that never came. An
 * empty body stays as it is: a write may rightly answer nothing.
 */
function readAnswer(this: InternalAxiosRequestConfig, data: unknown, _headers: unknown, status?: number): unknown {
  if (typeof data !== 'string' || data === '' || (this.responseType && this.responseType !== 'json')) return data
  try {
    return JSON.parse(data)
  } catch {
    // a failing status keeps its own error (and a 404 its meaning); its text is only not read
    if (status === undefined || status < 200 || status > 299) return data
    throw new AxiosError('The answer could not be read', AxiosError.ERR_BAD_RESPONSE, this)
  }
}

/**
 * When an answer is a copy the offline cache kept, not the network's: the time the copy was
 * stored (ms since the epoch), from its `X-Kept-At` header; undefined for a network answer.
 */
export function keptAtOf(headers: unknown): number | undefined {
  if (!headers || typeof headers !== 'object') return undefined
  const read = (headers as { get?: unknown }).get
  const value =
    typeof read === 'function' ? read.call(headers, 'x-kept-at') : (headers as Record<string, unknown>)['x-kept-at']
  const text = String(value ?? '').trim()
  return /^\d+$/.test(text) ? Number(text) : undefined
}

// An upload is abandoned once no bytes have moved for the stall limit, either way.
function abandonWhenStalled(config: RetryConfig, stall: number): void {
  config._unwatch?.()
  const { onUploadProgress, onDownloadProgress } = (config._progress ??= {
    onUploadProgress: config.onUploadProgress,
    onDownloadProgress: config.onDownloadProgress,
  })
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const moved = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), stall)
  }
  moved()
  config.timeout = 0
  config.signal = controller.signal
  config.onUploadProgress = (event) => (moved(), onUploadProgress?.(event))
  config.onDownloadProgress = (event) => (moved(), onDownloadProgress?.(event))
  config._unwatch = () => clearTimeout(timer)
}

function create(language: () => string): AxiosInstance {
  const client = axios.create({
    baseURL,
    headers: { 'Content-type': 'application/json' },
    transformResponse: [readAnswer],
  })
  // the first one added runs last, once the language and the session are on the request
  client.interceptors.request.use(takeEarlyAnswer)
  client.interceptors.request.use((config) => {
    if (!inFlight.has(config)) {
      inFlight.add(config)
      pending++
    }
    return config
  })
  client.interceptors.response.use(
    (response) => {
      answered(response.config)
      ;(response.config as RetryConfig)._unwatch?.()
      return response
    },
    (error: unknown) => {
      const config = (error as AxiosError | undefined)?.config as RetryConfig | undefined
      answered(config)
      config?._unwatch?.()
      throw error
    },
  )
  client.interceptors.request.use((config: RetryConfig) => {
    if (!config._retry) config.headers.set('Selected-language', language())
    const limits = requestLimits()
    // a multipart form brings its own content type and boundary
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
      config.headers.setContentType(false)
      abandonWhenStalled(config, limits.stall)
    } else config.timeout = config.method === 'get' ? limits.read : limits.write
    return config
  })
  return client
}

// The public client fixes its language when it is created, at start: the configured one.
const startLanguage = siteConfig.language
export const PublicClient = create(() => startLanguage)

export const AuthClient = create(currentLanguage)

AuthClient.interceptors.request.use((config: RetryConfig) => {
  if (!config._retry) {
    config._sentWith = session.loggedIn() ? session.accessToken() : ''
    if (config._sentWith) config.headers.set('Authorization', 'Bearer ' + config._sentWith)
    else config.headers.delete('Authorization')
  }
  return config
})

// Requests refused together wait for one renewal: parallel renewals would race each other
// and a late failure could end a session that another one had just renewed.
let renewal: Promise<string | null> | null = null

function renew(): Promise<string | null> {
  renewal ??= PublicClient.post('user/refresh', { refresh_token: session.refreshToken() })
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

AuthClient.interceptors.response.use(undefined, async (error: unknown) => {
  const config = (error as AxiosError).config as RetryConfig | undefined
  if (!(error instanceof AxiosError) || error.response?.status !== 401 || !config || config._retry) throw error

  const refused = () => {
    if (!config.ownRefusal) session.toLogin()
    throw error
  }
  // made without a session: there is nothing to renew
  if (!config._sentWith) return session.loggedIn() ? Promise.reject(error) : refused()

  let accessToken: string | null
  if (!session.loggedIn()) accessToken = null
  else if (session.accessToken() !== config._sentWith)
    accessToken = session.accessToken() // renewed meanwhile
  else accessToken = await renew()
  if (!accessToken) return refused()

  config._retry = true
  config.headers.set('Authorization', 'Bearer ' + accessToken)
  return AuthClient.request(config)
})
