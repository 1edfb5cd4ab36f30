/*
 * Tests how a payment made outside the app is judged and announced. The table feeds `outcomeOf`
 * bare logs and carts, with no service involved. The last case runs the whole watch: the real
 * store and resume signal, spied service reads and a recorded toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { success } from '@/core/api/result'
import { store } from '@/core/store'
import { appResumed } from '@/core/resume'
import { logIn } from '@/test/withSetup'
import { PaymentService } from './PaymentService'
import { outcomeOf, watchPayment, type PaymentStart } from './paymentWatch'
import type { Cart, PaymentLog } from './types'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/core/ui/overlays', () => ({ toast: async (message: string) => void toasts.push(message) }))
vi.mock('@/platform/browser', () => ({ onBrowserClosed: () => () => {} }))

/**
 * Records are cut down to `code`, the one field `outcomeOf` reads from a payment; `cart` below
 * does the same with a line's `id`.
 */
const log = (...codes: string[]) => ({ transfers: [], payments: codes.map((code) => ({ code })) })
const cart = (...ids: (number | string)[]) => ({ items: ids.map((id) => ({ id })) })

describe('outcomeOf', () => {
  const start: PaymentStart = { known: ['PA-OLD'], lines: ['8', '9'] }
  // With `known` null the log is skipped altogether, so even a null log leaves the cart to decide.
  const blind: PaymentStart = { known: null, lines: ['8'] }

  // Ids are compared as text and extra lines do not matter: '9', 8 and 11 hold both '8' and '9',
  // hence cancelled. With 8 alone, '9' is gone, hence pending.
  it.each([
    ['a payment the log did not hold', start, log('PA-NEW', 'PA-OLD'), cart(), 'paid'],
    ['a new payment, whatever the cart', start, log('PA-NEW'), cart(8, 9), 'paid'],
    [
      'no new payment, every line still in the cart (ids by value)',
      start,
      log('PA-OLD'),
      cart('9', 8, 11),
      'cancelled',
    ],
    ['no new payment and the lines gone from the cart', start, log('PA-OLD'), cart(), 'pending'],
    ['no new payment and one line gone', start, log(), cart(8), 'pending'],
    ['an unreadable log', start, null, cart(8, 9), null],
    ['a log of the wrong shape', start, { payments: 'none' }, cart(), null],
    ['an unreadable cart', start, log('PA-OLD'), null, null],
    ['no log before: a cart still full', blind, null, cart(8), 'cancelled'],
    ['no log before: a cart that was taken', blind, log('PA-OLD'), cart(), 'pending'],
  ] as const)('%s', (_case, before, now, held, expected) => {
    expect(outcomeOf(before, now, held)).toBe(expected)
  })
})

describe('a payment started outside the app', () => {
  it('is looked up when the app comes back to the foreground on a device, and said once', async () => {
    // The same id is given to `watchPayment` below; with another one the watch would end without
    // reading anything.
    logIn(store, 5)
    const getLog = vi
      .spyOn(PaymentService, 'getLog')
      .mockResolvedValue(success(log('PA-OLD', 'PA-NEW') as unknown as PaymentLog))
    vi.spyOn(PaymentService, 'getCartItems').mockResolvedValue(success(cart() as unknown as Cart))

    // With no watch set, a resume returns before any read.
    appResumed()
    await flushPromises()
    expect(getLog).not.toHaveBeenCalled()

    watchPayment({ known: ['PA-OLD'], lines: ['8'] }, 5)
    // A resume counts as a return by itself, so no blur has to come first.
    appResumed()
    await flushPromises()
    expect(toasts).toEqual(['Your payment went through. Thank you!'])
    // The watch ended with the first outcome, so this resume neither reads the log nor repeats the
    // message.
    appResumed()
    await flushPromises()
    expect(getLog).toHaveBeenCalledOnce()
  })
})
