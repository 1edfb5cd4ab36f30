/*
 * Checks that a timer in the site, not a request, ends premium periods. One listing gets a period
 * already over and another a period with a day left; then a minute of fake interval time passes
 * and the public premium list is read again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sqlTime } from '../src/db/index.ts'
import { makeSite, call } from './helpers.ts'

// Premium periods end on their own: no request has to come for a listing to stop being premium.

let app: FastifyInstance
beforeAll(async () => {
  // only the site's intervals are driven by the test; its clock stays real
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  app = await makeSite({ limits: false })
})
// The site closes while the fake timers are still in place, so that clearInterval matches the
// setInterval that made its intervals.
afterAll(async () => {
  await app.close()
  vi.useRealTimers()
})

const premiumIds = async () =>
  (await call(app, 'GET', '/api/search/premium')).body.map((i: { pk_i_id: number }) => i.pk_i_id) as number[]

/**
 * Writes both the period and the flag on the listing, since the sweep has to undo both.
 */
function makePremium(itemId: number, until: number) {
  app.db
    .prepare(
      'INSERT INTO qbp_premiums (fk_i_item_id, dt_until) VALUES (?, ?) ON CONFLICT(fk_i_item_id) DO UPDATE SET dt_until = excluded.dt_until',
    )
    .run(itemId, sqlTime(until))
  app.db.prepare('UPDATE items SET b_premium = 1 WHERE pk_i_id = ?').run(itemId)
}

describe('the premium sweep', () => {
  it('ends a run-out period within a minute, with nobody asking, and leaves a running one', async () => {
    const [ended, running] = app.db
      .prepare(
        "SELECT pk_i_id FROM items WHERE b_active = 1 AND b_enabled = 1 AND dt_expiration > datetime('now') ORDER BY pk_i_id LIMIT 2",
      )
      .pluck()
      .all() as number[]
    makePremium(ended, Date.now() - 1000)
    makePremium(running, Date.now() + 86_400_000)
    // Both are still listed, so the later absence is the sweep's work and not a date check in the
    // search.
    expect(await premiumIds()).toEqual(expect.arrayContaining([ended, running]))

    vi.advanceTimersByTime(60_000)

    const ids = await premiumIds()
    expect(ids).toContain(running)
    expect(ids).not.toContain(ended)
    expect(app.db.prepare('SELECT fk_i_item_id FROM qbp_premiums').pluck().all()).not.toContain(ended)
  })
})
