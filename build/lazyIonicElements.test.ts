import { describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { parseAst, type Rolldown } from 'vite'
import { lazyIonicElements, namedElements } from './lazyIonicElements.ts'
import { bundle, code, hook } from './pluginHooks.ts'

// run on the installed wrappers and elements: an upgrade of Ionic that words them differently fails here
const file = createRequire(import.meta.url)
  .resolve('@ionic/vue')
  .replace(/[^\\/]+$/, 'index.js')
const installed = readFileSync(file, 'utf8')
const appFile = file.replace(/vue[\\/]dist[\\/]index\.js$/, 'core/components/ion-app.js')
/**
 * The doubled escaping leaves `[\\/]` in the finished expression, which matches the separators of
 * both Windows and POSIX module ids.
 */
const element = (tag: string) => new RegExp(`[\\\\/]@ionic[\\\\/]core[\\\\/]components[\\\\/]${tag}\\.js$`)

/**
 * The plugin's transform returns null until configResolved has seen the build command, so that
 * hook has to run first. `id` defaults to the wrappers' path, because the transform picks its
 * rewrite by id.
 */
function built() {
  const plugin = lazyIonicElements()
  hook(plugin, 'configResolved')({ command: 'build' })
  return { plugin, transform: (source: string, id = file) => hook(plugin, 'transform')(source, id) }
}

/** The module the runtime the wrappers' module starts with makes, with its loaders exposed; a fresh one each time. */
let runtimes = 0
async function runtime() {
  const out = code(built().transform(installed))
  // The transform puts its runtime before the wrappers' code, so the wrappers' first line marks
  // where the runtime ends. What follows must be cut off: its bare package imports cannot be
  // resolved from a data: URL.
  const source = out.slice(0, out.indexOf(installed.slice(0, installed.indexOf('\n'))))
  // Modules are cached by URL, so the counter in the trailing comment gives each call its own
  // queue, tag map and started flags. Without it, one test's open queue would carry over into the
  // next.
  return (await import(
    'data:text/javascript,' +
      encodeURIComponent(source + `\nexport { __laterElement, __elementByTag };\n// ${++runtimes}`)
  )) as {
    __laterElement: (load: () => Promise<{ defineCustomElement(): void }>) => (later?: boolean) => Promise<void>
    __elementByTag: Map<string, (later?: boolean) => Promise<void>>
    __defineDeferredElements: (pause?: () => Promise<unknown>) => Promise<void>
    __wantElements: (tags: string[]) => void
    __defineWantedElements: () => Promise<void>
  }
}

/** A definition that counts how often it was loaded and run. */
function counted(fails = false) {
  const seen = { loaded: 0, defined: 0 }
  // The count goes up before the promise settles, so a failing definition ends as loaded 1,
  // defined 0.
  const load = () => {
    seen.loaded++
    return fails ? Promise.reject(new Error('offline')) : Promise.resolve({ defineCustomElement: () => seen.defined++ })
  }
  return { seen, load }
}

describe('lazy Ionic elements', () => {
  it("builds the wrappers so that the shell's elements come with the start and the others on demand", async () => {
    const { plugin } = built()
    const out = await bundle(
      {
        'main.js':
          "import { IonApp, IonToolbar, IonChip, IonDatetime } from '@ionic/vue'\nexport const used = [IonApp, IonToolbar, IonChip]\n",
      },
      [plugin],
      // as the client's build: the elements' modules only define an element when asked
      { treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) } },
    )
    const atStart = new Set<string>()
    // Follows static imports only: `chunk.imports` leaves out dynamic ones, which is the
    // difference between coming with the start and coming on demand. The set also ends the
    // recursion when chunks import each other.
    const start = (chunk: Rolldown.OutputChunk) => {
      if (atStart.has(chunk.fileName)) return
      atStart.add(chunk.fileName)
      for (const name of chunk.imports) start(out.chunks.find((c) => c.fileName === name)!)
    }
    start(out.chunks[0])
    const holding = (tag: string) => out.chunks.filter((c) => c.moduleIds.some((id) => element(tag).test(id)))
    const loadedAtStart = (tag: string) => holding(tag).some((c) => atStart.has(c.fileName))
    expect(loadedAtStart('ion-app')).toBe(true)
    expect(loadedAtStart('ion-toolbar')).toBe(true)
    // a wrapper used only by other screens brings its element when first set up
    expect(holding('ion-chip')).toHaveLength(1)
    expect(loadedAtStart('ion-chip')).toBe(false)
    // one element runtime: Ionic's own copy of the icon, not the wrappers' copy from ionicons
    expect(out.chunks.flatMap((c) => c.moduleIds).some((id) => /[\\/]ionicons[\\/]components[\\/]/.test(id))).toBe(
      false,
    )
    // main.js imports this wrapper but leaves it out of `used`. The check holds whether the
    // element has no chunk at all or one outside the start, as `some` on an empty list is false.
    expect(loadedAtStart('ion-datetime')).toBe(false)
    // what a screen waits for is known by tag
    expect(plugin.api.recorded).toContain('ion-chip')
    expect(plugin.api.recorded).not.toContain('ion-back-button')
  })

  it('holds the definitions of wrappers known at start until asked, and defines each once', async () => {
    const run = await runtime()
    const [atStart, setUp, later, failing] = [counted(), counted(), counted(), counted(true)]
    const defineAtStart = run.__laterElement(atStart.load)
    const defineSetUp = run.__laterElement(setUp.load)
    // Passing false queues the definition and returns nothing to wait for; a call without the
    // argument loads at once and returns the shared promise.
    void defineAtStart(false)
    void run.__laterElement(failing.load)(false)
    await defineSetUp()
    await defineSetUp()
    expect([atStart.seen, setUp.seen]).toEqual([
      { loaded: 0, defined: 0 },
      { loaded: 1, defined: 1 },
    ])
    // a definition that cannot be loaded does not fail the others
    await run.__defineDeferredElements()
    expect([atStart.seen, failing.seen.loaded]).toEqual([{ loaded: 1, defined: 1 }, 1])
    // Once the queue has been opened, false no longer holds a definition back, so this one loads
    // straight away. The repeated call after it gets the stored promise and loads nothing more.
    await run.__laterElement(later.load)(false)
    await defineAtStart()
    expect([later.seen, atStart.seen]).toEqual([
      { loaded: 1, defined: 1 },
      { loaded: 1, defined: 1 },
    ])
  })

  it('defines the held-back elements a few after each pause, and the rest at once when asked without one', async () => {
    const run = await runtime()
    const all = Array.from({ length: 10 }, () => counted())
    for (const { load } of all) void run.__laterElement(load)(false)
    const loaded = () => all.filter(({ seen }) => seen.loaded).length
    const pauses: (() => void)[] = []
    // Each pause parks its resolver in `pauses`, so the test decides when the next group may go.
    // The first pause comes before any load, hence the count of 0.
    const inParts = run.__defineDeferredElements(() => new Promise<void>((done) => pauses.push(done)))
    expect(loaded()).toBe(0)
    pauses.shift()!()
    // A second pause is asked for only after the first group of 4 was taken and 6 are still
    // queued, so its arrival shows that the first group is done.
    await vi.waitFor(() => expect(pauses).toHaveLength(1))
    expect(loaded()).toBe(4)
    // a screen about to be drawn needs them all
    await run.__defineDeferredElements()
    expect(loaded()).toBe(10)
    // The call without a pause already took the remaining 6, so the parked loop wakes to an empty
    // queue, takes nothing and ends.
    pauses.shift()!()
    await inParts
    expect(all.every(({ seen }) => seen.loaded === 1 && seen.defined === 1)).toBe(true)
  })

  it('defines the elements a screen names once wanted, and those named afterwards at once', async () => {
    const run = await runtime()
    const [chip, card] = [counted(), counted()]
    run.__elementByTag.set('ion-chip', run.__laterElement(chip.load))
    run.__elementByTag.set('ion-card', run.__laterElement(card.load))
    run.__wantElements(['ion-chip', 'ion-unknown'])
    expect(chip.seen.loaded).toBe(0)
    await run.__defineWantedElements()
    expect([chip.seen.defined, card.seen.loaded]).toEqual([1, 0])
    // The card is new and wanting has started, so it is defined now; the chip is already in the
    // wanted set and is skipped.
    run.__wantElements(['ion-card', 'ion-chip'])
    // Nothing is queued here. Since `__wantElements` returns no promise, this await gives the
    // card's definition its turn to run.
    await run.__defineDeferredElements()
    expect([chip.seen.loaded, card.seen.defined]).toEqual([1, 1])
  })

  it('names the held-back elements of the wrappers a client module imports, so a screen waits for its own only', () => {
    const { transform } = built()
    const source =
      "import {\n  IonPage,\n  IonDatetimeButton as Picker,\n  IonContent,\n  modalController,\n} from '@ionic/vue'\nrun()\n"
    // the shell's and home's elements come with the start anyway
    expect(namedElements(source)).toEqual(['ion-page', 'ion-datetime-button'])
    for (const id of [
      '/work/src/listings/pages/ItemViewPage.vue?vue&type=script&setup=true&lang.ts',
      '/work/src/x.ts',
    ]) {
      const out = code(transform(source, id))
      // The naming call is appended, so the module's own text keeps its positions.
      expect(out.startsWith(source)).toBe(true)
      expect(out).toContain(JSON.stringify(namedElements(source)))
      expect(() => parseAst(out)).not.toThrow()
    }
    // the styles of a component, a library module and a module without held-back wrappers stay as they are
    expect(transform(source, '/work/src/listings/pages/ItemViewPage.vue?vue&type=style&index=0&lang.css')).toBeNull()
    expect(transform(source, '/work/node_modules/some-lib/src/index.ts')).toBeNull()
    expect(transform("import { ref } from 'vue'\n", '/work/src/main.ts')).toBeNull()
    expect(transform("import { IonContent, IonTitle } from '@ionic/vue'\n", '/work/src/main.ts')).toBeNull()
  })

  it("holds the app element's idle-time helpers until they are released, and runs them then", async () => {
    const { plugin, transform } = built()
    const app = readFileSync(appFile, 'utf8')
    const sources = parseAst(code(transform(app, appFile)))
      .body.filter((node) => node.type === 'ImportDeclaration')
      .map((node) => node.source.value)
    expect(sources).toContain('virtual:ionic-idle-work')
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
    // The first release dropped the queue, so a second one finds nothing to run and 'first' is not
    // repeated.
    idle.releaseIonicIdleWork()
    expect(ran).toEqual(['first', 'later'])
  })

  // Each case breaks one check of the transform. A changed call is found zero times instead of
  // once, a doubled one twice, and the reworded import still matches the broad import pattern but
  // not the strict one, so the two counts differ.
  it.each([
    ['a wrapper that defines its element otherwise', file, 'defineCustomElement();', 'defineCustomElement(true);'],
    [
      'a second eager definition',
      file,
      'defineCustomElement();\n    }',
      'defineCustomElement();\n    }\n    if (defineCustomElement !== undefined) {\n        defineCustomElement();\n    }',
    ],
    [
      'an element imported in other words',
      file,
      'import { defineCustomElement as defineCustomElement$1n } from',
      'import {defineCustomElement as defineCustomElement$1n} from',
    ],
    ['an app element that waits otherwise', appFile, 'setTimeout(t,32)', 'setTimeout(t,16)'],
  ])('refuses an Ionic with %s', (_case, at, found, changed) => {
    const source = readFileSync(at, 'utf8')
    // `replace` returns the source unchanged when it finds nothing, so this tells an outdated case
    // apart from a missing refusal.
    expect(source).toContain(found)
    expect(() => built().transform(source.replace(found, changed), at)).toThrow(/changed shape/)
  })

  it('leaves the dev server alone', () => {
    const plugin = lazyIonicElements()
    hook(plugin, 'configResolved')({ command: 'serve' })
    expect(hook(plugin, 'transform')(installed, file)).toBeNull()
    expect(hook(plugin, 'transform')("import { IonChip } from '@ionic/vue'\n", '/work/src/main.ts')).toBeNull()
    // Code that imports the virtual module still gets both functions in the dev server, as ones
    // that do nothing, so callers need no case of their own.
    const load = String(hook(plugin, 'load')('\0virtual:deferred-elements'))
    expect(load).toContain('async function defineDeferredElements() {}')
    expect(load).toContain('async function defineWantedElements() {}')
  })
})
