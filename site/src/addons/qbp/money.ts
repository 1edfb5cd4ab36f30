import { escapeHtml } from '../../checks.ts'

const SIGNS: Record<string, string> = { EUR: '&euro;', USD: '&#36;', GBP: '&pound;' }
const PLAIN_SIGNS: Record<string, string> = { EUR: '€', USD: '$', GBP: '£' }

/** Minor units for display: markup with the sign as a character entity, or plain text. */
export function money(minor: number, currency: string, plain = false): string {
  const value = (minor / 100).toFixed(2)
  const sign = (plain ? PLAIN_SIGNS : SIGNS)[currency]
  return sign ? `${sign}${value}` : `${value} ${escapeHtml(currency)}`
}
