/*
 * Calls the plugin's hooks directly on the installed axios and vuex files, without running a
 * bundle. The edits depend on exact import and source text, so both are checked against what is
 * installed.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { dropUnusedLibraryCode } from './dropUnusedLibraryCode.ts'
import { code, hook } from './pluginHooks.ts'

const require = createRequire(import.meta.url)
// the installed files: an upgrade that moves what the plugin removes fails here
const axiosAdapters = join(dirname(require.resolve('axios/package.json')), 'lib/adapters/adapters.js')
const vuexFile = join(dirname(require.resolve('vuex/package.json')), 'dist/vuex.esm-bundler.js')

describe('unused library code', () => {
  it("replaces axios's fetch adapter, which its adapter list still imports", () => {
    expect(readFileSync(axiosAdapters, 'utf8')).toMatch(/from '\.\/fetch\.js'/)
    const plugin = dropUnusedLibraryCode()
    // The id that resolveId returns goes straight into load, which shows that the two hooks agree
    // on it.
    const id = hook(plugin, 'resolveId')('./fetch.js', axiosAdapters)
    expect(id).toBeTruthy()
    expect(String(hook(plugin, 'load')(id))).toContain('export const getFetch = () => false')
    // The same specifier in another module must fall through, since only axios's adapter list may
    // get the stub.
    expect(hook(plugin, 'resolveId')('./fetch.js', '/work/src/fetchers.ts')).toBeNull()
  })

  it("drops vuex's devtools hook and refuses a vuex without it", () => {
    const installed = readFileSync(vuexFile, 'utf8')
    const transform = hook(dropUnusedLibraryCode(), 'transform')
    const out = code(transform(installed, vuexFile))
    expect(out).not.toContain('addDevtools(app, this)')
    expect(out.length).toBeLessThan(installed.length)
    // One changed argument is enough for the searched text to be missing, and the transform must
    // then throw instead of returning the module unchanged.
    expect(() => transform(installed.replace('addDevtools(app, this);', 'addDevtools(app);'), vuexFile)).toThrow(
      /changed shape/,
    )
  })
})
