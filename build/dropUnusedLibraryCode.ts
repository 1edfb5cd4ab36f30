import type { Plugin } from 'vite'

// Pieces of libraries that a production build never runs, but which their bundler builds keep:
// vuex's devtools hook (production devtools are off).
export function dropUnusedLibraryCode(): Plugin {
  const vuexDevtools = 'if (useDevtools) {\n    addDevtools(app, this);\n  }'
  return {
    name: 'drop-unused-library-code',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vuex[\\/]dist[\\/]vuex\.esm-bundler\.js$/.test(id)) return null
      if (code.split(vuexDevtools).length !== 2) throw new Error('drop-unused-library-code: vuex changed shape')
      return code.replace(vuexDevtools, '')
    },
  }
}
