// Builds the client once for the browser tests: the API and the pictures come from
// the same origin, so each test's own demo site can serve the client too.
import { build } from 'vite'

process.env.QB_API = '/api'
process.env.QB_SITE = ''
await build({ build: { outDir: 'dist-e2e', emptyOutDir: true }, logLevel: 'warn' })
