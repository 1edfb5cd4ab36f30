/*
 * Pins how the add-on's loosely typed settings are read: on/off values, the refresh interval and
 * the accepted file extensions.
 */
import { describe, expect, it } from 'vitest'
import { acceptedExtensions, deletionAllowed, refreshPeriod, settingOn } from './flags'

describe('messaging settings', () => {
  // The two readings part on absent, empty and "0" values: the text "0" turns a setting on but
  // deletion off, while undefined, null and "" do the reverse.
  it.each([
    [undefined, false, true],
    [null, false, true],
    [false, false, false],
    [0, false, false],
    ['0', true, false],
    ['', false, true],
    [true, true, true],
    [1, true, true],
    ['yes', true, true],
  ])('%j: attachments/guest on %s, deletion offered %s', (value, on, deletion) => {
    expect(settingOn(value)).toBe(on)
    expect(deletionAllowed(value)).toBe(deletion)
  })

  it.each([
    [5000, 5000],
    ['2500', 2500],
    [' 3000 ', 3000],
    [0, null],
    [-5, null],
    ['5s', null],
    [1.5, null],
    [undefined, null],
  ])('interval %j gives the period %s', (value, period) => {
    expect(refreshPeriod(value)).toBe(period)
  })

  it.each([
    [' jpg, png ,pdf', ['jpg', 'png', 'pdf']],
    ['.txt', ['txt']],
    ['jpg,,', ['jpg']],
    ['', null],
    [' , ', null],
    [undefined, null],
  ])('extensions %j accept %j (null: images of any kind)', (value, accepted) => {
    expect(acceptedExtensions(value)).toEqual(accepted)
  })
})
