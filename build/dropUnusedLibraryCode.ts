import type { Plugin } from 'vite'

// Pieces of libraries that a production build never runs, but which their bundler builds keep:
// axios's fetch adapter (XMLHttpRequest comes first in its list and is everywhere the client
// runs) and vuex's devtools hook (production devtools are off).
export function dropUnusedLibraryCode(): Plugin {
  const noFetch = '\0axios-no-fetch-adapter'
  const vuexDevtools = 'if (useDevtools) {\n    addDevtools(app, this);\n  }'
  return {
    name: 'drop-unused-library-code',
    apply: 'build',
    // ahead of Vite's own resolver, which would resolve the adapter first
    enforce: 'pre',
    resolveId(source, importer) {
      return source === './fetch.js' && importer && /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)
        ? noFetch
        : null
    },
    load(id) {
      if (id !== noFetch) return null
      return 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;'
    },
    transform(code, id) {
      // an axios that imports its fetch adapter under another name would bring it back unnoticed
      if (/[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(id)) {
        if (code.split("from './fetch.js'").length !== 2)
          throw new Error('drop-unused-library-code: axios changed shape')
        return null
      }
      if (!/[\\/]vuex[\\/]dist[\\/]vuex\.esm-bundler\.js$/.test(id)) return null
      if (code.split(vuexDevtools).length !== 2) throw new Error('drop-unused-library-code: vuex changed shape')
      return code.replace(vuexDevtools, '')
    },
  }
}
