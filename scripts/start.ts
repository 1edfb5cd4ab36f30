// npm start: the demo site on 8080, serving the built client itself (one origin, as the browser
// tests run it); the client is built first when it is missing or older than what it is built from.
import cluster from 'node:cluster'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { serveSite } from '../site/src/cluster.ts'
import { optionsFromEnv } from '../site/src/options.ts'

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))))
}

const { port, host, workers, ...options } = optionsFromEnv()

// Served from the site itself, the client reaches the API on its own origin whatever address it
// was opened at (localhost, 127.0.0.1, the machine's name on the network); QB_API and QB_SITE
// still point it elsewhere.
process.env.QB_API ??= '/api'
process.env.QB_SITE ??= ''
// Workers run this file again: only the primary builds (and loads Vite).
if (cluster.isPrimary) await buildWhenStale()

async function buildWhenStale(): Promise<void> {
  const buildConfig = JSON.stringify(
    Object.fromEntries(
      ['QB_API', 'QB_SITE', 'QB_LANGUAGE', 'QB_BOTTOM_MENU'].map((key) => [key, process.env[key] ?? '']),
    ),
  )
  const stamp = join(dist, '.qb-build.json')
  // An upgraded dependency (the lock file) changes the build as much as an edited source does.
  const sources = Math.max(
    ...['src', 'public', 'build', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json'].map((path) =>
      newest(join(root, path)),
    ),
  )
  const built = newest(join(dist, 'index.html'))
  const builtFor = existsSync(stamp) ? readFileSync(stamp, 'utf8') : ''
  if (!built || built < sources || builtFor !== buildConfig) {
    console.log('Building the client into dist/ ...')
    const { build } = await import('vite')
    await build({ root, logLevel: 'warn' })
    writeFileSync(stamp, buildConfig)
  }
}

await serveSite({
  site: { ...options, clientDir: dist },
  port,
  host,
  workers,
  onReady: (startedOn, site) => {
    const address = (options.siteUrl ?? startedOn).replace(/\/+$/, '')
    console.log(`
Demo site and client: ${address}   (API: ${address}/api/)
Demo login:           demo@example.com (or user name "demo") / ${site.demoPassword}
Database:             ${site.db}${workers > 1 ? `   (${workers} processes)` : ''}
Mail the site sends is printed here. Press Ctrl+C to stop.
`)
  },
})
