import { describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { createI18n } from 'vue-i18n'
import { catalogFiles, precompiledCatalogs } from './catalogs.ts'
import { pluralRules } from '../src/locale/rules.ts'

/**
 * Flattens nested messages into dotted keys as t() takes them: { a: { b: 'x' } } gives [['a.b',
 * 'x']].
 */
function leaves(tree: object, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    value !== null && typeof value === 'object' ? leaves(value, prefix + key + '.') : [[prefix + key, String(value)]],
  )
}

/** The catalog as the client's build turns it into a module. */
async function compiled(file: string): Promise<Record<string, unknown>> {
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [precompiledCatalogs()],
    build: { write: false, minify: false, lib: { entry: file, formats: ['es'], fileName: 'catalog' } },
  })) as Rolldown.RolldownOutput[]
  const chunk = result[0].output.find((file) => file.type === 'chunk')!
  // A data: module has no folder to resolve relative imports from, so the chunk must stand alone.
  return (await import('data:text/javascript,' + encodeURIComponent(chunk.code))).default
}

// the language's own plural rule, as the client's instance has it
const i18n = (messages: Record<string, unknown>, language: string) =>
  createI18n({
    legacy: false,
    locale: language,
    messages: { [language]: messages as Record<string, string> },
    pluralRules,
    missingWarn: false,
    fallbackWarn: false,
  }).global

describe('precompiled catalogs', () => {
  it.each(catalogFiles)('%s reads the same compiled as written, placeholders and plurals included', async (file) => {
    const tree = await compiled(file)
    const written = (await import(file)).default
    // compiled: no text is left for a message compiler the client does not have
    expect(Object.values(tree).filter((value) => typeof value === 'string')).toEqual([])
    const language = file.replace(/^.*[\\/](\w+)\.ts$/, '$1')
    const fromTree = i18n(tree, language)
    const fromText = i18n(written, language)
    const texts = leaves(written)
    // the main catalogs hold most texts; a feature's hold a handful at least
    expect(texts.length).toBeGreaterThan(/[\\/]src[\\/]locale[\\/]/.test(file) ? 100 : 5)
    for (const [key, text] of texts) {
      const named = Object.fromEntries([...text.matchAll(/\{(\w+)\}/g)].map(([, name]) => [name, `<${name}>`]))
      for (const count of [0, 1, 2, 5, 21])
        expect(fromTree.t(key, named, count), key).toBe(fromText.t(key, named, count))
    }
  })
})
