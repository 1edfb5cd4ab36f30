/*
 * Mounts the picker over a store holding a small category tree and checks what it lists, marks and
 * emits. A tap on a category with children opens it, a tap on a leaf selects it, and a tap on a
 * path row goes back up. The readers that setup returns query the wrapper anew on each call, so a
 * tap has to be awaited before they show its effect.
 */
import { describe, expect, it } from 'vitest'
import { caretBack } from 'ionicons/icons'
import { createAppStore } from '@/core/store'
import CategoryPicker from './CategoryPicker.vue'
import { mountWith, textOf } from '@/test/mountWith'

// 1 Vehicles > 11 Cars > 111 Sedans (leaf), 112 Coupes (leaf); 12 Bikes (leaf); 2 Jobs (leaf);
// 111 > deeper: 1111 Electric (leaf) makes Sedans a parent for the four-level case
const categories = [
  { pk_i_id: 1, fk_i_parent_id: null, s_name: 'Vehicles' },
  { pk_i_id: '2', fk_i_parent_id: null, s_name: 'Jobs' },
  { pk_i_id: 11, fk_i_parent_id: '1', s_name: 'Cars' },
  { pk_i_id: 12, fk_i_parent_id: 1, s_name: 'Bikes' },
  { pk_i_id: 111, fk_i_parent_id: 11, s_name: 'Sedans' },
  { pk_i_id: 112, fk_i_parent_id: 11, s_name: 'Coupes' },
  { pk_i_id: 1111, fk_i_parent_id: 111, s_name: 'Electric' },
]

function setup(props: Record<string, unknown> = {}) {
  const store = createAppStore()
  store.commit('category/UPDATE_CATEGORIES', categories)
  const { wrapper } = mountWith(CategoryPicker, { props, store })
  const choices = () => wrapper.findAll('.choice').map((row) => textOf(row))
  const pathRows = () => wrapper.findAll('.path-list ion-item').map((row) => textOf(row))
  // Keeps only the rows that carry the selected mark, so an empty list means nothing on this level
  // is shown as chosen.
  const checked = () =>
    wrapper
      .findAll('.choice')
      .filter((row) => row.find('.selected-mark').exists())
      .map((r) => textOf(r))
  // Finds the row by its exact text. A name that is not on the current level gives undefined, and
  // the trigger then throws and fails the test.
  const tapChoice = (name: string) =>
    wrapper
      .findAll('.choice')
      .find((row) => textOf(row) === name)!
      .trigger('click')
  const tapPath = (name: string) =>
    wrapper
      .findAll('.path-list ion-item')
      .find((row) => textOf(row) === name)!
      .trigger('click')
  // emitted gives undefined when the event never fired, and otherwise one argument list per
  // emission, of which the first argument is the id.
  const selections = () => (wrapper.emitted('update:modelValue') ?? []).map((e) => e[0])
  return { wrapper, choices, pathRows, checked, tapChoice, tapPath, selections }
}

describe('CategoryPicker', () => {
  it.each([
    ['no selection', {}, [], ['Vehicles', 'Jobs'], []],
    ['a selected root', { modelValue: 2 }, [], ['Vehicles', 'Jobs'], ['Jobs']],
    ['a selected child', { modelValue: '12' }, ['Vehicles'], ['Cars', 'Bikes'], ['Bikes']],
    ['three levels deep', { modelValue: 112 }, ['Vehicles', 'Cars'], ['Sedans', 'Coupes'], ['Coupes']],
    ['an id the store lacks', { modelValue: 99 }, [], ['Vehicles', 'Jobs'], []],
  ])('opens on %s', (_name, props, path, choices, checked) => {
    // Ids match as text or number: modelValue 2 finds the stored '2', and '12' finds the stored
    // 12. The unknown 99 opens on the roots with nothing marked.
    const picker = setup(props)
    expect(picker.pathRows()).toEqual(['All categories', ...path])
    expect(picker.choices()).toEqual(choices)
    expect(picker.checked()).toEqual(checked)
  })

  it('opens a parent without selecting it and selects a leaf', async () => {
    const picker = setup()
    await picker.tapChoice('Vehicles')
    expect(picker.choices()).toEqual(['Cars', 'Bikes'])
    // Opening a parent must not report a choice; only the leaf below does.
    expect(picker.selections()).toEqual([])
    await picker.tapChoice('Bikes')
    expect(picker.selections()).toEqual([12])
    expect(picker.wrapper.emitted('leaf-chosen')).toEqual([[12]])
  })

  it('going back through the path clears the selection and cuts the path', async () => {
    const picker = setup({ modelValue: 112 })
    await picker.tapPath('Cars')
    // Cars is already the last path row above Coupes, so the path stays the same and only the
    // selection goes.
    expect(picker.pathRows()).toEqual(['All categories', 'Vehicles', 'Cars'])
    expect(picker.choices()).toEqual(['Sedans', 'Coupes'])
    expect(picker.selections()).toEqual([0])
    await picker.tapPath('Vehicles')
    expect(picker.choices()).toEqual(['Cars', 'Bikes'])
    await picker.tapPath('All categories')
    expect(picker.choices()).toEqual(['Vehicles', 'Jobs'])
    // Each of the three taps reports a 0, the value for no category.
    expect(picker.selections()).toEqual([0, 0, 0])
  })

  it('"All categories" at level 0 in search clears the selection and stays on the roots', async () => {
    const picker = setup({ modelValue: 2 })
    await picker.tapPath('All categories')
    expect(picker.selections()).toEqual([0])
    expect(picker.choices()).toEqual(['Vehicles', 'Jobs'])
    // Clearing is reported through update:modelValue alone; leaf-chosen is for an actual choice.
    expect(picker.wrapper.emitted('leaf-chosen')).toBeUndefined()
  })

  it('names at most three path categories; deeper levels still choose', async () => {
    const picker = setup()
    await picker.tapChoice('Vehicles')
    await picker.tapChoice('Cars')
    await picker.tapChoice('Sedans')
    // Category 1111 lies below Sedans, so tapping Sedans opens a fourth level instead of selecting
    // it.
    expect(picker.choices()).toEqual(['Electric'])
    expect(picker.pathRows()).toEqual(['All categories', 'Vehicles', 'Cars', 'Sedans'])
    await picker.tapPath('Sedans')
    // Nothing was selected, so going back has nothing to clear and no 0 is emitted.
    expect(picker.selections()).toEqual([])
    await picker.tapChoice('Electric')
    expect(picker.selections()).toEqual([1111])
  })

  it('in the editor shows "All categories" only above level 0, with a left caret', async () => {
    const picker = setup({ itemForm: true })
    // Without itemForm the "All categories" row is there even on the roots; in the editor it
    // appears once a category is open.
    expect(picker.pathRows()).toEqual([])
    await picker.tapChoice('Vehicles')
    expect(picker.pathRows()).toEqual(['All categories', 'Vehicles'])
    // The icon is set as a property of the element, so it is read there and compared with the
    // imported one.
    expect((picker.wrapper.find('.path-row ion-icon').element as HTMLElement & { icon: string }).icon).toBe(caretBack)
  })
})
