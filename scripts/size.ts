// npm run size: builds the client and prints, gzipped, what the home route loads before it
// is shown (entry chunk, the home screen, the side menu and everything they import) and the
// largest chunk loaded later. Fails when the home route is over budget or pulls in another screen.
import { build } from 'vite'
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const BUDGET = 200 * 1024
const AIM = 150 * 1024
const root = resolve(import.meta.dirname, '..')
const outDir = mkdtempSync(join(tmpdir(), 'qb-size-'))

try {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: 'manifest.json' } })
  const manifest: Record<string, Chunk> = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8'))
  const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length

  // what the home route needs before it is shown
  const startKeys = ['index.html', 'src/listings/pages/HomePage.vue', 'src/core/menu/MenuSide.vue']
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) visit(dep)
  }
  startKeys.forEach(visit)

  let js = 0
  let css = 0
  const cssFiles = new Set<string>()
  for (const key of seen) {
    js += gz(manifest[key].file)
    for (const file of manifest[key].css ?? []) cssFiles.add(file)
  }
  for (const file of cssFiles) css += gz(file)

  const otherScreens = [...seen].filter((key) => /\/pages\/.*Page\.vue$/.test(key) && key !== 'src/listings/pages/HomePage.vue')

  let largest = { key: '', size: 0 }
  for (const [key, chunk] of Object.entries(manifest)) {
    if (seen.has(key) || !chunk.file.endsWith('.js')) continue
    const size = gz(chunk.file)
    if (size > largest.size) largest = { key: chunk.src ?? key, size }
  }

  const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
  console.log(`home route before it is shown (gzip): ${kb(js + css)}  (JS ${kb(js)}, CSS ${kb(css)}, ${seen.size} chunks)`)
  console.log(`budget ${kb(BUDGET)}, aim ${kb(AIM)}`)
  console.log(`largest lazy chunk (gzip): ${kb(largest.size)}  ${largest.key}`)
  if (otherScreens.length) console.log('other screens pulled in by the home route: ' + otherScreens.join(', '))
  if (js + css > BUDGET || otherScreens.length) process.exitCode = 1
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
