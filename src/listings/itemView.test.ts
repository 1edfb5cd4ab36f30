/*
 * Runs plain values through the two custom-field functions, without mounting anything. The
 * normaliseMeta cases pin which values survive, in what order, and when a scheme is put in front.
 * The webAddress cases pin which text counts as an address that can be opened, and null stands for
 * the rest.
 */
import { describe, expect, it } from 'vitest'
import { normaliseMeta, webAddress } from './itemView'
import type { ItemMetaValue } from './types'

/**
 * The name falls back to the type, since no expectation here depends on a particular name.
 */
const v = (e_type: string, s_value: ItemMetaValue['s_value'], s_name = e_type): ItemMetaValue => ({
  s_name,
  e_type,
  s_value,
})

describe('normaliseMeta', () => {
  it('keeps set values in order, from a list or an object', () => {
    const list = [v('TEXT', 'Red'), v('CHECKBOX', '0'), v('DATE', 1700000000)]
    expect(normaliseMeta(list)).toEqual(list)
    // Object.values lists integer keys in ascending order, so key 3 comes before key 9 whatever
    // order they were written in.
    expect(normaliseMeta({ 3: list[0], 9: list[1] })).toEqual([list[0], list[1]])
  })

  it.each([
    ['the empty text', v('TEXT', '')],
    ['the number 0', v('CHECKBOX', 0)],
    ['false', v('CHECKBOX', false)],
    ['null', v('DROPDOWN', null)],
    ['an interval with only from', v('DATEINTERVAL', { from: 1700000000, to: '' })],
    ['an interval with only to', v('DATEINTERVAL', { from: 0, to: 1700000000 })],
  ])('drops %s', (_name, value) => {
    // The number 0 counts as unset inside an interval too, so one with from 0 is dropped although
    // its end is set.
    expect(normaliseMeta([value])).toEqual([])
  })

  it('keeps a full interval and a "0" checkbox (shown as a cross)', () => {
    const range = v('DATEINTERVAL', { from: 1, to: 2 })
    expect(normaliseMeta([range, v('CHECKBOX', '0')])).toHaveLength(2)
  })

  it.each([
    ['example.com', 'http://example.com'],
    ['https://x.hr', 'https://x.hr'],
    ['http://x.hr', 'http://x.hr'],
    ['javascript:alert(1)', 'http://javascript:alert(1)'],
  ])('puts http:// before the address %j', (value, shown) => {
    // The check is only on the leading text "http", so the javascript: value is prefixed like any
    // bare host name. webAddress answers null for exactly that prefixed text.
    expect(normaliseMeta([v('URL', value)])[0].s_value).toBe(shown)
  })

  it('reads no meta as no rows', () => {
    expect(normaliseMeta(undefined)).toEqual([])
  })
})

describe('webAddress', () => {
  it.each([
    ['https://example.com/tour?x=1', 'https://example.com/tour?x=1'],
    ['HTTP://Example.com', 'http://example.com/'],
    [' http://example.com/a b ', 'http://example.com/a%20b'],
    ['http://exa mple.com', null],
    ['http://www.exa%mple.com', null],
    ['http://[tour', null],
    ['http://', null],
    ['http://javascript:alert(1)', null],
    ['javascript:alert(1)', null],
    ['mailto:a@b.c', null],
    ['www.example.com', null],
    [42, null],
    [null, null],
  ])('%j opens as %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected)
  })
})
