/*
 * Proves that SQL is compiled on first use and then reused: a list of GET addresses is asked once
 * to warm up, then again while the connection's prepare is wrapped in a recorder, whose list must
 * stay empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeSite, call } from './helpers.ts'
import { loginAs } from './auth-helpers.ts'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await makeSite()
  token = (await loginAs(app, 'demo')).access_token
})
afterAll(() => app.close())

describe('prepared statements', () => {
  it('are compiled once per connection: asking again compiles nothing', async () => {
    const item = app.db.prepare('SELECT fk_i_item_id FROM comments LIMIT 1').pluck().get() as number
    const urls = [
      '/api/settings',
      '/api/category/all',
      '/api/location/all',
      '/api/field/category/18',
      '/api/page/1',
      '/api/search/latest',
      '/api/search/premium',
      '/api/search?pattern=bicycle&category=1&order=i_price&orderType=asc',
      '/api/search?meta%5B3%5D=Diesel&category=18',
      `/api/item/${item}`,
      `/api/item/comment/${item}/0`,
      `/api/search/similar/${item}`,
      '/api/user/edit',
      '/api/user/my-items?type=active',
      '/api/user/items?user=2',
      '/api/user/2',
    ]
    const ask = async () => {
      for (const url of urls) expect((await call(app, 'GET', url, { token })).status, url).toBe(200)
    }
    // The warm-up round compiles what these routes need; without it the recorded round would
    // report those first compilations.
    await ask()
    // Bound to the connection because the wrapper below calls it as a plain function, which would
    // otherwise lose its this.
    const prepare = app.db.prepare.bind(app.db)
    const compiled: string[] = []
    app.db.prepare = ((sql: string) => {
      compiled.push(sql)
      return prepare(sql)
    }) as typeof app.db.prepare
    try {
      await ask()
    } finally {
      app.db.prepare = prepare as typeof app.db.prepare
    }
    expect(compiled).toEqual([])
  })
})
