/*
 * Checks when catalogs are fetched and when their texts become visible, using stub loaders whose
 * calls are counted. The i18n instance and the list of features in use are shared by the tests, so
 * merged texts and registered features carry over, while the language is set back to English after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentLanguage, featureTexts, setLanguage, startLanguage, t, withTexts } from './i18n'

afterEach(() => setLanguage('en_US'))

// each test has its own key: the catalogs of one test stay merged for the next
const catalog = (text: string, key = 'greeting') => Promise.resolve({ default: { feature_test: { [key]: text } } })

describe('the language at start', () => {
  it('is current at once, before its catalog is in, so that the first requests name it', async () => {
    // Not awaited yet: the next line must see the language while its catalog is still loading.
    const coming = startLanguage('hr_HR')
    expect(currentLanguage()).toBe('hr_HR')
    await coming
    expect([currentLanguage(), t('cancel'), document.documentElement.lang]).toEqual(['hr_HR', 'Odustani', 'hr'])
  })
})

describe('feature texts', () => {
  it('come with the screen, in English and the current language, and follow a language change', async () => {
    const en_US = vi.fn(() => catalog('Hello'))
    const hr_HR = vi.fn(() => catalog('Bok'))
    const texts = featureTexts({ en_US, hr_HR })
    expect(t('feature_test.greeting')).toBe('feature_test.greeting')

    const screen = await withTexts(texts, Promise.resolve('screen'))
    expect(screen).toBe('screen')
    expect(t('feature_test.greeting')).toBe('Hello')
    // English is current, so the Croatian catalog has not been needed.
    expect(hr_HR).not.toHaveBeenCalled()

    await setLanguage('hr_HR')
    expect(t('feature_test.greeting')).toBe('Bok')
    // Switching back and forth and loading once more must reuse the promises kept per language,
    // leaving one call for each loader.
    await setLanguage('en_US')
    await setLanguage('hr_HR')
    await texts.load()
    expect([en_US.mock.calls.length, hr_HR.mock.calls.length]).toEqual([1, 1])
  })

  it('are asked for beside the screen code, and a screen opens even if they fail, asking again next time', async () => {
    // The test holds the resolver, so the screen code cannot arrive before the loader call has
    // been checked.
    let arrive!: (module: string) => void
    const code = new Promise<string>((resolve) => (arrive = resolve))
    const en_US = vi
      .fn<() => Promise<{ default: unknown }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => catalog('Later', 'later'))
    const texts = featureTexts({ en_US })

    const screen = withTexts(texts, code)
    expect(en_US).toHaveBeenCalledTimes(1)
    arrive('screen')
    expect(await screen).toBe('screen')
    expect(t('feature_test.later')).toBe('feature_test.later')

    // The rejected attempt was forgotten, so this load calls the loader again and gets its second
    // answer.
    await texts.load()
    expect(t('feature_test.later')).toBe('Later')
  })

  it('a feature never used is not loaded by a language change', async () => {
    const hr_HR = vi.fn(() => catalog('Bok'))
    featureTexts({ en_US: () => catalog('Hello', 'unused'), hr_HR })
    await setLanguage('hr_HR')
    // A feature joins language changes at its first load(), which this one never had.
    expect(hr_HR).not.toHaveBeenCalled()
  })
})
