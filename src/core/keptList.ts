import { shallowRef, type ShallowRef } from 'vue'
import { siteConfig } from '@/core/config'
import { keyValueStore, type KeyValueStore } from '@/platform/storage'

/** One kept record, newest first in its list. */
export interface KeptEntry {
  id: string
}

export interface KeptListOptions<T extends KeptEntry> {
  /** the name the list is stored under, beside the site's address */
  name: string
  /** how many entries the list holds at most */
  limit: number
  /** whether a stored entry is still one: the others are dropped, the rest kept */
  valid: (entry: unknown) => entry is T
  /** a full list takes no new entry (true) or lets its oldest go (false) */
  refuseWhenFull: boolean
  store?: KeyValueStore
}

export type KeptAdd = 'added' | 'full'

export interface KeptList<T extends KeptEntry> {
  /** the entries, newest first; empty until `ready` settles */
  entries: ShallowRef<readonly T[]>
  /** the stored entries are read once, on first use */
  ready(): Promise<void>
  has(id: unknown): boolean
  /** puts the entry first (in place of one with its id) */
  add(entry: T): Promise<KeptAdd>
  remove(id: unknown): Promise<void>
  clear(): Promise<void>
}

// A list kept on the device for the site the client is built for: another site's ids are not
// this one's. A stored value that cannot be read costs that list, never the other stored values.
export function keptList<T extends KeptEntry>(options: KeptListOptions<T>): KeptList<T> {
  const store = options.store ?? keyValueStore
  const key = `${options.name}@${siteConfig.api}`
  const entries = shallowRef<readonly T[]>([])
  let reading: Promise<void> | null = null

  async function read(): Promise<void> {
    let stored: unknown
    try {
      const text = await store.get(key)
      stored = text ? JSON.parse(text) : []
    } catch {
      stored = null
    }
    if (!Array.isArray(stored)) {
      entries.value = []
      await store.remove(key).catch(() => {})
      return
    }
    const seen = new Set<string>()
    const kept = stored.filter((entry): entry is T => {
      if (!options.valid(entry) || seen.has(entry.id)) return false
      seen.add(entry.id)
      return true
    })
    entries.value = kept.slice(0, options.limit)
  }

  const ready = () => (reading ??= read())

  async function write(next: readonly T[]): Promise<void> {
    entries.value = next
    await store.set(key, JSON.stringify(next)).catch(() => {})
  }

  const idOf = (id: unknown) => String(id).trim()

  return {
    entries,
    ready,
    has: (id) => entries.value.some((entry) => entry.id === idOf(id)),
    async add(entry) {
      await ready()
      const others = entries.value.filter((kept) => kept.id !== entry.id)
      if (options.refuseWhenFull && others.length >= options.limit) return 'full'
      await write([entry, ...others].slice(0, options.limit))
      return 'added'
    },
    async remove(id) {
      await ready()
      await write(entries.value.filter((kept) => kept.id !== idOf(id)))
    },
    async clear() {
      await ready()
      await write([])
    },
  }
}
