/*
 * Checks the wording of a kept copy's time against a fixed present, whatever the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { keptTime } from './keptTime'

describe('keptTime', () => {
  // Months count from 0, so this is 2 January 2027, in local time like the cases below.
  const now = new Date(2027, 0, 2, 18, 0).getTime()
  it.each([
    ['today, in English', new Date(2027, 0, 2, 14, 5), 'en_US', '2:05 PM'],
    ['today, in Croatian', new Date(2027, 0, 2, 14, 5), 'hr_HR', '14:05'],
    ['an earlier day brings its date', new Date(2026, 11, 30, 9, 7), 'en_US', 'Dec 30, 2026, 9:07 AM'],
  ])('%s', (_case, at, language, expected) => {
    // the formatters' spaces differ between runtimes (a narrow space before AM)
    expect(keptTime(at.getTime(), language, now).replace(/\s/g, ' ')).toBe(expected)
  })
})
