import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { dropUnusedLibraryCode } from './dropUnusedLibraryCode.ts'
import { bundle, hook } from './pluginHooks.ts'

const require = createRequire(import.meta.url)
// run on the installed libraries: an upgrade that moves what the plugin removes fails here
const axiosAdapters = join(dirname(require.resolve('axios/package.json')), 'lib/adapters/adapters.js')
const vuexFile = join(dirname(require.resolve('vuex/package.json')), 'dist/vuex.esm-bundler.js')
const modules = (built: { chunks: { moduleIds: string[] }[] }) => built.chunks.flatMap((chunk) => chunk.moduleIds)

describe('unused library code', () => {
  afterEach(() => {
    delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest
  })

  it('builds axios without its fetch adapter, requests going through XMLHttpRequest', async () => {
    const built = await bundle(
      { 'main.js': "import axios from 'axios'\nexport const pick = (names) => axios.getAdapter(names)\n" },
      [dropUnusedLibraryCode()],
    )
    expect(modules(built).some((id) => /[\\/]axios[\\/]lib[\\/]adapters[\\/]fetch\.js$/.test(id))).toBe(false)
    expect(modules(built).some((id) => /[\\/]axios[\\/]lib[\\/]adapters[\\/]xhr\.js$/.test(id))).toBe(true)
    // where the client runs, as axios tells it at load
    ;(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = class {}
    const { pick } = (await built.run()) as { pick: (names: string | string[]) => { adapterName?: string } }
    expect(pick(['xhr', 'fetch']).adapterName).toBe('xhr')
    expect(() => pick('fetch')).toThrow()
  })

  it('builds a vuex without its devtools hook whose store still works in an app', async () => {
    const built = await bundle(
      {
        'main.js': `import { createApp } from 'vue'
import { createStore } from 'vuex'
export function added() {
  const store = createStore({ state: () => ({ n: 1 }), mutations: { add: (state) => state.n++ } })
  createApp({}).use(store)
  store.commit('add')
  return store.state.n
}
`,
      },
      [dropUnusedLibraryCode()],
    )
    expect(modules(built).some((id) => /[\\/]@vue[\\/]devtools-api[\\/]/.test(id))).toBe(false)
    const { added } = (await built.run()) as { added: () => number }
    expect(added()).toBe(2)
  })

  it.each([
    ['vuex', vuexFile, 'addDevtools(app, this);', 'addDevtools(app);'],
    ['axios', axiosAdapters, "from './fetch.js'", "from './fetch.mjs'"],
  ])('refuses an upgrade of %s that changed shape', (_name, file, found, changed) => {
    const installed = readFileSync(file, 'utf8')
    const transform = hook(dropUnusedLibraryCode(), 'transform')
    expect(() => transform(installed, file)).not.toThrow()
    expect(() => transform(installed.replace(found, changed), file)).toThrow(/changed shape/)
  })
})
