import type { Plugin } from 'vite'

// Ionic's Vue wrappers live in one module that imports every element definition, so the
// code of every element any screen uses would land in the entry chunk. Apart from the
// elements of the shell and the home screen, each definition is loaded when a wrapper or
// controller first asks for it; elements upgrade in place and overlays wait for it.
const eagerElements = new Set([
  'ion-app',
  'ion-router-outlet',
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-buttons',
  'ion-button',
  'ion-menu-button',
  'ion-content',
  'ion-label',
])

// Each wrapper asks for its element as soon as Ionic's module runs, so every element any
// screen uses would be fetched at start. The others wait until the first screen is shown or
// another screen is about to be (defineDeferredElements, main.ts), or until a wrapper of theirs
// is set up (the home screen's cards) or a controller creates one (overlays).
const deferredModule = 'virtual:deferred-elements'

// The app element starts Ionic's helpers for taps, focus rings, the keyboard and form fields at
// the browser's first idle moment, which on a slow network often falls while the first screen
// still waits for its content; they wait until that content is in (releaseIonicIdleWork).
const idleModule = 'virtual:ionic-idle-work'
const idleRuntime = `
let waiting = [];
export function afterRelease(run) {
  if (waiting) waiting.push(run);
  else run();
}
export function releaseIonicIdleWork() {
  const runs = waiting ?? [];
  waiting = null;
  for (const run of runs) run();
}
`
const appIdle = 'rIC(t){"requestIdleCallback"in window?window.requestIdleCallback(t):this.loadTimeout=setTimeout(t,32)}'

const deferredRuntime = `
const __deferredElements = [];
let __deferredOpen = false;
const __elementByTag = new Map();
const __wantedElements = new Set();
let __wantedStarted = false;
const __laterElement = (load) => {
  let defined = null;
  const define = () => (defined ??= load().then((m) => m.defineCustomElement()).catch(() => {}));
  // only the definition of a wrapper at start waits; a wrapper being set up asks at once
  return (later) => (later === false && !__deferredOpen ? void __deferredElements.push(define) : define());
};
// given a pause, a few at a time, each few after it: asked all at once, their loads cost one long task
export async function __defineDeferredElements(pause) {
  __deferredOpen = true;
  const asked = [];
  while (__deferredElements.length) {
    if (pause) await pause();
    asked.push(...__deferredElements.splice(0, pause ? 4 : Infinity).map((define) => define()));
  }
  await Promise.all(asked);
}
// the elements the modules run so far import wrappers of; loaded as they are named once started
export function __wantElements(tags) {
  for (const tag of tags) {
    const define = __elementByTag.get(tag);
    if (!define || __wantedElements.has(define)) continue;
    __wantedElements.add(define);
    if (__wantedStarted) define();
  }
}
export function __defineWantedElements() {
  __wantedStarted = true;
  return Promise.all([...__wantedElements].map((define) => define())).then(() => {});
}
`

// the client's own scripts; a single-file component's script is its own module
const ownModule = /^(?![^?]*[\\/]node_modules[\\/])[^?]*[\\/]src[\\/][^?]*\.(ts|vue\?vue&type=script\b.*)$/
const wrapperImport = /^import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?$/gm

/** The held-back elements whose wrappers a client module imports (the shell's and home's are defined at start anyway). */
export function namedElements(code: string): string[] {
  const tags = new Set<string>()
  for (const [, names] of code.matchAll(wrapperImport)) {
    for (const specifier of names.split(',')) {
      const name = specifier.trim().split(/\s+as\s+/)[0]
      if (!/^Ion[A-Z]/.test(name)) continue
      const tag = name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
      if (!eagerElements.has(tag)) tags.add(tag)
    }
  }
  return [...tags]
}

// A module of the client that imports element wrappers names their elements when it runs, so
// that a screen can wait for just the elements its own modules use (defineWantedElements).
export function wantedElements(code: string): string | null {
  const tags = namedElements(code)
  if (!tags.length) return null
  return `${code}\nimport { __wantElements as __qbWantElements } from '@ionic/vue';\n__qbWantElements(${JSON.stringify(tags)});\n`
}

export interface LazyIonicElementsApi {
  /**
   * The elements whose wrappers record their definition by tag, known once @ionic/vue is
   * transformed: a screen waits for those its modules name. The hand-written wrappers (the back
   * button, tabs, the icon) ask for their element only once drawn.
   */
  recorded: Set<string>
}

export function lazyIonicElements(): Plugin & { api: LazyIonicElementsApi } {
  const api: LazyIonicElementsApi = { recorded: new Set() }
  const definition =
    /^import \{ defineCustomElement(?: as (defineCustomElement\$[\w$]+))? \} from '(@ionic\/core\/components\/(ion-[a-z-]+)\.js)';$/gm
  const eagerCall = 'if (defineCustomElement !== undefined) {\n        defineCustomElement();\n    }'
  const setup = 'return defineComponent((props, { attrs, slots, emit }) => {'
  const ioniconsIcon = "from 'ionicons/components/ion-icon.js';"
  let build = false
  return {
    name: 'lazy-ionic-elements',
    api,
    configResolved(config) {
      build = config.command === 'build'
    },
    resolveId(id) {
      return id === deferredModule || id === idleModule ? '\0' + id : null
    },
    load(id) {
      if (id === '\0' + idleModule) return idleRuntime
      if (id !== '\0' + deferredModule) return null
      // without the build's deferral (dev server, tests) every element is defined at once
      return build
        ? `export { __defineDeferredElements as defineDeferredElements, __defineWantedElements as defineWantedElements } from '@ionic/vue';`
        : 'export async function defineDeferredElements() {}\nexport async function defineWantedElements() {}'
    },
    transform(code, id) {
      if (!build) return null
      if (ownModule.test(id)) return wantedElements(code)
      if (/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/.test(id)) {
        if (code.split(appIdle).length !== 2) throw new Error('lazy-ionic-elements: ion-app changed shape')
        const later = `rIC(t){__afterRelease(()=>{${appIdle.slice('rIC(t){'.length, -1)}})}`
        return `import { afterRelease as __afterRelease } from '${idleModule}';\n` + code.replace(appIdle, later)
      }
      if (!/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return null
      // a new Ionic that words these differently must not pass unnoticed
      const once = (text: string) => code.split(text).length === 2
      if (!once(eagerCall) || !once(setup) || !once(ioniconsIcon)) {
        throw new Error('lazy-ionic-elements: @ionic/vue changed shape')
      }
      // every element definition it imports is one the rewrite below recognises
      const definitions = code.match(/^import .*\bdefineCustomElement\b.* from '@ionic\/core\/components\//gm) ?? []
      if (!definitions.length || definitions.length !== (code.match(definition) ?? []).length) {
        throw new Error('lazy-ionic-elements: @ionic/vue changed shape')
      }
      for (const [, tag] of code.matchAll(/defineContainer\('(ion-[a-z-]+)'/g)) api.recorded.add(tag)
      if (!api.recorded.size) throw new Error('lazy-ionic-elements: @ionic/vue changed shape')
      const lazy = code
        // Ionic's own elements bring their copy of ion-icon, which is defined first (the menu
        // button's definition runs at start); the wrapper's copy would bring a second runtime
        .replace(ioniconsIcon, "from '@ionic/core/components/ion-icon.js';")
        .replace(definition, (line, alias: string | undefined, path: string, tag: string) => {
          if (eagerElements.has(tag)) return line
          return `const ${alias ?? 'defineCustomElement'} = __laterElement(() => import('${path}'));`
        })
        // each wrapper kept in the build records its element's definition by tag
        .replace(
          eagerCall,
          'if (defineCustomElement !== undefined) {\n        __elementByTag.set(name, defineCustomElement);\n        defineCustomElement(false);\n    }',
        )
        .replace(setup, setup + '\n        if (defineCustomElement !== undefined) defineCustomElement();')
      return deferredRuntime + lazy
    },
  }
}
