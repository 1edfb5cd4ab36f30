// Searches the user keeps, each with how many listings are new since it was last opened. Kept
// on the device, per site; the counts come from the site's own search, newest first.
import { computed, ref } from 'vue'
import { onAppResume } from '@/core/resume'
import { keyValueStore } from '@/platform/storage'
import { savedSearchesKey } from './storageKey'
import { SearchService } from '@/listings/SearchService'
import { addressSearch, searchAddress, type Search } from '@/listings/searchAddress'
import type { Item } from '@/shared/records'

export const savedSearchLimit = 50
/** a search is asked about at most this often */
export const checkInterval = 15 * 60 * 1000

/** A listing's place in the newest-first order: its publication time, then its id. */
export interface Seen {
  date: string
  id: number
}

export interface SavedSearch {
  id: string
  name: string
  search: Search
  /** the newest listing there was when the user last opened the search */
  seen: Seen | null
  /** the newest listing the last check found */
  latest: Seen | null
  /** listings newer than `seen` at the last check; `more` when a whole page of them was, and more matched */
  fresh: number
  more: boolean
  /** when the site was last asked (ms); 0 for never */
  checkedAt: number
}

const newestFirst = { order: 'dt_pub_date', orderType: 'desc' } as const

const seenOf = (item: Item): Seen => ({
  date: String((item as { dt_pub_date?: unknown }).dt_pub_date ?? ''),
  id: Number(item.pk_i_id) || 0,
})
const newer = (a: Seen, b: Seen) => a.date > b.date || (a.date === b.date && a.id > b.id)

/**
 * What a newest-first first page says against the newest listing already seen: how many of its
 * listings are newer, whether more may be (every one was, and the search matched more), and the
 * newest of all. Nothing is new for a search that has seen nothing yet.
 */
export function newSince(items: Item[], total: number, seen: Seen | null) {
  let latest = seen
  let count = 0
  for (const item of items) {
    const mark = seenOf(item)
    if (!latest || newer(mark, latest)) latest = mark
    if (seen && newer(mark, seen)) count++
  }
  return { count, more: count > 0 && count === items.length && total > items.length, latest }
}

function readSeen(value: unknown): Seen | null {
  if (!value || typeof value !== 'object') return null
  const { date, id } = value as Record<string, unknown>
  return typeof date === 'string' && typeof id === 'number' ? { date, id } : null
}

/** One stored entry, or null when it cannot be read; its search goes through the address's own reading. */
function readEntry(value: unknown): SavedSearch | null {
  if (!value || typeof value !== 'object') return null
  const entry = value as Record<string, unknown>
  if (typeof entry.id !== 'string' || typeof entry.name !== 'string' || !entry.address) return null
  if (typeof entry.address !== 'object' || Array.isArray(entry.address)) return null
  const address = Object.fromEntries(
    Object.entries(entry.address as Record<string, unknown>).filter(([, v]) => typeof v === 'string'),
  ) as Record<string, string>
  const search = addressSearch(address) ?? addressSearch({ order: 'dt_pub_date', orderType: 'desc' })!
  const fresh = typeof entry.fresh === 'number' && entry.fresh >= 0 ? Math.floor(entry.fresh) : 0
  return {
    id: entry.id,
    name: entry.name,
    search,
    seen: readSeen(entry.seen),
    latest: readSeen(entry.latest),
    fresh,
    more: entry.more === true,
    checkedAt: typeof entry.checkedAt === 'number' ? entry.checkedAt : 0,
  }
}

/** The stored list: entries that cannot be read are dropped, the others kept; a value that is no list, dropped. */
export function readStored(text: string | null): { list: SavedSearch[]; dropped: boolean } {
  if (text === null) return { list: [], dropped: false }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { list: [], dropped: true }
  }
  if (!Array.isArray(value)) return { list: [], dropped: true }
  const list = value.map(readEntry).filter((entry): entry is SavedSearch => entry !== null)
  return { list: list.slice(0, savedSearchLimit), dropped: list.length !== value.length }
}

const stored = (list: SavedSearch[]) =>
  JSON.stringify(list.map(({ search, ...entry }) => ({ ...entry, address: searchAddress(search) })))

const list = ref<SavedSearch[]>([])
/** What `savedSearches` read, kept up to date. */
export const savedList = list
let loading: Promise<void> | null = null

function load(): Promise<void> {
  return (loading ??= (async () => {
    const text = await keyValueStore.get(savedSearchesKey()).catch(() => null)
    const read = readStored(text)
    list.value = read.list
    if (read.dropped) await persist()
    // back in the foreground: the counts are asked again, where they are due
    onAppResume(() => void checkAll())
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void checkAll()
    })
  })())
}

function persist(): Promise<void> {
  return keyValueStore.set(savedSearchesKey(), stored(list.value)).catch(() => {})
}

/** The saved searches, once read from the device. */
export async function savedSearches() {
  await load()
  return list
}

/** The new listings of all saved searches together, for the menu's badge. */
export const newListings = computed(() => list.value.reduce((sum, entry) => sum + entry.fresh, 0))

async function check(entry: SavedSearch, now: number): Promise<void> {
  const answer = await SearchService.search(entry.search.filters, newestFirst)
  if (!answer.ok) return
  const found = newSince(answer.data.items, answer.data.total, entry.seen)
  // the entry may have been opened, renamed or deleted meanwhile: the current one is updated
  const current = list.value.find((other) => other.id === entry.id)
  if (!current) return
  // a search that finds nothing yet: whatever comes is new
  const seen = current.seen ?? found.latest ?? { date: '', id: 0 }
  const counted = current.seen === entry.seen ? found : newSince(answer.data.items, answer.data.total, seen)
  Object.assign(current, { seen, latest: counted.latest, fresh: counted.count, more: counted.more, checkedAt: now })
}

let checking: Promise<void> | null = null

/** Asks the site about every saved search not asked within the interval. */
export async function checkAll(now = Date.now()): Promise<void> {
  await load()
  if (checking) return checking
  const due = list.value.filter((entry) => now - entry.checkedAt >= checkInterval || entry.checkedAt > now)
  if (due.length === 0) return
  checking = Promise.all(due.map((entry) => check(entry, now)))
    .then(persist)
    .finally(() => (checking = null))
  return checking
}

/** Saves a search under a name; nothing is saved once the limit is reached. */
export async function saveSearch(name: string, search: Search): Promise<'saved' | 'full'> {
  await load()
  if (list.value.length >= savedSearchLimit) return 'full'
  const entry: SavedSearch = {
    id: Date.now().toString(36) + Math.random().toString(36).slice(2, 8),
    name,
    search: { filters: { ...search.filters }, order: { ...search.order } },
    seen: null,
    latest: null,
    fresh: 0,
    more: false,
    checkedAt: 0,
  }
  list.value = [entry, ...list.value]
  // what the search finds now is what the user has seen: the next listings are new
  await check(entry, Date.now())
  await persist()
  return 'saved'
}

export async function renameSearch(id: string, name: string): Promise<void> {
  await load()
  const entry = list.value.find((other) => other.id === id)
  if (entry) entry.name = name
  await persist()
}

export async function deleteSearch(id: string): Promise<void> {
  await load()
  list.value = list.value.filter((other) => other.id !== id)
  await persist()
}

/** Opened: what the last check found counts as seen. */
export async function markOpened(id: string): Promise<void> {
  await load()
  const entry = list.value.find((other) => other.id === id)
  if (!entry) return
  entry.seen = entry.latest ?? entry.seen
  entry.fresh = 0
  entry.more = false
  await persist()
}

/** Forgets what was read, for tests that start over. */
export function resetSavedSearches(): void {
  list.value = []
  loading = null
  checking = null
}
