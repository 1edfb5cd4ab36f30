import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, startSiteProcess, stopSiteProcess, type SiteProcess } from './processes.ts'

// Two demo-site processes on one database file, as when the site is run twice by mistake or
// scaled out: every listing creation must succeed while the other process writes too.
const PER_PROCESS = 80
const IN_FLIGHT = 8

let dir: string
const sites: SiteProcess[] = []

const startSite = (port: number) =>
  startSiteProcess(port, {
    SITE_DB: join(dir, 'site.db'),
    SITE_UPLOADS: join(dir, 'uploads'),
    SITE_JWT_SECRET: 'two-processes-test-secret',
    // one user writes them all, more than a person would in a day
    SITE_LIMITS: JSON.stringify({ writes: { listing: { perAccount: 1000, perAddress: 1000 } } }),
  })

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qb-two-'))
  // One after the other: the first start seeds the new file.
  sites.push(await startSite(await freePort()))
  sites.push(await startSite(await freePort()))
}, 60_000)

afterAll(async () => {
  for (const site of sites) await stopSiteProcess(site)
  rmSync(dir, { recursive: true, force: true })
})

const listing = (n: number) => ({
  catId: 18,
  title: { en_US: `Two processes, listing ${n}` },
  description: { en_US: 'Written while another process writes too.' },
  price: '100',
  countryId: 'HR',
  meta: { 2: 'Fiat', 3: 'Petrol' },
})

describe('two site processes on one database', () => {
  it(`create ${2 * PER_PROCESS} listings side by side without an error`, async () => {
    const login = await fetch(`${sites[0].url}/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo', password: 'demo1234' }),
    })
    const token = ((await login.json()) as { access_token: string }).access_token
    const failures: string[] = []
    let made = 0
    const worker = async (url: string, first: number) => {
      // Workers share the numbers by stepping: the one with first = 3 creates 3, 11, 19 up to 75,
      // ten listings, and eight such workers make the 80 of a process.
      for (let n = first; n < PER_PROCESS; n += IN_FLIGHT) {
        const res = await fetch(`${url}/item`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(listing(n)),
        })
        if (res.status === 200) made++
        else failures.push(`${res.status} ${await res.text()}`)
      }
    }
    await Promise.all(sites.flatMap((site) => Array.from({ length: IN_FLIGHT }, (_, first) => worker(site.url, first))))
    // Checked before the count, so a failing run shows the refused answers and not just a number.
    expect(failures).toEqual([])
    expect(made).toBe(2 * PER_PROCESS)
  }, 60_000)
})
