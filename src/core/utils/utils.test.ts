/*
 * Checks the shared formatters through the public `utils` object, for prices, pictures, texts and
 * dates. Each test loads its own copy of the modules with `loadUtils`, because the format locale
 * and the site address come from a configuration read at import. Expected texts are either written
 * out or built with the same `Intl` call, where the device's time zone or the locale data decides
 * the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// the format locale is fixed when the module loads, from the configured language
async function loadUtils(language: string, site = 'https://ads.example') {
  // The order matters: the module cache is emptied first, then the configuration is replaced, and
  // only then are the modules imported. With a cached copy, `formatLocale` would keep the language
  // of an earlier test.
  vi.resetModules()
  // `doMock` is not hoisted, unlike `mock`, so it can use this function's arguments; it affects
  // only imports that come after it.
  vi.doMock('@/core/config', () => ({ siteConfig: { api: site + '/api', site, language, bottomMenu: false } }))
  const { utils } = await import('./index')
  const i18n = await import('@/locale/i18n')
  // as at start: the configured language's catalog is loaded
  await i18n.setLanguage(language)
  // The returned `i18n` is the same instance that these `utils` use, so switching the language on
  // it reaches their texts.
  return { utils, i18n }
}

// Both replacements outlive a test unless they are undone here.
afterEach(() => {
  vi.doUnmock('@/core/config')
  vi.unstubAllGlobals()
})

describe('price', () => {
  it('formats millionths in the currency with the configured locale', async () => {
    const { utils } = await loadUtils('hr_HR')
    const expected = new Intl.NumberFormat('hr-HR', { style: 'currency', currency: 'EUR' }).format(2.5)
    expect(utils.item.price({ i_price: 2500000, fk_c_currency_code: 'EUR' })).toBe(expected)
    expect(utils.item.price({ i_price: '2500000', fk_c_currency_code: 'EUR' })).toBe(expected)
    // Guards the expected value itself: were the runtime without Croatian locale data, both sides
    // could agree on a wrong format.
    expect(expected).toMatch(/2,50/)
  })

  // Zero is a price, while a missing amount, a missing currency and a text without leading digits
  // are all treated as no price.
  it.each([
    [{ i_price: 0, fk_c_currency_code: 'EUR' }, 'Free'],
    [{ i_price: null, fk_c_currency_code: 'EUR' }, 'Ask for price'],
    [{ i_price: 100, fk_c_currency_code: null }, 'Ask for price'],
    [{ i_price: 'abc', fk_c_currency_code: 'EUR' }, 'Ask for price'],
  ])('%j → %s', async (item, text) => {
    const { utils } = await loadUtils('en_US')
    expect(utils.item.price(item)).toBe(text)
  })

  // Two sources of language meet here: the number format was fixed at import with en_US, whereas
  // "Free" is looked up at the time of the call and so becomes "Besplatno".
  it('keeps the start money format after a language switch, while the texts follow', async () => {
    const { utils, i18n } = await loadUtils('en_US')
    await i18n.setLanguage('hr_HR')
    expect(utils.item.price({ i_price: 2500000, fk_c_currency_code: 'EUR' })).toBe('€2.50')
    expect(utils.item.price({ i_price: 0, fk_c_currency_code: 'EUR' })).toBe('Besplatno')
    await i18n.setLanguage('en_US')
  })

  it('shows the amount with the code for a currency that is not ISO 4217', async () => {
    const { utils } = await loadUtils('en_US')
    // `Intl` throws for a code that is not three letters, so the plain number 1500000 / 1000000 =
    // 1.5 is followed by the code.
    expect(utils.item.price({ i_price: 1500000, fk_c_currency_code: 'POINTS1' })).toBe('1.5 POINTS1')
  })
})

describe('pictures', () => {
  const resource = { pk_i_id: 7, s_path: 'qb-content/uploads/0/', s_extension: 'jpg' }

  // Only an original size with the setting at "0" drops the suffix. An absent setting counts as
  // on, and other sizes never look at it.
  it.each([
    [undefined, 'thumbnail', 'https://ads.example/qb-content/uploads/0/7_thumbnail.jpg'],
    ['0', 'original', 'https://ads.example/qb-content/uploads/0/7.jpg'],
    ['1', 'original', 'https://ads.example/qb-content/uploads/0/7_original.jpg'],
    [undefined, 'original', 'https://ads.example/qb-content/uploads/0/7_original.jpg'],
  ])('images_original %s, size %s → %s', async (imagesOriginal, size, address) => {
    const { utils } = await loadUtils('en_US')
    const app = imagesOriginal === undefined ? {} : { images_original: imagesOriginal }
    expect(utils.item.image(resource, size, app)).toBe(address)
  })

  it('uses the preview size by default and the first resource for a listing', async () => {
    const { utils } = await loadUtils('en_US')
    expect(utils.item.image(resource)).toMatch(/7_preview\.jpg$/)
    expect(utils.item.singleImage({ resources: [resource, { ...resource, pk_i_id: 8 }] })).toMatch(/7_thumbnail\.jpg$/)
  })

  it('picks the placeholder for the colour scheme of the moment', async () => {
    const { utils } = await loadUtils('en_US')
    let dark = true
    // The stub reads `dark` when it is called, so changing the variable later acts like the device
    // switching its scheme.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: dark && query.includes('dark') }))
    const darkPicture = utils.item.singleImage({ resources: [] })
    dark = false
    const lightPicture = utils.item.singleImage({})
    const { default: noImage } = await import('@/assets/no_image.svg')
    const { default: noImageDark } = await import('@/assets/no_image_dark.svg')
    // Without this check, one shared picture for both schemes would let the next two expectations
    // pass.
    expect(noImage).not.toBe(noImageDark)
    expect(darkPicture).toBe(noImageDark)
    expect(lightPicture).toBe(noImage)
  })
})

describe('texts', () => {
  it('joins the places that are set', async () => {
    const { utils } = await loadUtils('en_US')
    expect(utils.item.location({ s_city_area: '', s_city: null, s_region: 'Grad Zagreb', s_country: 'Croatia' })).toBe(
      'Grad Zagreb, Croatia',
    )
    expect(utils.item.location({})).toBe('')
  })

  // The limit is inclusive: 50 characters stay whole, and the 51st brings the dots, which come on
  // top of the 50 kept.
  it.each([
    [50, 'a'.repeat(50)],
    [51, 'a'.repeat(50) + '...'],
  ])('truncate of %i characters', async (length, expected) => {
    const { utils } = await loadUtils('en_US')
    expect(utils.misc.truncate('a'.repeat(length))).toBe(expected)
  })

  it('names the anonymous', async () => {
    const { utils } = await loadUtils('en_US')
    expect(utils.item.name('')).toBe('Anonymous')
    expect(utils.item.name(undefined)).toBe('Anonymous')
    expect(utils.item.name('Ana')).toBe('Ana')
  })
})

describe('dates', () => {
  it('takes the calendar date of a site date-time text whatever the time zone', async () => {
    const { utils } = await loadUtils('en_US')
    // Five minutes to midnight is close enough to the day's end that reading the text in one time
    // zone and showing it in another could give the 10th.
    expect(utils.date.sqltostr('2021-03-09 23:55:00')).toBe('3/9/2021')
    expect(utils.date.sqltostr('nonsense')).toBe('')
  })

  it('formats timestamps and intervals with the configured locale', async () => {
    const { utils } = await loadUtils('hr_HR')
    // Timestamps are shown in the device's zone, so the expected day is computed here; a written
    // date would fail on some machines.
    const day = new Intl.DateTimeFormat('hr-HR').format(new Date(1615334400 * 1000))
    expect(utils.date.timetostr(1615334400)).toBe(day)
    expect(utils.date.timetostr('1615334400')).toBe(day)
    expect(utils.date.dateInterval({ from: 1615334400, to: 1615334400 })).toBe(`Od ${day} Do ${day}`)
  })

  it('gives hours and minutes with two digits', async () => {
    const { utils } = await loadUtils('en_US')
    // The dot matches any separator, since the time follows the device's locale and not the
    // configured one.
    expect(utils.date.sqltotime('2021-03-09 07:05:00')).toMatch(/07.05/)
  })
})
