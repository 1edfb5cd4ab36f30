/*
 * Checks how a write's answer is judged: isRefusal and writeResult run over the same table and
 * must agree, and statusIs is tried with numbers, texts and missing statuses.
 */
import { describe, expect, it } from 'vitest'
import { isRefusal, statusIs, writeResult } from './result'

describe('the refusal rule', () => {
  // the shapes three rules once read three ways, then each write's own success
  it.each([
    ['nothing', '', false],
    ['an empty record', {}, false],
    ['an empty status', { status: '' }, true],
    ['a null status', { status: null }, true],
    ['status 0', { status: 0, message: 'No' }, true],
    ['status "0"', { status: '0' }, true],
    ['status false', { status: false }, true],
    ['a listing or comment with a notice', { status: 1, message: 'Waits for moderation' }, false],
    ['a listing or comment done', { status: '2', id: 40 }, false],
    ['a messaging write', { status: true, message: 'Blocked' }, false],
    ['a login', { status: 1, access_token: 'a.b.c', refresh_token: 'r' }, false],
    ['a payment', { status: 1, message: 'Paid.' }, false],
  ])('%s: refused %s', (_case, answer, refused) => {
    expect(isRefusal(answer)).toBe(refused)
    // The two must stay opposites on every row, since writeResult decides by isRefusal alone.
    expect(writeResult(answer).ok).toBe(!refused)
  })

  it('a refusal carries the site’s message, or the unknown error', () => {
    expect(writeResult({ status: 0, message: 'Not yours' })).toEqual({
      ok: false,
      reason: 'refused',
      message: 'Not yours',
    })
    // An empty message is treated like none, so the text is looked up as unknown_error in the
    // current language.
    expect(writeResult({ status: null, message: '' })).toEqual({
      ok: false,
      reason: 'refused',
      message: 'Unknown error! Try again.',
    })
  })
})

describe('statusIs', () => {
  // The value true is neither a number nor a text, so it does not count as 1, although isRefusal
  // lets it pass as done.
  it.each([
    [{ status: 1 }, 1, true],
    [{ status: '1' }, 1, true],
    [{ status: '2' }, 2, true],
    [{ status: 2 }, 1, false],
    [{ status: true }, 1, false],
    [{}, 2, false],
    ['', 2, false],
  ] as const)('%j is %s: %s', (answer, value, expected) => {
    expect(statusIs(answer, value)).toBe(expected)
  })
})
