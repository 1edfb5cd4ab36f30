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
  'ion-list',
  'ion-item',
  'ion-label',
  'ion-badge',
  'ion-loading',
  'ion-card',
  'ion-searchbar',
  'ion-skeleton-text',
])

// Each wrapper asks for its element as soon as Ionic's module runs, so every element any
// screen uses would be fetched at start. The others wait until the first screen is shown or
// another screen is about to be (defineDeferredElements, main.ts), or until a wrapper of theirs
// is set up (the home screen's cards) or a controller creates one (overlays).
const deferredModule = 'virtual:deferred-elements'

const deferredRuntime = `
const __deferredElements = [];
let __deferredOpen = false;
const __laterElement = (load) => {
  let defined = null;
  const define = () => (defined ??= load().then((m) => m.defineCustomElement()).catch(() => {}));
  // only the definition of a wrapper at start waits; a wrapper being set up asks at once
  return (later) => (later === false && !__deferredOpen ? void __deferredElements.push(define) : define());
};
export function __defineDeferredElements() {
  __deferredOpen = true;
  return Promise.all(__deferredElements.splice(0).map((define) => define())).then(() => {});
}
`

export function lazyIonicElements(): Plugin {
  const definition =
    /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '(@ionic\/core\/components\/(ion-[a-z-]+)\.js)';$/gm
  const eagerCall = 'if (defineCustomElement !== undefined) {\n        defineCustomElement();\n    }'
  const setup = 'return defineComponent((props, { attrs, slots, emit }) => {'
  const ioniconsIcon = "from 'ionicons/components/ion-icon.js';"
  let build = false
  return {
    name: 'lazy-ionic-elements',
    configResolved(config) {
      build = config.command === 'build'
    },
    resolveId(id) {
      return id === deferredModule ? '\0' + deferredModule : null
    },
    load(id) {
      if (id !== '\0' + deferredModule) return null
      // without the build's deferral (dev server, tests) every element is defined at once
      return build
        ? `export { __defineDeferredElements as defineDeferredElements } from '@ionic/vue';`
        : 'export async function defineDeferredElements() {}'
    },
    transform(code, id) {
      if (!build || !/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return null
      // a new Ionic that words these differently must not pass unnoticed
      if (!code.includes(eagerCall) || code.split(setup).length !== 2 || !code.includes(ioniconsIcon)) {
        throw new Error('lazy-ionic-elements: @ionic/vue changed shape')
      }
      const lazy = code
        // Ionic's own elements bring their copy of ion-icon, which is defined first (the menu
        // button's definition runs at start); the wrapper's copy would bring a second runtime
        .replace(ioniconsIcon, "from '@ionic/core/components/ion-icon.js';")
        .replace(definition, (line, alias: string | undefined, path: string, tag: string) => {
          if (eagerElements.has(tag)) return line
          return `const ${alias ?? 'defineCustomElement'} = __laterElement(() => import('${path}'));`
        })
        .replace(eagerCall, 'if (defineCustomElement !== undefined) {\n        defineCustomElement(false);\n    }')
        .replace(setup, setup + '\n        if (defineCustomElement !== undefined) defineCustomElement();')
      return deferredRuntime + lazy
    },
  }
}
