/*
 * Runs one table of raw flag values through all three readers, so their differences show side by
 * side.
 */
import { describe, expect, it } from 'vitest'
import { onUnlessEmpty, onUnlessZero, onWhenOne } from './values'

// every flag the site sends is read by one of these three rules
describe('flag readers', () => {
  it.each([
    [undefined, false, false, false],
    [null, false, false, false],
    [false, false, true, false],
    [0, false, true, false],
    ['', false, false, false],
    ['0', true, true, false],
    ['1', true, false, true],
    [1, true, false, true],
    [true, true, false, true],
    [2, true, false, false],
    ['yes', true, false, false],
  ])('%j: is on %s, equals "0" %s, equals "1" %s', (value, on, zero, one) => {
    // onUnlessZero is negated to fit the "equals 0" column: undefined is on for it, so the table
    // says false.
    expect([onUnlessEmpty(value), !onUnlessZero(value), onWhenOne(value)]).toEqual([on, zero, one])
  })
})
