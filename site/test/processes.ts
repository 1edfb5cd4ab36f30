import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, type AddressInfo } from 'node:net'
import { resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '../..')

export interface SiteProcess {
  process: ChildProcess
  url: string
  /** What it has printed so far. */
  output: () => string
}

export interface StartOptions {
  /** what to run: `npm run site` by default, `scripts/start.ts` for `npm start` */
  script?: string
  /** what it prints once it answers */
  ready?: string
  /** how long it may take, building the client included */
  timeoutMs?: number
}

/** `npm run site` as its own process (its workers too, with SITE_WORKERS), answering on `port`. */
export function startSiteProcess(
  port: number,
  env: Record<string, string>,
  { script = 'site/src/server.ts', ready = 'Demo site:', timeoutMs = 60_000 }: StartOptions = {},
): Promise<SiteProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, SITE_PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`site on ${port} did not start:\n${output}`)), timeoutMs)
    const read = (chunk: Buffer) => {
      output += chunk
      if (output.includes(ready)) {
        clearTimeout(timer)
        done({ process: child, url: `http://127.0.0.1:${port}/api`, output: () => output })
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => fail(new Error(`site on ${port} stopped (${code}):\n${output}`)))
  })
}

export function stopSiteProcess(site: SiteProcess): Promise<void> {
  const { process: child } = site
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  child.kill('SIGTERM')
  return new Promise((done) => child.once('exit', () => done()))
}

/** A port free on the loopback address a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => done(port))
    })
    server.once('error', fail)
  })
}
