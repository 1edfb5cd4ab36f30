/*
 * Covers the custom fields of a category in two groups. The first calls the helpers directly:
 * prepareFields, which picks the fields to offer and fills gaps in the caller's map, and those
 * that split options and format dates. The second mounts the component with a reactive map and an
 * update handler that copies each reported map into it. Entered values are therefore checked in
 * that map, while the display is checked on the elements.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import CustomFields from './CustomFields.vue'
import { formatPickedDate, prepareFields, splitOptions } from './customFields'
import { mountWith, textOf } from '@/test/mountWith'
import type { CustomField, MetaValues } from '../records'

/**
 * Searchable unless told otherwise; `extra` is spread last, so it can replace any default. The
 * name follows the id, so field(3, …) is labelled F3.
 */
const field = (id: number, e_type: string, extra: Partial<CustomField> = {}): CustomField => ({
  pk_i_id: id,
  s_name: `F${id}`,
  e_type,
  b_searchable: 1,
  ...extra,
})

describe('custom-field values', () => {
  it.each([
    ['TEXT', undefined, ''],
    ['TEXTAREA', '', ''],
    ['URL', 0, ''],
    ['DROPDOWN', undefined, ''],
    ['RADIO', undefined, ''],
    ['CHECKBOX', undefined, false],
    ['CHECKBOX', 0, false],
    ['DATE', undefined, ''],
    ['DATEINTERVAL', '', { from: '', to: '' }],
    ['DATEINTERVAL', false, { from: '', to: '' }],
    ['COLOUR', undefined, ''],
  ])('a %s field holding %j gets the untouched value %j', (type, held, expected) => {
    // An undefined `held` means the key is absent altogether. The cast lets in values of the wrong
    // kind for a field, such as 0 or false.
    const values: MetaValues = held === undefined ? {} : { 1: held as never }
    // prepareFields writes into the map it is given, so its effect is read from `values` and not
    // from its result.
    prepareFields([field(1, type)], false, values)
    expect(values).toEqual({ 1: expected })
  })

  it.each([
    ['TEXT', 'x'],
    ['CHECKBOX', true],
    ['DATE', '2024-02-29'],
    ['DATEINTERVAL', { from: '2024-01-01', to: '' }],
  ])('keeps a %s value that is already there (%j)', (type, held) => {
    const values: MetaValues = { 1: held }
    prepareFields([field(1, type)], false, values)
    // toBe asks for the very same value, so an interval object must be left in place and not
    // replaced by an equal copy.
    expect(values[1]).toBe(held)
  })

  it('in search mode offers and fills only searchable fields', () => {
    const values: MetaValues = {}
    const kept = prepareFields(
      [field(1, 'TEXT'), field(2, 'TEXT', { b_searchable: 0 }), field(3, 'CHECKBOX', { b_searchable: '1' })],
      true,
      values,
    )
    // Field 2 is neither offered nor given a key, while the text '1' of field 3 counts as
    // searchable just like the number.
    expect(kept.map((f) => f.pk_i_id)).toEqual([1, 3])
    expect(values).toEqual({ 1: '', 3: false })
  })

  it('in form mode fills every field, searchable or not', () => {
    const values: MetaValues = {}
    prepareFields([field(1, 'TEXT', { b_searchable: 0 }), field(2, 'DATE')], false, values)
    expect(values).toEqual({ 1: '', 2: '' })
  })

  it.each([
    ['a,b, c', ['a', 'b', ' c']],
    ['', []],
    [null, []],
    ['one', ['one']],
    ['a,,b', ['a', '', 'b']],
  ])('splits options %j into %j', (options, expected) => {
    // Options are cut at the commas and nothing more: ' c' keeps its space and 'a,,b' its empty
    // middle, yet an empty text gives no options instead of one empty one.
    expect(splitOptions(options)).toEqual(expected)
  })

  it.each([
    ['2024-03-05', 'en-US', '05/Mar/2024'],
    ['2021-12-31', 'en-US', '31/Dec/2021'],
    ['', 'en-US', ''],
    ['not a date', 'en-US', ''],
  ])('shows the picked date %j in %s as %j', (value, locale, shown) => {
    // The day keeps its leading zero and the month becomes a short name in the locale: 2024-03-05
    // is 05/Mar/2024. Anything that is no date shows as empty text.
    expect(formatPickedDate(value, locale)).toBe(shown)
  })
})

describe('CustomFields', () => {
  function setup(fields: CustomField[], search = false, start: MetaValues = {}) {
    // Reactive, so that what the update handler copies in reaches the mounted component again.
    const values = reactive<MetaValues>(start)
    const { wrapper } = mountWith(CustomFields, {
      // the owner takes every reported map into its own record
      props: {
        fields,
        search,
        modelValue: values,
        'onUpdate:modelValue': (next: MetaValues) => Object.assign(values, next),
      },
    })
    return { wrapper, values }
  }

  // a search read back from its address carries a ticked box as the text "1"
  it.each([
    [true, true],
    ['1', true],
    [1, true],
    [false, false],
    ['0', false],
    [undefined, false],
  ])('a checkbox holding %j is shown ticked: %s', (value, ticked) => {
    const { wrapper } = setup([field(3, 'CHECKBOX')], true, value === undefined ? {} : ({ 3: value } as MetaValues))
    const box = wrapper.find('ion-checkbox').element as HTMLElement & { checked?: unknown }
    // The state may sit in a property or in an attribute, so both are read. A property holding the
    // text '1' would not pass, so the component has to turn it into a real true.
    expect(box.checked === true || box.getAttribute('checked') === 'true').toBe(ticked)
  })

  it('shows one input per field type, labelled, required marks where asked', () => {
    const { wrapper } = setup([
      field(1, 'TEXT', { b_required: 1 }),
      field(2, 'TEXTAREA'),
      field(3, 'URL'),
      field(4, 'CHECKBOX', { b_required: '1' }),
      field(5, 'DROPDOWN', { s_options: 'red,green' }),
      field(6, 'RADIO', { s_options: 'S,M, L' }),
      field(7, 'DATE'),
      field(8, 'DATEINTERVAL'),
      field(9, 'COLOUR'),
    ])
    // Each wrapper has the plain class cf and one that names its kind; the search for 'cf-' skips
    // the first. URL shares the text input, and DROPDOWN and RADIO share the select.
    const kinds = wrapper.findAll('.cf').map((w) => w.classes().find((c) => c.startsWith('cf-')))
    expect(kinds).toEqual([
      'cf-text',
      'cf-textarea',
      'cf-text',
      'cf-checkbox',
      'cf-select',
      'cf-select',
      'cf-date',
      'cf-interval',
      'cf-unknown',
    ])
    expect(textOf(wrapper.findAll('.cf')[0])).toBe('F1 *')
    expect(textOf(wrapper.findAll('.cf')[1])).toBe('F2')
    expect(textOf(wrapper.findAll('.cf')[3])).toBe('F4 *')
    // splitOptions leaves the space in ' L', but the text read from the option comes without it.
    expect(wrapper.findAll('.cf-select')[1].findAll('ion-select-option').map(textOf)).toEqual(['S', 'M', 'L'])
    const interval = wrapper.find('.cf-interval').findAll('.date-input')
    // An interval is two date inputs under one field, and only the first carries the field's name.
    expect(interval.map((w) => (w.element as HTMLElement & { label: string }).label)).toEqual(['F8 (from)', '(to)'])
    expect(textOf(wrapper.find('.cf-unknown'))).toBe('F9')
    // A type the component does not know shows its label but offers no input.
    expect(wrapper.find('.cf-unknown').find('ion-input').exists()).toBe(false)
  })

  it.each([
    [false, [true, true, false]],
    [true, [false, false, false]],
  ])('in search mode %s, the typed-text fields marked required must be filled: %j', (search, expected) => {
    // Required is given once as a number and once as text, and both count. A search may leave any
    // of them empty, so there the demand is lifted.
    const { wrapper } = setup(
      [field(1, 'TEXT', { b_required: 1 }), field(2, 'TEXTAREA', { b_required: '1' }), field(3, 'URL')],
      search,
    )
    // A combined selector returns its matches in document order, so the results line up with
    // fields 1, 2 and 3.
    const inputs = wrapper.findAll('.cf ion-input, .cf ion-textarea').map((w) => w.element)
    expect(
      inputs.map((el) => (el as unknown as { required?: boolean }).required ?? el.hasAttribute('required')),
    ).toEqual(expected)
  })

  it('writes entered values into the caller’s own map', async () => {
    const { wrapper, values } = setup([
      field(1, 'TEXT'),
      field(2, 'CHECKBOX'),
      field(3, 'DATEINTERVAL'),
      field(4, 'DROPDOWN', { s_options: 'a,b' }),
    ])
    const before = values
    // The events are triggered by hand, with the entered value in `detail`, where Ionic's own
    // events carry it.
    await wrapper.find('.cf-text ion-input').trigger('ionInput', { detail: { value: 'hello' } })
    await wrapper.find('.cf-checkbox ion-checkbox').trigger('ionChange', { detail: { checked: true } })
    await wrapper.find('.cf-select ion-select').trigger('ionChange', { detail: { value: 'b' } })
    // Only the interval has date inputs here, so index 1 is its second one, the end date.
    wrapper.findAllComponents({ name: 'DateInput' })[1].vm.$emit('update:modelValue', '2024-05-06')
    await nextTick()
    expect(values).toBe(before)
    // Setting the end leaves `from` at the empty text that filled the gap when the fields were
    // prepared.
    expect(values).toEqual({ 1: 'hello', 2: true, 3: { from: '', to: '2024-05-06' }, 4: 'b' })
  })

  it('shows a value loaded with a listing instead of overwriting it', () => {
    const { wrapper, values } = setup([field(1, 'TEXT'), field(2, 'DATE')], false, { 1: 'kept', 2: '2024-03-05' })
    expect(values).toEqual({ 1: 'kept', 2: '2024-03-05' })
    expect((wrapper.find('.cf-text ion-input').element as HTMLElement & { value: string }).value).toBe('kept')
    // Only the display is formatted; the map still holds 2024-03-05, as checked above.
    expect((wrapper.find('.cf-date ion-input').element as HTMLElement & { value: string }).value).toBe('05/Mar/2024')
  })

  it('in search mode shows nothing for a category whose fields are all unsearchable', () => {
    const { wrapper, values } = setup([field(1, 'TEXT', { b_searchable: 0 })], true)
    expect(wrapper.findAll('.cf')).toHaveLength(0)
    // A field that is not offered gets no key either, so the search does not pick up an empty
    // value for it.
    expect(values).toEqual({})
  })
})
