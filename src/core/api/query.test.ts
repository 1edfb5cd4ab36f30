/*
 * Pins the exact text that encodeQuery and withQuery produce, since order, escaping and the form
 * of empty values are all part of what the site receives.
 */
import { describe, expect, it } from 'vitest'
import { encodeQuery, withQuery } from './query'

describe('query encoding', () => {
  it('keeps record order and writes numbers in plain decimal', () => {
    expect(withQuery('user/my-items', { type: 'active', iPage: 2 })).toBe('user/my-items?type=active&iPage=2')
    // String() would give "1e+21" and "1e-7" here, so these two values go through the branch that
    // formats without an exponent.
    expect(encodeQuery({ big: 1e21, small: 0.0000001 })).toBe('big=1000000000000000000000&small=0.0000001')
  })

  it.each([
    ['a&b=c', 'a%26b%3Dc'],
    ['#1 + 2', '%231%20%2B%202'],
    ["it's (new)!*", 'it%27s%20%28new%29%21%2A'],
    ['Ćevapi šž', '%C4%86evapi%20%C5%A1%C5%BE'],
    ['-._~Az09', '-._~Az09'],
  ])('percent-encodes %s outside the unreserved set', (value, encoded) => {
    // encodeURIComponent leaves !'()* as they are, so the third case covers the extra replacement;
    // "Ć" becomes two escapes, one per UTF-8 byte.
    expect(encodeQuery({ sPattern: value })).toBe('sPattern=' + encoded)
  })

  it('writes nested records in bracket form and an empty record as the key alone', () => {
    expect(encodeQuery({ meta: { 12: 'red', 13: { from: '2021-01-01', to: '2021-02-01' } } })).toBe(
      'meta%5B12%5D=red&meta%5B13%5D%5Bfrom%5D=2021-01-01&meta%5B13%5D%5Bto%5D=2021-02-01',
    )
    // Without the bare key, an emptied filter record would vanish from the query.
    expect(encodeQuery({ sCategory: 3, meta: {} })).toBe('sCategory=3&meta=')
  })

  it('writes absent values as the empty text and leaves a path without query alone', () => {
    expect(encodeQuery({ a: null, b: undefined, c: '' })).toBe('a=&b=&c=')
    expect(withQuery('settings')).toBe('settings')
  })
})
