import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { lazyIonicElements } from './lazyIonicElements.ts'
import { code, hook } from './pluginHooks.ts'

// the installed wrappers: an upgrade of @ionic/vue that words them differently fails here
const file = createRequire(import.meta.url)
  .resolve('@ionic/vue')
  .replace(/[^\\/]+$/, 'index.js')
const installed = readFileSync(file, 'utf8')

function built() {
  const plugin = lazyIonicElements()
  hook(plugin, 'configResolved')({ command: 'build' })
  return { plugin, transform: (source: string) => hook(plugin, 'transform')(source, file) }
}

describe('lazy Ionic elements', () => {
  it('loads the definitions of other screens on demand and keeps the shell and home ones in the entry', () => {
    const out = code(built().transform(installed))
    // a form control only other screens use
    expect(out).toContain("__laterElement(() => import('@ionic/core/components/ion-datetime.js'))")
    expect(out).not.toMatch(
      /^import \{ defineCustomElement[^}]*\} from '@ionic\/core\/components\/ion-datetime\.js';$/m,
    )
    for (const tag of ['ion-app', 'ion-router-outlet', 'ion-toolbar', 'ion-card', 'ion-searchbar', 'ion-loading']) {
      expect(out, tag).toMatch(
        new RegExp(`^import \\{ defineCustomElement[^}]*\\} from '@ionic/core/components/${tag}\\.js';$`, 'm'),
      )
    }
    // the wrappers' copy of ion-icon would bring a second element runtime
    expect(out).not.toContain("from 'ionicons/components/ion-icon.js'")
    expect(out).toContain('export function __defineDeferredElements()')
  })

  it('refuses a library whose wrappers changed shape', () => {
    const { transform } = built()
    expect(() => transform(installed.replace('defineCustomElement();', 'defineCustomElement(true);'))).toThrow(
      /changed shape/,
    )
  })

  it('leaves the dev server and other modules alone', () => {
    const plugin = lazyIonicElements()
    hook(plugin, 'configResolved')({ command: 'serve' })
    expect(hook(plugin, 'transform')(installed, file)).toBeNull()
    expect(String(hook(plugin, 'load')('\0virtual:deferred-elements'))).toContain(
      'async function defineDeferredElements() {}',
    )
    expect(hook(built().plugin, 'transform')('x', '/work/src/main.ts')).toBeNull()
  })
})
