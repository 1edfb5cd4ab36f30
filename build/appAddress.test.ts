/*
 * Checks both ends of a build for the apps: deviceBuild, which turns QB_API and QB_SITE into
 * addresses or refuses them, and builtForDevices, which reads a dist/ folder back and decides
 * whether it holds such a build. The first suite passes plain objects, so the machine's own
 * environment plays no part. The second writes small dist/ folders among the temporary files and
 * removes them at the end. Refusals are matched by their message, since it has to name the
 * variable or the command.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BUILD_RECORD, builtForDevices, deviceBuild } from './appAddress.ts'

describe('the addresses a build for the apps accepts', () => {
  it.each([
    ['https', 'https://classifieds.example.com/api', 'https://classifieds.example.com', []],
    ['the emulator reaching the machine', 'http://10.0.2.2:8080/api', 'http://10.0.2.2:8080', ['10.0.2.2']],
    ['a phone on the same network', 'http://192.168.1.20:8080/api', 'https://cdn.example.com/', ['192.168.1.20']],
    ['a private 172.16/12 address', 'http://172.31.0.9/api', 'http://172.31.0.9', ['172.31.0.9']],
    ['loopback (adb reverse)', 'http://localhost:8080/api/', 'http://[::1]:8080', ['localhost', '[::1]']],
  ])('%s', (_, api, site, cleartext) => {
    expect(deviceBuild({ QB_API: api, QB_SITE: site })).toEqual({
      api: api.replace(/\/$/, ''),
      site: site.replace(/\/$/, ''),
      cleartext,
    })
  })

  it.each([
    ['missing', undefined, /QB_API is required .*npm run app:build/],
    ['relative, as npm start builds', '/api', /QB_API must be an absolute https:\/\/ address.*"\/api"/],
    ['without a scheme', 'classifieds.example.com/api', /absolute https:\/\//],
    ['another scheme', 'ftp://classifieds.example.com/api', /absolute https:\/\//],
    ['http to a public address', 'http://classifieds.example.com/api', /QB_API must use https/],
    ['http just outside 172.16/12', 'http://172.32.0.1/api', /QB_API must use https/],
    ['http to a public IPv6 address', 'http://[2001:db8::1]/api', /QB_API must use https/],
  ])('refuses an API address %s', (_, api, message) => {
    expect(() => deviceBuild({ QB_API: api, QB_SITE: 'https://classifieds.example.com' })).toThrow(message)
  })

  it('holds the site address to the same rules', () => {
    // The API address is valid in both cases because deviceBuild checks it first and would throw
    // before it looked at the site.
    expect(() => deviceBuild({ QB_API: 'https://a.example/api', QB_SITE: '' })).toThrow(/QB_SITE is required/)
    expect(() => deviceBuild({ QB_API: 'https://a.example/api', QB_SITE: 'http://a.example' })).toThrow(
      /QB_SITE must use https/,
    )
  })
})

describe('the check of dist/ before Capacitor copies it into the apps', () => {
  // The table below calls dist() while the tests are being collected, so all its folders exist
  // before the first test runs. Removing them after each test would take them from the later ones.
  const dirs: string[] = []
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))
  // index.html as the build writes it: the early requests' plan carries the API address
  function dist(api: string | null, record?: object) {
    const dir = mkdtempSync(join(tmpdir(), 'qb-dist-'))
    dirs.push(dir)
    const plan = api === null ? '' : `<script>(()=>{})({"api":${JSON.stringify(api)},"language":"en_US"})</script>`
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>App</title>${plan}`)
    if (record) writeFileSync(join(dir, BUILD_RECORD), JSON.stringify(record))
    return dir
  }
  const record = { api: 'https://classifieds.example.com/api', site: 'https://classifieds.example.com', cleartext: [] }

  it('passes a build for the apps and gives what it was built for', () => {
    expect(builtForDevices(dist(record.api, record))).toEqual(record)
  })

  // The first row stops at the relative address, before the record is looked for. The others reach
  // the last check: no record, a record whose api differs, and a page that yields no address.
  it.each([
    ['a build for a relative API', dist('/api'), /built for the API at "\/api".*npm run app:build/],
    ['an absolute build not made for the apps', dist('http://localhost:8080/api'), /no client built for the apps/],
    ['a record of another build', dist('https://other.example/api', record), /no client built for the apps/],
    ['an index.html without the plan', dist(null, record), /no client built for the apps/],
  ])('stops %s, naming the command to use', (_, dir, message) => {
    expect(() => builtForDevices(dir)).toThrow(message)
  })
})
