/*
 * Tables of inputs check that ids match by value, codes as text without case, and route parameters
 * only as whole numbers above 0.
 */
import { describe, expect, it } from 'vitest'
import { parseId, sameCode, sameId } from './ids'

describe('sameId', () => {
  it.each([
    [12, '12', true],
    [' 12 ', 12, true],
    ['12', '12.0', true],
    ['abc', 'abc', true],
    [12, 13, false],
    ['', '', false],
    [null, null, false],
    [undefined, 0, false],
    [' ', ' ', false],
    ['x', 'y', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})

describe('sameCode', () => {
  it.each([
    ['HR', 'hr', true],
    ['HR', 'HR', true],
    ['HR', 'SI', false],
    ['HR', ' HR', false],
    ['', '', true],
    [null, 'HR', false],
    [1, 1, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameCode(a, b)).toBe(same)
  })
})

describe('parseId', () => {
  it.each([
    ['7', 7],
    [[' 9 '], 9],
    ['0', null],
    ['-3', null],
    ['1e3', null],
    ['12abc', null],
    ['99999999999999999999', null],
    [undefined, null],
  ])('%j reads as %j', (value, id) => {
    // The pattern refuses '1e3', though `Number` would read it as 1000; the twenty nines pass the
    // pattern but are no safe integer.
    expect(parseId(value)).toBe(id)
  })
})
