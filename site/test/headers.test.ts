/*
 * Checks the content policy, caching and CORS headers of a site that serves a built client. The
 * suite writes a tiny client into a temporary folder, builds one site on it, and compares parsed
 * policies with script hashes it computes itself. The tests share that folder, so the one that
 * replaces the page has to run after those that expect the first page. A last test uses a site
 * without a client, where the dev server's origin is let in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { makeSite } from './helpers.ts'
import { bearer, loginAs } from './auth-helpers.ts'

// A built client whose page has two inline start-up scripts beside its entry file, and whose
// build was pointed at an API on another origin.
const early = 'window.early = fetch("https://api.example.test/api/search/latest")'
const loader = 'window.startupLoader = {}'
/**
 * The line breaks around the loader are part of the script's text, so they count in its hash; the
 * page test hashes them too.
 */
const page = (first: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><script>${first}</script></head>` +
  `<body><div id="app"></div><script type="module" src="/assets/index-Ab3dE_9z.js"></script>` +
  `<script>\n${loader}\n</script></body></html>`
/**
 * A policy source for an inline script: the base64 SHA-256 of its exact text, inside single
 * quotes. One changed space gives another hash, and the browser would block the script.
 */
const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`

/**
 * Turns "img-src 'self' data:; object-src 'none'" into img-src with two values and object-src with
 * one. A missing header gives a single entry with an empty name, so looking up a real directive
 * returns undefined.
 */
function directives(policy: string | undefined): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/)
      return [name, values]
    }),
  )
}

describe('security headers', () => {
  let app: FastifyInstance
  const dir = mkdtempSync(join(tmpdir(), 'qb-client-'))
  // Writes the plain page and its brotli copy together, so both encodings carry the same scripts
  // and one policy fits either.
  const writePage = (first: string) => {
    writeFileSync(join(dir, 'index.html'), page(first))
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page(first)))
  }

  beforeAll(async () => {
    writePage(early)
    // The origin listed here is expected again in connect-src and img-src below.
    writeFileSync(join(dir, 'content-policy.json'), JSON.stringify({ origins: ['https://api.example.test'] }))
    // The clientUrl ends in a slash, but browsers send an origin without one, so the CORS cases
    // below also cover its reduction to an origin.
    app = await makeSite({
      clientDir: dir,
      siteUrl: 'https://classifieds.example.test',
      clientUrl: 'https://app.example.test/',
      corsOrigins: ['https://partner.example.test'],
    })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['/', 'br'],
    ['/', ''],
    ['/item/view/1/', 'br'],
  ])("sends the client's page at %s (%s) with a policy that runs only its own scripts", async (url, encoding) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': encoding } })
    expect(res.statusCode).toBe(200)
    const policy = directives(res.headers['content-security-policy'] as string)
    // Both lists are sorted because the order of sources means nothing. Equality rules out any
    // further source, such as one allowing all inline code; the entry file needs no hash, as
    // 'self' covers it.
    expect(policy['script-src'].sort()).toEqual(["'self'", hash(early), hash(`\n${loader}\n`)].sort())
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'connect-src': ["'self'", 'blob:', 'https://api.example.test'],
      'img-src': ["'self'", 'data:', 'blob:', 'https://api.example.test'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'none'"],
    })
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'permissions-policy': expect.stringMatching(/(^|, )camera=\(self\)(,|$)/),
    })
  })

  it('names the scripts of a new build once it replaces the page', async () => {
    writePage('window.rebuilt = true')
    // Both writes may fall within one tick of the file clock. Moving the modification time 5
    // seconds ahead makes the new page differ from the old in its time as well.
    utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000))
    const res = await app.inject({ url: '/search/' })
    expect(directives(res.headers['content-security-policy'] as string)['script-src']).toContain(
      hash('window.rebuilt = true'),
    )
  })

  it("gives the site's own pages a policy that runs nothing", async () => {
    const res = await app.inject({ url: '/api/user/validate/no-such-link' })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(directives(res.headers['content-security-policy'] as string)).toMatchObject({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
  })

  it('marks every API answer nosniff, and keeps answers about the signed-in user out of every cache', async () => {
    const demo = await loginAs(app)
    const open = await app.inject({ url: '/api/search/latest' })
    expect(open.headers['x-content-type-options']).toBe('nosniff')
    expect(open.headers['cache-control']).not.toBe('no-store')
    // The URL goes into the compared array so that a failure names the address it happened on.
    for (const url of [
      '/api/user/edit',
      '/api/user/items?page=1',
      '/api/addons/im/threads',
      '/api/addons/im/thread/1/',
      '/api/addons/qbp/wallet',
    ]) {
      const res = await app.inject({ url, headers: bearer(demo) })
      expect([url, res.headers['x-content-type-options'], res.headers['cache-control']]).toEqual([
        url,
        'nosniff',
        'no-store',
      ])
    }
    // the login answer carries the tokens
    const login = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: { email: 'demo', password: app.siteOptions.demoPassword },
    })
    expect(login.headers['cache-control']).toBe('no-store')
  })

  // The first three origins come from siteUrl, clientUrl and corsOrigins; the capacitor and plain
  // localhost ones pass without being configured. The string null is what browsers send for an
  // origin they will not name, and it must not match.
  it.each([
    ['https://classifieds.example.test', true],
    ['https://app.example.test', true],
    ['https://partner.example.test', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['https://evil.example.test', false],
    ['http://localhost:8100', false],
    ['null', false],
  ])('answers CORS from %s: %s', async (origin, allowed) => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/user/edit',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    const read = await app.inject({ url: '/api/search/latest', headers: { origin } })
    for (const res of [preflight, read]) {
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
      // Vary is required on refused origins too, or a cache could hand an answer made for one
      // origin to another.
      expect(String(res.headers.vary)).toMatch(/origin/i)
    }
    if (allowed) {
      expect(preflight.statusCode).toBe(204)
      expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/authorization/i)
    }
  })

  it('lets a client of another origin poll with the ETag it keeps', async () => {
    // A script of another origin may send If-None-Match only if the preflight allows it, and can
    // read the ETag only if the answer exposes it. Polling needs both.
    const origin = 'capacitor://localhost'
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/addons/im/unread',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,if-none-match',
      },
    })
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/if-none-match/i)
    const read = await app.inject({ url: '/api/search/latest', headers: { origin } })
    expect(String(read.headers['access-control-expose-headers'])).toMatch(/etag/i)
  })
})

it('lets the dev server (npm run dev) call a site that does not serve the client', async () => {
  // No clientDir is given, which is the difference from the suite above, where this same origin is
  // refused.
  const app = await makeSite({ seed: false })
  try {
    const res = await app.inject({ url: '/api/settings', headers: { origin: 'http://localhost:8100' } })
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8100')
  } finally {
    await app.close()
  }
})
