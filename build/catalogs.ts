import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite'
import { fileURLToPath } from 'node:url'

export const catalogFiles = ['en_US', 'hr_HR'].map((code) =>
  fileURLToPath(new URL(`../src/locale/${code}.ts`, import.meta.url)),
)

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
