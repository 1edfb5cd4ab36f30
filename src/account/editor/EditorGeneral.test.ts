/*
 * Mounts the general step on a store of its own and checks which inputs it shows, which it
 * requires, how long their texts may be and what it writes back. `setup` fills the store from a
 * short description of site and user, then returns the wrapper with the reactive record, so a test
 * can see both the screen and the data behind it. The last block needs more than that: it builds
 * the step twice over one kept record and consent value, the way a parent outlives a step that
 * comes and goes.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import EditorGeneral from './EditorGeneral.vue'
import { emptyPayload } from './editorSteps'
import { mountWith } from '@/test/mountWith'
import { createAppStore } from '@/core/store'
import { FIELD_LIMITS } from '@/core/fieldLimits'

/**
 * Both sites default to en_US, so a case leaves the default language only by taking `two` with
 * hr_HR.
 */
const locales = {
  one: { list: [{ pk_c_code: 'en_US', s_name: 'English' }], default: 'en_US' },
  two: {
    list: [
      { pk_c_code: 'en_US', s_name: 'English' },
      { pk_c_code: 'hr_HR', s_name: 'Hrvatski' },
    ],
    default: 'en_US',
  },
}

interface Case {
  locale: keyof typeof locales
  language: string
  loggedIn: boolean
  /**
   * Typed unknown because the cases pass the setting as a string and as a number. Left out, the
   * store gets an item settings object without the key.
   */
  phone?: unknown
}

function setup({ locale, language, loggedIn, phone }: Case, priceEnabled = true) {
  const store = createAppStore()
  store.commit('settings/UPDATE_SETTINGS_LOCALE', locales[locale])
  store.commit('settings/UPDATE_SETTINGS_ITEM', phone === undefined ? {} : { phone_supported: phone })
  store.commit('settings/UPDATE_SETTINGS_CURRENCY', {
    list: [{ pk_c_code: 'EUR', s_description: '€' }],
    default: 'EUR',
  })
  store.commit('auth/UPDATE_LOGGED_IN', loggedIn)
  const record = reactive(emptyPayload())
  // the consent box has tests of its own; here it only matters whether it is there
  const { wrapper } = mountWith(EditorGeneral, {
    store,
    props: { record, language, priceEnabled },
    global: { stubs: { GdprCheckboxes: true } },
  })
  return { wrapper, record }
}

// set as the element's property or, for an element not defined here, as its attribute
const flag = (el: Element, name: string) => (el as unknown as Record<string, unknown>)[name] ?? el.hasAttribute(name)
const required = (el: Element) => flag(el, 'required')
/**
 * May give a number from the property or a string from the attribute, so a caller comparing
 * numbers has to convert it.
 */
const value = (el: Element, name: string) => (el as unknown as Record<string, unknown>)[name] ?? el.getAttribute(name)

describe('the general step', () => {
  // which fields are there, and which of them must be filled before Continue
  it.each([
    ['one language, logged in', { locale: 'one', language: 'en_US', loggedIn: true }, false, true, []],
    ['two languages, the default shown', { locale: 'two', language: 'en_US', loggedIn: true }, true, true, []],
    ['two languages, the second shown', { locale: 'two', language: 'hr_HR', loggedIn: true }, true, false, []],
    [
      'a guest',
      { locale: 'one', language: 'en_US', loggedIn: false },
      false,
      true,
      ['field-contact-name', 'field-contact-email'],
    ],
  ] as const)('%s', (_case, world, tabs, textsRequired, contact) => {
    const { wrapper } = setup(world)
    expect(wrapper.find('.language-tabs').exists()).toBe(tabs)
    // Title and description are required only while the default language is shown: hr_HR on a site
    // defaulting to en_US expects false.
    expect(required(wrapper.find('.field-title').element)).toBe(textsRequired)
    expect(required(wrapper.find('.field-description').element)).toBe(textsRequired)
    // Filtering a fixed list keeps its order, so a guest gives both names in the order of the
    // table and a logged-in user gives an empty list.
    const contactFields = ['field-contact-name', 'field-contact-email'].filter((c) => wrapper.find(`.${c}`).exists())
    expect(contactFields).toEqual(contact)
    for (const c of contactFields) expect(required(wrapper.find(`.${c}`).element)).toBe(true)
    expect(wrapper.find('.field-contact-phone').exists()).toBe(true)
    expect(required(wrapper.find('.field-contact-phone').element)).toBe(false)
    // The stub is found by its component name. Consent is asked of guests, hence the negation.
    expect(wrapper.findComponent({ name: 'GdprCheckboxes' }).exists()).toBe(!world.loggedIn)
  })

  it.each([
    ['0', false],
    [0, false],
    ['1', true],
    [undefined, true],
  ])('phone_supported %j shows the phone field: %s', (phone, shown) => {
    // Zero hides the field in either type, while a missing setting counts as supported.
    const { wrapper } = setup({ locale: 'one', language: 'en_US', loggedIn: true, phone })
    expect(wrapper.find('.field-contact-phone').exists()).toBe(shown)
  })

  // the numbers the site refuses longer texts with: a text too long is stopped where it is typed
  it.each([
    ['.field-title', FIELD_LIMITS.listingTitle, true],
    ['.field-description', FIELD_LIMITS.listingDescription, true],
    ['.field-contact-name', FIELD_LIMITS.contactName, false],
    ['.field-contact-phone', FIELD_LIMITS.contactPhone, false],
    ['.field-contact-email', FIELD_LIMITS.contactEmail, false],
  ])('holds %s to %i characters, counted: %s', (selector, limit, counted) => {
    // One world has to contain all five fields: the guest brings name and email, and the phone
    // setting left out keeps the phone. The second language shows that the limits hold where the
    // texts are not required.
    const el = setup({ locale: 'two', language: 'hr_HR', loggedIn: false }).wrapper.find(selector).element
    expect(Number(value(el, 'maxlength'))).toBe(limit)
    expect(flag(el, 'counter')).toBe(counted)
  })

  it('edits the texts of the language shown only, and offers the price only where the category takes one', async () => {
    const { wrapper, record } = setup({ locale: 'two', language: 'hr_HR', loggedIn: true })
    const input = wrapper.find('.field-title')
    ;(input.element as HTMLInputElement).value = 'Bicikl'
    // The text is put on the element and in the event's detail, so a handler finds it in whichever
    // of the two it reads.
    await input.trigger('ionInput', { detail: { value: 'Bicikl' } })
    // The record started with an empty title object, and the exact comparison also shows that no
    // en_US entry was added.
    expect(record.title).toEqual({ hr_HR: 'Bicikl' })
    expect(wrapper.find('.price-row').exists()).toBe(true)
    // `setup` lists EUR alone, so there is no other currency to pick.
    expect(flag(wrapper.find('.field-currency').element, 'disabled')).toBe(true)
    expect(setup({ locale: 'one', language: 'en_US', loggedIn: true }, false).wrapper.find('.price-row').exists()).toBe(
      false,
    )
  })
})

describe("the guest's consent", () => {
  it('stays ticked when the step is left and built again', async () => {
    // The consent box is not stubbed in this test, so the step gets a working router with a
    // `static-page` route that renders nothing.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/page/:id', name: 'static-page', component: { render: () => null } }],
    })
    const store = createAppStore()
    store.commit('settings/UPDATE_SETTINGS_LOCALE', locales.one)
    store.commit('settings/UPDATE_SETTINGS_APP', { gdpr: '1', gdpr_toc: 1, gdpr_privacy: 2 })
    // Plays the parent: what has to survive the unmount lives here, outside the step.
    const kept = { record: reactive(emptyPayload()), consent: false }
    const mountStep = () =>
      mountWith(EditorGeneral, {
        store,
        props: {
          record: kept.record,
          language: 'en_US',
          priceEnabled: false,
          consent: kept.consent,
          'onUpdate:consent': (value: boolean) => void (kept.consent = value),
        },
        global: { plugins: [router] },
      }).wrapper

    const first = mountStep()
    await first.find<HTMLInputElement>('input[name="gdpr"]').setValue(true)
    expect(kept.consent).toBe(true)
    first.unmount()
    // The second mount gets true from `kept.consent` as its prop. A tick held inside the step
    // alone would have gone with the first mount.
    expect(mountStep().find<HTMLInputElement>('input[name="gdpr"]').element.checked).toBe(true)
  })
})
