/*
 * Takes searches through the address and back, and compares the request each one leads to. A
 * search becomes a query with searchAddress, encodeQuery turns that into text, and parseQuery with
 * addressSearch reads it again. The remaining cases start from address text, including text with
 * invalid or foreign keys.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from 'vue-router'
import { encodeQuery } from '@/core/api/query'
import { addressSearch, searchAddress, searchQuery, type Search } from './searchAddress'

/**
 * Spelled out here instead of using defaultOrder, so a changed default makes these cases fail.
 */
const newest = { order: 'dt_pub_date', orderType: 'desc' } as const

describe('the search in the address', () => {
  it.each<[string, Search, string]>([
    ['nothing but the default order', { filters: {}, order: newest }, ''],
    [
      'a keyword and a category, empty keys left out',
      { filters: { pattern: 'bmw x5', countryId: '', category: 7, priceMin: '' }, order: newest },
      'pattern=bmw%20x5&category=7',
    ],
    [
      'place, prices, custom fields and another order',
      {
        filters: {
          countryId: 'HR',
          regionId: 2,
          cityId: 9,
          priceMin: '100',
          priceMax: 2000,
          meta: { 3: 'red', 4: true, 5: { from: '2020', to: '' }, 6: false },
        },
        order: { order: 'i_price', orderType: 'asc' },
      },
      'countryId=HR&regionId=2&cityId=9&priceMin=100&priceMax=2000&meta%5B3%5D=red&meta%5B4%5D=1&meta%5B5%5D%5Bfrom%5D=2020&order=i_price&orderType=asc',
    ],
  ])('%s: written and read back, it asks the site the same', (_, search, address) => {
    const written = searchAddress(search)
    expect(encodeQuery(written)).toBe(address)
    const read = addressSearch(parseQuery(address))
    if (!address) return expect(read).toBeNull()
    // The two searches are compared as addresses because reading back changes types: priceMax 2000
    // returns as '2000' and the checkbox true as '1', while false was never written. An address
    // that names nothing must give null, hence the early return above.
    expect(searchAddress(read!)).toEqual(written)
  })

  it('restores the record in the order the site is asked, ids as numbers', () => {
    const read = addressSearch(parseQuery('category=7&pattern=bmw&priceMax=5&cityId=3'))!
    // The address has category first, yet the request follows the record's key order, pattern,
    // cityId, category, priceMax. The default order and page 1 are added at the end.
    expect(encodeQuery(searchQuery(read))).toBe(
      'pattern=bmw&cityId=3&category=7&priceMax=5&order=dt_pub_date&orderType=desc&iPage=1',
    )
  })

  it.each([
    ['an id that is no id', 'category=abc&pattern=x', { pattern: 'x' }, newest],
    ['a repeated key, by its first value', 'pattern=a&pattern=b', { pattern: 'a' }, newest],
    ['an order the screen does not offer', 'order=s_title&orderType=asc', {}, newest],
    ['keys that are no filters', 'utm_source=mail&pattern=x', { pattern: 'x' }, newest],
  ])('reads %s', (_, address, filters, order) => {
    // An order that is not offered still counts as naming a search, so the answer is empty filters
    // with the default order and not null.
    expect(addressSearch(parseQuery(address))).toEqual({ filters, order })
  })
})
