import type { FastifyInstance, FastifyRequest } from 'fastify'
import { lang, t } from '../../texts/index.ts'
import { QBP, QBP_OFFERS } from '../../texts/qbp.ts'
import { listingTitle } from '../listings.ts'
import { qbpRepository, type CartRow, type Effects } from './repository.ts'

/** The cart as it was shown: a payment goes through only for the same lines at the same prices. */
export const signature = (rows: CartRow[]) => rows.map((r) => `${r.pk_i_id}:${r.i_days ?? ''}:${r.i_price}`).join(',')
export const cartTotal = (rows: CartRow[]) => rows.reduce((sum, r) => sum + r.i_price, 0)

/** A cart line's one-line title, as the payment page and the payment log show it. */
export function lineTitle(app: FastifyInstance, request: FastifyRequest, row: CartRow): string {
  const repo = qbpRepository(app.db)
  const key =
    row.s_kind === 'promotion'
      ? repo.promotion(row.i_ref_id)?.s_key
      : row.s_kind === 'pack'
        ? repo.pack(row.i_ref_id)?.s_key
        : repo.group(row.i_ref_id)?.s_key
  const title = key && QBP_OFFERS[key] ? t(request, QBP_OFFERS[key].title) : ''
  const when = row.i_days ? ` (${t(request, QBP.days, { n: row.i_days })})` : ''
  if (row.s_kind !== 'promotion') return `${title}${when}`
  const listing = listingTitle(app.db, row.i_item_id, lang(request), app.settings.defaultLocale())
  return `${title}${when}: ${listing}`
}

/** What paying these lines does besides the log entry: wallet credit, membership, premium and top listings. */
export function effectsFor(app: FastifyInstance, rows: CartRow[]): Effects {
  const repo = qbpRepository(app.db)
  const effects: Effects = { credit: 0, premiums: [], tops: [] }
  for (const row of rows) {
    if (row.s_kind === 'pack') effects.credit += repo.pack(row.i_ref_id)?.i_value ?? 0
    else if (row.s_kind === 'group') effects.group = { id: row.i_ref_id, days: row.i_days ?? 0 }
    else {
      const type = repo.promotion(row.i_ref_id)?.s_type
      if (type === 'premium' && row.i_days) effects.premiums.push({ itemId: row.i_item_id, days: row.i_days })
      else if (type === 'top') effects.tops.push(row.i_item_id)
    }
  }
  return effects
}
