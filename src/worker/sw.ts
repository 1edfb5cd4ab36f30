/// <reference lib="webworker" />
// The service worker: the client's own files for every start, and copies of what the screens
// read from the site for reading offline.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { siteConfig } from '@/core/config'
import {
  copyKind,
  isOutdatedCache,
  keptBase,
  keptCaches,
  keptCopy,
  keptKey,
  keptKind,
  mayKeep,
  type KeptKind,
} from '@/core/offline/kept'
import { Recency, type Bounds, type Copy } from './recency'

declare const self: ServiceWorkerGlobalScope
// the browser tests build the worker with small bounds
declare const __QB_KEPT_BOUNDS__: Bounds | undefined

const BOUNDS: Bounds =
  typeof __QB_KEPT_BOUNDS__ === 'undefined' ? { bytes: 50 * 1024 * 1024, pictures: 1000 } : __QB_KEPT_BOUNDS__
/** How long the network may take before a kept copy is shown. */
const NETWORK_WAIT = 3000

const API = keptBase(siteConfig.api, self.location.href)
const SITE = keptBase(siteConfig.site, self.location.href)
const CACHES = keptCaches(API)
// the bookkeeping lives beside the copies, under an address no request asks for
const INDEX = new URL('/__qb-recent-index', self.location.href).href

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/qb-content\//] }))

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter(isOutdatedCache).map((name) => caches.delete(name)))),
  )
})

/** The recent copies with their bookkeeping, changed one step at a time. */
class Recent {
  private recency: Promise<Recency> | null = null
  private steps: Promise<unknown> = Promise.resolve()
  private saving: Promise<void> | null = null

  private load(): Promise<Recency> {
    return (this.recency ??= (async () => {
      const cache = await caches.open(CACHES.recent)
      const stored = await cache.match(INDEX)
      const listed: Copy[] = stored ? await stored.json().catch(() => []) : []
      const present = new Set((await cache.keys()).map((request) => request.url))
      const recency = new Recency(
        BOUNDS,
        listed.filter((copy) => present.has(copy.key)),
      )
      // copies stored without their bookkeeping (the worker stopped between the two) go
      await Promise.all(
        [...present].filter((key) => key !== INDEX && !recency.has(key)).map((key) => cache.delete(key)),
      )
      return recency
    })())
  }

  private step<T>(work: () => Promise<T>): Promise<T> {
    const next = this.steps.then(work, work)
    this.steps = next.catch(() => {})
    return next
  }

  // many uses come together (a list's pictures): they are written once, a little later
  private save(): Promise<void> {
    return (this.saving ??= new Promise<void>((resolve) => setTimeout(resolve, 500)).then(() =>
      this.step(async () => {
        this.saving = null
        const recency = await this.load()
        const cache = await caches.open(CACHES.recent)
        await cache.put(INDEX, Response.json(recency.list()))
      }),
    ))
  }

  async match(key: string, event: ExtendableEvent): Promise<Response | undefined> {
    const found = await caches.match(key, { cacheName: CACHES.recent })
    if (found) {
      event.waitUntil(this.load().then((recency) => (recency.use(key) ? this.save() : undefined)))
      return found
    }
    return caches.match(key, { cacheName: CACHES.saved })
  }

  keep(key: string, kind: KeptKind, response: Response): Promise<void> {
    return this.step(async () => {
      const body = await response.blob()
      const copy: Copy = { key, bytes: body.size, picture: kind === 'picture' }
      const recency = await this.load()
      const stored = keptCopy(body, response.headers, Date.now())
      // a saved listing's copy follows the site while it can
      const saved = await caches.open(CACHES.saved)
      if (await saved.match(key)) await saved.put(key, stored.clone())
      if (!recency.fits(copy)) return
      const cache = await caches.open(CACHES.recent)
      await cache.put(key, stored)
      const dropped = recency.add(copy)
      await Promise.all(dropped.map((old) => cache.delete(old)))
    }).then(() => this.save())
  }
}

const recent = new Recent()

async function answer(request: Request, key: string, keep: boolean, event: ExtendableEvent): Promise<Response> {
  const network = fetch(request)
  event.waitUntil(
    network
      .then((response) => (keep && mayKeep(response) ? recent.keep(key, 'answer', response.clone()) : undefined))
      .catch(() => {}),
  )
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), NETWORK_WAIT)))
  try {
    const first = await Promise.race([network, late])
    if (first) return first
    return (await recent.match(key, event)) ?? (await network)
  } catch (error) {
    const kept = await recent.match(key, event)
    if (kept) return kept
    throw error
  } finally {
    clearTimeout(timer)
  }
}

// A picture from another origin is asked with CORS, so that its copy can be read and weighed;
// where that site does not allow it, it is only passed through.
async function picture(request: Request, key: string, keep: boolean, event: ExtendableEvent): Promise<Response> {
  const kept = await recent.match(key, event)
  if (kept) return kept
  const sameOrigin = new URL(request.url).origin === self.location.origin
  const response = await (
    sameOrigin ? fetch(request) : fetch(request.url, { mode: 'cors', credentials: 'omit' })
  ).catch((error: unknown) => {
    if (sameOrigin) throw error
    return null
  })
  if (!response) return fetch(request)
  if (keep && mayKeep(response)) event.waitUntil(recent.keep(key, 'picture', response.clone()).catch(() => {}))
  return response
}

registerRoute(
  ({ request }) => copyKind(request, API, SITE) !== null,
  ({ request, event }) => {
    const kind = copyKind(request, API, SITE) as KeptKind
    const key = keptKey(request.url, kind, request.headers.get('selected-language'))
    const keep = keptKind(request, API, SITE) !== null
    const extendable = event as ExtendableEvent
    return kind === 'answer' ? answer(request, key, keep, extendable) : picture(request, key, keep, extendable)
  },
)
