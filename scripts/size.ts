// npm run size: builds the client, serves it from an in-process demo site and opens the home
// route in headless Chromium. Prints, gzipped, every JS and CSS file the browser fetched before
// the home screen was shown (its latest listings on screen, the start-up indicator gone), what
// each of them holds, and the largest chunk left for later; and the start chunk (what every
// start runs) as the site sends it, in Brotli. Fails when the home route or the start chunk is
// over budget, or the home route fetched the code of another screen.
//   --modules   also lists the modules of the entry chunk by size
import { build, type Rolldown } from 'vite'
import { chromium, devices } from '@playwright/test'
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../site/src/app.ts'
import playwrightConfig from '../playwright.config.ts'

const BUDGET = 170 * 1024
const AIM = 150 * 1024
// every 20 KB of it is about 100 ms on a slow mobile connection before anything runs: it may not
// grow past what it is now, and is to come down to the aim
const START_BUDGET = 128 * 1024
const START_AIM = 110 * 1024
const root = resolve(import.meta.dirname, '..')
const outDir = mkdtempSync(join(tmpdir(), 'qb-size-'))
const listModules = process.argv.includes('--modules')

const kb = (n: number) => (n / 1024).toFixed(1).padStart(6) + ' KB'
const gzip = (data: string | Buffer) => gzipSync(data, { level: 9 }).length
// as build/compression.ts precompresses it
const brotli = (data: Buffer) =>
  brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).length

/** The group a module counts under: an Ionic element, a package, or a folder of the client. */
function groupOf(id: string): string {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '')
  if (clean.startsWith('ionicon:')) return 'ionicons'
  const element = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+)\.js$/.exec(clean)
  if (element) return element[1]
  if (/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(clean)) return '@ionic/core (shared)'
  const pkg = /[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(clean)
  if (pkg) return pkg[1].replace(/\\/g, '/')
  const own = /[\\/]src[\\/](.+)$/.exec(clean)
  if (own) {
    const parts = own[1].split(/[\\/]/)
    return 'src/' + (parts.length > 2 ? parts.slice(0, 2).join('/') : parts.slice(0, -1).join('/') || parts[0])
  }
  return clean.startsWith('vite/') || clean.includes('vite') ? 'vite runtime' : clean
}

/** Modules that belong to a screen or a dialog other than home. */
function otherScreen(id: string): boolean {
  return /[\\/]src[\\/].*([\\/]pages[\\/]\w+Page\.vue|[\\/]dialogs[\\/])/.test(id) && !/[\\/]HomePage\.vue/.test(id)
}

try {
  // the demo site serves the client at its own origin, as for the browser tests
  process.env.QB_API = '/api'
  process.env.QB_SITE = ''
  const result = await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunks = new Map<string, Rolldown.OutputChunk>()
  const cssOwner = new Map<string, string>()
  for (const output of outputs) {
    for (const file of output.output ?? []) {
      if (file.type !== 'chunk') continue
      chunks.set(file.fileName, file)
      const css = (file as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss
      for (const name of css ?? []) if (!cssOwner.has(name)) cssOwner.set(name, file.fileName)
    }
  }
  const onDisk = (file: string) => gzip(readFileSync(join(outDir, file)))

  // --- the browser's view of the home route
  const site = await buildApp({ clientDir: outDir })
  let fetched: string[]
  let shownAt: number
  try {
    await site.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(site.server.address() as AddressInfo).port}`
    const browser = await chromium.launch({ ...playwrightConfig.use?.launchOptions, headless: true })
    try {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      })
      const page = await context.newPage()
      await page.goto(origin + '/')
      // shown: a latest listing's card on screen and no loading indicator left
      const shown = await page.waitForFunction(
        () => {
          if (document.querySelector('.wait-indicator, .splash-spinner')) return false
          const cards = [...document.querySelectorAll<HTMLElement>('.home-page .latest .item-card')]
          return cards.some((card) => card.checkVisibility() && card.getBoundingClientRect().height > 0)
            ? performance.now()
            : false
        },
        undefined,
        { polling: 'raf', timeout: 20_000 },
      )
      shownAt = (await shown.jsonValue()) as number
      // files asked for before that moment may still be arriving
      await page.waitForLoadState('networkidle')
      fetched = await page.evaluate((before) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        return entries.filter((entry) => entry.startTime <= before).map((entry) => new URL(entry.name).pathname)
      }, shownAt)
    } finally {
      await browser.close()
    }
  } finally {
    site.server.closeAllConnections()
    await site.close()
  }

  const files = [...new Set(fetched.map((path) => path.replace(/^\//, '')).filter((path) => /\.(js|css)$/.test(path)))]
  const rows = files.map((file) => ({ file, size: onDisk(file) }))
  const js = rows.filter((row) => row.file.endsWith('.js')).reduce((sum, row) => sum + row.size, 0)
  const css = rows.filter((row) => row.file.endsWith('.css')).reduce((sum, row) => sum + row.size, 0)
  const total = js + css

  /** The groups of a chunk, largest first, with each one's share of the chunk's code. */
  const describe = (file: string): string => {
    const chunk = chunks.get(file)
    if (!chunk) return file.endsWith('.css') ? 'styles of ' + (cssOwner.get(file) ?? '?') : ''
    const groups = new Map<string, number>()
    for (const [id, mod] of Object.entries(chunk.modules))
      groups.set(groupOf(id), (groups.get(groupOf(id)) ?? 0) + mod.renderedLength)
    const all = [...groups.values()].reduce((a, b) => a + b, 0) || 1
    const sorted = [...groups].sort((a, b) => b[1] - a[1])
    const shown = sorted.slice(0, 6).map(([name, length]) => `${name} ${Math.round((100 * length) / all)}%`)
    if (sorted.length > 6) shown.push(`+${sorted.length - 6} more`)
    return shown.join(', ')
  }

  console.log('fetched before the home screen was shown (gzip):')
  for (const row of [...rows].sort((a, b) => b.size - a.size)) {
    const entry = chunks.get(row.file)?.isEntry ? ' [entry]' : ''
    console.log(`${kb(row.size)}  ${row.file}${entry}  ${describe(row.file)}`)
  }
  console.log(
    `home route before it is shown (gzip): ${kb(total).trim()}  (JS ${kb(js).trim()}, CSS ${kb(css).trim()}, ${rows.length} files)`,
  )
  console.log(
    `budget ${kb(BUDGET).trim()}, aim ${kb(AIM).trim()}: ${total <= AIM ? 'within the aim' : total <= BUDGET ? 'within budget' : 'OVER BUDGET'}`,
  )

  const entry = [...chunks.values()].find((chunk) => chunk.isEntry)
  if (entry) console.log(`entry chunk (gzip): ${kb(onDisk(entry.fileName)).trim()}  ${entry.fileName}`)
  const start = [...chunks.values()].find((chunk) => /^assets\/start-[^/]*\.js$/.test(chunk.fileName))
  const startSize = start ? brotli(readFileSync(join(outDir, start.fileName))) : 0
  console.log(
    `start chunk (Brotli): ${kb(startSize).trim()}  ${start?.fileName ?? 'missing'}, budget ${kb(START_BUDGET).trim()}, aim ${kb(START_AIM).trim()}: ${startSize <= START_AIM ? 'within the aim' : startSize <= START_BUDGET ? 'within budget' : 'OVER BUDGET'}`,
  )

  let largest = { file: '', size: 0 }
  for (const file of chunks.keys()) {
    if (files.includes(file)) continue
    const size = onDisk(file)
    if (size > largest.size) largest = { file, size }
  }
  console.log(`largest lazy chunk (gzip): ${kb(largest.size).trim()}  ${largest.file}  ${describe(largest.file)}`)

  const strays = files.flatMap((file) => Object.keys(chunks.get(file)?.modules ?? {}).filter(otherScreen))
  if (strays.length)
    console.log('other screens fetched by the home route: ' + strays.map((id) => id.replace(root + '/', '')).join(', '))

  if (listModules && entry) {
    console.log(`\nmodules of the entry chunk (gzip of each alone, rendered length):`)
    const mods = Object.entries(entry.modules).map(([id, mod]) => ({
      id,
      gz: mod.code ? gzip(mod.code) : 0,
      length: mod.renderedLength,
    }))
    for (const mod of mods.sort((a, b) => b.gz - a.gz)) {
      if (mod.length === 0) continue
      console.log(
        `${kb(mod.gz)} ${String(mod.length).padStart(8)}  ${mod.id
          .replace(/^\0/, '')
          .replace(root + '/', '')
          .replace(/^.*node_modules\//, '')}`,
      )
    }
  }

  if (total > BUDGET || strays.length || !start || startSize > START_BUDGET) process.exitCode = 1
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
