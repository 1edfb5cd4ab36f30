/*
 * Mounts the date input under several languages, opens its picker with a click and compares the
 * weekday its week starts on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import DateInput from './DateInput.vue'
import { mountWith } from '@/test/mountWith'
import { setLanguage } from '@/locale/i18n'

// The language is set outside the mounted component, so it is put back after each case.
afterEach(() => setLanguage('en_US'))

describe('the date input', () => {
  it.each([
    ['en_US', 0],
    ['hr_HR', 1],
    ['xx_XX', 0],
  ])('opens a picker whose week starts as in %s (day %i, 0 being Sunday)', async (language, day) => {
    await setLanguage(language)
    // the modal shows its content in place: its overlay needs a real browser
    const { wrapper } = mountWith(DateInput, {
      props: { label: 'Date' },
      global: { stubs: { IonModal: { template: '<div><slot /></div>' } } },
    })
    await wrapper.find('ion-input').trigger('click')
    await nextTick()
    const picker = wrapper.find('ion-datetime').element as HTMLElement & { firstDayOfWeek?: number }
    // The day may arrive as an element property or as an attribute; with neither, it counts as 0,
    // Sunday.
    expect(picker.firstDayOfWeek ?? Number(picker.getAttribute('first-day-of-week') ?? 0)).toBe(day)
  })
})
