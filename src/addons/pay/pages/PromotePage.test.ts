/*
 * Checks which cart keys the promote screen sends for a sequence of taps on its chips. `open`
 * mounts the page for listing 40 with the given promotions, a chip is found by the very key it
 * stands for, and the add button's request is caught in `api.added`. The keys have the form
 * `cartKey` builds, so these cases also pin down how the selection rules of `promotion.ts` look
 * from the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountWith } from '@/test/mountWith'
import { MasterLayout, navigation, resetHarness, show } from '@/test/pageHarness'
import { readResult, writeResult } from '@/test/results'
import type { Promotion } from '../types'

vi.mock('@ionic/vue', async (original) => (await import('@/test/pageHarness')).ionicMock(original))
vi.mock('@/core/ui/overlays', async () => (await import('@/test/pageHarness')).overlaysMock())
vi.mock('@/core/router/navParams', async () => (await import('@/test/pageHarness')).navParamsMock())
// A route parameter is text, and this one becomes the third part of each key, as in 1x1x40x.
vi.mock('vue-router', () => ({ useRoute: () => ({ params: { id: '40' } }) }))

const api = vi.hoisted(() => ({
  promotions: [] as unknown,
  added: [] as string[],
  item: { pk_i_id: 40, s_title: 'Bike', resources: [] } as unknown,
}))
vi.mock('@/shared/ItemService', () => ({ ItemService: { get: async () => readResult(api.item) } }))
vi.mock('../PaymentService', () => ({
  PaymentService: {
    getPromotions: async () => readResult(api.promotions),
    addToCart: async (cart: string) => {
      api.added.push(cart)
      return writeResult({ status: 1, message: 'Added.' })
    },
  },
}))

import PromotePage from './PromotePage.vue'

/**
 * The two fees differ in their price: the empty one of `freeFee` makes `isPublishFee` false, so it
 * is neither chosen on arrival nor offered as a chip.
 */
const fee: Promotion = { id: 1, type: 'publish', title: 'Publish', description: '', price: '&euro;2.00' }
const freeFee: Promotion = { id: 2, type: 'publish', title: 'Publish free', description: '', price: '' }
/**
 * It has a price of its own and two options, so it yields three keys: 5x1x40x as a whole, 5x1x40x7
 * and 5x1x40x14. One duration is a number and the other text, and both end up the same way in a
 * key.
 */
const premium: Promotion = {
  id: 5,
  type: 'premium',
  title: 'Premium',
  description: '',
  price: '&euro;9.00',
  options: [
    { name: '7 days', price: '&euro;3.00', duration: 7 },
    { name: '14 days', price: '&euro;5.00', duration: '14' },
  ],
}

async function open(promotions: Promotion[]) {
  api.promotions = promotions
  const { wrapper } = mountWith(PromotePage, { global: { stubs: { 'master-layout': MasterLayout } } })
  await show()
  return wrapper
}

const chip = (wrapper: Awaited<ReturnType<typeof open>>, key: string) => wrapper.find(`[data-key="${key}"]`)
const button = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.find('.add-to-cart')

beforeEach(() => {
  resetHarness()
  api.added = []
})

describe('promote chips', () => {
  // Each row gives the promotions, the taps in order and the text sent, with keys joined by a bar;
  // null means there is nothing to send. `choose` drops only option keys: the whole after 7 days
  // leaves 5x1x40x alone, while 7 days after the whole leaves both.
  it.each([
    ['a publishing fee is chosen on arrival', [fee, premium], [], '1x1x40x'],
    ['tapping the fee keeps it chosen once', [fee], ['1x1x40x', '1x1x40x'], '1x1x40x'],
    ['a second option replaces the first', [premium], ['5x1x40x7', '5x1x40x14'], '5x1x40x14'],
    ['choosing it as a whole drops its option', [premium], ['5x1x40x7', '5x1x40x'], '5x1x40x'],
    ['an option after the whole keeps both', [premium], ['5x1x40x', '5x1x40x7'], '5x1x40x|5x1x40x7'],
    ['keys go in the order chosen, after the fee', [fee, premium], ['5x1x40x14'], '1x1x40x|5x1x40x14'],
    ['removing the choice leaves nothing to add', [premium], ['5x1x40x7', 'remove 5x1x40x7'], null],
    ['a fee without a price is not chosen', [freeFee], [], null],
  ])('%s', async (_name, promotions, taps, sent) => {
    const wrapper = await open(promotions)
    for (const tap of taps) {
      // A plain key is a tap on the chip itself; with the prefix 'remove ', seven characters long,
      // the tap goes to the chip's close mark.
      const [action, key] = tap.startsWith('remove ') ? ['remove', tap.slice(7)] : ['choose', tap]
      const target = chip(wrapper, key)
      // The key is passed as the message, so a failure names the chip that was missing.
      expect(target.exists(), key).toBe(true)
      await (action === 'remove' ? target.find('.chip-close') : target).trigger('click')
    }
    expect(button(wrapper).exists()).toBe(sent !== null)
    // the block keeps room for the button only while it is there
    expect(wrapper.find('.promotions').classes('fab-room')).toBe(sent !== null)
    if (sent === null) return
    await button(wrapper).trigger('click')
    await vi.waitFor(() => expect(navigation.to).toEqual(['qbp-cart']))
    // Comparing the whole list also shows that one tap made one request.
    expect(api.added).toEqual([sent])
  })

  it('shows no chip for a fee without a price, and the fee chip has no close mark', async () => {
    const wrapper = await open([fee, freeFee])
    // 2x1x40x is the key the fee without a price would have had.
    expect(chip(wrapper, '2x1x40x').exists()).toBe(false)
    expect(chip(wrapper, '1x1x40x').find('.chip-close').exists()).toBe(false)
  })

  it('keeps the choice when shown again, adding the fee only once', async () => {
    const wrapper = await open([fee, premium])
    await chip(wrapper, '5x1x40x7').trigger('click')
    // Showing the screen again must not lose 5x1x40x7, nor add 1x1x40x a second time:
    // `withPublishFees` adds only the fees the selection lacks.
    await show()
    await button(wrapper).trigger('click')
    await vi.waitFor(() => expect(api.added).toEqual(['1x1x40x|5x1x40x7']))
  })

  it('sends once however often the button is tapped', async () => {
    const wrapper = await open([fee])
    // Both clicks are fired before either is awaited, so the second comes while the first request
    // is under way.
    await Promise.all([button(wrapper).trigger('click'), button(wrapper).trigger('click')])
    await vi.waitFor(() => expect(navigation.to).toEqual(['qbp-cart']))
    expect(api.added).toHaveLength(1)
  })
})
