/*
 * Checks the counting of new listings, the reading of stored entries and the limit on kept
 * searches. The first group calls newSince as a plain function; the second gives readStored raw
 * text, then drives savedSearches and saveSearch through the key-value store. The module holds its
 * list and its loading promise between calls, so that group resets both before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { siteConfig } from '@/core/config'
import { keyValueStore } from '@/platform/storage'
import type { Item } from '@/shared/records'
import { newSince, readStored, resetSavedSearches, saveSearch, savedSearchLimit, savedSearches } from './savedSearches'

/**
 * Only the two fields that seenOf reads are filled, hence the cast through unknown.
 */
const item = (id: number, date: string) => ({ pk_i_id: id, dt_pub_date: date }) as unknown as Item
const page = [item(9, '2027-01-02 10:00:00'), item(8, '2027-01-02 09:00:00'), item(3, '2027-01-01 08:00:00')]

describe('new listings of a saved search', () => {
  it.each([
    ['nothing seen yet: nothing new, the newest becomes the mark', null, 3, 0, false, 9],
    ['seen the newest: none new', { date: '2027-01-02 10:00:00', id: 9 }, 3, 0, false, 9],
    ['two newer than the mark', { date: '2027-01-01 08:00:00', id: 3 }, 3, 2, false, 9],
    // published in the same second: the id decides
    ['same time, higher id', { date: '2027-01-02 09:00:00', id: 7 }, 3, 2, false, 9],
    ['the whole page newer, and more matched', { date: '2026-12-01 00:00:00', id: 1 }, 40, 3, true, 9],
    ['the whole page newer, nothing more', { date: '2026-12-01 00:00:00', id: 1 }, 3, 3, false, 9],
    // the listing seen was deleted since: newer ones still count, the mark does not go back
    ['a mark newer than all', { date: '2027-02-01 00:00:00', id: 50 }, 3, 0, false, 50],
  ])('%s', (_, seen, total, count, more, latest) => {
    // With a mark of 09:00:00 and id 7, listing 9 is newer by its time and listing 8 by its id,
    // while listing 3 is older: the count is 2.
    const found = newSince(page, total, seen)
    expect([found.count, found.more, found.latest?.id]).toEqual([count, more, latest])
  })
})

describe('stored saved searches', () => {
  const good = { id: 'a', name: 'BMW', address: { pattern: 'bmw', category: '7' }, seen: null, fresh: 2 }

  it.each([
    ['not JSON', '{"id": "a", '],
    ['no list', '{"id": "a"}'],
  ])('a value that is %s is dropped whole', (_, text) => {
    expect(readStored(text)).toEqual({ list: [], dropped: true })
  })

  it('an entry that cannot be read is dropped, the others kept with their search', () => {
    // `{ id: 3 }` fails for an id that is no string, null for being no object, and 'b' for an
    // address that is text.
    const { list, dropped } = readStored(JSON.stringify([good, { id: 3 }, null, { ...good, id: 'b', address: 'x' }]))
    expect(dropped).toBe(true)
    expect(list.map((entry) => entry.id)).toEqual(['a'])
    // The address held '7' as text; addressSearch turns it into the number 7 and supplies the
    // order the address lacks.
    expect(list[0].search).toEqual({
      filters: { pattern: 'bmw', category: 7 },
      order: { order: 'dt_pub_date', orderType: 'desc' },
    })
    expect(list[0].fresh).toBe(2)
  })

  beforeEach(async () => {
    // Without this, load would hand back its earlier promise and never read what a test has just
    // stored.
    resetSavedSearches()
    localStorage.clear()
  })

  it('reading drops what cannot be read and keeps the other stored values', async () => {
    const key = 'saved-searches:' + siteConfig.api
    await keyValueStore.set('language', 'hr_HR')
    await keyValueStore.set(key, JSON.stringify([good, 'garbage']))
    expect((await savedSearches()).value.map((entry) => entry.name)).toEqual(['BMW'])
    // load writes the shortened list back before it resolves, so the bad entry is gone from
    // storage too.
    expect(JSON.parse((await keyValueStore.get(key))!)).toHaveLength(1)
    expect(await keyValueStore.get('language')).toBe('hr_HR')
  })

  it(`keeps ${savedSearchLimit} at most`, async () => {
    const key = 'saved-searches:' + siteConfig.api
    const full = Array.from({ length: savedSearchLimit }, (_, n) => ({ ...good, id: 'n' + n, checkedAt: Date.now() }))
    await keyValueStore.set(key, JSON.stringify(full))
    // The limit is tested before anything is added or asked, so no search is sent here.
    expect(await saveSearch('one more', { filters: {}, order: { order: 'dt_pub_date', orderType: 'desc' } })).toBe(
      'full',
    )
    expect((await savedSearches()).value).toHaveLength(savedSearchLimit)
  })
})
