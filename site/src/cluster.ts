import cluster, { type Worker } from 'node:cluster'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import type { ResolvedOptions, SiteOptions } from './options.ts'
import { localUploads, type UploadCounter } from './requestLimits.ts'

export interface ServeOptions {
  site: SiteOptions
  port: number
  host: string
  /** Processes that serve; each takes connections in turn on the one port. */
  workers: number
  /** Told once every process listens, with the address it listens on. */
  onReady: (address: string, site: ResolvedOptions) => void
}

// A worker that does not stop on SIGTERM within this long is killed.
const STOP_MS = 10_000

type Ready = { ready: string }
// The uploads one address runs at once are counted in the primary, so that a connection handed
// to another worker does not get a count of its own.
type Take = { take: number; address: string; max: number }
type Give = { give: string }
type Taken = { taken: number; ok: boolean }
type Message = Partial<Ready & Take & Give>

/** The worker's side: asks the primary for a place. */
function uploadsInPrimary(): UploadCounter {
  const waiting = new Map<number, (ok: boolean) => void>()
  let next = 0
  process.on('message', (message: Partial<Taken>) => {
    if (typeof message?.taken !== 'number') return
    waiting.get(message.taken)?.(!!message.ok)
    waiting.delete(message.taken)
  })
  return {
    take(address, max) {
      const take = next++
      return new Promise((done) => {
        waiting.set(take, done)
        process.send!({ take, address, max } satisfies Take)
      })
    },
    give(address) {
      process.send!({ give: address } satisfies Give)
    },
  }
}

function printMail(app: FastifyInstance): void {
  app.outbox.onSend((mail) => {
    console.log(`\n--- mail to ${mail.to}: ${mail.subject}\n${mail.text}\n---\n`)
  })
}

async function listen(options: ServeOptions, site = options.site): Promise<FastifyInstance> {
  const app = await buildApp(site)
  printMail(app)
  await app.listen({ port: options.port, host: options.host })
  return app
}

const addressOf = (app: FastifyInstance, options: ServeOptions) =>
  app.siteOptions.startedOn ?? `http://${options.host}:${options.port}`

/**
 * Serves the site from `workers` processes through node:cluster, all on one port and one
 * database file. What a first start does once (migrations, the seed, the generated signing
 * secret) is done here in the primary before any worker starts, so no two workers race on a
 * new file. A worker that dies is replaced; SIGINT or SIGTERM stops them all.
 */
export async function serveSite(options: ServeOptions): Promise<void> {
  if (cluster.isWorker) return serveAsWorker(options)
  if (options.workers <= 1) {
    const app = await listen(options)
    options.onReady(addressOf(app, options), app.siteOptions)
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => void app.close().then(() => process.exit(0)))
    }
    return
  }

  const prepared = await buildApp(options.site)
  const resolved = prepared.siteOptions
  await prepared.close()

  const ready = new Set<Worker>()
  const uploads = localUploads()
  // what each worker holds, given back should it die
  const held = new Map<Worker, string[]>()
  let stopping = false
  let announced = false
  const fork = () => {
    const worker = cluster.fork()
    const holds: string[] = []
    held.set(worker, holds)
    worker.on('message', (message: Message) => {
      if (typeof message?.take === 'number' && typeof message.address === 'string') {
        const ok = uploads.take(message.address, Number(message.max)) as boolean
        if (ok) holds.push(message.address)
        if (worker.isConnected()) worker.send({ taken: message.take, ok } satisfies Taken)
        return
      }
      if (typeof message?.give === 'string') {
        const at = holds.indexOf(message.give)
        if (at >= 0) {
          holds.splice(at, 1)
          uploads.give(message.give)
        }
        return
      }
      if (typeof message?.ready !== 'string') return
      ready.add(worker)
      if (!announced && ready.size === options.workers) {
        announced = true
        options.onReady(message.ready, resolved)
      }
    })
  }

  const stop = (code: number) => {
    if (stopping) return
    stopping = true
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined)
    if (workers.length === 0) process.exit(code)
    let left = workers.length
    for (const worker of workers) {
      worker.once('exit', () => {
        if (--left === 0) process.exit(code)
      })
      worker.process.kill('SIGTERM')
    }
    setTimeout(() => {
      for (const worker of workers) worker.process.kill('SIGKILL')
    }, STOP_MS).unref()
  }

  cluster.on('exit', (worker, code, signal) => {
    const wasReady = ready.delete(worker)
    for (const address of held.get(worker) ?? []) uploads.give(address)
    held.delete(worker)
    if (stopping) return
    const how = signal ?? `code ${code}`
    // One that failed before it listened would fail again (a taken port, an unreadable file).
    if (!wasReady) {
      console.error(`A site worker stopped before it listened (${how}); stopping the site.`)
      return stop(1)
    }
    console.error(`Site worker ${worker.process.pid} stopped (${how}); starting another.`)
    fork()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0))
  for (let n = 0; n < options.workers; n++) fork()
}

async function serveAsWorker(options: ServeOptions): Promise<void> {
  // Ctrl-C reaches every process of the terminal: the primary stops the workers in order.
  process.on('SIGINT', () => {})
  const app = await listen(options, { ...options.site, uploadCounter: uploadsInPrimary() })
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
  process.send!({ ready: addressOf(app, options) } satisfies Ready)
}
