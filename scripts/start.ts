// npm start: the demo site on 8080 and the client on 8100, built first when it is stale.
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readdirSync, statSync } from 'node:fs'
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

const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'public')), newest(join(root, 'index.html')), newest(join(root, 'vite.config.ts')))
const built = newest(join(dist, 'index.html'))
if (!built || built < sources) {
  console.log('Building the client into dist/ ...')
  await build({ root, logLevel: 'warn' })
}

const { port, ...options } = optionsFromEnv()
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
