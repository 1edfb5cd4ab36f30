// The apps' build and sync.
//   build  (npm run app:build): the client for the apps, from absolute QB_API and QB_SITE, then cap sync
//   sync   (capacitor:sync:before): refuses a dist/ not built for the apps, then writes the build's
//          site into the native projects
//   check  (capacitor:copy:before): refuses a dist/ not built for the apps
// Capacitor runs the last two itself, so a plain `npx cap sync` or `npx cap copy` is held to them too.
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { AddressError, BUILD_RECORD, builtForDevices, deviceBuild } from '../build/appAddress.ts'
import { writeNativeProjects } from '../build/nativeProjects.ts'

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')

function stop(error: unknown): never {
  if (!(error instanceof AddressError)) throw error
  console.error(`\n${error.message}\n`)
  process.exit(1)
}

const step = process.argv[2]
try {
  if (step === 'build') {
    const app = deviceBuild(process.env)
    process.env.QB_API = app.api
    process.env.QB_SITE = app.site
    process.env.QB_APP_BUILD = '1'
    console.log(`Building the client for the apps: API ${app.api}, site ${app.site}`)
    if (app.cleartext.length) console.log(`A development build: plain http allowed to ${app.cleartext.join(', ')} only`)
    await build({ root, logLevel: 'warn' })
    writeFileSync(join(dist, BUILD_RECORD), JSON.stringify(app, null, 2) + '\n')
    execFileSync('npx', ['cap', 'sync', ...process.argv.slice(3)], { cwd: root, stdio: 'inherit' })
  } else if (step === 'sync') {
    writeNativeProjects(root, builtForDevices(dist), process.env.CAPACITOR_PLATFORM_NAME)
  } else if (step === 'check') {
    builtForDevices(dist)
  } else {
    throw new Error(`scripts/app.ts: unknown step "${step}" (build, sync or check)`)
  }
} catch (error) {
  stop(error)
}
