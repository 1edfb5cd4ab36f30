import { existsSync, readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { join } from 'node:path'

// The apps carry the client's files inside them, so a relative API address ("/api", what
// `npm start` builds) points into the app's own bundle on a device: nothing would load. A build
// for the apps names the site absolutely, and says so in a record beside the files it wrote.

/** What a build for the apps was made for, kept in dist/ as BUILD_RECORD. */
export interface DeviceBuild {
  api: string
  site: string
  /** the hosts reached over plain http (a development build), which alone may be sent cleartext */
  cleartext: string[]
}

export const BUILD_RECORD = '.qb-app.json'
export const BUILD_COMMAND = 'QB_API=https://<site>/api QB_SITE=https://<site> npm run app:build'

export class AddressError extends Error {}

/** Loopback and the private ranges: a development machine on the emulator's or the room's network. */
export function isPrivateHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase()
  if (host === 'localhost') return true
  const kind = isIP(host)
  if (kind === 4) {
    const [a, b] = host.split('.').map(Number)
    return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
  }
  // loopback, unique local (fc00::/7) and link-local (fe80::/10)
  if (kind === 6) return host === '::1' || /^f[cd]/.test(host) || /^fe[89ab]/.test(host)
  return false
}

function deviceAddress(name: string, value: string | undefined): URL {
  if (!value?.trim()) {
    throw new AddressError(`${name} is required for the apps: the site's absolute address. Run: ${BUILD_COMMAND}`)
  }
  const url = URL.canParse(value) ? new URL(value) : null
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new AddressError(`${name} must be an absolute https:// address for the apps, got "${value}"`)
  }
  if (url.protocol === 'http:' && !isPrivateHost(url.hostname)) {
    throw new AddressError(
      `${name} must use https for the apps; plain http only reaches a private address in a development build ` +
        `(e.g. http://10.0.2.2:8080 from the Android emulator), got "${value}"`,
    )
  }
  return url
}

/** The addresses a build for the apps uses, from QB_API and QB_SITE; an AddressError says what is wrong. */
export function deviceBuild(env: Record<string, string | undefined>): DeviceBuild {
  const api = deviceAddress('QB_API', env.QB_API)
  const site = deviceAddress('QB_SITE', env.QB_SITE)
  const cleartext = [...new Set([api, site].filter((url) => url.protocol === 'http:').map((url) => url.hostname))]
  return {
    api: env.QB_API!.trim().replace(/\/$/, ''),
    site: env.QB_SITE!.trim().replace(/\/$/, ''),
    cleartext,
  }
}

/** The API address the built client's early requests use (build/earlyData.ts writes it into index.html). */
export function builtApi(indexHtml: string): string | null {
  const plan = /\(\{"api":("(?:[^"\\]|\\.)*")/.exec(indexHtml)
  return plan ? (JSON.parse(plan[1]) as string) : null
}

/**
 * What the built client in `dist` was made for, when it was built for the apps; otherwise an
 * AddressError naming the command that builds it.
 */
export function builtForDevices(dist: string): DeviceBuild {
  const index = join(dist, 'index.html')
  const api = existsSync(index) ? builtApi(readFileSync(index, 'utf8')) : null
  if (api !== null && !/^https?:\/\//.test(api)) {
    throw new AddressError(
      `dist/ holds a client built for the API at "${api}", which inside the apps points into their own files. ` +
        `Build the apps with: ${BUILD_COMMAND}`,
    )
  }
  const recordFile = join(dist, BUILD_RECORD)
  const record = existsSync(recordFile) ? (JSON.parse(readFileSync(recordFile, 'utf8')) as DeviceBuild) : null
  // every build empties dist/, so a record that does not match was copied in by hand
  if (api === null || !record || record.api !== api) {
    throw new AddressError(`dist/ holds no client built for the apps. Build it with: ${BUILD_COMMAND}`)
  }
  return record
}
