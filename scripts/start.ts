// npm start: the demo site on 8080 and the client on 8100, built first when it is stale.
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { buildApp } from '../site/src/app.ts'
import { optionsFromEnv } from '../site/src/options.ts'

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')
const clientPort = Number(process.env.CLIENT_PORT ?? 8100)

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))))
}

const { port, ...options } = optionsFromEnv()

// The client is built for this very site unless QB_API / QB_SITE say otherwise, so another
// SITE_PORT or SITE_URL does not leave it talking to a site on 8080.
const siteAddress = (options.siteUrl ?? `http://localhost:${port}`).replace(/\/+$/, '')
process.env.QB_SITE ??= siteAddress
process.env.QB_API ??= `${siteAddress}/api`
const buildConfig = JSON.stringify(
  Object.fromEntries(
    ['QB_API', 'QB_SITE', 'QB_LANGUAGE', 'QB_BOTTOM_MENU'].map((key) => [key, process.env[key] ?? '']),
  ),
)
const stamp = join(dist, '.qb-build.json')

const sources = Math.max(
  newest(join(root, 'src')),
  newest(join(root, 'public')),
  newest(join(root, 'index.html')),
  newest(join(root, 'vite.config.ts')),
)
const built = newest(join(dist, 'index.html'))
const builtFor = existsSync(stamp) ? readFileSync(stamp, 'utf8') : ''
if (!built || built < sources || builtFor !== buildConfig) {
  console.log(`Building the client into dist/ for ${process.env.QB_API} ...`)
  await build({ root, logLevel: 'warn' })
  writeFileSync(stamp, buildConfig)
}

const site = await buildApp(options)
site.outbox.onSend((mail) => {
  console.log(`\n--- mail to ${mail.to}: ${mail.subject}\n${mail.text}\n---\n`)
})
await site.listen({ port, host: '0.0.0.0' })

const client = Fastify()
await client.register(fastifyStatic, { root: dist, index: ['index.html'] })
// The client routes in the browser: every unknown path gets the app itself.
client.setNotFoundHandler((request, reply) => {
  const last = request.url.split('?')[0].split('/').pop() ?? ''
  if (request.method !== 'GET' || last.includes('.')) return reply.code(404).send()
  return reply.type('text/html').sendFile('index.html')
})
await client.listen({ port: clientPort, host: '0.0.0.0' })

console.log(`
Demo site:  http://localhost:${port}   (API: http://localhost:${port}/api/)
Client:     http://localhost:${clientPort}
Demo login: demo@example.com (or user name "demo") / ${site.siteOptions.demoPassword}
Database:   ${site.siteOptions.db}
Mail the site sends is printed here. Press Ctrl+C to stop.
`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    Promise.all([site.close(), client.close()]).then(() => process.exit(0))
  })
}
