/*
 * Tests the removal of vuex's devtools hook against the vuex that is installed. One test bundles a
 * tiny app with the plugin and runs the result; the other calls the transform directly, on the
 * library's text as it is and on an altered one.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { dropUnusedLibraryCode } from './dropUnusedLibraryCode.ts'
import { bundle, hook } from './pluginHooks.ts'

const require = createRequire(import.meta.url)
// run on the installed libraries: an upgrade that moves what the plugin removes fails here
const vuexFile = join(dirname(require.resolve('vuex/package.json')), 'dist/vuex.esm-bundler.js')
const modules = (built: { chunks: { moduleIds: string[] }[] }) => built.chunks.flatMap((chunk) => chunk.moduleIds)

describe('unused library code', () => {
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
    // With the call gone nothing uses the devtools import, and the bundler can leave that package
    // out.
    expect(modules(built).some((id) => /[\\/]@vue[\\/]devtools-api[\\/]/.test(id))).toBe(false)
    const { added } = (await built.run()) as { added: () => number }
    // The state starts at 1 and one commit adds 1, so 2 shows that install and commit still work.
    expect(added()).toBe(2)
  })

  it.each([['vuex', vuexFile, 'addDevtools(app, this);', 'addDevtools(app);']])(
    'refuses an upgrade of %s that changed shape',
    (_name, file, found, changed) => {
      const installed = readFileSync(file, 'utf8')
      const transform = hook(dropUnusedLibraryCode(), 'transform')
      // The untouched text must pass first, or the throw below could not be put down to the
      // change. The plugin splits the code at the block it removes and wants two parts; the
      // altered text gives one.
      expect(() => transform(installed, file)).not.toThrow()
      expect(() => transform(installed.replace(found, changed), file)).toThrow(/changed shape/)
    },
  )
})
