import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'
import { baseCompile } from '@intlify/message-compiler'

// Ionic's Vue wrappers live in one module that imports every element definition, so the
// code of every element any screen uses would land in the entry chunk. Apart from the
// elements of the shell and the home screen, each definition is loaded when a wrapper or
// controller first asks for it; elements upgrade in place and overlays wait for it.
const eagerElements = new Set([
  'ion-app',
  'ion-router-outlet',
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-buttons',
  'ion-button',
  'ion-menu-button',
  'ion-content',
  'ion-list',
  'ion-item',
  'ion-label',
  'ion-badge',
  'ion-loading',
  'ion-card',
  'ion-searchbar',
  'ion-skeleton-text',
])

// Each wrapper asks for its element as soon as Ionic's module runs, so every element any
// screen uses would be fetched at start. The others wait until the first screen is shown or
// another screen is about to be (defineDeferredElements, main.ts), or until a wrapper of theirs
// is set up (the home screen's cards) or a controller creates one (overlays).
const deferredModule = 'virtual:deferred-elements'

const deferredRuntime = `
const __deferredElements = [];
let __deferredOpen = false;
const __laterElement = (load) => {
  let defined = null;
  const define = () => (defined ??= load().then((m) => m.defineCustomElement()).catch(() => {}));
  // only the definition of a wrapper at start waits; a wrapper being set up asks at once
  return (later) => (later === false && !__deferredOpen ? void __deferredElements.push(define) : define());
};
export function __defineDeferredElements() {
  __deferredOpen = true;
  return Promise.all(__deferredElements.splice(0).map((define) => define())).then(() => {});
}
`

function lazyIonicElements(): Plugin {
  const definition =
    /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '(@ionic\/core\/components\/(ion-[a-z-]+)\.js)';$/gm
  const eagerCall = 'if (defineCustomElement !== undefined) {\n        defineCustomElement();\n    }'
  const setup = 'return defineComponent((props, { attrs, slots, emit }) => {'
  const ioniconsIcon = "from 'ionicons/components/ion-icon.js';"
  let build = false
  return {
    name: 'lazy-ionic-elements',
    configResolved(config) {
      build = config.command === 'build'
    },
    resolveId(id) {
      return id === deferredModule ? '\0' + deferredModule : null
    },
    load(id) {
      if (id !== '\0' + deferredModule) return null
      // without the build's deferral (dev server, tests) every element is defined at once
      return build
        ? `export { __defineDeferredElements as defineDeferredElements } from '@ionic/vue';`
        : 'export async function defineDeferredElements() {}'
    },
    transform(code, id) {
      if (!build || !/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return null
      // a new Ionic that words these differently must not pass unnoticed
      if (!code.includes(eagerCall) || code.split(setup).length !== 2 || !code.includes(ioniconsIcon)) {
        throw new Error('lazy-ionic-elements: @ionic/vue changed shape')
      }
      const lazy = code
        // Ionic's own elements bring their copy of ion-icon, which is defined first (the menu
        // button's definition runs at start); the wrapper's copy would bring a second runtime
        .replace(ioniconsIcon, "from '@ionic/core/components/ion-icon.js';")
        .replace(definition, (line, alias: string | undefined, path: string, tag: string) => {
          if (eagerElements.has(tag)) return line
          return `const ${alias ?? 'defineCustomElement'} = __laterElement(() => import('${path}'));`
        })
        .replace(eagerCall, 'if (defineCustomElement !== undefined) {\n        defineCustomElement(false);\n    }')
        .replace(setup, setup + '\n        if (defineCustomElement !== undefined) defineCustomElement();')
      return deferredRuntime + lazy
    },
  }
}

// The catalogs are compiled to message trees when the client is built, so the message
// compiler stays out of the client (about 6 KB gzipped of the start-up code).
function precompiledCatalogs(): Plugin {
  const compileTree = (node: unknown): unknown => {
    if (typeof node === 'string') return baseCompile(node, { location: false, jit: true, minify: true }).ast
    if (node && typeof node === 'object') {
      return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, compileTree(value)]))
    }
    return node
  }
  return {
    name: 'precompiled-catalogs',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!/[\\/]src[\\/]locale[\\/](en_US|hr_HR)\.ts$/.test(id)) return null
      // the catalogs are plain object literals: evaluate, compile each text, write back
      const tree = new Function(code.replace(/export\s+default\s+/, 'return '))()
      return { code: 'export default ' + JSON.stringify(compileTree(tree)), map: null }
    },
  }
}

// ionicons keeps every icon in one module, which would put every icon any screen uses into
// the entry chunk; each imported icon becomes a module of its own instead.
function iconPerModule(): Plugin {
  const prefix = '\0ionicon:'
  let icons: Map<string, string> | null = null
  const iconSource = () => {
    if (!icons) {
      const file = createRequire(import.meta.url)
        .resolve('ionicons/icons')
        .replace(/index\.js$/, 'index.mjs')
      icons = new Map()
      for (const match of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm))
        icons.set(match[1], match[2])
    }
    return icons
  }
  return {
    name: 'icon-per-module',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]src[\\/]/.test(id) || !code.includes('ionicons/icons')) return null
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/)
            return `import { ${name} as ${local} } from '${prefix}${name}';`
          })
          .join('\n'),
      )
    },
    resolveId(id) {
      return id.startsWith(prefix) ? id : null
    },
    load(id) {
      if (!id.startsWith(prefix)) return null
      const name = id.slice(prefix.length)
      const value = iconSource().get(name)
      if (value === undefined) throw new Error('unknown ionicon: ' + name)
      return `export const ${name} = ${value};`
    },
  }
}

// The tab bar is drawn with Ionic's plain elements (see MenuBottom.vue).
export const vueOptions = {
  template: {
    compilerOptions: { isCustomElement: (tag: string) => tag === 'ion-tab-bar' || tag === 'ion-tab-button' },
  },
}

// Pieces of libraries that a production build never runs, but which their bundler builds keep:
// axios's fetch adapter (XMLHttpRequest comes first in its list and is everywhere the client
// runs) and vuex's devtools hook (production devtools are off).
function dropUnusedLibraryCode(): Plugin {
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
      if (!/[\\/]vuex[\\/]dist[\\/]vuex\.esm-bundler\.js$/.test(id)) return null
      if (!code.includes(vuexDevtools)) throw new Error('drop-unused-library-code: vuex changed shape')
      return code.replace(vuexDevtools, '')
    },
  }
}

export default defineConfig(({ command }) => ({
  // SiteConfig comes from QB_* variables at build time (see src/core/config.ts)
  envPrefix: ['VITE_', 'QB_'],
  // the catalogs are used through the composition API only: their legacy API stays out
  // (Vue's own options API stays: Ionic's page hooks rely on it)
  define: {
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    // only the build precompiles the catalogs; the dev server compiles them as they are used
    __INTLIFY_DROP_MESSAGE_COMPILER__: command === 'build' ? 'true' : 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { port: 8100 },
  preview: { port: 8100 },
  build: {
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no sideEffects, so every component it ships would be kept;
        // its modules only define elements when asked, so unused ones can go
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  plugins: [
    vue(vueOptions),
    lazyIonicElements(),
    precompiledCatalogs(),
    iconPerModule(),
    dropUnusedLibraryCode(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.png'],
      manifest: {
        name: 'Quorbel App',
        short_name: 'Quorbel App',
        display: 'standalone',
        start_url: '.',
        theme_color: '#04B39F',
        background_color: '#000000',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-192-maskable.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: { navigateFallbackDenylist: [/^\/api\//, /^\/qb-content\//] },
    }),
  ],
}))
