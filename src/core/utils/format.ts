import { siteConfig } from '@/core/config'

function toLocale(code: string): string | undefined {
  const tag = code.replace('_', '-')
  try {
    return Intl.getCanonicalLocales(tag)[0]
  } catch {
    return undefined
  }
}

/** Numbers, prices and dates use the language configured at build time, for the whole run. */
export const formatLocale: string | undefined = toLocale(siteConfig.language)
