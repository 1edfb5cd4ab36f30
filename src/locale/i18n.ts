import type { Ref } from 'vue'
import { createI18n } from 'vue-i18n'
import { siteConfig } from '@/core/config'
import en_US from './en_US'
import hr_HR from './hr_HR'

export const messages = { en_US, hr_HR }

/** Offered languages, in catalog order. */
export const languages = Object.keys(messages)

export const i18n = createI18n({
  legacy: false,
  locale: siteConfig.language,
  fallbackLocale: 'en_US',
  messages,
  // a key missing everywhere is shown as itself; that is expected, not worth a console line
  missingWarn: false,
  fallbackWarn: false,
})

/** The current language code (also one without a catalog: it is still sent to the site). */
// the catalogs' codes type the locale, but any code may be current
const locale = i18n.global.locale as unknown as Ref<string>

export function currentLanguage(): string {
  return locale.value
}

/** Makes the code the current language; every catalog text on screen follows at once. */
export function setLanguage(code: string): void {
  locale.value = code
  document.documentElement.lang = code.split('_')[0] || 'en'
}

/** Text of a key in the current language, for code outside components. */
export function t(key: string, named?: Record<string, unknown>): string {
  return named ? i18n.global.t(key, named) : i18n.global.t(key)
}
