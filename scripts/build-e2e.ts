// Builds the client once for the browser tests: the API and the pictures come from
// the same origin, so each test's own demo site can serve the client too.
import { build } from 'vite'
import { KEPT_BOUNDS } from '../e2e/keptBounds.ts'

process.env.QB_API = '/api'
process.env.QB_SITE = ''
// the service worker keeps few pictures, so that a test can fill its cache past the bound
await build({
  build: { outDir: 'dist-e2e', emptyOutDir: true },
  define: { __QB_KEPT_BOUNDS__: JSON.stringify(KEPT_BOUNDS) },
  logLevel: 'warn',
})
