import { describe, expect, it } from 'vitest'
import { acceptedExtensions, refreshPeriod } from './flags'

describe('messaging settings', () => {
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
