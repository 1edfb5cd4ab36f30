import type { FastifyInstance, FastifyReply } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { basename, sep } from 'node:path'
import { constants } from 'node:zlib'
import { clientPageHeaders } from './headers.ts'

// The build names everything under assets/ by its content, so a browser may keep those for a
// year; every other file (index.html, the service worker, the manifest) is checked each time.
const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

function fileHeaders(clientDir: string) {
  return (reply: FastifyReply, path: string) => {
    const name = basename(path)
    const hashed = path.includes(`${sep}assets${sep}`) && /-[\w-]{8}\.\w+(\.(br|gz))?$/.test(name)
    reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE)
    if (/^index\.html(\.(br|gz))?$/.test(name)) reply.headers(clientPageHeaders(clientDir))
  }
}

/** Compressed API answers; the built client from its precompressed files, with cache headers by kind. */
export async function registerDelivery(app: FastifyInstance, clientDir: string | null, uploadsDir: string) {
  await app.register(compress, {
    global: true,
    // Answers are compressed per request: for a few KB of JSON gzip is as small as a quick
    // Brotli and costs half as much, so Brotli is for clients that take nothing else.
    // (The built client is compressed with Brotli at its best, once, at build time.)
    encodings: ['gzip', 'br'],
    threshold: 1024,
    // compressed in place: a stream per answer costs more than the request itself
    syncThreshold: 256 * 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
  if (clientDir) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders: fileHeaders(clientDir),
    })
  }
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/qb-content/uploads/',
    decorateReply: !clientDir,
    index: false,
    dotfiles: 'deny',
  })
}

/** index.html for a client route the browser asked for by its address. */
export function sendClient(reply: FastifyReply, clientDir: string) {
  reply.header('cache-control', REVALIDATE).headers(clientPageHeaders(clientDir))
  return reply.type('text/html').sendFile('index.html', clientDir)
}
