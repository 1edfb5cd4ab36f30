import { beforeEach, describe, expect, it, vi } from 'vitest'
import ItemSlides from './ItemSlides.vue'
import { mountWith, textOf } from '@/test/mountWith'
import type { Item } from '../types'

const calls = vi.hoisted(() => ({ navigate: [] as unknown[][] }))
vi.mock('@/core/router/navParams', async (original) => ({
  ...(await original<typeof import('@/core/router/navParams')>()),
  navigate: (...args: unknown[]) => calls.navigate.push(args),
  hrefOf: (name: string, params: { id: unknown }) => `/${name}/${params.id}/`,
}))

const item = (id: number, title = `Listing ${id}`): Item => ({
  pk_i_id: id,
  fk_i_category_id: 1,
  s_title: title,
  i_price: 2500000,
  fk_c_currency_code: 'EUR',
  s_city: 'Split',
  s_country: 'Croatia',
  resources: [],
})

beforeEach(() => {
  calls.navigate = []
})

describe('ItemSlides', () => {
  it.each([
    [[], false, 0, 0],
    [[item(1), item(2)], false, 2, 0],
    [[item(1)], true, 1, 3],
    [[], true, 0, 3],
  ])('cards and placeholders (%#)', (items, loading, cards, placeholders) => {
    const { wrapper } = mountWith(ItemSlides, { props: { items, loading } })
    expect(wrapper.findAll('.slide:not(.slide-placeholder)')).toHaveLength(cards)
    expect(wrapper.findAll('.slide-placeholder')).toHaveLength(placeholders)
    expect(wrapper.findAll('.strip')).toHaveLength((cards ? 1 : 0) + (placeholders ? 1 : 0))
  })

  it('opens the listing on a tap', async () => {
    const { wrapper } = mountWith(ItemSlides, { props: { items: [item(3, 'y'.repeat(60))] } })
    expect(textOf(wrapper.find('.title'))).toBe('y'.repeat(50) + '...')
    await wrapper.find('.slide').trigger('click')
    expect(calls.navigate).toEqual([['item-view', { id: 3 }]])
  })
})
