// npm run bench:client [-- --runs 3]: Lighthouse (mobile) on the client as npm start serves it and
// on the plain Ionic starter of ../shared/anchor-ionic, in one run, taking turns, and the medians
// with their ratios to the starter's. The machine is shared: only the ratios compare across runs.
// Nothing is downloaded while it measures; the starter is installed and built once, then kept.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { createHash } from 'node:crypto'
import { spawn, execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { arg } from '../site/bench/args.ts'
import { freePort, startSiteProcess, stopSiteProcess, type SiteProcess } from '../site/test/processes.ts'

const RUNS = arg('runs', 3)
const root = resolve(import.meta.dirname, '..')
const STARTER_SOURCE = resolve(root, '../shared/anchor-ionic')
const STARTER = join(root, 'data', 'bench-client', 'anchor-ionic')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/** A digest of the starter's own files, so that the kept build is made again when they change. */
function digest(dir: string): string {
  const hash = createHash('sha256')
  const walk = (path: string) => {
    for (const name of readdirSync(path, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const full = join(path, name.name)
      hash.update(full.slice(dir.length))
      if (name.isDirectory()) walk(full)
      else hash.update(readFileSync(full))
    }
  }
  walk(dir)
  return hash.digest('hex')
}

function buildStarter(): void {
  const stamp = join(STARTER, '.bench-source')
  const source = digest(STARTER_SOURCE)
  if (existsSync(join(STARTER, 'dist', 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === source) {
    return
  }
  console.log(`Building the plain starter into ${STARTER} (once) ...`)
  rmSync(STARTER, { recursive: true, force: true })
  mkdirSync(STARTER, { recursive: true })
  cpSync(STARTER_SOURCE, STARTER, { recursive: true })
  // read-only in the shared folder, copied so
  execFileSync('chmod', ['-R', 'u+w', STARTER])
  execFileSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: STARTER, stdio: 'inherit' })
  execFileSync('npm', ['run', 'build'], { cwd: STARTER, stdio: 'inherit' })
  writeFileSync(stamp, source)
}

async function serveStarter(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['serve.mjs'], {
    cwd: STARTER,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((done, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('plain Ionic starter on') && done())
    child.once('exit', (code) => fail(new Error(`the starter's server stopped (${code})`)))
  })
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill() }
}

/** The client as npm start serves it, on a fresh catalogue of its own. */
async function serveClient(dir: string): Promise<SiteProcess> {
  return startSiteProcess(
    await freePort(),
    { SITE_DB: join(dir, 'site.db'), SITE_UPLOADS: join(dir, 'uploads') },
    { script: 'scripts/start.ts', ready: 'Demo site and client:', timeoutMs: 300_000 },
  )
}

async function json(url: string, init?: RequestInit) {
  const res = await fetch(url, init)
  if (!res.ok) throw new Error(`${url}: ${res.status}`)
  return res.json()
}

/**
 * The demo user's session as the client keeps it in a browser: its credential store is the
 * secure-storage plugin, whose web fallback holds each token base64-encoded in localStorage.
 */
async function session(api: string): Promise<{ entries: [string, string][]; token: string }> {
  const login = await json(`${api}/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo', password: 'demo1234' }),
  })
  const keep = (value: string) => Buffer.from(value, 'binary').toString('base64')
  return {
    entries: [
      ['cap_sec_refresh_token', keep(login.refresh_token)],
      ['cap_sec_access_token', keep(login.access_token)],
    ],
    token: login.access_token,
  }
}

interface Figures {
  performance: number
  fcp: number
  lcp: number
  tbt: number
  tti: number
}

/** One Lighthouse run in a Chromium of its own (no cache, no service worker, no storage from before). */
async function measure(url: string, signedIn?: () => Promise<[string, string][]>): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  })
  try {
    const flags: Flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }
    let result: RunnerResult | undefined
    if (signedIn) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      // an address of the site that the client never asks for: storage is per origin
      await page.goto(new URL('/api/bench-no-such-address', url).href)
      await page.evaluate(
        (entries) => {
          for (const [key, value] of entries) localStorage.setItem(key, value)
        },
        await signedIn(),
      )
      result = await lighthouse(url, { ...flags, disableStorageReset: true }, undefined, page)
      await browser.disconnect()
    } else {
      result = await lighthouse(url, flags)
    }
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`)
    // a session the client did not find would have measured the login screen
    const shown = new URL(lhr.finalDisplayedUrl).pathname
    if (shown !== new URL(url).pathname) throw new Error(`${url} showed ${shown}`)
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      tti: value('interactive'),
    }
  } finally {
    chrome.kill()
  }
}

const dir = mkdtempSync(join(tmpdir(), 'qb-bench-client-'))
buildStarter()
const starter = await serveStarter()
const client = await serveClient(dir)
try {
  const api = client.url
  const base = api.replace(/\/api$/, '')
  const latest = await json(`${api}/search/latest`)
  const itemId = (latest.items ?? latest)[0].pk_i_id
  const demo = await session(api)
  const threads = await json(`${api}/addons/im/threads`, { headers: { authorization: `Bearer ${demo.token}` } })
  const threadId = threads.threads[0].i_thread_id
  const fresh = async () => (await session(api)).entries

  const pages: { name: string; url: string; signedIn?: boolean }[] = [
    { name: 'home', url: `${base}/` },
    { name: 'search', url: `${base}/search/` },
    { name: 'listing', url: `${base}/item/view/${itemId}/` },
    { name: 'dashboard', url: `${base}/dashboard/`, signedIn: true },
    { name: 'conversation', url: `${base}/im/thread/${threadId}/`, signedIn: true },
  ]
  const figures = new Map<string, Figures[]>([
    ['starter', []],
    ...pages.map((page): [string, Figures[]] => [page.name, []]),
  ])
  // The starter before each half of a round, so that its runs spread over the whole run.
  for (let round = 1; round <= RUNS; round++) {
    for (const [n, page] of pages.entries()) {
      if (n === 0 || n === 3) {
        console.log(`round ${round}: starter`)
        figures.get('starter')!.push(await measure(starter.url))
      }
      console.log(`round ${round}: ${page.name}`)
      figures.get(page.name)!.push(await measure(page.url, page.signedIn ? fresh : undefined))
    }
  }

  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b)
    const mid = sorted.length >> 1
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  }
  const medians = (runs: Figures[]): Figures => ({
    performance: median(runs.map((run) => run.performance)),
    fcp: median(runs.map((run) => run.fcp)),
    lcp: median(runs.map((run) => run.lcp)),
    tbt: median(runs.map((run) => run.tbt)),
    tti: median(runs.map((run) => run.tti)),
  })
  const anchor = medians(figures.get('starter')!)
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
  const ratio = (value: number, of: number) => (of > 0 ? (value / of).toFixed(2) : '-')
  const row = (cells: string[]) =>
    `| ${cells.map((cell, i) => (i ? cell.padStart(16) : cell.padEnd(13))).join(' | ')} |`

  const starterRuns = figures.get('starter')!.length
  console.log(
    `\nLighthouse ${RUNS} runs a page, ${starterRuns} of the starter, mobile; medians, in brackets the ratio to the starter's (performance: the difference)`,
  )
  console.log(row(['page', 'performance', 'FCP', 'LCP', 'TBT', 'TTI']))
  console.log(`|${'-'.repeat(15)}${'|------------------'.repeat(5)}|`)
  console.log(
    row([
      'starter',
      String(anchor.performance),
      seconds(anchor.fcp),
      seconds(anchor.lcp),
      `${anchor.tbt.toFixed(0)} ms`,
      seconds(anchor.tti),
    ]),
  )
  for (const page of pages) {
    const m = medians(figures.get(page.name)!)
    const diff = m.performance - anchor.performance
    console.log(
      row([
        page.name,
        `${m.performance} (${diff >= 0 ? '+' : ''}${diff})`,
        `${seconds(m.fcp)} (${ratio(m.fcp, anchor.fcp)})`,
        `${seconds(m.lcp)} (${ratio(m.lcp, anchor.lcp)})`,
        `${m.tbt.toFixed(0)} ms (${ratio(m.tbt, anchor.tbt)})`,
        `${seconds(m.tti)} (${ratio(m.tti, anchor.tti)})`,
      ]),
    )
  }
} finally {
  starter.stop()
  await stopSiteProcess(client)
  rmSync(dir, { recursive: true, force: true })
}
