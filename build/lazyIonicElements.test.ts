/*
 * Runs the plugin's transform and load hooks on the installed Ionic files and on small client
 * modules. The checks are mostly on the generated text; the idle-work runtime is also imported and
 * executed. Most tests start from a plugin set to build mode, since the plugin does nothing to a
 * module otherwise.
 */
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

/**
 * The configResolved hook has to run first: until it sees the build command, transform returns
 * null. The plugin is returned as well, because the recorded tags belong to that one instance.
 */
function built() {
  const plugin = lazyIonicElements()
  hook(plugin, 'configResolved')({ command: 'build' })
  return { plugin, transform: (source: string) => hook(plugin, 'transform')(source, file) }
}

describe('lazy Ionic elements', () => {
  it('loads the definitions of other screens on demand and keeps the shell and home ones in the entry', () => {
    const { plugin, transform } = built()
    const out = code(transform(installed))
    // a form control only other screens use, and the overlay of the "please wait" indicator
    expect(out).toContain("__laterElement(() => import('@ionic/core/components/ion-datetime.js'))")
    expect(out).toContain("__laterElement(() => import('@ionic/core/components/ion-loading.js'))")
    // A static import left beside the lazy one would keep the definition in the entry after all.
    expect(out).not.toMatch(
      /^import \{ defineCustomElement[^}]*\} from '@ionic\/core\/components\/ion-datetime\.js';$/m,
    )
    for (const tag of ['ion-app', 'ion-router-outlet', 'ion-toolbar', 'ion-content', 'ion-skeleton-text']) {
      expect(out, tag).toMatch(
        new RegExp(`^import \\{ defineCustomElement[^}]*\\} from '@ionic/core/components/${tag}\\.js';$`, 'm'),
      )
    }
    // the wrappers' copy of ion-icon would bring a second element runtime
    expect(out).not.toContain("from 'ionicons/components/ion-icon.js'")
    // The virtual module for deferred elements re-exports this function, so the name must match on
    // both sides.
    expect(out).toContain('export function __defineDeferredElements()')
    // what a screen waits for by tag: not the hand-written wrappers, which ask once drawn
    expect(plugin.api.recorded).toContain('ion-chip')
    expect(plugin.api.recorded).not.toContain('ion-back-button')
  })

  it('names the elements of the wrappers a client module imports, so a screen waits for its own only', () => {
    const { plugin } = built()
    const transform = (source: string, id: string) => hook(plugin, 'transform')(source, id)
    // The import spans several lines and mixes a plain wrapper, an aliased one and a controller,
    // which is no element and must not be named.
    const source =
      "import {\n  IonPage,\n  IonDatetimeButton as Picker,\n  modalController,\n} from '@ionic/vue'\nrun()\n"
    const out = String(
      code(transform(source, '/work/src/listings/pages/ItemViewPage.vue?vue&type=script&setup=true&lang.ts')),
    )
    // The call is appended after the module's own code, so the existing lines keep their
    // positions.
    expect(out.startsWith(source)).toBe(true)
    // The tag comes from the imported name, not the alias: IonDatetimeButton gives
    // ion-datetime-button. The runtime skips a tag for which no definition was recorded.
    expect(out).toContain('__qbWantElements(["ion-page","ion-datetime-button"])')
    expect(code(transform(source, '/work/src/core/utils.ts'))).toContain('"ion-datetime-button"')
    // the styles of a component, a library module and a module without wrappers stay as they are
    expect(transform(source, '/work/src/listings/pages/ItemViewPage.vue?vue&type=style&index=0&lang.css')).toBeNull()
    // A src folder inside a package does not make a module the client's own.
    expect(transform(source, '/work/node_modules/some-lib/src/index.ts')).toBeNull()
    expect(transform("import { ref } from 'vue'\n", '/work/src/main.ts')).toBeNull()
    // Both elements are defined eagerly, so the list of tags is empty and the module stays
    // untouched.
    expect(transform("import { IonContent, IonSkeletonText } from '@ionic/vue'\n", '/work/src/main.ts')).toBeNull()
    // the wrappers' module keeps, for each held-back element, its definition by tag
    expect(code(built().transform(installed))).toContain('__elementByTag.set(name, defineCustomElement)')
  })

  it("holds the app element's idle-time helpers until they are released, and runs them then", async () => {
    const { plugin } = built()
    const appFile = file.replace(/vue[\\/]dist[\\/]index\.js$/, 'core/components/ion-app.js')
    const app = readFileSync(appFile, 'utf8')
    const out = String(code(hook(plugin, 'transform')(app, appFile)))
    expect(out).toContain("import { afterRelease as __afterRelease } from 'virtual:ionic-idle-work'")
    // The old method body moves into an arrow function, which keeps the element as 'this' for its
    // loadTimeout field.
    expect(out).toContain('rIC(t){__afterRelease(()=>{"requestIdleCallback"in window')
    // The delay is part of the text searched for, so a changed number alone makes the transform
    // throw.
    expect(() => hook(plugin, 'transform')(app.replace('setTimeout(t,32)', 'setTimeout(t,16)'), appFile)).toThrow(
      /ion-app changed shape/,
    )
    // the runtime: held until released, at once afterwards
    const source = String(hook(plugin, 'load')('\0virtual:ionic-idle-work'))
    const idle = (await import('data:text/javascript,' + encodeURIComponent(source))) as {
      afterRelease: (run: () => void) => void
      releaseIonicIdleWork: () => void
    }
    const ran: string[] = []
    idle.afterRelease(() => ran.push('first'))
    expect(ran).toEqual([])
    idle.releaseIonicIdleWork()
    idle.afterRelease(() => ran.push('later'))
    // The first release emptied the queue, so a second one must not run 'first' again.
    idle.releaseIonicIdleWork()
    expect(ran).toEqual(['first', 'later'])
  })

  it('refuses a library whose wrappers changed shape', () => {
    const { transform } = built()
    // The altered call no longer contains the exact text that the transform replaces.
    expect(() => transform(installed.replace('defineCustomElement();', 'defineCustomElement(true);'))).toThrow(
      /changed shape/,
    )
  })

  it('leaves the dev server and other modules alone', () => {
    const plugin = lazyIonicElements()
    hook(plugin, 'configResolved')({ command: 'serve' })
    expect(hook(plugin, 'transform')(installed, file)).toBeNull()
    // The functions exist as no-ops here, so callers can import and await them without knowing the
    // mode.
    expect(String(hook(plugin, 'load')('\0virtual:deferred-elements'))).toContain(
      'async function defineDeferredElements() {}',
    )
    expect(hook(built().plugin, 'transform')('x', '/work/src/main.ts')).toBeNull()
    expect(String(hook(plugin, 'load')('\0virtual:deferred-elements'))).toContain(
      'async function defineWantedElements() {}',
    )
  })
})
