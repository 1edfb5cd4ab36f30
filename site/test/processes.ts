import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '../..')

export interface SiteProcess {
  process: ChildProcess
  url: string
  /** What it has printed so far. */
  output: () => string
}

/** `npm run site` as its own process (its workers too, with SITE_WORKERS), answering on `port`. */
export function startSiteProcess(port: number, env: Record<string, string>): Promise<SiteProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'site/src/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, SITE_PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`site on ${port} did not start:\n${output}`)), 60_000)
    const read = (chunk: Buffer) => {
      output += chunk
      if (output.includes('Demo site:')) {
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

/** A port no other test of this run picks, most likely free. */
export const somePort = () => 20_000 + Math.floor(Math.random() * 20_000)
