/*
 * Each row feeds one raw setting value to the three readers and expects their answers side by
 * side. They part ways on undefined, null, '' and '0': an absent or empty value is on for
 * onUnlessZero only, while '0' is on for onUnlessEmpty only.
 */
import { describe, expect, it } from 'vitest'
import { onUnlessEmpty, onUnlessZero, onWhenOne } from './flags.ts'

// value, then onUnlessEmpty, onUnlessZero, onWhenOne
const CASES: [unknown, boolean, boolean, boolean][] = [
  [undefined, false, true, false],
  [null, false, true, false],
  [false, false, false, false],
  [0, false, false, false],
  ['', false, true, false],
  ['0', true, false, false],
  ['1', true, true, true],
  [1, true, true, true],
  [true, true, true, true],
  ['2', true, true, false],
  [2, true, true, false],
  ['true', true, true, false],
  ['false', true, true, false],
  [' ', true, true, false],
  [{}, true, true, false],
]

describe('settings flags', () => {
  it.each(CASES)('%j: unless empty %s, unless zero %s, when one %s', (value, unlessEmpty, unlessZero, whenOne) => {
    expect([onUnlessEmpty(value), onUnlessZero(value), onWhenOne(value)]).toEqual([unlessEmpty, unlessZero, whenOne])
  })
})
