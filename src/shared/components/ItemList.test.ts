import { beforeEach, describe, expect, it, vi } from 'vitest'
import { writeResult } from '@/test/results'
import { nextTick } from 'vue'
import { createAppStore } from '@/core/store'
import ItemList from './ItemList.vue'
import ItemCard from './ItemCard.vue'
import { mountWith, textOf } from '@/test/mountWith'
import { overlays, resetOverlays } from '@/test/overlayStub'
import type { Item } from '../records'
import noImage from '@/assets/no_image.svg'
import { allowLaterPictures } from '@/core/ui/firstShown'

const sheet = vi.hoisted(() => ({
  options: null as null | { header: string; buttons: { text: string; role?: string; handler: () => void }[] },
}))
const calls = vi.hoisted(() => ({
  navigate: [] as unknown[][],
  deleted: [] as unknown[],
  answer: { status: 1, message: 'Deleted' } as unknown,
}))

vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  actionSheetController: {
    create: async (options: typeof sheet.options) => {
      sheet.options = options
      return { present: async () => {} }
    },
  },
}))
vi.mock('@/core/router/navParams', async (original) => ({
  ...(await original<typeof import('@/core/router/navParams')>()),
  navigate: (...args: unknown[]) => calls.navigate.push(args),
  hrefOf: (name: string, params: { id: unknown }) => `/${name}/${params.id}/`,
}))
vi.mock('@/core/ui/overlays', () => import('@/test/overlayStub'))
vi.mock('../ItemService', () => ({
  ItemService: {
    delete: async (id: unknown) => {
      calls.deleted.push(id)
      return writeResult(calls.answer)
    },
  },
}))

const item = (id: number, title = `Listing ${id}`, extra: Partial<Item> = {}): Item => ({
  pk_i_id: id,
  fk_i_category_id: 1,
  s_title: title,
  i_price: 2500000,
  fk_c_currency_code: 'EUR',
  s_city: 'Split',
  s_country: 'Croatia',
  resources: [],
  ...extra,
})

beforeEach(() => {
  sheet.options = null
  calls.navigate = []
  calls.deleted = []
  calls.answer = { status: 1, message: 'Deleted' }
  resetOverlays()
})

function mountList(props: Record<string, unknown>, plugins: string[] = []) {
  const store = createAppStore()
  store.commit('settings/UPDATE_SETTINGS_PLUGINS', Object.fromEntries(plugins.map((p) => [p, {}])))
  return mountWith(ItemList, { props, store }).wrapper
}

describe('ItemList cards', () => {
  it.each([
    ['x'.repeat(50), 'x'.repeat(50)],
    ['x'.repeat(51), 'x'.repeat(50) + '...'],
  ])('shows the title %#', (title, shown) => {
    const wrapper = mountList({ items: [item(1, title)] })
    expect(textOf(wrapper.find('.title'))).toBe(shown)
  })

  it('loads the first pictures at once and the others once the first screen allows them', async () => {
    const wrapper = mountList({ items: [item(1), item(2), item(3)], eager: 1 })
    const sources = () => wrapper.findAll('img.thumb').map((img) => img.attributes('src'))
    expect(sources()).toEqual([noImage, undefined, undefined])
    allowLaterPictures()
    await nextTick()
    expect(sources()).toEqual([noImage, noImage, noImage])
  })

  it('shows place, price and the placeholder picture for a listing without pictures', () => {
    allowLaterPictures()
    const wrapper = mountList({ items: [item(1, 'Bike', { i_price: '0' })] })
    expect(textOf(wrapper.find('.subtitle'))).toBe('Split, Croatia')
    expect(textOf(wrapper.find('.price'))).toBe('Free')
    const img = wrapper.find('img.thumb')
    expect(img.attributes('src')).toBe(noImage)
    expect([img.attributes('width'), img.attributes('height'), img.attributes('loading')]).toEqual([
      '125',
      '125',
      'lazy',
    ])
  })

  it.each([
    [[], false, 0, 0],
    [[item(1)], false, 1, 0],
    [[item(1), item(2)], true, 2, 6],
    [[], true, 0, 6],
  ])('cards and placeholders (%#)', (items, loading, cards, placeholders) => {
    const wrapper = mountList({ items, loading })
    expect(wrapper.findAll('.item-card')).toHaveLength(cards)
    expect(wrapper.findAll('.item-placeholder')).toHaveLength(placeholders)
    if (cards && placeholders) {
      const order = wrapper.findAll('.item-card, .item-placeholder').map((c) => c.classes().includes('item-card'))
      expect(order.indexOf(false)).toBe(cards)
    }
  })

  it('appending a page draws only the new cards', async () => {
    const first = [item(1), item(2), item(3)]
    const wrapper = mountList({ items: first })
    const drawn = () => wrapper.findAllComponents(ItemCard).map((card) => card.vm.$.subTree)
    const before = drawn()
    await wrapper.setProps({ items: [...first, item(4), item(5)], loading: false })
    const after = drawn()
    expect(after).toHaveLength(5)
    // an instance that was drawn again would hold a new tree
    expect(after.slice(0, 3)).toEqual(before)
    after.slice(0, 3).forEach((tree, index) => expect(tree).toBe(before[index]))
  })

  it('a listing that the next page repeats leaves no card behind when the list changes', async () => {
    const wrapper = mountList({ items: [item(1), item(2), item(3)] })
    const titles = () => wrapper.findAll('.item-card .title').map((title) => textOf(title))
    // published meanwhile: the newest-first page 2 starts with the last one of page 1
    await wrapper.setProps({ items: [item(1), item(2), item(3), item(3), item(4)] })
    expect(titles()).toEqual(['Listing 1', 'Listing 2', 'Listing 3', 'Listing 3', 'Listing 4'])
    await wrapper.setProps({ items: [item(3), item(9)] })
    expect(titles()).toEqual(['Listing 3', 'Listing 9'])
    await wrapper.setProps({ items: [item(8)] })
    expect(titles()).toEqual(['Listing 8'])
  })

  it('marks every card as premium when asked', () => {
    const wrapper = mountList({ items: [item(1), item(2)], premium: true })
    expect(wrapper.findAll('.item-card.premium')).toHaveLength(2)
  })

  it('opens the listing outside owner mode, in the app on a plain click only', async () => {
    const wrapper = mountList({ items: [item(7)] })
    const link = wrapper.find('.item-card a.card-link')
    expect(link.attributes('href')).toBe('/item-view/7/')
    // a new tab or window is the browser's
    for (const modified of [{ ctrlKey: true }, { metaKey: true }, { shiftKey: true }, { button: 1 }])
      await link.trigger('click', modified)
    expect(calls.navigate).toEqual([])
    await link.trigger('click')
    expect(calls.navigate).toEqual([['item-view', { id: 7 }]])
    expect(sheet.options).toBeNull()
  })
})

describe('ItemList owner mode', () => {
  async function openSheet(plugins: string[] = []) {
    const wrapper = mountList({ items: [item(7)], admin: true }, plugins)
    // the owner's card is a button: it opens the options, it leads nowhere by itself
    expect(wrapper.find('.item-card a').exists()).toBe(false)
    await wrapper.find('.item-card button.card-link').trigger('click')
    await nextTick()
    await new Promise((r) => setTimeout(r))
    return wrapper
  }

  it.each([
    [[], ['View', 'Edit', 'Delete']],
    [['qbp'], ['View', 'Edit', 'Promote', 'Delete']],
  ])('offers the options with add-ons %j', async (plugins, buttons) => {
    await openSheet(plugins)
    expect(sheet.options?.header).toBe('Listing options')
    expect(sheet.options?.buttons.map((b) => b.text)).toEqual(buttons)
    expect(sheet.options?.buttons.at(-1)?.role).toBe('destructive')
    expect(calls.navigate).toEqual([])
  })

  it.each([
    ['View', ['item-view', { id: 7 }]],
    ['Edit', ['item-edit', { id: 7 }]],
    ['Promote', ['qbp-promote', { id: 7 }]],
  ])('%s opens its screen', async (text, target) => {
    await openSheet(['qbp'])
    sheet.options!.buttons.find((b) => b.text === text)!.handler()
    expect(calls.navigate).toEqual([target])
  })

  it.each([
    ['accepted', { status: 1, message: 'Deleted' }, [[7]], []],
    [
      'refused',
      { status: 0, message: 'You cannot delete this listing' },
      undefined,
      ['You cannot delete this listing'],
    ],
    ['lost', { status: 0, message: 'Unknown error! Try again.' }, undefined, ['Unknown error! Try again.']],
  ])('a confirmed delete the site %s drops the card only when it is done', async (_name, answer, emitted, alerts) => {
    calls.answer = answer
    const wrapper = await openSheet()
    sheet.options!.buttons.find((b) => b.text === 'Delete')!.handler()
    await new Promise((r) => setTimeout(r))
    expect(calls.deleted).toEqual([7])
    expect(wrapper.emitted('delete-item')).toEqual(emitted)
    expect(overlays.alerts).toEqual(alerts)
  })

  it('a cancelled delete does nothing', async () => {
    overlays.confirm = false
    const wrapper = await openSheet()
    sheet.options!.buttons.find((b) => b.text === 'Delete')!.handler()
    await new Promise((r) => setTimeout(r))
    expect(calls.deleted).toEqual([])
    expect(wrapper.emitted('delete-item')).toBeUndefined()
  })
})
