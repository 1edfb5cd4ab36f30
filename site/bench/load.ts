// Throughput of the busiest read endpoints at 50 connections: npm run bench:load [-- --seconds 10]
// The site runs in this process on a fresh seeded database in a temporary folder and listens
// on the loopback address only; each run is bounded by its duration.
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.ts'
import { arg } from './args.ts'

const SECONDS = arg('seconds', 10)
const CONNECTIONS = arg('connections', 50)
// Browsers ask for compressed answers; --plain measures without.
const ENCODING = process.argv.includes('--plain') ? {} : { 'accept-encoding': 'gzip, deflate, br, zstd' }

const dir = mkdtempSync(join(tmpdir(), 'qb-load-'))
const app = await buildApp({ db: join(dir, 'load.db'), uploadsDir: join(dir, 'uploads') })
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

async function json(path: string) {
  const res = await fetch(base + path)
  if (!res.ok) throw new Error(`${path}: ${res.status}`)
  return res.json()
}
const latest = await json('/api/search/latest')
const itemId = latest.items?.[0]?.pk_i_id ?? latest[0]?.pk_i_id
const keyword = 'apartment'
const found = await json(`/api/search?pattern=${keyword}`)
if (!itemId || !(found.total > 0)) throw new Error('the seeded catalogue lacks a listing or a keyword match to measure')

const targets: [string, string][] = [
  ['search/latest', '/api/search/latest'],
  ['item/{id}', `/api/item/${itemId}`],
  [`search?pattern=${keyword} (${found.total} found)`, `/api/search?pattern=${keyword}`],
]

const rows: string[] = []
for (const [name, path] of targets) {
  const result = await autocannon({
    url: base + path,
    connections: CONNECTIONS,
    duration: SECONDS,
    // the load is made in worker threads, so the site's own thread serves and nothing else
    workers: 2,
    headers: { 'selected-language': 'en_US', ...ENCODING },
  })
  const failed = result.errors + result.timeouts + result.non2xx
  rows.push(
    `| ${name.padEnd(40)} | ${result.requests.average.toFixed(0).padStart(7)} | ${String(result.latency.p50).padStart(5)} | ${String(result.latency.p99).padStart(5)} | ${String(failed).padStart(6)} |`,
  )
}

console.log(
  `\n${CONNECTIONS} connections, ${SECONDS} s each, ${ENCODING['accept-encoding'] ? 'compressed' : 'plain'} answers`,
)
console.log(`| ${'endpoint'.padEnd(40)} |   req/s | p50ms | p99ms | errors |`)
console.log(`|${'-'.repeat(42)}|---------|-------|-------|--------|`)
for (const row of rows) console.log(row)

await app.close()
rmSync(dir, { recursive: true, force: true })
