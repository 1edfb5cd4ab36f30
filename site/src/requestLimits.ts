import fp from 'fastify-plugin'
import type { FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingHttpHeaders, Server } from 'node:http'
import { SiteError } from './errors.ts'
import { http } from './texts/http.ts'
import { t } from './texts/index.ts'

/** How long the site waits on a client, in milliseconds. */
export interface Timeouts {
  /** from a request's start to the last byte of its body: 8 MB at about 0.6 Mbit/s */
  body: number
  /** the same for the whole request, kept by Node as a backstop; a little longer than `body` */
  request: number
  /** for the request line and headers */
  headers: number
  /** a connection on which nothing moves either way */
  idle: number
  /** an open connection between two requests */
  keepAlive: number
  /** how often Node looks for requests past `request` or `headers` */
  check: number
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  body: 120_000,
  request: 130_000,
  headers: 15_000,
  idle: 60_000,
  keepAlive: 10_000,
  check: 5_000,
}

// A phone uploads one picture or file at a time; a few more leave room for several tabs.
export const DEFAULT_UPLOADS_AT_ONCE = 4

// A body larger than this is an upload too (a profile picture travels inside JSON).
const UPLOAD_BYTES = 64 * 1024

/** The server's own limits, for Fastify's options. */
export function serverTimeouts(timeouts: Timeouts): FastifyHttpOptions<Server> {
  return {
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: timeouts.check },
  }
}

function hasBody(headers: IncomingHttpHeaders): boolean {
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0
}

/** The whole body is in (Node says so; the test injector only tells once it was read). */
function received(request: FastifyRequest): boolean {
  return !hasBody(request.raw.headers) || request.raw.complete || request.raw.readableEnded
}

function isUpload(headers: IncomingHttpHeaders): boolean {
  const length = headers['content-length']
  return (
    (headers['content-type'] ?? '').toLowerCase().startsWith('multipart/') ||
    length === undefined ||
    Number(length) > UPLOAD_BYTES
  )
}

/** The body did not arrive in time: whoever reads it fails with 408, else the site answers so itself. */
function cutOff(request: FastifyRequest, reply: FastifyReply): void {
  if (reply.sent || received(request)) return
  const error = new SiteError(408, t(request, http.tooSlow))
  // the body parsers listen for errors of the request stream while they read it
  if (request.raw.listenerCount('error') > 0) request.raw.emit('error', error)
  else void reply.send(error)
}

/** The uploads running per address, for every process that serves the site. */
export interface UploadCounter {
  /** Takes a place for one more upload from `address`: false while `max` are running. */
  take(address: string, max: number): boolean | Promise<boolean>
  /** Gives back a place `take` gave. */
  give(address: string): void
}

/** The count of one process. */
export function localUploads(): UploadCounter {
  const running = new Map<string, number>()
  return {
    take(address, max) {
      const now = running.get(address) ?? 0
      if (now >= max) return false
      running.set(address, now + 1)
      return true
    },
    give(address) {
      const left = (running.get(address) ?? 1) - 1
      if (left > 0) running.set(address, left)
      else running.delete(address)
    },
  }
}

/**
 * A deadline for every request body, a cap on the uploads one address sends at once, and no
 * connection kept open for a body the site has stopped reading.
 */
export const requestLimitsPlugin = fp(
  async (
    app: FastifyInstance,
    {
      timeouts,
      uploadsAtOnce,
      uploads = localUploads(),
    }: { timeouts: Timeouts; uploadsAtOnce: number; uploads?: UploadCounter },
  ) => {
    app.addHook('onRequest', async (request, reply) => {
      const headers = request.raw.headers
      if (!hasBody(headers)) return
      let closed = false
      let release = () => {}
      reply.raw.once('close', () => {
        closed = true
        release()
        release = () => {}
      })
      if (isUpload(headers)) {
        const address = request.ip
        if (!(await uploads.take(address, uploadsAtOnce))) {
          return reply.code(429).send({ status: 0, message: t(request, http.tooManyUploads, { count: uploadsAtOnce }) })
        }
        release = () => uploads.give(address)
        // gone while the place was being taken
        if (closed) return release()
      }
      const deadline = setTimeout(() => cutOff(request, reply), timeouts.body)
      request.raw.once('end', () => clearTimeout(deadline))
      const give = release
      release = () => {
        clearTimeout(deadline)
        give()
      }
    })

    // Node would read the rest of an unread body to keep the connection: a slow sender could
    // hold it for as long as it likes.
    app.addHook('onSend', async (request, reply) => {
      if (!received(request)) reply.header('connection', 'close')
    })
  },
  { name: 'request-limits' },
)
