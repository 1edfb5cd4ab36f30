import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const src = fileURLToPath(new URL('../src/', import.meta.url))

/** The main catalogs (src/locale/) and the features' own (a locale folder of theirs), one file per language. */
export const catalogFiles = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((file) => /(^|[\\/])locale[\\/][a-z]{2}_[A-Z]{2}\.ts$/.test(file))
  .map((file) => join(src, file))
  .sort()

// The catalogs are compiled to message trees when the client is built, so the message
// compiler stays out of the client (about 6 KB gzipped of the start-up code). The catalogs
// must stay plain object literals for that. The texts are used through the composition API
// only: the legacy API stays out (Vue's own options API stays: Ionic's page hooks rely on it).
export function precompiledCatalogs() {
  return VueI18nPlugin({
    include: catalogFiles,
    runtimeOnly: true,
    compositionOnly: true,
    fullInstall: false,
    dropMessageCompiler: true,
    // texts are shown as text, never as markup, so they need no escaping and may hold any sign
    strictMessage: false,
    escapeHtml: false,
  })
}
