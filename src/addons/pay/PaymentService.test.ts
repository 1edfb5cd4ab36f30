import { describe, expect, it } from 'vitest'
import { stubAuthTransport } from '@/test/stubTransport'
import { PaymentService } from './PaymentService'

// The real ApiService and clients; only the transport is replaced, so what is asserted is what goes on the wire.
const wire = stubAuthTransport()

/**
 * Text is taken for JSON and parsed; a request without a body gives undefined, which the table
 * expects for reads, the cart removal and both payments.
 */
const sentBody = () => {
  const data = wire.last().data
  return typeof data === 'string' ? JSON.parse(data) : data
}

describe('PaymentService request shapes', () => {
  it.each([
    ['getPromotions', () => PaymentService.getPromotions('40'), 'get', 'addons/qbp/options/40', undefined],
    ['getWalletPacks', () => PaymentService.getWalletPacks(), 'get', 'addons/qbp/packs/', undefined],
    ['getBalance', () => PaymentService.getBalance(), 'get', 'addons/qbp/balance/', undefined],
    ['getGroups', () => PaymentService.getGroups(), 'get', 'addons/qbp/groups/', undefined],
    ['getCartItems', () => PaymentService.getCartItems(), 'get', 'addons/qbp/cart/', undefined],
    ['getLog defaults to this week', () => PaymentService.getLog(), 'get', 'addons/qbp/log/1', undefined],
    ['getLog all payments', () => PaymentService.getLog(3), 'get', 'addons/qbp/log/3', undefined],
    [
      'addToCart sends the keys as one text',
      () => PaymentService.addToCart('5x1x40x7|6x1x40x'),
      'post',
      'addons/qbp/cart/',
      { cart: '5x1x40x7|6x1x40x' },
    ],
    ['addPackToCart', () => PaymentService.addPackToCart(2), 'post', 'addons/qbp/cart/', { type: 'pack', id: 2 }],
    [
      'addGroupToCart sends the duration as days',
      () => PaymentService.addGroupToCart('3', 90),
      'post',
      'addons/qbp/cart/',
      { type: 'group', id: '3', days: 90 },
    ],
    [
      'removeCartItem ends in a slash',
      () => PaymentService.removeCartItem(17),
      'delete',
      'addons/qbp/cart/17/',
      undefined,
    ],
    ['payWallet', () => PaymentService.payWallet(), 'post', 'addons/qbp/pay/wallet/', undefined],
    ['payBank', () => PaymentService.payBank(), 'post', 'addons/qbp/pay/bank/', undefined],
  ])('%s', async (_name, call, method, url, body) => {
    await call()
    expect(wire.sent).toHaveLength(1)
    expect(wire.last().method).toBe(method)
    expect(wire.last().url).toBe(url)
    expect(sentBody()).toEqual(body)
  })

  // Each slash in the id becomes %2F, so a cart removal cannot turn into a request to pay/wallet.
  // The last slash is the path's own and stays plain.
  it('keeps an id inside its own path segment', async () => {
    await PaymentService.removeCartItem('1/../../pay/wallet')
    expect(wire.last().url).toBe('addons/qbp/cart/1%2F..%2F..%2Fpay%2Fwallet/')
  })

  it('failures: a read fails, a payment with the site message', async () => {
    wire.answer = { status: 500, data: 'oops' }
    expect(await PaymentService.getCartItems()).toMatchObject({ ok: false, reason: 'error' })
    expect(await PaymentService.getLog(2)).toMatchObject({ ok: false, reason: 'error' })
    wire.answer = { status: 400, data: { status: 400, message: 'Your balance is too low.' } }
    expect(await PaymentService.payWallet()).toEqual({
      ok: false,
      reason: 'error',
      message: 'Your balance is too low.',
    })
    wire.answer = 'no-response'
    expect(await PaymentService.payBank()).toEqual({ ok: false, reason: 'error', message: 'Unknown error! Try again.' })
  })
})
