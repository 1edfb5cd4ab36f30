import type { FastifyInstance } from 'fastify'
import { getMeta, setMeta, sqlTime, writing } from '../../db/index.ts'
import type { QbpRepository } from './repository.ts'

const DEMO_USER = 1
const DAY = 86_400_000

/** What a site that enables the add-on starts with; the settings and start-up overrides go on top. */
export const QBP_DEFAULTS = {
  wallet: '1',
  membership: '1',
  bank_name: 'Quorbel Demo Bank',
  bank_account: 'HR12 3456 7890 1234 5678 9',
}

/** A seeded site gets the add-on's settings and demo data once, when the add-on first starts. */
export function seedOnFirstStart(app: FastifyInstance, repo: QbpRepository): void {
  const db = app.db
  if (!app.siteOptions.seed || !getMeta(db, 'seeded') || getMeta(db, 'qbp_seeded')) return
  app.settings.set('plugins', 'qbp', QBP_DEFAULTS)
  seedQbp(app, repo)
}

/** The offers every seeded site sells, the demo user's wallet and a little history. */
export function seedQbp(app: FastifyInstance, repo: QbpRepository): void {
  const db = app.db
  const currency = app.settings.defaultCurrency()
  // The publish fee stands on the category of the demo user's first listing, so the demo shows it.
  const category = repo.firstListingCategory(DEMO_USER) ?? null
  writing(db, () => {
    // another process on the same file may have seeded meanwhile
    if (getMeta(db, 'qbp_seeded')) return
    repo.seedOffers({
      promotions: [
        { s_type: 'publish', s_key: 'publish', fk_i_category_id: category, i_price: 200, options: [] },
        {
          s_type: 'premium',
          s_key: 'premium',
          fk_i_category_id: null,
          i_price: null,
          options: [
            { i_days: 7, i_price: 500 },
            { i_days: 14, i_price: 900 },
            { i_days: 30, i_price: 1500 },
          ],
        },
        { s_type: 'top', s_key: 'top', fk_i_category_id: null, i_price: 300, options: [] },
      ],
      packs: [
        { s_key: 'pack_small', i_price: 1000, i_value: 1000 },
        { s_key: 'pack_medium', i_price: 2500, i_value: 2800 },
        { s_key: 'pack_large', i_price: 5000, i_value: 6000 },
      ],
      groups: [
        {
          s_key: 'bronze',
          s_color: '#8c5a2b',
          s_text_color: '#ffffff',
          options: [
            { i_days: 30, i_price: 400 },
            { i_days: 90, i_price: 1000 },
            { i_days: 365, i_price: 3500 },
          ],
        },
        {
          s_key: 'silver',
          s_color: '#e3e6ea',
          s_text_color: '#1f2328',
          options: [
            { i_days: 30, i_price: 900 },
            { i_days: 90, i_price: 2400 },
            { i_days: 365, i_price: 8000 },
          ],
        },
        {
          s_key: 'gold',
          s_color: '#f2c94c',
          s_text_color: '#1f1300',
          options: [
            { i_days: 30, i_price: 1900 },
            { i_days: 90, i_price: 4900 },
            { i_days: 365, i_price: 16900 },
          ],
        },
      ],
    })
    repo.credit(DEMO_USER, 2500)
    const now = Date.now()
    const past = (daysAgo: number) => sqlTime(now - daysAgo * DAY)
    const payment = (daysAgo: number, source: string, code: string, amount: number, lines: string) =>
      repo.logPast(DEMO_USER, 'payment', {
        s_source: source,
        s_code: code,
        i_amount: amount,
        s_currency: currency,
        s_lines: lines,
        dt_date: past(daysAgo),
        s_reference: '',
        s_status: '',
      })
    payment(40, 'PayPal', 'PA-7Q2M4K', 2500, 'Seller pack')
    payment(75, 'Wallet', 'W-3HX9TD', 500, 'Premium (7 days)')
    repo.logPast(DEMO_USER, 'transfer', {
      s_source: '',
      s_code: '',
      s_reference: '1-DEMO',
      i_amount: 900,
      s_currency: currency,
      s_lines: 'Silver (30 days)',
      s_status: 'pending',
      dt_date: past(20),
    })
    setMeta(db, 'qbp_seeded', sqlTime(now))
  })
}
