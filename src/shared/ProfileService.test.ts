/*
 * Checks the addresses ProfileService reads from and that a request without a response comes back
 * as a failure value instead of a rejection.
 */
import { describe, expect, it } from 'vitest'
import { stubAuthTransport } from '@/test/stubTransport'
import { ProfileService } from './ProfileService'

const wire = stubAuthTransport({ items: [], total: 0 })

describe('UserService public profile', () => {
  it.each([
    ['get', () => ProfileService.get(5), 'user/5'],
    ['getUserItems', () => ProfileService.getUserItems(5, 2), 'user/items?user=5&iPage=2'],
    ['getUserItems defaults', () => ProfileService.getUserItems(), 'user/items?user=&iPage=1'],
  ])('%s', async (_name, call, url) => {
    await call()
    // Without arguments the user stays in the query as an empty `user=`, and pages start at 1.
    expect(wire.sent.map((c) => [c.method, c.url])).toEqual([['get', url]])
  })

  it('reads fail as failures', async () => {
    wire.answer = 'no-response'
    expect(await ProfileService.get(5)).toMatchObject({ ok: false, reason: 'error' })
    expect(await ProfileService.getUserItems(5)).toMatchObject({ ok: false, reason: 'error' })
  })
})
