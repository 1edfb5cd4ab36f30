/*
 * Covers the three plain functions that produce a new filters record: from a navigation, for a
 * changed category, and for Clear. Besides the values, the cases fix which keys exist afterwards,
 * because the search request is built from the keys the record holds.
 */
import { describe, expect, it } from 'vitest'
import { clearedFilters, routeFilters, withCategory } from './searchFilters'

describe('search filters', () => {
  it.each([
    ['no parameters (the tab bar, back from a listing)', {}, null],
    ['an empty category and pattern', { category: '', pattern: '' }, null],
    ['clear', { clear: true }, {}],
    ['a category', { category: 3 }, { category: 3 }],
    ['a keyword', { pattern: 'bike' }, { pattern: 'bike' }],
    ['clear with a keyword', { clear: true, pattern: 'bike' }, { pattern: 'bike' }],
  ])('a navigation with %s starts afresh with %j', (_, extras, fresh) => {
    // null and {} mean different things: null leaves the screen as it was, {} starts a search
    // without filters.
    expect(routeFilters(extras)).toEqual(fresh)
  })

  it('another category drops the values of the one left, keeping the empty map where there was one', () => {
    expect(withCategory({ pattern: 'x', category: 3, meta: { 12: 'red' } }, 4)).toEqual({
      pattern: 'x',
      category: 4,
      meta: {},
    })
    expect(withCategory({ category: 3 }, '')).toEqual({ category: '' })
  })

  it('Clear empties every key the record holds, and only those, in their order', () => {
    const cleared = clearedFilters({ pattern: 'x', category: 3, priceMin: 10, meta: { 12: 'red' } })
    expect(cleared).toEqual({ pattern: '', category: '', priceMin: '', meta: {} })
    // toEqual ignores key order, so the keys are compared as a list. Their order is the order
    // searchQuery sends them in.
    expect(Object.keys(cleared)).toEqual(['pattern', 'category', 'priceMin', 'meta'])
    expect(clearedFilters({})).toEqual({})
  })
})
