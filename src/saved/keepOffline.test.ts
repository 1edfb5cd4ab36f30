import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keptListingOf, savedListings } from '@/shared/keptListings'
import type { Item } from '@/shared/records'
import { keepSavedOffline, type SavedKeeping } from './keepOffline'

// the Cache API as far as the keeping uses it
class FakeCache {
  entries = new Map<string, Response>()
  async match(key: string | Request) {
    // A response body can be read only once, and the keeping reads a stored record again when it
    // drops or tidies, so a clone is handed out and the stored one stays unread.
    return this.entries.get(typeof key === 'string' ? key : key.url)?.clone()
  }
  async put(key: string, response: Response) {
    this.entries.set(key, response)
  }
  async delete(key: string | Request) {
    return this.entries.delete(typeof key === 'string' ? key : key.url)
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }))
  }
}
const stores = new Map<string, FakeCache>()
const fakeCaches = {
  has: async (name: string) => stores.has(name),
  open: async (name: string) => stores.get(name) ?? stores.set(name, new FakeCache()).get(name)!,
}
const stored = () => [...stores.values()].flatMap((cache) => [...cache.entries.keys()]).sort()

const API = 'http://localhost:8080/api'
const PICS = 'http://localhost:8080/qb-content/uploads/1/'
const listing = (id: number, pictures = 4): Item => ({
  pk_i_id: id,
  fk_i_category_id: 1,
  s_title: `Listing ${id}`,
  resources: Array.from({ length: pictures }, (_, n) => ({
    pk_i_id: id * 10 + n,
    fk_i_item_id: id,
    s_name: `${id * 10 + n}`,
    s_path: 'qb-content/uploads/1/',
    s_extension: 'jpg',
  })),
})
/**
 * The exact keys expected for one listing, sorted as stored() sorts them. For id 1 with pictures
 * 0, 1 and 2 that is the record, 10_thumbnail and the previews of 10, 11 and 12; the fourth
 * picture, 13, is beyond SAVED_PICTURES.
 */
const copiesOf = (id: number, pictures: number[]) =>
  [
    `${API}/item/${id}?qb-language=en_US`,
    `${PICS}${id * 10}_thumbnail.jpg`,
    ...pictures.map((n) => `${PICS}${id * 10 + n}_preview.jpg`),
  ].sort()

let online = true
const asked: string[] = []
let keeping: SavedKeeping | null = null

beforeEach(async () => {
  stores.clear()
  asked.length = 0
  online = true
  vi.stubGlobal('caches', fakeCaches)
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url)
    if (!online) throw new TypeError('offline')
    // The record is fetched without a query, the language going in a header, so the pattern can
    // end at the id; only the cache key carries qb-language. Picture addresses do not match and
    // get a plain body.
    const id = /\/item\/(\d+)$/.exec(url)?.[1]
    return new Response(id ? JSON.stringify(listing(Number(id), id === '2' ? 1 : 4)) : 'picture', { status: 200 })
  })
  await savedListings.clear()
})

afterEach(() => {
  keeping?.stop()
  vi.unstubAllGlobals()
})

async function start() {
  keeping = await keepSavedOffline()
  await keeping!.idle()
}

describe('keeping saved listings offline', () => {
  it('keeps a saved listing’s record and first pictures, and drops them once it is unsaved', async () => {
    await start()
    await savedListings.add(keptListingOf(listing(1)))
    await savedListings.add(keptListingOf(listing(2, 1)))
    await keeping!.idle()
    expect(stored()).toEqual([...copiesOf(1, [0, 1, 2]), ...copiesOf(2, [0])].sort())
    const record = await (await fakeCaches.open([...stores.keys()][0])).match(`${API}/item/1?qb-language=en_US`)
    expect(record?.headers.get('X-Kept-At')).toMatch(/^\d+$/)

    await savedListings.remove('1')
    await keeping!.idle()
    expect(stored()).toEqual(copiesOf(2, [0]))
  })

  it('at start drops what is kept of listings no longer saved, and keeps those saved meanwhile', async () => {
    await savedListings.add(keptListingOf(listing(1)))
    await start()
    // saved without a network: nothing to keep yet
    online = false
    // The failed fetch is swallowed, yet listing 3 now counts as known, so this keeping does not
    // try it again; the next start does.
    await savedListings.add(keptListingOf(listing(3)))
    await keeping!.idle()
    expect(stored()).toEqual(copiesOf(1, [0, 1, 2]))
    // unsaved while the keeping was not watching (another tab, say)
    keeping!.stop()
    // With the watcher stopped nothing drops the copies of listing 1. They stay until the next
    // start, whose first pass tidies the whole cache against the saved list.
    await savedListings.remove('1')

    online = true
    asked.length = 0
    await start()
    expect(stored()).toEqual(copiesOf(3, [0, 1, 2]))
    // what is kept is not asked again
    asked.length = 0
    keeping!.stop()
    await start()
    expect(asked.filter((url) => url.includes('/item/'))).toEqual([])
  })
})
