import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import semver from 'semver'

const root = new URL('../', import.meta.url)
const read = (file: string) => JSON.parse(readFileSync(new URL(file, root), 'utf8'))

describe('installed packages', () => {
  // an update that pulls in a release for a newer Node than the one promised here would
  // only show as a warning in the install's output
  it('all run on the oldest Node the project promises', () => {
    const oldest = semver.minVersion(read('package.json').engines.node)!.version
    const locked: Record<string, { version?: string; engines?: { node?: string } }> = read('package-lock.json').packages
    const tooNew = Object.entries(locked)
      .filter(([, pkg]) => pkg.engines?.node && !semver.satisfies(oldest, pkg.engines.node))
      .map(([path, pkg]) => `${path}@${pkg.version} wants node ${pkg.engines!.node}`)
    expect(tooNew).toEqual([])
  })

  // the app's icons (build/iconPerModule.ts) come from its own copy, the element that draws
  // them from Ionic's: two copies mean two versions of the same pictures in the build
  it('hold one ionicons, the one Ionic uses', () => {
    const from = (module: string) => createRequire(module).resolve('ionicons/icons')
    const ionics = ['@ionic/core', '@ionic/vue'].map((pkg) => from(createRequire(root).resolve(pkg)))
    expect(ionics).toEqual([from(root.href), from(root.href)])
  })
})
