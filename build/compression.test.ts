import { afterAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressed } from './compression.ts'

// a real build of a small page with the installed plugin: an upgrade that stops writing the
// siblings, or writes them wrongly, fails here and not on a slow phone
describe('precompressed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qb-compress-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it(
    'writes Brotli and gzip siblings of the built text files that decompress to the file',
    { timeout: 60_000 },
    async () => {
      const words = Array.from({ length: 400 }, (_, i) => `'word ${i}'`).join(', ')
      writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>')
      writeFileSync(join(dir, 'main.js'), `document.body.textContent = [${words}].join(' ')`)
      await build({
        root: dir,
        configFile: false,
        logLevel: 'silent',
        build: { outDir: 'out', minify: false },
        plugins: [precompressed()],
      })
      const assets = join(dir, 'out', 'assets')
      const script = readdirSync(assets).find((name) => name.endsWith('.js'))!
      const plain = readFileSync(join(assets, script))
      expect(brotliDecompressSync(readFileSync(join(assets, `${script}.br`)))).toEqual(plain)
      expect(gunzipSync(readFileSync(join(assets, `${script}.gz`)))).toEqual(plain)
      // a file under the threshold is sent as it is
      expect(readdirSync(join(dir, 'out')).filter((name) => name.startsWith('index.html'))).toEqual(['index.html'])
    },
  )
})
