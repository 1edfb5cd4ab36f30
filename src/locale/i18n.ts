import type { Ref } from 'vue'
import { createI18n } from 'vue-i18n'
import en_US from './en_US'
import { pluralRules } from './rules'

type Catalog = typeof en_US

// English is the fallback of every lookup, so it is always there; the other catalogs are
// loaded when their language is first made current.
const loaders: Record<string, () => Promise<{ default: unknown }>> = {
  hr_HR: () => import('./hr_HR'),
}

/** Offered languages, in catalog order. */
export const languages = ['en_US', ...Object.keys(loaders)]

export const i18n = createI18n({
  legacy: false,
  // the composition root makes the configured language current before anything is asked
  locale: 'en_US',
  fallbackLocale: 'en_US',
  messages: { en_US } as Record<string, Catalog>,
  pluralRules,
  // a key missing everywhere is shown as itself; that is expected, not worth a console line
  missingWarn: false,
  fallbackWarn: false,
})

// the catalogs' codes type the locale, but any code may be current
const locale = i18n.global.locale as unknown as Ref<string>
const loaded = new Set(['en_US'])
let lastChange: Promise<void> = Promise.resolve()

/** Settles when the catalog of the latest language change is in. */
export function languageReady(): Promise<void> {
  return lastChange
}

async function loadCatalog(code: string): Promise<void> {
  if (loaded.has(code) || !loaders[code]) return
  const catalog = (await loaders[code]()).default as Catalog
  i18n.global.mergeLocaleMessage(code, catalog)
  loaded.add(code)
}

type CatalogLoaders = Record<string, () => Promise<{ default: unknown }>>

/** The texts of a feature's screens, which come with those screens instead of with the start-up code. */
export interface FeatureTexts {
  /** Loads the feature's catalogs of the current language and of English, once each. */
  load(): Promise<void>
}

const features: { load: (code: string) => Promise<void> }[] = []

/**
 * A feature's own catalogs, by language code. Their keys are looked up like the main catalogs'
 * (they are merged into them), and a language change loads them too once they have been used.
 */
export function featureTexts(catalogs: CatalogLoaders): FeatureTexts {
  const arrived = new Map<string, Promise<void>>()
  const loadCode = (code: string): Promise<void> => {
    const load = catalogs[code]
    if (!load) return Promise.resolve()
    let coming = arrived.get(code)
    if (!coming) {
      coming = load().then(({ default: catalog }) => i18n.global.mergeLocaleMessage(code, catalog as Catalog))
      // a catalog that failed to arrive is asked for again next time
      coming.catch(() => arrived.delete(code))
      arrived.set(code, coming)
    }
    return coming
  }
  let used = false
  const feature = { load: loadCode }
  return {
    load() {
      if (!used) {
        used = true
        features.push(feature)
      }
      // a screen whose texts did not arrive still opens, showing keys rather than nothing
      return Promise.all([loadCode('en_US'), loadCode(currentLanguage())]).then(
        () => {},
        () => {},
      )
    },
  }
}

/** The screen's code, resolved once the texts it shows are in too; both are fetched at once. */
export function withTexts<T>(texts: FeatureTexts, code: Promise<T>): Promise<T> {
  return Promise.all([code, texts.load()]).then(([module]) => module)
}

/** The current language code (also one without a catalog: it is still sent to the site). */
export function currentLanguage(): string {
  return locale.value
}

/**
 * The language at start: current at once, so that the first requests already name it, while its
 * catalog is on its way (texts show in English until it is in).
 */
export function startLanguage(code: string): Promise<void> {
  locale.value = code
  return setLanguage(code)
}

/** Makes the code the current language; every catalog text on screen follows at once. */
export function setLanguage(code: string): Promise<void> {
  lastChange = Promise.all([loadCatalog(code), ...features.map((feature) => feature.load(code))])
    .catch(() => {})
    .then(() => {
      locale.value = code
      document.documentElement.lang = code.split('_')[0] || 'en'
    })
  return lastChange
}

/** Text of a key in the current language, for code outside components. */
export function t(key: string, named?: Record<string, unknown>): string {
  return named ? i18n.global.t(key, named) : i18n.global.t(key)
}
