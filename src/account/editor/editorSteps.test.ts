/*
 * Pins the listing editor's step order in both directions, including the jump over step 3 when the
 * category has no custom fields, and what a navigation away does on a given step.
 */
import { describe, expect, it } from 'vitest'
import { onLeave, stepAfter, stepBefore } from './editorSteps'

describe('editor steps', () => {
  it.each([
    [1, true, 2],
    [1, false, 2],
    [2, true, 3],
    [2, false, 4],
    [3, true, 4],
  ])('Continue on step %i (custom fields: %s) leads to step %i', (step, hasFields, next) => {
    expect(stepAfter(step, hasFields)).toBe(next)
  })

  // From step 4 without fields, 4 - 1 = 3 is the skipped step, so Back lands on 2.
  it.each([
    [4, true, 3],
    [4, false, 2],
    [3, true, 2],
    [2, true, 1],
    [2, false, 1],
  ])('Back on step %i (custom fields: %s) leads to step %i', (step, hasFields, previous) => {
    expect(stepBefore(step, hasFields)).toBe(previous)
  })

  it.each([
    [1, false, 'leave'],
    [2, false, 'step-back'],
    [3, false, 'step-back'],
    [4, false, 'step-back'],
    [4, true, 'leave'],
    [2, true, 'leave'],
  ] as const)('a navigation away on step %i (sent: %s) does %s', (step, finished, decision) => {
    expect(onLeave(step, finished)).toBe(decision)
  })
})
