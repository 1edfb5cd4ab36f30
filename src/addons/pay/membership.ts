import { plainText } from '@/core/ui/markup'
import type { MembershipGroup, PriceOption } from './types'

export const optionsOf = (group: MembershipGroup): PriceOption[] => (Array.isArray(group.options) ? group.options : [])

/** The period picker's entries: each option's name with its price as plain text; the value is its place. */
export function periodEntries(group: MembershipGroup) {
  return optionsOf(group).map((option, index) => ({
    text: `${option.name} (${plainText(option.price)})`,
    value: String(index),
  }))
}
