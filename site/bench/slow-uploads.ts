// Connections that send a picture upload one byte a second: how many the site still holds open
// after a while, and whether a normal request is served meanwhile.
//   npm run bench:slow [-- --connections 1000 --seconds 25 --addresses 1]
// --addresses spreads the connections over that many loopback addresses (127.0.0.2, ...), as
// many clients would come; the site runs in this process and listens on 127.0.0.1 only.
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.ts'
import { arg } from './args.ts'

const CONNECTIONS = arg('connections', 1000)
const SECONDS = arg('seconds', 25)
const ADDRESSES = arg('addresses', 1)

const dir = mkdtempSync(join(tmpdir(), 'qb-slow-'))
const app = await buildApp({ db: join(dir, 'slow.db'), uploadsDir: join(dir, 'uploads') })
await app.listen({ port: 0, host: '127.0.0.1' })
const port = (app.server.address() as AddressInfo).port
const base = `http://127.0.0.1:${port}`

const login = await fetch(`${base}/api/user/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: 'demo', password: app.siteOptions.demoPassword, rememberMe: true }),
})
const { access_token: token } = (await login.json()) as { access_token: string }

const boundary = 'slowbench'
/**
 * The head announces a body of 1,000,000 bytes, which at one byte a second would take over eleven
 * days, so no upload completes during a run.
 */
const head =
  `POST /api/item/image HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 1000000\r\n\r\n` +
  `--${boundary}\r\nContent-Disposition: form-data; name="qqfile"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`

/**
 * Holds the sockets not yet closed on this side; its size is the "still open" figure.
 */
const open = new Set<Socket>()
const answers = new Map<string, number>()
for (let i = 0; i < CONNECTIONS; i++) {
  const localAddress = `127.0.0.${2 + (i % ADDRESSES)}`
  const socket = connect({ port, host: '127.0.0.1', ...(ADDRESSES > 1 ? { localAddress } : {}) })
  open.add(socket)
  socket.write(head)
  // Only the first chunk of an answer is looked at, so each connection counts once. A chunk
  // without an HTTP/1.1 status line counts as "?".
  socket.once('data', (data) => {
    const status = /^HTTP\/1\.1 (\d+)/.exec(data.toString())?.[1] ?? '?'
    answers.set(status, (answers.get(status) ?? 0) + 1)
  })
  // A socket error without a listener would end the process. The close event that follows takes
  // the socket out of the set.
  socket.on('error', () => {})
  socket.once('close', () => open.delete(socket))
}
const trickle = setInterval(() => {
  for (const socket of open) if (socket.writable) socket.write('x')
}, 1000)

const started = Date.now()
const timeline: string[] = []
let served = ''
for (let second = 1; second <= SECONDS; second++) {
  // Sleeps to the next whole second since the start, so delays do not add up: at 3,250 ms it waits
  // 750 ms.
  await new Promise((done) => setTimeout(done, 1000 - ((Date.now() - started) % 1000)))
  if ([1, 5, 10, 25].includes(second) || second % 30 === 0 || second === SECONDS)
    timeline.push(`${second} s: ${open.size}`)
  // The normal request is made once, at second 5, with the uploads still trickling; a shorter run
  // leaves the result blank.
  if (second === 5) {
    const at = Date.now()
    const res = await fetch(`${base}/api/search/latest`).catch(() => null)
    served = res ? `${res.status} in ${Date.now() - at} ms` : 'no answer'
  }
}
clearInterval(trickle)

console.log(`${CONNECTIONS} connections trickling 1 byte/s to item/image from ${ADDRESSES} address(es)`)
console.log(`still open: ${timeline.join(', ')}`)
console.log(`answers: ${[...answers].map(([status, n]) => `${n} x ${status}`).join(', ') || 'none'}`)
console.log(`search/latest meanwhile: ${served}`)

// The remaining sockets go first, because closing the server waits for open connections to end.
for (const socket of open) socket.destroy()
app.server.closeAllConnections()
await app.close()
rmSync(dir, { recursive: true, force: true })
