import { store } from '@/core/store'
import { sameId } from '@/core/ids'
import { toast } from '@/core/ui/overlays'
import { t } from '@/locale/i18n'
import { onBrowserClosed } from '@/platform/browser'
import { onAppResume } from '@/core/resume'
import { PaymentService } from './PaymentService'
import type { Cart, PaymentLog } from './types'

export type Outcome = 'paid' | 'pending' | 'cancelled'

/** What was known when the payment page opened: the payments logged so far and the lines paid for. */
export interface PaymentStart {
  /** transaction ids of this week's payments; null when the log could not be read */
  known: string[] | null
  lines: string[]
}

const hasShape = <T>(value: unknown, key: string): value is T =>
  !!value && typeof value === 'object' && Array.isArray((value as Record<string, unknown>)[key])

/**
 * What became of a payment, from the log and the cart as they are now: a payment the log did not
 * hold went through; else a cart that still holds every line was left unpaid; a cart that lost
 * them waits for the provider's word. Null while that cannot be told.
 */
export function outcomeOf(start: PaymentStart, log: unknown, cart: unknown): Outcome | null {
  if (start.known) {
    if (!hasShape<PaymentLog>(log, 'payments')) return null
    const known = new Set(start.known)
    if (log.payments.some((payment) => !known.has(String(payment.code)))) return 'paid'
  }
  if (!hasShape<Cart>(cart, 'items')) return null
  const held = new Set(cart.items.map((line) => String(line.id)))
  return start.lines.every((line) => held.has(line)) ? 'cancelled' : 'pending'
}

interface Watch extends PaymentStart {
  userId: unknown
}

let watch: Watch | null = null
let away = false
let looking = false
let stopClosed: (() => void) | null = null

function leave(): void {
  away = true
}

function onVisibility(): void {
  if (document.visibilityState === 'hidden') leave()
  else void look()
}

const onFocus = () => void look()
const onClosed = () => void look(true)

function end(): void {
  watch = null
  window.removeEventListener('blur', leave)
  window.removeEventListener('focus', onFocus)
  document.removeEventListener('visibilitychange', onVisibility)
  stopClosed?.()
  stopClosed = null
}

/** Back in the app after the payment page: once the outcome is known it is said, and the watch ends. */
async function look(closed = false): Promise<void> {
  // a focus that comes before the app was ever left is not a return
  if (!watch || looking || !(away || closed)) return
  const current = watch
  // logged out, or someone else logged in: not theirs to hear, and the log is not theirs to read
  if (!sameId(store.getters['auth/userId'], current.userId)) return end()
  looking = true
  try {
    const [log, cart] = await Promise.all([PaymentService.getLog(1), PaymentService.getCartItems()])
    if (watch !== current) return
    const outcome = outcomeOf(current, log.ok ? log.data : null, cart.ok ? cart.data : null)
    // not known yet (the site out of reach): asked again at the next return
    away = false
    if (!outcome) return
    end()
    await toast(t(`addons.qbp.outcome.${outcome}`), 5000)
  } finally {
    looking = false
  }
}

/**
 * Notes what the log holds before the payment page opens, so that the return to the app can tell
 * how the payment went. A newer payment replaces one still watched.
 */
export async function notePaymentStart(lines: string[]): Promise<PaymentStart> {
  const log = await PaymentService.getLog(1)
  const known =
    log.ok && hasShape<PaymentLog>(log.data, 'payments') ? log.data.payments.map((p) => String(p.code)) : null
  return { known, lines }
}

/** Watches for the return to the app once the payment page has opened. */
export function watchPayment(start: PaymentStart, userId: unknown): void {
  end()
  watch = { ...start, userId }
  away = false
  window.addEventListener('blur', leave)
  window.addEventListener('focus', onFocus)
  document.addEventListener('visibilitychange', onVisibility)
  // the app coming back to the foreground on a device is a return as well
  const stopBrowser = onBrowserClosed(onClosed)
  const stopResume = onAppResume(onClosed)
  stopClosed = () => (stopBrowser(), stopResume())
}
