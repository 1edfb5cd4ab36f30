/*
 * Runs the listing form's parsing on plain objects, with a hand-made context in place of the
 * site's database. Field rows come from a small builder, and refusals are turned into values so
 * that tables of cases can compare them like results. The first group covers custom fields by
 * type; the second covers the whole payload, where each refused case changes one thing in a body
 * that otherwise parses.
 */
import { describe, expect, it } from 'vitest'
import { Invalid, parseFieldValues, parsePayload, type PayloadContext } from './payload.ts'
import type { FieldRow, FieldType } from '../db/fields.ts'
import { listing as M } from '../texts/messages.ts'

/**
 * Both languages carry the id in the name, so an expected label such as "Polje 6" shows which
 * field and which language were used. Optional by default; `extra` comes last and overrides.
 */
const field = (id: number, e_type: FieldType, extra: Partial<FieldRow> = {}): FieldRow => ({
  pk_i_id: id,
  e_type,
  s_names: JSON.stringify({ en_US: `Field ${id}`, hr_HR: `Polje ${id}` }),
  s_options: '',
  b_required: 0,
  b_searchable: 1,
  ...extra,
})
/**
 * The option lists run in parallel: 'Dizel' and 'Diesel' both stand second, which the
 * translated-option case relies on.
 */
const fuel = field(3, 'DROPDOWN', { s_options: JSON.stringify({ en_US: 'Petrol,Diesel', hr_HR: 'Benzin,Dizel' }) })

/** The refusal's text and values, or the parsed value. */
function outcome<T>(run: () => T): T | { refused: string; values: Record<string, string | number> } {
  try {
    return run()
  } catch (error) {
    // `texts` holds the refusal in several languages; the English one is compared whatever
    // language the parser was given. The field's label inside `values` still follows the reader's
    // language.
    if (error instanceof Invalid) return { refused: error.texts.en_US, values: error.values }
    // Anything but Invalid is a real error and must fail the test instead of passing for a
    // refusal.
    throw error
  }
}

describe('custom-field values', () => {
  // Columns: case name, field, raw value, expected rows. An empty list means the field leaves no
  // row at all, which differs from a row with an empty value.
  it.each<[string, FieldRow, unknown, unknown]>([
    [
      'a ticked box in any of its forms',
      field(1, 'CHECKBOX'),
      'true',
      [{ field: 1, s_value: '1', i_from: null, i_to: null }],
    ],
    ['an unticked box as nothing stored', field(1, 'CHECKBOX'), 0, []],
    [
      'a day as its midnight UTC',
      field(2, 'DATE'),
      '2027-05-31',
      [{ field: 2, s_value: '', i_from: 1811721600, i_to: null }],
    ],
    [
      'Unix seconds as they are',
      field(2, 'DATE'),
      '1811721600',
      [{ field: 2, s_value: '', i_from: 1811721600, i_to: null }],
    ],
    [
      "an option in the reader's language, stored in the first",
      fuel,
      'Dizel',
      [{ field: 3, s_value: 'Diesel', i_from: null, i_to: null }],
    ],
    [
      'a web address without its scheme',
      field(4, 'URL'),
      'example.com/x',
      [{ field: 4, s_value: 'http://example.com/x', i_from: null, i_to: null }],
    ],
    [
      'an interval',
      field(5, 'DATEINTERVAL'),
      { from: '2027-01-01', to: '2027-01-02' },
      [{ field: 5, s_value: '', i_from: 1798761600, i_to: 1798848000 }],
    ],
    ['an empty optional text as nothing stored', field(6, 'TEXT'), '  ', []],
  ])('reads %s', (_, f, value, expected) => {
    // Read as hr_HR on purpose: 'Dizel' is an option only in that language, yet the stored value
    // is expected to be 'Diesel'.
    expect(parseFieldValues([f], { [f.pk_i_id]: value }, 'hr_HR')).toEqual(expected)
  })

  it.each<[string, FieldRow, unknown, string]>([
    ['a missing required text', field(6, 'TEXT', { b_required: 1 }), '', M.required.en_US],
    ['an unticked required box', field(1, 'CHECKBOX', { b_required: 1 }), false, M.required.en_US],
    ['a day that does not exist', field(2, 'DATE'), '2027-02-30', M.date.en_US],
    ['an option the field does not offer', fuel, 'Steam', M.option.en_US],
    ['an address without a host', field(4, 'URL'), 'http://localhost', M.url.en_US],
    [
      'an interval ending before it starts',
      field(5, 'DATEINTERVAL'),
      { from: '2027-02-01', to: '2027-01-01' },
      M.interval.en_US,
    ],
    ['half an interval', field(5, 'DATEINTERVAL'), { from: '2027-02-01' }, M.required.en_US],
  ])("refuses %s, naming the field in the reader's language", (_, f, value, text) => {
    expect(outcome(() => parseFieldValues([f], { [f.pk_i_id]: value }, 'hr_HR'))).toEqual({
      refused: text,
      values: { field: `Polje ${f.pk_i_id}` },
    })
  })

  it('refuses a text over its limit, naming the field and the limit', () => {
    // 2001 characters is one over the limit and 2000 is the limit itself, so the pair pins the
    // comparison as inclusive. `values` is empty here because the label and number are already
    // written into the text.
    const long = () => parseFieldValues([field(6, 'TEXT')], { 6: 'x'.repeat(2001) }, 'hr_HR')
    expect(outcome(long)).toEqual({ refused: 'The field "Polje 6" can be at most 2,000 characters.', values: {} })
    expect(parseFieldValues([field(6, 'TEXT')], { 6: 'x'.repeat(2000) }, 'hr_HR')).toHaveLength(1)
  })

  it('reads a list of values by position and ignores values of fields the category lacks', () => {
    // The list becomes { '0': 'zero', '1': 'one' }: field 1 takes 'one', and 'zero' is dropped
    // because no field has id 0.
    expect(parseFieldValues([field(1, 'TEXT')], ['zero', 'one'] as unknown[], 'en_US')).toEqual([
      { field: 1, s_value: 'one', i_from: null, i_to: null },
    ])
  })
})

describe('listing payloads', () => {
  const place = { countryCode: 'HR', country: 'Hrvatska', regionId: 18, region: 'Split', cityId: null, city: null }
  const ctx = (over: Partial<PayloadContext> = {}): PayloadContext => ({
    lang: 'en_US',
    locales: ['en_US', 'hr_HR'],
    defaultLocale: 'en_US',
    currencies: ['EUR', 'USD'],
    defaultCurrency: 'EUR',
    phoneSupported: true,
    // Compares with the number 18, so the body's '18' has to be converted before the lookup.
    category: (id) => (id === 18 ? { pk_i_id: 18, b_price_enabled: 1 } : undefined),
    fields: () => [fuel],
    // A region of 18 or none gives the place; 7 gives null, which stands for a place that does not
    // exist.
    place: (ids) => (ids.regionId === 18 || ids.regionId === null ? place : null),
    owner: { s_name: 'Demo User', s_email: 'demo@example.com' },
    ...over,
  })
  // Holds the untidy input a form may send: padded title, empty translation, decimal comma, blank
  // and null photo names. The expected result has the title trimmed, no hr_HR entry, 3500.50 units
  // as 3,500,500,000 millionths and one photo.
  const body = {
    catId: '18',
    title: { en_US: ' Fiat Panda ', hr_HR: '' },
    description: { en_US: 'Small car.' },
    price: '3500,50',
    regionId: 18,
    meta: { 3: 'Petrol' },
    ajax_photos: ['a.jpg', '', null],
  }

  it('reads a payload, filling the contact from the owner and the currency from the default', () => {
    expect(parsePayload(body, ctx())).toMatchObject({
      categoryId: 18,
      texts: { en_US: { title: 'Fiat Panda', description: 'Small car.' } },
      price: 3_500_500_000,
      currency: 'EUR',
      place,
      contactName: 'Demo User',
      contactEmail: 'demo@example.com',
      meta: [{ field: 3, s_value: 'Petrol' }],
      photos: ['a.jpg'],
    })
  })

  it("keeps an edited listing's contact over the owner's and leaves the phone out where the site has none", () => {
    const existing = { s_contact_name: 'Shop', s_contact_email: 'shop@example.com' }
    // The body has no contact name or address, so both must come from `existing`, although ctx
    // still supplies an owner. The phone is sent, yet expected empty.
    const parsed = parsePayload({ ...body, contactPhone: '091' }, ctx({ existing, phoneSupported: false }))
    expect(parsed).toMatchObject({ contactName: 'Shop', contactEmail: 'shop@example.com', contactPhone: '' })
  })

  // Columns: case name, change to the body, change to the context, expected text. With no owner
  // the missing name is met before the missing address, hence contactName's text; the malformed
  // address needs a name given to get that far.
  it.each<[string, object, Partial<PayloadContext>, string]>([
    ['no category', { catId: '' }, {}, M.category.en_US],
    ['a category id out of range', { catId: '99999999999' }, {}, M.category.en_US],
    ['no title in the default language', { title: { hr_HR: 'Fiat' } }, {}, 'Please enter a title (English).'],
    ['a price that is not a number', { price: '12a' }, {}, M.price.en_US],
    ['a price over the limit', { price: '1000000000' }, {}, M.price.en_US],
    ['a currency the site does not offer', { currency: 'GBP' }, {}, M.currency.en_US],
    ['a region that is no id', { regionId: 'x' }, {}, M.place.en_US],
    ['a place that does not exist', { regionId: 7 }, {}, M.place.en_US],
    ['no contact address', {}, { owner: undefined }, M.contactName.en_US],
    [
      'a malformed contact address',
      { contactName: 'A', contactEmail: 'a@b' },
      { owner: undefined },
      M.contactEmail.en_US,
    ],
  ])('refuses %s', (_, change, over, text) => {
    // The spread is shallow: a changed `title` replaces the whole object, so { hr_HR: 'Fiat' }
    // leaves no English title behind.
    const result = outcome(() => parsePayload({ ...body, ...change }, ctx(over)))
    expect(result).toMatchObject({ refused: text })
  })
})
