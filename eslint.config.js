import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Layers point one way: core knows no feature, listings and account share only through
// src/shared/, and test helpers stay out of what ships. A file gets one such rule (a later
// one would replace it), so each rule below lists all that its files may not import.
const tests = ['src/**/*.test.ts', 'src/test/**']
// A banned folder is matched in our own addresses only ('@/…' or relative, its index too), so
// that a package such as '@capacitor/app' or '@capacitor/core' is not taken for src/app or src/core.
const own = (names) => `^(@|\\.\\.?)/(.*/)?(${names.join('|')})(/|$)`
const ban = (folders, message) => ({ regex: own(folders), message })
// import('…') is not an import declaration, so the same folders are banned there by syntax
const lazyBan = ({ regex, message }) => ({
  selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
  message,
})
const helpers = ban(['test'], 'test helpers are for tests only')
const features = ban(
  ['listings', 'account', 'addons', 'info', 'shared', 'saved'],
  'core imports no feature: the composition root (src/main.ts, src/app/) wires them in',
)
const routeTable = ban(['app'], 'only the composition root and tests use the route table')
const apart = (other) => ban([other], 'listings and account share through src/shared/')
const sharedUp = ban(['listings', 'account', 'addons', 'info', 'saved'], 'shared code imports no feature')
const savedApart = ban(
  ['listings', 'account', 'addons', 'info'],
  'saved listings reach the listing records through src/shared/',
)
// the layers below core: the catalogs with the language choice, and the device adapters
const belowCore = (what) =>
  ban(
    ['core', 'app', 'listings', 'account', 'addons', 'info', 'shared', 'saved'],
    `${what} imports neither core nor a feature`,
  )
// the store holds what the run shares; loading indicators and navigation are the services' and screens' part
const showing = ban(['ui', 'layout', 'menu', 'router'], 'the store neither shows nor navigates: a service does')
const storeItself = {
  regex: '^(@/core|\\.\\.)/store(/index)?$',
  message: 'display utilities take the settings they read as arguments, not from the store',
}

// the site's markup is made safe in one place, by the profile of its use
const purifier = { regex: '^dompurify$', message: "the site's markup goes through safeMarkup (src/core/ui/markup.ts)" }
const markupModule = 'src/core/ui/markup.ts'

function layerRules() {
  const rule = (files, banned, ignores = [], purifies = false) => {
    const patterns = purifies ? banned : [...banned, purifier]
    return {
      files,
      ignores: purifies ? ignores : [...ignores, markupModule],
      rules: {
        'no-restricted-imports': ['error', { patterns: patterns.map(({ regex, message }) => ({ regex, message })) }],
        'no-restricted-syntax': ['error', ...patterns.map(lazyBan)],
      },
    }
  }
  return [
    rule(['src/**'], [helpers], tests),
    rule(['src/core/**'], [features, routeTable, helpers], tests),
    // core's tests may run the real route table
    rule(['src/core/**/*.test.ts'], [features]),
    rule(['src/core/store/**'], [features, routeTable, showing, helpers], tests),
    rule(['src/core/utils/**'], [features, routeTable, storeItself, helpers], tests),
    rule(['src/locale/**'], [belowCore('the language layer'), helpers], tests),
    rule(['src/platform/**'], [belowCore('a device adapter'), helpers], tests),
    rule(['src/listings/**'], [apart('account'), helpers], tests),
    rule(['src/listings/**/*.test.ts'], [apart('account')]),
    rule(['src/account/**'], [apart('listings'), helpers], tests),
    rule(['src/account/**/*.test.ts'], [apart('listings')]),
    rule(['src/shared/**'], [sharedUp, helpers], tests),
    rule(['src/saved/**'], [savedApart, helpers], tests),
    rule(['src/shared/**/*.test.ts'], [sharedUp]),
    rule([markupModule], [features, routeTable, helpers], [], true),
  ]
}

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      'android/',
      'ios/',
      'data/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'node_modules/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-mutating-props': 'error',
      // slot= on Ionic's elements is the web-component attribute, not Vue's deprecated slot syntax
      // (IconButton hands it on to its ion-button)
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/', 'icon-button'], ignoreParents: ['/^ion-/'] }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // a promise nobody awaits loses its failure: each one is awaited, caught, or marked with void
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...layerRules(),
  // formatting is Prettier's job
  prettier,
)
