/*
 * Checks that `reachable` answers with a plain true or false, whether the site responds, refuses
 * or stays silent. `fetch` is replaced in each test, and the read limit is shortened for the
 * silent case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reachable } from './useStatusRetry'

// a site that takes the connection and never answers, until the request is abandoned
function heldFetch() {
  // Settles only through the abort signal; a caller that passed none would wait forever.
  return vi.fn(
    (_url: URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))
      }),
  )
}

describe('reachable', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    delete window.requestLimits
  })

  it('gives up on a held request once a read has had its time', async () => {
    window.requestLimits = { read: 50 }
    vi.stubGlobal('fetch', heldFetch())
    const started = Date.now()
    await expect(reachable('/')).resolves.toBe(false)
    // The bound is far above the 50 ms limit, to leave room for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it.each([
    [200, true],
    [503, false],
  ])('answered %i: %s', async (status, expected) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('', { status }))),
    )
    await expect(reachable('/')).resolves.toBe(expected)
  })
})
