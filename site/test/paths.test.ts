/*
 * Sends odd numbers in URL paths to one shared site and expects an orderly refusal instead of a
 * server error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeSite, call } from './helpers.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeSite()
})
afterAll(() => app.close())

describe('numbers in paths', () => {
  // 1e309 is beyond the largest double and becomes Infinity when parsed; 2147483648 is 2^31, one
  // above the signed 32-bit range.
  it.each([
    '/api/item/comment/1/Infinity',
    '/api/item/comment/1/1e309',
    '/api/item/comment/1/-Infinity',
    '/api/item/comment/Infinity/0',
    '/api/item/Infinity',
    '/api/item/1e309',
    '/api/item/99999999999999999999',
    '/api/item/2147483648',
    '/api/item/1.5',
    '/api/item/-1',
    '/api/item/NaN',
    '/api/item/edit/1e309',
    '/api/search/similar/Infinity',
    '/api/field/category/1e309',
    '/api/page/Infinity',
    '/api/user/1e309',
  ])('%s is refused with a 400 or 404, not a failure', async (url) => {
    const res = await call(app, 'GET', url)
    expect([400, 404]).toContain(res.status)
    expect(res.body).toMatchObject({ status: 0, message: expect.any(String) })
  })

  it.each([
    ['DELETE', '/api/item/comment/1e309/1'],
    ['DELETE', '/api/item/Infinity'],
  ] as const)('%s %s is refused with a 400 or 404', async (method, url) => {
    // No token is sent, so 401 is accepted as well: the login check may come before the number is
    // looked at.
    expect([400, 401, 404]).toContain((await call(app, method, url)).status)
  })
})
