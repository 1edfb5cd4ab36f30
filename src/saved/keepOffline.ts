// A saved listing is kept for reading offline for as long as it stays saved: its record as the
// listing view reads it, and its first pictures as the view and the saved list show them. The
// service worker answers from these copies when the site cannot be reached; they are apart from
// its recent copies, so no bound drops them.
import { watch } from 'vue'
import { siteConfig } from '@/core/config'
import { KEPT_AT, keptBase, keptCaches, keptCopy, keptKey } from '@/core/offline/kept'
import { utils } from '@/core/utils'
import { currentLanguage } from '@/locale/i18n'
import { savedListings, type KeptListing } from '@/shared/keptListings'
import type { Item } from '@/shared/records'

/** How many of a saved listing's pictures are kept, in the size the listing view shows. */
export const SAVED_PICTURES = 3

const address = (url: string) => new URL(url, location.href).href
const recordAddress = (id: string) => address(`${siteConfig.api}/item/${encodeURIComponent(id)}`)
// the key of a record in any language
const recordOf = (key: string) => /\/item\/([^/?]+)\?/.exec(new URL(key).pathname + '?')?.[1]

function picturesOf(item: Item): string[] {
  const resources = (item.resources ?? []).slice(0, SAVED_PICTURES)
  const first = resources[0] ? [utils.item.image(resources[0], 'thumbnail')] : []
  return [...first, ...resources.map((resource) => utils.item.image(resource, 'preview'))].map(address)
}

async function storedRecord(cache: Cache, key: string): Promise<Item | null> {
  const stored = await cache.match(key)
  return stored ? ((await stored.json().catch(() => null)) as Item | null) : null
}

async function keepPicture(cache: Cache, url: string): Promise<void> {
  if (await cache.match(url)) return
  // a picture the site does not share with CORS is kept as it comes, unread
  const answer = await fetch(url, { mode: 'cors', credentials: 'omit' }).catch(() =>
    fetch(url, { mode: 'no-cors', credentials: 'omit' }),
  )
  if (answer.type === 'opaque') await cache.put(url, answer)
  else if (answer.ok) await cache.put(url, keptCopy(await answer.blob(), answer.headers, Date.now()))
}

async function keep(cache: Cache, id: string): Promise<void> {
  const key = keptKey(recordAddress(id), 'answer', currentLanguage())
  let item = await storedRecord(cache, key)
  if (!item) {
    // the public record: the same for everyone, so it is asked without the session
    const answer = await fetch(recordAddress(id), {
      headers: { 'Selected-language': currentLanguage() },
      credentials: 'omit',
    })
    if (!answer.ok) return
    const body = await answer.blob()
    item = JSON.parse(await body.text()) as Item
    if (!item || item.pk_i_id === undefined) return
    // what the worker answered from its own copy keeps that copy's time
    const at = Number(answer.headers.get(KEPT_AT)) || Date.now()
    await cache.put(key, keptCopy(body, answer.headers, at))
  }
  await Promise.all(picturesOf(item).map((url) => keepPicture(cache, url).catch(() => {})))
}

async function drop(cache: Cache, id: string): Promise<void> {
  const records = (await cache.keys()).map((request) => request.url).filter((key) => recordOf(key) === id)
  for (const key of records) {
    const item = await storedRecord(cache, key)
    if (item) await Promise.all(picturesOf(item).map((url) => cache.delete(url)))
    await cache.delete(key)
  }
}

// Everything stored for a listing no longer saved goes (saved or unsaved in another tab, or
// while this one was closed).
async function tidy(cache: Cache, saved: ReadonlySet<string>): Promise<void> {
  const keys = (await cache.keys()).map((request) => request.url)
  const wanted = new Set<string>()
  for (const key of keys) {
    const id = recordOf(key)
    if (id === undefined || !saved.has(id)) continue
    wanted.add(key)
    const item = await storedRecord(cache, key)
    if (item) for (const url of picturesOf(item)) wanted.add(url)
  }
  await Promise.all(keys.filter((key) => !wanted.has(key)).map((key) => cache.delete(key)))
}

export interface SavedKeeping {
  stop(): void
  /** settles once the changes seen so far are kept */
  idle(): Promise<void>
}

/** Keeps the saved listings' copies in step with the saved list from now on. */
export async function keepSavedOffline(): Promise<SavedKeeping | null> {
  if (typeof caches === 'undefined') return null
  const name = keptCaches(keptBase(siteConfig.api, location.href)).saved
  await savedListings.ready()
  let known: ReadonlySet<string> | null = null
  let steps = Promise.resolve()
  const follow = (entries: readonly KeptListing[]) => {
    const saved = new Set(entries.map((entry) => entry.id))
    const before = known
    known = saved
    steps = steps
      .then(async () => {
        if (!before && !saved.size && !(await caches.has(name))) return
        const cache = await caches.open(name)
        if (!before) await tidy(cache, saved)
        for (const id of before ?? []) if (!saved.has(id)) await drop(cache, id)
        // one at a time: a first start may find many saved listings not kept yet
        for (const id of saved) if (!before?.has(id)) await keep(cache, id).catch(() => {})
      })
      .catch(() => {})
  }
  const stop = watch(savedListings.entries, follow, { immediate: true, flush: 'sync' })
  return { stop, idle: () => steps }
}
