import type { Id } from '@/core/ids'
import type { Promotion } from './types'

const filled = (value: unknown) => value !== null && value !== undefined && String(value) !== ''

/** The promotion offers a price of its own, without a duration. */
export const hasWholePrice = (promotion: Promotion) => filled(promotion.price)

/** A publishing fee with a price: chosen on arrival and never removed. */
export const isPublishFee = (promotion: Promotion) => promotion.type === 'publish' && hasWholePrice(promotion)

/** The cart key of a promotion for a listing: chosen for a duration, or as a whole without one. */
export function cartKey(promotion: Promotion, itemId: string, duration?: Id): string {
  return `${promotion.id}x1x${itemId}x${duration ?? ''}`
}

/**
 * The selection after choosing a chip: a key already chosen changes nothing; an option of a
 * promotion replaces that promotion's other options, while its whole-price key stays.
 */
export function choose(selection: readonly string[], promotion: Promotion, itemId: string, duration?: Id): string[] {
  const key = cartKey(promotion, itemId, duration)
  if (selection.includes(key)) return [...selection]
  const optionKeys = new Set((promotion.options ?? []).map((o) => cartKey(promotion, itemId, o.duration)))
  return [...selection.filter((k) => !optionKeys.has(k)), key]
}

/** The selection with the publishing fees added that it lacks, in the site's order. */
export function withPublishFees(selection: readonly string[], promotions: readonly Promotion[], itemId: string) {
  const fees = promotions.filter(isPublishFee).map((p) => cartKey(p, itemId))
  return [...selection, ...fees.filter((key, i) => !selection.includes(key) && fees.indexOf(key) === i)]
}
