/*
 * Checks how the server delivers a built client and its API answers: content encoding, cache
 * headers and what comes back for missing paths. A small fake client is written to a temporary
 * directory before the site starts on it, and the requests go through Fastify's inject. Compressed
 * answers are decompressed in the tests and compared with the original text, so a right header
 * over wrong bytes still fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { makeSite } from './helpers.ts'

// A built client as the build leaves it: hashed files under assets/ with their compressed
// siblings, index.html, the service worker and the manifest at the top.
const script = `console.log(${JSON.stringify('a card '.repeat(500))})`
/**
 * The 2000 trailing spaces lift the page over the 1024-character limit in writeClient, so it gets
 * compressed siblings too.
 */
const page = `<!doctype html><title>App</title><script type="module" src="/assets/index-Ab3dE_9z.js"></script>${' '.repeat(2000)}`

function writeClient(dir: string) {
  mkdirSync(join(dir, 'assets'), { recursive: true })
  const files: Record<string, string> = {
    'assets/index-Ab3dE_9z.js': script,
    'index.html': page,
    'sw.js': 'self.addEventListener("install", () => {})',
    'manifest.webmanifest': '{"name":"App"}',
  }
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text)
    // Only the script (over 3500 characters) and the page pass this limit. The service worker and
    // the manifest exist uncompressed only.
    if (text.length > 1024) {
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
      writeFileSync(join(dir, `${name}.gz`), gzipSync(text))
    }
  }
}

describe('delivery of the client and the API', () => {
  let app: FastifyInstance
  const dir = mkdtempSync(join(tmpdir(), 'qb-client-'))
  // An empty encoding is falsy, so the '' row below sends no accept-encoding header at all.
  const get = (url: string, encoding?: string) =>
    app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  beforeAll(async () => {
    writeClient(dir)
    app = await makeSite({ clientDir: dir })
  })
  afterAll(async () => {
    // The site is closed before the directory it serves from is removed.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // In the third row q=0 marks brotli as not acceptable, so gzip must win although br is named
  // first.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ])('sends a hashed file for "%s" as %s, kept for a year', async (accepted, encoding, decode) => {
    const res = await get('/assets/index-Ab3dE_9z.js', accepted)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // 31536000 seconds is 365 days. That is harmless only because the file name carries a hash, so
    // changed content gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // rawPayload keeps the bytes as sent; reading compressed data as text would damage it.
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it.each(['/', '/index.html', '/search/', '/item/view/3/'])(
    'sends the page at %s compressed and checked again at every start',
    async (url) => {
      const res = await get(url, 'gzip, deflate, br')
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe('br')
      // no-cache lets a browser store the page but makes it ask again before use, which is how it
      // learns of new hashed file names.
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page)
    },
  )

  it.each(['/sw.js', '/manifest.webmanifest'])('has %s checked again at every start', async (url) => {
    const res = await get(url, 'br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('compresses API answers for clients that accept it, and only then', async () => {
    const plain = await get('/api/search/latest')
    expect(plain.headers['content-encoding']).toBeUndefined()
    const browser = await get('/api/search/latest', 'gzip, deflate, br, zstd')
    // API answers prefer gzip even when brotli is offered, unlike the page above; brotli is used
    // when it is the only match.
    expect(browser.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(browser.rawPayload).toString())).toEqual(plain.json())
    const brotliOnly = await get('/api/search/latest', 'br')
    expect(brotliOnly.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(brotliOnly.rawPayload).toString())).toEqual(plain.json())
  })

  it('answers a missing file and an unknown API route with the site’s JSON, not the page', async () => {
    for (const url of ['/assets/gone-12345678.js', '/api/nothing']) {
      const res = await get(url, 'br')
      expect(res.statusCode).toBe(404)
      // The error may or may not arrive compressed, so the header decides how it is read.
      expect(
        JSON.parse(
          res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body,
        ),
      ).toMatchObject({ status: 0 })
    }
  })
})
