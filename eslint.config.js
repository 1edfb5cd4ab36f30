import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Layers point one way: core knows no feature, listings and account share only through
// src/shared/, and test helpers stay out of what ships. A file gets one such rule (a later
// one would replace it), so each rule below lists all that its files may not import.
const tests = ['src/**/*.test.ts', 'src/test/**']
const ban = (folders, message) => ({
  group: folders.flatMap((name) => [`@/${name}`, `@/${name}/**`, `**/${name}/**`]),
  folders,
  message,
})
// import('…') is not an import declaration, so the same folders are banned there by syntax
const lazyBan = ({ folders, message }) => ({
  selector: `ImportExpression[source.value=/(^@|\\/)\\/?(${folders.join('|')})(\\/|$)/]`,
  message,
})
const helpers = ban(['test'], 'test helpers are for tests only')
const features = ban(
  ['listings', 'account', 'addons', 'info', 'shared'],
  'core imports no feature: the composition root (src/main.ts, src/app/) wires them in',
)
const routeTable = ban(['app'], 'only the composition root and tests use the route table')
const apart = (other) => ban([other], 'listings and account share through src/shared/')
const editor = [
  'src/account/pages/ItemEditorPage.vue',
  'src/account/editor/**',
  'src/account/components/EditorPhotos.vue',
  'src/account/photoUploads.ts',
]
const editorTests = [
  'src/account/pages/ItemEditorPage.test.ts',
  'src/account/editor/**/*.test.ts',
  'src/account/components/EditorPhotos.test.ts',
  'src/account/photoUploads.test.ts',
]
const sharedUp = ban(['listings', 'account', 'addons', 'info'], 'shared code imports no feature')

function layerRules() {
  const rule = (files, patterns, ignores = []) => ({
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: patterns.map(({ group, message }) => ({ group, message })) }],
      'no-restricted-syntax': ['error', ...patterns.map(lazyBan)],
    },
  })
  return [
    rule(['src/**'], [helpers], tests),
    rule(['src/core/**'], [features, routeTable, helpers], tests),
    // core's tests may run the real route table
    rule(['src/core/**/*.test.ts'], [features]),
    rule(['src/listings/**'], [apart('account'), helpers], tests),
    rule(['src/listings/**/*.test.ts'], [apart('account')]),
    rule(['src/account/**'], [apart('listings'), helpers], tests),
    rule(['src/account/**/*.test.ts'], [apart('listings')]),
    // the listing editor is where the two meet: it edits a listing with listings' pickers and service
    rule(editor, [helpers], tests),
    rule(editorTests, []),
    rule(['src/shared/**'], [sharedUp, helpers], tests),
    rule(['src/shared/**/*.test.ts'], [sharedUp]),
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
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'], ignoreParents: ['/^ion-/'] }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  ...layerRules(),
  // formatting is Prettier's job
  prettier,
)
