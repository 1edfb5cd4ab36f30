// Polls of open conversations that did not change: npm run bench:im [-- --threads 200 --messages 40 --seconds 10]
// Every open conversation screen asks for its conversation once per period; this measures how many
// such polls a second the site answers when all of them come back 304, against full answers.
import type { AddressInfo } from 'node:net'
import { Worker } from 'node:worker_threads'
import { buildApp } from '../src/app.ts'
import { arg } from './args.ts'

const THREADS = arg('threads', 200)
const MESSAGES = arg('messages', 40)
const SECONDS = arg('seconds', 10)

type Open = { url: string; headers: Record<string, string>; etag?: string }
type Result = { rps: number; notModified: number; p50: number; p99: number }

// The pollers run in a worker thread (plain JavaScript), so that they do not take the site's own thread.
const POLLER = `
const { parentPort, workerData } = process.getBuiltinModule('node:worker_threads')
const { open, revalidate, seconds } = workerData
;(async () => {
  for (const o of open) o.etag = (await fetch(o.url, { headers: o.headers })).headers.get('etag') ?? undefined
  const until = performance.now() + seconds * 1000
  const times = []
  let notModified = 0
  await Promise.all(
    open.map(async (o) => {
      while (performance.now() < until) {
        const started = performance.now()
        const res = await fetch(o.url, { headers: { ...o.headers, ...(revalidate && o.etag ? { 'if-none-match': o.etag } : {}) } })
        await res.arrayBuffer()
        times.push(performance.now() - started)
        if (res.status === 304) notModified++
        else if (res.status !== 200) throw new Error('poll answered ' + res.status)
      }
    }),
  )
  times.sort((a, b) => a - b)
  parentPort.postMessage({
    rps: Math.round(times.length / seconds),
    notModified: times.length ? notModified / times.length : 0,
    p50: times[Math.floor(times.length / 2)],
    p99: times[Math.floor(times.length * 0.99)],
  })
})()
`

// every guest here writes from one address: the guest limit would stop the set-up
const app = await buildApp({ limits: false })
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/addons/im`

// Half the conversations are held by guests (secret in the address), half by a logged-in user.
const login = await fetch(`${base.replace('/addons/im', '')}/user/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: 'luka.maric', password: app.siteOptions.demoPassword, rememberMe: true }),
}).then((r) => r.json())
const auth = { authorization: `Bearer ${login.access_token}` }
const items = (
  app.db
    .prepare("SELECT pk_i_id FROM items WHERE fk_i_user_id = 1 AND b_active = 1 AND dt_expiration > datetime('now')")
    .all() as {
    pk_i_id: number
  }[]
).map((r) => r.pk_i_id)

const open: Open[] = []
for (let i = 0; i < THREADS; i++) {
  const guest = i % 2 === 0
  const created = await fetch(`${base}/thread`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(guest ? {} : auth) },
    body: JSON.stringify({
      name: `Guest ${i}`,
      email: `guest${i}@example.com`,
      title: '',
      message: 'Hello',
      item: items[i % items.length],
    }),
  }).then((r) => r.json())
  if (!created.status) throw new Error(`starting a conversation failed: ${created.message}`)
  for (let m = 1; m < MESSAGES; m++) {
    await fetch(`${base}/message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(guest ? {} : auth) },
      body: JSON.stringify({
        message: `Message ${m} of a longer conversation about the listing.`,
        thread: created.thread,
        secret: created.secret,
      }),
    })
  }
  open.push(
    guest
      ? { url: `${base}/thread/${created.thread}/${created.secret}`, headers: {} }
      : { url: `${base}/thread/${created.thread}/`, headers: auth },
  )
}
app.outbox.messages.length = 0

function inWorker(revalidate: boolean): Promise<Result> {
  const worker = new Worker(POLLER, { eval: true, execArgv: [], workerData: { open, revalidate, seconds: SECONDS } })
  return new Promise((done, fail) => {
    worker.once('message', done)
    worker.once('error', fail)
  })
}

const fresh = await inWorker(false)
const cached = await inWorker(true)
const line = (name: string, r: Result) =>
  `${name.padEnd(22)} ${String(r.rps).padStart(6)} req/s   p50 ${r.p50.toFixed(1)} ms   p99 ${r.p99.toFixed(1)} ms   304: ${(r.notModified * 100).toFixed(0)} %`
console.log(`${THREADS} open conversations of ${MESSAGES} messages, ${THREADS} pollers for ${SECONDS} s each run`)
console.log(line('full answers (200)', fresh))
console.log(line('unchanged (304)', cached))
await app.close()
