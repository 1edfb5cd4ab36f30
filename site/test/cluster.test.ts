import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { send, slowUpload, sockets, statusOf } from './slowClients.ts'
import { freePort, startSiteProcess, stopSiteProcess, type SiteProcess } from './processes.ts'

// The site as `npm run site` runs it with SITE_WORKERS=2: a primary and two workers on one port
// and one new database file, which the primary seeds before the workers start.
const PAIR_LIMIT = 4

let dir: string
let site: SiteProcess

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qb-cluster-'))
  site = await startSiteProcess(await freePort(), {
    SITE_WORKERS: '2',
    SITE_DB: join(dir, 'site.db'),
    SITE_UPLOADS: join(dir, 'uploads'),
    // no waits between refusals: the count alone decides
    SITE_LIMITS: JSON.stringify({ attempts: { free: PAIR_LIMIT, perPair: PAIR_LIMIT } }),
    // guests may upload pictures
    SITE_SETTINGS: JSON.stringify({ item: { auth_required: '' } }),
  })
}, 90_000)

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy()
})

afterAll(async () => {
  if (site) await stopSiteProcess(site)
  rmSync(dir, { recursive: true, force: true })
})

const workerPids = (): number[] =>
  execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(site.process.pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('server.ts'))
    .map((line) => Number.parseInt(line, 10))

/** A request on a connection of its own, so that the primary hands each to the next worker. */
function ask(path: string, { body, token }: { body?: object; token?: string } = {}) {
  return new Promise<{ status: number; text: string }>((done, fail) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token) headers.authorization = `Bearer ${token}`
    const req = request(`${site.url}${path}`, { method: body ? 'POST' : 'GET', agent: false, headers }, (res) => {
      let text = ''
      res.on('data', (chunk) => (text += chunk))
      res.once('end', () => done({ status: res.statusCode!, text }))
    })
    req.once('error', fail)
    req.end(body ? JSON.stringify(body) : undefined)
  })
}
const login = async (email: string, password: string) =>
  (await ask('/user/login', { body: { email, password } })).status

async function until(check: () => boolean, ms = 20_000): Promise<void> {
  for (const end = Date.now() + ms; !check(); await sleep(100)) {
    if (Date.now() > end) throw new Error('timed out')
  }
}

describe('the site on several processes', () => {
  it('counts refused sign-ins once across its workers', async () => {
    const statuses: number[] = []
    for (let n = 0; n < 2 * PAIR_LIMIT + 2; n++) {
      statuses.push(await login('ana.horvat', 'wrong'))
    }
    // Counted per process, each worker would let PAIR_LIMIT through before refusing.
    expect(statuses).toEqual([...Array(PAIR_LIMIT).fill(401), ...Array(PAIR_LIMIT + 2).fill(429)])
    expect(await login('demo', 'demo1234')).toBe(200)
  })

  it('signs with the one secret the primary kept in the new database', async () => {
    const answer = await ask('/user/login', { body: { email: 'demo', password: 'demo1234' } })
    const token = JSON.parse(answer.text).access_token
    const statuses = await Promise.all(Array.from({ length: 6 }, () => ask('/addons/im/unread', { token })))
    expect(statuses.map((res) => res.status)).toEqual(Array(6).fill(200))
  })

  it('lets one address run four uploads at once across its workers', async () => {
    const host = new URL(site.url).host
    const upload = () => {
      const sender = send(host, slowUpload(host))
      sender.trickle()
      const held = { refused: false }
      void sender.answer.then(() => (held.refused = true))
      return held
    }
    let four = Array.from({ length: 4 }, upload)
    // A fifth sent before the four were all counted is taken: drop it and send another. One of the
    // four can lose its place to such a fifth: send that one again.
    await expect
      .poll(
        async () => {
          four = four.map((held) => (held.refused ? upload() : held))
          const fifth = send(host, slowUpload(host))
          const answer = await Promise.race([fifth.answer, sleep(1000).then(() => '')])
          if (!answer) sockets.at(-1)!.destroy()
          return statusOf(answer)
        },
        { timeout: 10_000, interval: 100 },
      )
      .toBe(429)
  }, 20_000)

  it('starts another worker when one dies, and goes on answering', async () => {
    const before = workerPids()
    expect(before).toHaveLength(2)
    process.kill(before[0], 'SIGKILL')
    await until(() => {
      const now = workerPids()
      return now.length === 2 && !now.includes(before[0])
    })
    await until(() => site.output().includes('starting another'))
    for (let n = 0; n < 4; n++) expect(await login('demo', 'demo1234')).toBe(200)
  }, 30_000)

  it('stops every worker with the primary', async () => {
    const workers = workerPids()
    await stopSiteProcess(site)
    expect(site.process.exitCode).toBe(0)
    const alive = workers.filter((pid) => {
      try {
        process.kill(pid, 0)
        return true
      } catch {
        return false
      }
    })
    expect(alive).toEqual([])
  }, 20_000)
})
