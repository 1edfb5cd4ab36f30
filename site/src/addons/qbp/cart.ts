import type { FastifyInstance, FastifyRequest } from 'fastify'
import { escapeHtml } from '../../checks.ts'
import { lang, t } from '../../texts/index.ts'
import { QBP, QBP_OFFERS } from '../../texts/qbp.ts'
import { itemRepository } from '../../db/items.ts'
import { qbpRepository, type CartRow, type Effects } from './repository.ts'

/** The cart as it was shown: a payment goes through only for the same lines at the same prices. */
export const signature = (rows: CartRow[]) => rows.map((r) => `${r.pk_i_id}:${r.i_days ?? ''}:${r.i_price}`).join(',')
export const cartTotal = (rows: CartRow[]) => rows.reduce((sum, r) => sum + r.i_price, 0)

/** An offer's texts; one the catalog does not know shows its key. */
export const offer = (key: string) =>
  QBP_OFFERS[key] ?? { title: { en_US: key, hr_HR: key }, description: { en_US: '', hr_HR: '' } }

/** A cart line as the cart shows it (markup) and as messages and the log say it (plain). */
export function cartLineText(
  app: FastifyInstance,
  request: FastifyRequest,
  row: CartRow,
  price: (minor: number) => string,
): { title: string; plain: string; description: string } {
  const repo = qbpRepository(app.db)
  const days = (n: number) => t(request, QBP.days, { n })
  if (row.s_kind === 'promotion') {
    const promo = repo.promotion(row.i_ref_id)
    const title = promo ? t(request, offer(promo.s_key).title) : ''
    const listing = itemRepository(app.db).listingTitle(row.i_item_id, lang(request), app.settings.defaultLocale())
    const when = row.i_days ? days(row.i_days) : t(request, QBP.whole)
    return {
      title,
      plain: `${title} (${when}): ${listing}`,
      description: `${t(request, QBP.forListing, { title: escapeHtml(listing) })}, ${escapeHtml(when)}`,
    }
  }
  if (row.s_kind === 'pack') {
    const pack = repo.pack(row.i_ref_id)
    const title = pack ? t(request, offer(pack.s_key).title) : ''
    return {
      title,
      plain: title,
      description: pack ? t(request, QBP.walletCredit, { value: price(pack.i_value) }) : '',
    }
  }
  const group = repo.group(row.i_ref_id)
  const title = group ? t(request, offer(group.s_key).title) : ''
  const when = days(row.i_days ?? 0)
  return { title, plain: `${title} (${when})`, description: escapeHtml(when) }
}

/** A cart line's one-line title, as the payment page shows and logs it. */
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
  const listing = itemRepository(app.db).listingTitle(row.i_item_id, lang(request), app.settings.defaultLocale())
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
