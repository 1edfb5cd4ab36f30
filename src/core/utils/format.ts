import { siteConfig } from '@/core/config'

/** A language code (`hr_HR`) as the locale tag the formatters take, or undefined when it is none. */
export function toLocale(code: string): string | undefined {
  const tag = code.replace('_', '-')
  try {
    return Intl.getCanonicalLocales(tag)[0]
  } catch {
    return undefined
  }
}

/** Numbers, prices and dates use the language configured at build time, for the whole run. */
export const formatLocale: string | undefined = toLocale(siteConfig.language)
