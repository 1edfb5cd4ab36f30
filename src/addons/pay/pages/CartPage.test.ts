/*
 * Mounts the cart screen with the payment service, the user's secret, the browser and the config
 * mocked, all answering from one mutable `api` object. A case sets what the site would answer,
 * `open` mounts the page, logs a user in and shows the screen, then the case clicks and checks the
 * outcome. Outcomes are read from two sides: the harness's records of alerts, toasts and
 * navigation, and the calls noted in `api`. Those records outlive a case, so they are reset before
 * the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountWith, textOf } from '@/test/mountWith'
import { MasterLayout, navigation, overlays, resetHarness, settle, show } from '@/test/pageHarness'
import { readResult, writeResult } from '@/test/results'
import type { Cart } from '../types'

vi.mock('@ionic/vue', async (original) => (await import('@/test/pageHarness')).ionicMock(original))
vi.mock('@/core/ui/overlays', async () => (await import('@/test/pageHarness')).overlaysMock())
vi.mock('@/core/router/navParams', async () => (await import('@/test/pageHarness')).navParamsMock())

/**
 * Mock factories run while the page below is being imported, before ordinary constants of this
 * module exist, so the object they read has to be hoisted with them.
 */
const api = vi.hoisted(() => ({
  cart: {} as unknown,
  balance: { amount: 0 } as unknown,
  payment: { status: 1, message: 'Paid.' } as unknown,
  paid: 0,
  secret: { secret: 's3cr3t' } as unknown,
  opened: [] as string[],
  removal: { status: 1, message: 'Removed.' } as unknown,
  removed: [] as unknown[],
}))
vi.mock('../PaymentService', () => ({
  PaymentService: {
    // `api.cart` is read at the call, not when the mock is built, so a case can swap the answer
    // between two clicks and the next read sees it.
    getCartItems: async () => readResult(api.cart),
    getBalance: async () => readResult(api.balance),
    // An empty log of the right shape: `notePaymentStart` turns it into `known: []`, not into the
    // null of an unreadable log.
    getLog: async () => readResult({ payments: [], transfers: [] }),
    // `payWallet` and `payBank` raise the same counter, so a count of 1 after taps on both buttons
    // shows that only one payment was sent in all.
    payWallet: async () => {
      api.paid += 1
      return writeResult(api.payment)
    },
    removeCartItem: async (id: unknown) => {
      api.removed.push(id)
      return writeResult(api.removal)
    },
    payBank: async () => {
      api.paid += 1
      return writeResult(api.payment)
    },
  },
}))
vi.mock('@/account/UserService', () => ({ UserService: { getSecret: async () => readResult(api.secret) } }))
// `onBrowserClosed` has to return a function, because `watchPayment` keeps it and calls it when
// the watch ends.
vi.mock('@/platform/browser', () => ({
  openExternal: async (url: string) => void api.opened.push(url),
  onBrowserClosed: () => () => {},
}))
vi.mock('@/core/config', () => ({ siteConfig: { api: 'https://example.test/api', site: '', language: 'en_US' } }))

import CartPage from './CartPage.vue'

/**
 * A cart with every payment method on offer. `count` is independent of `items`: the plural case
 * asks for 3 and still gets one line.
 */
const cartOf = (extra: Partial<Cart> = {}): Cart => ({
  items: [{ id: 8, title: 'Premium', description: 'for <b>Bike</b>', price: '&euro;3.00' }],
  count: 1,
  price: '€10.00',
  total: 10,
  wallet: true,
  banktransfer: true,
  gateways: ['paypal', 'cardinity'],
  ...extra,
})

/**
 * The middle part carries the claims, with the base64 padding cut off as tokens have it. The `sub`
 * given here is the user id that later shows up in the payment address.
 */
const token = (claims: object) => `e30.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.sig`

/**
 * The answers are set before the mount so that no read can meet those of an earlier case. The
 * store comes out of `mountWith`, so the login can only follow the mount, but it precedes
 * `show()`, and the screen is shown to a logged-in user.
 */
async function open(cart: unknown, balance: unknown = { amount: 0 }) {
  api.cart = cart
  api.balance = balance
  const { wrapper, store } = mountWith(CartPage, { global: { stubs: { 'master-layout': MasterLayout } } })
  store.commit('auth/UPDATE_TOKENS', { access_token: token({ sub: '12', name: 'Demo' }) })
  await show()
  await settle()
  return wrapper
}

// `cart` and `balance` are missing here because `open` overwrites both each time.
beforeEach(() => {
  resetHarness()
  api.payment = { status: 1, message: 'Paid.' }
  api.paid = 0
  api.secret = { secret: 's3cr3t' }
  api.opened = []
  api.removed = []
  api.removal = { status: 1, message: 'Removed.' }
})

describe('cart', () => {
  // The wallet button needs a balance of at least the total and a flag that is on: 10 covers 10,
  // 9.99 does not. With 25 to spend the flag alone decides, and it may come as a boolean, a number
  // or text, so '1' shows the button and 0 hides it.
  it.each([
    [10, 10, true, true],
    [10.01, 10, true, true],
    [9.99, 10, true, false],
    [25, 10, false, false],
    [25, 10, '1', true],
    [25, 10, 0, false],
  ])('balance %s, total %s, wallet %s: wallet button %s', async (balance, total, wallet, shown) => {
    const wrapper = await open(cartOf({ total, wallet }), { amount: balance })
    expect(wrapper.find('.pay-wallet').exists()).toBe(shown)
  })

  it('keeps the last balance when it cannot be read', async () => {
    const wrapper = await open(cartOf(), { amount: 30 })
    // The second show reads the balance again and fails. A page that fell back to 0 would hide the
    // button, as the total is 10; the 30 read before keeps it.
    api.balance = false
    await show()
    expect(wrapper.find('.pay-wallet').exists()).toBe(true)
  })

  it.each([
    [1, '1 product'],
    [3, '3 products'],
  ])('names a count of %s with its plural', async (count, text) => {
    expect(textOf(await open(cartOf({ count })))).toContain(text)
  })

  it('offers the methods in order, one button per provider, none when nothing is offered', async () => {
    const wrapper = await open(cartOf({ gateways: ['cardinity', 'paypal'] }), { amount: 50 })
    // A label is the button's first class, a colon and its provider; the wallet and bank buttons
    // have no provider, so theirs end at the colon.
    const labels = wrapper
      .findAll('.pay-methods ion-button')
      .map((b) => b.classes()[0] + ':' + (b.attributes('data-gateway') ?? ''))
    // Providers follow the cart's own order. This cart names them the other way round than
    // `cartOf` does, so a page with a fixed order of paypal before cardinity would fail.
    expect(labels).toEqual(['pay-wallet:', 'pay-bank:', 'pay-gateway:cardinity', 'pay-gateway:paypal'])
    const bare = await open(cartOf({ wallet: false, banktransfer: false, gateways: [] }))
    expect(bare.find('.pay-card').exists()).toBe(true)
    expect(bare.find('.pay-methods').exists()).toBe(false)
  })

  it.each([
    ['wallet', 'refused', { status: 0, message: 'Your balance is too low.' }, 'Your balance is too low.'],
    ['bank', 'refused', { status: 0, message: 'Your balance is too low.' }, 'Your balance is too low.'],
    // a success code with a body that cannot be read says nothing about the money
    ['wallet', 'unreadable', '{"status": 1, "mess', 'Unknown error! Try again.'],
    ['bank', 'unreadable', '', 'Unknown error! Try again.'],
  ])('a %s payment %s stays on the cart with its message', async (method, _kind, answer, message) => {
    // Both methods get the same kinds of answer: a readable refusal, whose own message is shown,
    // and a body that cannot be read, which gets the general message.
    api.payment = answer
    const wrapper = await open(cartOf(), { amount: 50 })
    await wrapper.find(method === 'wallet' ? '.pay-wallet' : '.pay-bank').trigger('click')
    await vi.waitFor(() => expect(overlays.alerts).toEqual([message]))
    // Neither the log nor a success message may follow, since nothing shows that the money was
    // taken.
    expect(navigation.to).toEqual([])
    expect(overlays.toasts).toEqual([])
  })

  it('a payment the site takes opens the log with its message, sent once however often tapped', async () => {
    const wrapper = await open(cartOf(), { amount: 50 })
    const button = wrapper.find('.pay-wallet')
    // The three clicks are fired before any of them is awaited, so a guard that set its flag only
    // after a first wait would let more than one through.
    await Promise.all([button.trigger('click'), button.trigger('click'), wrapper.find('.pay-bank').trigger('click')])
    await vi.waitFor(() => expect(navigation.to).toEqual(['qbp-log']))
    expect(overlays.toasts).toEqual(['Paid.'])
    expect(api.paid).toBe(1)
  })

  it('a provider button opens the payment page in the browser, then the dashboard', async () => {
    const wrapper = await open(cartOf())
    // Index 1 is cardinity, because `cartOf` lists paypal first; a page that always opened the
    // first provider would fail.
    await wrapper.findAll('.pay-gateway')[1].trigger('click')
    await vi.waitFor(() => expect(navigation.to).toEqual(['dashboard']))
    // The address is built from the configured API, the user id 12 from the token, the secret and
    // the provider tapped, in that order.
    expect(api.opened).toEqual(['https://example.test/api/addons/qbp/pay/12/s3cr3t/cardinity/'])
  })

  it('without a secret nothing opens and the cart stays, saying so', async () => {
    api.secret = false
    const wrapper = await open(cartOf())
    await wrapper.find('.pay-gateway').trigger('click')
    await vi.waitFor(() => expect(overlays.alerts).toEqual(['The payment page could not be opened. Try again.']))
    expect(api.opened).toEqual([])
    expect(navigation.to).toEqual([])
  })

  it('a cart that cannot be loaded says so instead of showing an empty cart', async () => {
    const wrapper = await open(false)
    // A failed read and an empty cart both lack the payment card, so only the failure notice tells
    // them apart; the second half checks that it stays away for a cart that was read and holds
    // nothing.
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    expect(wrapper.find('.pay-card').exists()).toBe(false)
    const empty = await open(cartOf({ items: [], count: 0 }))
    expect(empty.find('.load-failed').exists()).toBe(false)
    expect(empty.find('.pay-card').exists()).toBe(false)
  })

  it('removing the last line reloads to an empty screen; a refused removal says why and keeps it', async () => {
    const wrapper = await open(cartOf())
    api.removal = { status: 0, message: 'Not your line.' }
    await wrapper.find('.line-remove').trigger('click')
    await vi.waitFor(() => expect(overlays.alerts).toEqual(['Not your line.']))
    // the reload after it
    await vi.waitFor(() => expect(wrapper.find('.line-remove').attributes('disabled')).toBeUndefined())
    expect(wrapper.findAll('.cart-line')).toHaveLength(1)
    api.removal = { status: 1, message: 'Removed.' }
    // The emptied cart is put in place before the click, as the reload that follows the removal
    // reads it.
    api.cart = cartOf({ items: [], count: 0, total: 0 })
    await wrapper.find('.line-remove').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.cart-line').exists()).toBe(false))
    // The refused try and the accepted one both sent the line's id, 8, as the number the cart
    // gave.
    expect(api.removed).toEqual([8, 8])
    expect(wrapper.find('.pay-card').exists()).toBe(false)
  })
})
