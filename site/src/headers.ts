import type { FastifyInstance } from 'fastify'
import type { FastifyCorsOptions } from '@fastify/cors'
import fp from 'fastify-plugin'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { POLICY_FILE, clientPolicy, type PolicyNote } from '../../build/contentPolicy.ts'
import { clientBase, siteBase } from './files.ts'

// Pages of the site's own (a link opened from mail, an error page): nothing runs, nothing loads.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'"
const PERMISSIONS = 'camera=(self), microphone=(), geolocation=()'

// Answers about the signed-in user, their conversations and payments: kept by no cache at all.
const PRIVATE = /^\/api\/(user|addons\/(im|qbp))(\/|\?|$)/

/** Where the apps' web views load the client from: Capacitor's iOS and Android origins. */
export const APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

const built = new Map<string, { stamp: number; headers: Record<string, string> }>()

/**
 * The headers of the client's page: its policy names the build's inline scripts by their hashes,
 * so it is made from the index.html being served (again when a new build replaces it).
 */
export function clientPageHeaders(clientDir: string): Record<string, string> {
  const index = join(clientDir, 'index.html')
  const stamp = statSync(index).mtimeMs
  const known = built.get(clientDir)
  if (known?.stamp === stamp) return known.headers
  const notePath = join(clientDir, POLICY_FILE)
  const note: PolicyNote = existsSync(notePath) ? JSON.parse(readFileSync(notePath, 'utf8')) : { origins: [] }
  const headers = {
    'content-security-policy': `${clientPolicy(readFileSync(index, 'utf8'), note.origins)}; frame-ancestors 'none'`,
    'permissions-policy': PERMISSIONS,
  }
  built.set(clientDir, { stamp, headers })
  return headers
}

/**
 * CORS for the origins the client is served from only: the site, the client's own address, the
 * apps and those the settings add. Any other origin gets no CORS headers, so its pages cannot
 * read an answer.
 */
export function corsOptions(app: FastifyInstance): FastifyCorsOptions {
  const listed = new Set([...APP_ORIGINS, ...(app.siteOptions.corsOrigins ?? [])])
  return {
    origin: (asked, done) => {
      // the site's own address is known only once it listens
      const own = [siteBase(app), clientBase(app)].map((address) => new URL(address).origin)
      done(null, !!asked && (listed.has(asked) || own.includes(asked)))
    },
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // a client polling with the ETag it keeps sends it back and must be able to read it
    allowedHeaders: ['Content-type', 'Selected-language', 'Authorization', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    maxAge: 86400,
  }
}

/** nosniff and a referrer policy on every answer, no-store on private ones, a policy on every page. */
export const securityHeaders = fp(async (app: FastifyInstance) => {
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    if (request.headers.authorization || PRIVATE.test(request.url)) reply.header('cache-control', 'no-store')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', PAGE_POLICY)
    }
  })
})
