/*
 * Runs the kept list over a Map in place of the device's storage, so stored values can be put in
 * beforehand and looked at afterwards. `listOver` builds a list on a given store, with room for
 * three entries unless told otherwise; two lists over one store act as two runs of the app. The
 * cases cover stored values that are unreadable or partly broken, the order of entries, and both
 * ways a full list meets a new one.
 */
import { describe, expect, it } from 'vitest'
import { siteConfig } from '@/core/config'
import type { KeyValueStore } from '@/platform/storage'
import { keptList, type KeptEntry } from './keptList'

interface Entry extends KeptEntry {
  n: number
}

function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial))
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  }
}

const isEntry = (entry: unknown): entry is Entry =>
  !!entry && typeof (entry as Entry).id === 'string' && typeof (entry as Entry).n === 'number'

/**
 * Must equal the key `keptList` builds from the name and the site's address, or the values put in
 * beforehand would not be found.
 */
const key = `kept@${siteConfig.api}`
const entry = (n: number): Entry => ({ id: String(n), n })
const listOver = (store: KeyValueStore, limit = 3, refuseWhenFull = true) =>
  keptList<Entry>({ name: 'kept', limit, valid: isEntry, refuseWhenFull, store })
const ids = (list: ReturnType<typeof listOver>) => list.entries.value.map((e) => e.id)

describe('keptList', () => {
  it.each([['not json {'], ['{"id":"1","n":1}'], ['"text"'], ['null']])(
    'drops a stored value it cannot read (%s), and nothing else',
    async (stored) => {
      const store = memoryStore({ [key]: stored, language: 'hr_HR', [`other@${siteConfig.api}`]: '[]' })
      const list = listOver(store)
      await list.ready()
      expect(list.entries.value).toEqual([])
      // Looked at before the add below, which writes the key again.
      expect(store.values.has(key)).toBe(false)
      expect([...store.values.keys()]).toEqual(['language', `other@${siteConfig.api}`])
      expect(await list.add(entry(1))).toBe('added')
      expect(ids(list)).toEqual(['1'])
    },
  )

  it('keeps the entries it can read of a list with broken ones, each id once', async () => {
    // `{ id: 2 }` fails for its numeric id and missing `n`; the last entry is valid but repeats id
    // 1, and the first of an id wins, so its `n` stays 1.
    const stored = [entry(1), { id: 2 }, 'x', null, entry(3), { ...entry(1), n: 9 }]
    const list = listOver(memoryStore({ [key]: JSON.stringify(stored) }))
    await list.ready()
    expect(list.entries.value).toEqual([entry(1), entry(3)])
  })

  it('is stored for this site and read again by a later run, newest first', async () => {
    const store = memoryStore()
    const first = listOver(store)
    await first.add(entry(1))
    await first.add(entry(2))
    await first.add(entry(1))
    expect(ids(first)).toEqual(['1', '2'])
    expect(JSON.parse(store.values.get(key)!)).toHaveLength(2)

    const later = listOver(store)
    // Nothing has been read yet, so even a stored id is not found.
    expect(later.has('1')).toBe(false)
    await later.ready()
    expect(ids(later)).toEqual(['1', '2'])
    expect(later.has(1)).toBe(true)
    await later.remove(1)
    await listOver(store).clear()
    expect(store.values.get(key)).toBe('[]')
  })

  it('at its limit refuses a new entry, though one already in may move to the front', async () => {
    const list = listOver(memoryStore())
    for (const n of [1, 2, 3]) expect(await list.add(entry(n))).toBe('added')
    expect(await list.add(entry(4))).toBe('full')
    // With 1 itself left out, two others remain, under the limit of 3; entry 4 met three others
    // and was refused.
    expect(await list.add(entry(1))).toBe('added')
    expect(ids(list)).toEqual(['1', '3', '2'])
  })

  it('at its limit lets the oldest go when asked to', async () => {
    const list = listOver(memoryStore(), 3, false)
    for (const n of [1, 2, 3, 4]) await list.add(entry(n))
    expect(ids(list)).toEqual(['4', '3', '2'])
  })

  it('reads no more than its limit from a longer stored list', async () => {
    const list = listOver(memoryStore({ [key]: JSON.stringify([1, 2, 3, 4, 5].map(entry)) }))
    await list.ready()
    expect(ids(list)).toEqual(['1', '2', '3'])
  })
})
