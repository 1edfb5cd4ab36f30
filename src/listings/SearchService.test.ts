/*
 * Checks the request addresses that the search and home services produce, and how they report
 * failures. Both send through one stubbed transport, which records what was sent and replies with
 * `wire.answer`. Tests change that answer before calling, then look at the recorded address or at
 * the result's `ok`.
 */
import { describe, expect, it } from 'vitest'
import { stubAuthTransport } from '@/test/stubTransport'
import { SearchService } from './SearchService'
import { HomeService } from './HomeService'
import type { SearchOrder } from './types'

const wire = stubAuthTransport({ items: [], total: 0, premiums: [] })

const newest: SearchOrder = { order: 'dt_pub_date', orderType: 'desc' }
/**
 * A function, because the last request is known only after the call under test.
 */
const url = () => wire.last().url

describe('SearchService.search', () => {
  // The page defaults to 1 and is sent even then.
  it('asks the default search with an empty filter record', async () => {
    await SearchService.search({}, newest)
    expect(url()).toBe('search?order=dt_pub_date&orderType=desc&iPage=1')
  })

  // Empty values still appear as `key=`, and an empty `meta` record as `meta=`, so the exact text
  // fixes both the presence and the order of the keys.
  it('sends the filter keys in the record order, empty ones included, then order and page', async () => {
    await SearchService.search(
      {
        pattern: 'bike',
        countryId: '',
        regionId: '',
        cityId: '',
        category: 3,
        priceMin: '',
        priceMax: '100',
        meta: {},
      },
      { order: 'i_price', orderType: 'asc' },
      2,
    )
    expect(url()).toBe(
      'search?pattern=bike&countryId=&regionId=&cityId=&category=3&priceMin=&priceMax=100&meta=&order=i_price&orderType=asc&iPage=2',
    )
  })

  // `%5B` and `%5D` are the escaped brackets: field 13's range becomes `meta[13][from]` and
  // `meta[13][to]`. True is written as 1 and false as an empty value.
  it('writes custom-field filters in bracket form', async () => {
    await SearchService.search(
      { category: 3, meta: { 12: 'red', 13: { from: '2024-01-02', to: '' }, 14: true, 15: false } },
      newest,
    )
    expect(url()).toBe(
      'search?category=3&meta%5B12%5D=red&meta%5B13%5D%5Bfrom%5D=2024-01-02&meta%5B13%5D%5Bto%5D=&meta%5B14%5D=1&meta%5B15%5D=&order=dt_pub_date&orderType=desc&iPage=1',
    )
  })

  // These keywords hold characters with a meaning of their own in an address, or spaces that could
  // get trimmed.
  it.each(['red & blue', 'a=b', 'c#d', '1+1', '  spaced  out ', 'ž/?%'])(
    'keeps the keyword %j as one value',
    async (keyword) => {
      await SearchService.search({ pattern: keyword }, newest)
      // The recorded address is relative, and `URL` needs a base to parse it; the host plays no
      // part.
      const params = new URL(url()!, 'http://site/').searchParams
      expect(params.get('pattern')).toBe(keyword)
      // An unescaped `&` would show up here as an extra key, even if the pattern looked right.
      expect([...params.keys()]).toEqual(['pattern', 'order', 'orderType', 'iPage'])
    },
  )

  it('yields a failure when the request fails', async () => {
    wire.answer = 'no-response'
    expect(await SearchService.search({}, newest)).toMatchObject({ ok: false, reason: 'error' })
  })

  // All three replies carry status 200, so only the body's shape decides: without an `items` array
  // the search counts as failed.
  it.each([
    ['an answered search', { items: [], total: 0, premiums: [] }, false],
    ['a body that is no result record', '<html>proxy</html>', true],
    ['a record without items', { total: 3 }, true],
  ])('%s: failed %s', async (_case, data, failed) => {
    wire.answer = { status: 200, data }
    expect((await SearchService.search({}, newest)).ok).toBe(!failed)
  })
})

describe('HomeService', () => {
  it('asks the premium and latest lists; a failure when they cannot be read', async () => {
    await HomeService.getPremiumItems()
    await HomeService.getLatestItems()
    // Compares the whole list, so requests left over from earlier tests would make it fail.
    expect(wire.sent.map((c) => c.url)).toEqual(['search/premium', 'search/latest'])
    wire.answer = 'no-response'
    expect((await HomeService.getLatestItems()).ok).toBe(false)
  })
})
