/*
 * Runs the transform hook on the real locale files, evaluates what it returns, and compares each
 * message as vue-i18n renders it from the trees and from the plain text.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createI18n } from 'vue-i18n'
import { precompiledCatalogs } from './precompiledCatalogs.ts'
import { code, hook } from './pluginHooks.ts'

/**
 * Gives the dotted keys `t()` looks up: `{ a: { b: 'x' } }` becomes `[['a.b', 'x']]`.
 */
function leaves(tree: object, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    value !== null && typeof value === 'object' ? leaves(value, prefix + key + '.') : [[prefix + key, String(value)]],
  )
}

describe('precompiled catalogs', () => {
  it.each(['en_US', 'hr_HR'])(
    '%s reads the same compiled as written, placeholders and plurals included',
    async (code_) => {
      const file = resolve(import.meta.dirname, `../src/locale/${code_}.ts`)
      const out = code(hook(precompiledCatalogs(), 'transform')(readFileSync(file, 'utf8'), file))
      // The output is `export default` and JSON, so with `return` in front it can be evaluated as
      // a function body.
      const compiled = new Function(out.replace(/^export default /, 'return '))()
      const written = (await import(`../src/locale/${code_}.ts`)).default
      const i18n = (messages: Record<string, unknown>) =>
        createI18n({
          legacy: false,
          locale: 'x',
          messages: { x: messages as Record<string, string> },
          missingWarn: false,
          fallbackWarn: false,
        }).global
      const fromTree = i18n(compiled)
      const fromText = i18n(written)
      const texts = leaves(written)
      // Without a minimum, an empty catalog would pass with nothing compared.
      expect(texts.length).toBeGreaterThan(100)
      for (const [key, text] of texts) {
        // `{name}` is filled with `<name>`, so a dropped or swapped placeholder shows in the text.
        const named = Object.fromEntries([...text.matchAll(/\{(\w+)\}/g)].map(([, name]) => [name, `<${name}>`]))
        for (const count of [1, 2]) expect(fromTree.t(key, named, count), key).toBe(fromText.t(key, named, count))
      }
    },
  )

  it('leaves other modules alone', () => {
    expect(hook(precompiledCatalogs(), 'transform')('export default {}', '/work/src/main.ts')).toBeNull()
  })
})
