import { onWhenOne } from '@/core/store/values'
import { segment } from '@/core/api/query'

/** The wallet pays when the site allows it for this cart and the balance covers the total, exactly or more. */
export function walletOffered(balance: unknown, total: unknown, wallet: unknown): boolean {
  const have = Number(balance)
  const owe = Number(total)
  return onWhenOne(wallet) && Number.isFinite(have) && Number.isFinite(owe) && have >= owe
}

/** The site's online payment page for this user and provider, as an absolute address. */
export function paymentAddress(api: string, userId: unknown, secret: string, gateway: string, base: string): string {
  // built from the API address; a relative one (the client served by the site) is made whole,
  // since the platform's browser has no page to resolve it against
  return new URL(`${api}/addons/qbp/pay/${segment(userId)}/${segment(secret)}/${segment(gateway)}/`, base).href
}
