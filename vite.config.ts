import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { lazyIonicElements, namedElements } from './build/lazyIonicElements.ts'
import { precompiledCatalogs } from './build/catalogs.ts'
import { iconPerModule } from './build/iconPerModule.ts'
import { dropUnusedLibraryCode } from './build/dropUnusedLibraryCode.ts'
import { startupPreload } from './build/startupPreload.ts'
import { precompressed } from './build/compression.ts'
import { paintFirst } from './build/paintFirst.ts'
import { startupChunks } from './build/startupChunks.ts'
import { earlyData, earlyRouteNames } from './build/earlyData.ts'
import { contentPolicy } from './build/contentPolicy.ts'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
// What every start loads on demand: the web code of the guard's checks (stored language, network
// status, saved session) and the menu button's icon; and the outlet, whose swipe-back gesture
// it asks for as soon as it is connected.
const loadedAtStart = [
  '@capacitor/preferences/dist/esm/web.js',
  '@capacitor/network/dist/esm/web.js',
  'capacitor-secure-storage-plugin/dist/esm/web.js',
  '@ionic/core/components/ion-icon.js',
].map((id) => require.resolve(id))
const outlet = require.resolve('@ionic/core/components/ion-router-outlet.js')
const exactly = (id: string) => new RegExp(`^${id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
const page = (name: string) => fileURLToPath(new URL(`./src/listings/pages/${name}.vue`, import.meta.url))

// The tab bar is drawn with Ionic's plain elements (see MenuBottom.vue).
export const vueOptions = {
  template: {
    compilerOptions: { isCustomElement: (tag: string) => tag === 'ion-tab-bar' || tag === 'ion-tab-button' },
  },
}

export default defineConfig(() => {
  const ionicElements = lazyIonicElements()
  const wantedElements = (code: string) => namedElements(code).filter((tag) => ionicElements.api.recorded.has(tag))
  const preloads = startupPreload({
    modules: loadedAtStart.map(exactly),
    importedBy: [exactly(outlet)],
    // the screens most often opened by their address: home, a search, a listing, and those a
    // logged-in user reloads or follows a link to (the early requests ask their data too)
    routes: {
      table: /[\\/]src[\\/]app[\\/]routes\.ts$/,
      preload: ['home', 'search', 'item-view', 'dashboard', 'im-thread', 'qbp-cart', 'saved'],
    },
    // the held-back elements a screen waits for: those its modules name whose wrapper records
    // them (the others ask for theirs only once drawn)
    elements: {
      named: wantedElements,
      module: (tag) => new RegExp(`[\\\\/]@ionic[\\\\/]core[\\\\/]components[\\\\/]${tag}\\.js$`),
      // a first screen other than home waits for every held-back element the modules run so far
      // name, the entry's included (main.ts)
      withEntry: (route) => route !== 'home',
    },
    // the same defaults as src/core/config.ts
    origins: (env) => ({
      api: env.QB_API ?? 'http://localhost:8080/api',
      site: env.QB_SITE ?? 'http://localhost:8080',
    }),
  })
  return {
    // SiteConfig comes from QB_* variables at build time (see src/core/config.ts)
    envPrefix: ['VITE_', 'QB_'],
    // vue-i18n's own build flags come from its plugin (build/catalogs.ts)
    define: { __INTLIFY_PROD_DEVTOOLS__: 'false' },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { port: 8100 },
    preview: { port: 8100 },
    build: {
      // Every browser the web client is for preloads modules itself; without that the preload
      // links are only skipped, and in the apps the files are on the device anyway.
      modulePreload: { polyfill: false },
      // The start chunk is one file by design (build/startupChunks.ts): what every start needs,
      // fetched in one request. Its limit is the gzipped budget of `npm run size`, not a count of
      // minified bytes; the limit here is kept only to flag a chunk that suddenly grows.
      chunkSizeWarningLimit: 640,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: startupChunks({
              entry: fileURLToPath(new URL('./src/main.ts', import.meta.url)),
              start: loadedAtStart,
              startImportedBy: [outlet],
              // home brings no other screen's code; a search or a listing brings home's share
              screens: {
                home: [page('HomePage')],
                listing: [page('SearchPage'), page('ItemViewPage')],
              },
              elements: { named: wantedElements, module: (tag) => require.resolve(`@ionic/core/components/${tag}.js`) },
            }),
          },
        },
        treeshake: {
          // @ionic/core declares no sideEffects, so every component it ships would be kept;
          // its modules only define elements when asked, so unused ones can go
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
    plugins: [
      vue(vueOptions),
      ionicElements,
      precompiledCatalogs(),
      iconPerModule(),
      dropUnusedLibraryCode(),
      preloads,
      paintFirst({ routes: () => preloads.api.routes }),
      earlyData({
        root: fileURLToPath(new URL('.', import.meta.url)),
        script: 'src/app/earlyRequests.ts',
        routes: { table: 'src/app/routes.ts', names: earlyRouteNames },
      }),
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
        // our own worker: it also keeps what the screens read for offline use (src/worker/sw.ts)
        strategies: 'injectManifest',
        srcDir: 'src/worker',
        filename: 'sw.ts',
        injectManifest: { globPatterns: ['**/*.{js,css,html}'], rollupFormat: 'iife' },
      }),
      contentPolicy(),
      precompressed(),
    ],
  }
})
