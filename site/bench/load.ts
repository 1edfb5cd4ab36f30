// Throughput of the busiest endpoints at 50 connections, the site on one process and on four side
// by side: npm run bench:load [-- --seconds 10 --rounds 2 --workers 4 --plain]
// Each site runs as `npm run site` does, on a fresh seeded database of its own in a temporary
// folder, on the loopback address only; the two take turns, each run bounded by its duration.
import autocannon, { type Request } from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, startSiteProcess, stopSiteProcess, type SiteProcess } from '../test/processes.ts'
import { arg } from './args.ts'

const SECONDS = arg('seconds', 10)
const CONNECTIONS = arg('connections', 50)
const ROUNDS = arg('rounds', 2)
const WORKERS = [1, arg('workers', 4)]
// The load is made in threads of its own, enough not to be what limits four site processes.
const LOAD_THREADS = arg('threads', 4)
// Browsers ask for compressed answers; --plain measures without.
const ENCODING: Record<string, string> = process.argv.includes('--plain')
  ? {}
  : { 'accept-encoding': 'gzip, deflate, br, zstd' }
const HEADERS: Record<string, string> = { 'selected-language': 'en_US', ...ENCODING }

const dir = mkdtempSync(join(tmpdir(), 'qb-load-'))
const sites: SiteProcess[] = []
for (const workers of WORKERS) {
  const own = join(dir, String(workers))
  sites.push(
    await startSiteProcess(await freePort(), {
      SITE_WORKERS: String(workers),
      SITE_DB: join(own, 'site.db'),
      SITE_UPLOADS: join(own, 'uploads'),
      SITE_ACCESS_TTL: '3600',
      // one address makes every request here, far past what the limits let one person do
      SITE_LIMITS: 'off',
    }),
  )
}

async function json(url: string, init?: RequestInit) {
  const res = await fetch(url, init)
  if (!res.ok) throw new Error(`${url}: ${res.status}`)
  return res.json()
}

// Both catalogues are seeded alike, so the ids and the keyword hold for both.
const api = sites[0].url
const latest = await json(`${api}/search/latest`)
const ids: number[] = (latest.items ?? latest).map((item: { pk_i_id: number }) => item.pk_i_id)
const keyword = 'apartment'
const found = await json(`${api}/search?pattern=${keyword}`)
if (ids.length < 3 || !(found.total > 0)) throw new Error('the seeded catalogue lacks listings or a keyword match')

/** The demo user's headers on a site: a sign-in holds on the database it was made on. */
async function signedIn(api: string) {
  const login = await json(`${api}/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo', password: 'demo1234' }),
  })
  return { ...HEADERS, authorization: `Bearer ${login.access_token}` }
}

/** A visitor's reads, one in ten requests a write: a comment or a new listing. */
function mixed(headers: Record<string, string>): Request[] {
  const reads = [
    ...['/search/latest', `/item/${ids[0]}`, `/search?pattern=${keyword}`, `/item/${ids[1]}`, '/search/latest'],
    ...[`/search?pattern=${keyword}&iPage=2`, `/item/${ids[2]}`, '/search/latest', `/search?catId=18`],
  ].map((path): Request => ({ method: 'GET', path: `/api${path}`, headers }))
  // a request's own headers stand in place of the run's, so each carries them all
  const post = (path: string, body: object): Request => ({
    method: 'POST',
    path: `/api${path}`,
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const comment = post('/item/comment', { id: ids[0], title: 'Still there?', body: 'Asked while the site is busy.' })
  const listing = post('/item', {
    catId: 18,
    title: { en_US: 'Written under load' },
    description: { en_US: 'A listing published while others read.' },
    price: '100',
    countryId: 'HR',
    meta: { 2: 'Fiat', 3: 'Petrol' },
  })
  return [...reads, comment, ...reads, listing]
}
const mixedLoads = await Promise.all(sites.map(async (site) => mixed(await signedIn(site.url))))

const targets: { name: string; path?: string; mixed?: boolean }[] = [
  { name: 'search/latest', path: '/api/search/latest' },
  { name: 'item/{id}', path: `/api/item/${ids[0]}` },
  { name: `search?pattern=${keyword} (${found.total} found)`, path: `/api/search?pattern=${keyword}` },
  { name: 'mixed, 1 in 10 a write', mixed: true },
]

interface Figures {
  requests: number
  p50: number
  p99: number
  failed: number
}

async function measure(site: number, target: (typeof targets)[number]): Promise<Figures> {
  const base = sites[site].url.replace(/\/api$/, '')
  const result = await autocannon({
    url: base + (target.path ?? ''),
    requests: target.mixed ? mixedLoads[site] : undefined,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: LOAD_THREADS,
    headers: HEADERS,
  })
  return {
    requests: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  }
}

// Rounds take turns between the sites, so that what else the machine does falls on both alike.
const figures = targets.map(() => WORKERS.map((): Figures[] => []))
for (let round = 0; round < ROUNDS; round++) {
  for (const [t, target] of targets.entries()) {
    for (const site of WORKERS.keys()) figures[t][site].push(await measure(site, target))
  }
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length
const cell = (runs: Figures[]) => {
  const p50 = Math.max(...runs.map((run) => run.p50))
  const p99 = Math.max(...runs.map((run) => run.p99))
  const failed = runs.reduce((sum, run) => sum + run.failed, 0)
  return `${mean(runs.map((run) => run.requests))
    .toFixed(0)
    .padStart(7)} | ${String(p50).padStart(4)} | ${String(p99).padStart(4)} | ${String(failed).padStart(4)}`
}

const [one, many] = WORKERS
console.log(
  `\n${CONNECTIONS} connections, ${SECONDS} s a run, ${ROUNDS} rounds taking turns, ${ENCODING['accept-encoding'] ? 'compressed' : 'plain'} answers`,
)
console.log('req/s: the mean of the rounds; p50, p99 (ms): the worst round; errors: all rounds')
console.log(`| ${'endpoint'.padEnd(36)} | ${`${one} process`.padEnd(29)} | ${`${many} processes`.padEnd(29)} | ratio |`)
console.log(`| ${''.padEnd(36)} |   req/s |  p50 |  p99 | errs |   req/s |  p50 |  p99 | errs |       |`)
console.log(`|${'-'.repeat(38)}|${'-'.repeat(31)}|${'-'.repeat(31)}|-------|`)
for (const [t, target] of targets.entries()) {
  const [single, several] = figures[t]
  const ratio = mean(several.map((run) => run.requests)) / mean(single.map((run) => run.requests))
  console.log(`| ${target.name.padEnd(36)} | ${cell(single)} | ${cell(several)} | ${ratio.toFixed(2).padStart(5)} |`)
}

for (const site of sites) await stopSiteProcess(site)
rmSync(dir, { recursive: true, force: true })
