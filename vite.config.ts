import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  // SiteConfig comes from QB_* variables at build time (see src/core/config.ts)
  envPrefix: ['VITE_', 'QB_'],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { port: 8100 },
  preview: { port: 8100 },
  build: {
    // scripts/size.ts reads what each route loads from the manifest
    manifest: true,
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no sideEffects, so every component it ships would be kept;
        // its modules only define elements when asked, so unused ones can go
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  plugins: [
    vue(),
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
})
