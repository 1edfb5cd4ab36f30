// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// the tests run from the project's folder, where the lint configuration is
const eslint = new ESLint()

/**
 * Lints the text as if it stood at `file`. The path need not exist, since it only decides which
 * parts of the configuration apply, so the table can use made-up names such as src/core/a.ts.
 */
async function refused(file: string, code: string): Promise<boolean> {
  // One text goes in, so the list that comes back is read for its first result only.
  const [result] = await eslint.lintText(code + '\n', { filePath: file })
  // Only these two rules count, so false means that neither objected, not that the lint had
  // nothing to say. Both are needed: no-restricted-imports looks at static imports and exports,
  // while a dynamic import() has to be caught by a syntax selector.
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
}

// Each row gives a path, the code placed there and whether it must be refused. Rows often differ
// in one thing to pin down a border: '@/app/routes' is refused in src/core/a.ts but allowed in
// src/core/a.test.ts, while '@/listings/types' is refused in both. When a rule changes, add a row
// for each side of its border.
describe('the layer rules of the lint', () => {
  it.each([
    ['src/core/a.ts', "import '@/listings/types'", true],
    ['src/core/router/a.ts', "import '../../account/UserService'", true],
    ['src/core/router/a.ts', "export const page = () => import('@/info/pages/StaticPage.vue')", true],
    ['src/core/a.ts', "import '@/shared/records'", true],
    ['src/core/a.ts', "import '@/app/routes'", true],
    ['src/core/a.ts', "import '@/test/mountWith'", true],
    ['src/core/a.ts', "import '@/platform/storage'", false],
    ['src/core/a.test.ts', "import '@/app/routes'", false],
    ['src/core/a.test.ts', "import '@/listings/types'", true],
    ['src/listings/a.ts', "import '@/account/UserService'", true],
    ['src/listings/pages/a.ts', "export const x = () => import('../../account/x')", true],
    ['src/account/a.ts', "import '@/listings/types'", true],
    ['src/account/a.test.ts', "import '@/listings/types'", true],
    ['src/account/editor/a.ts', "import '@/listings/ItemService'", true],
    ['src/account/pages/ItemEditorPage.vue', '<script setup lang="ts">import \'@/listings/types\'</script>', true],
    ['src/account/pages/MyItemsPage.vue', '<script setup lang="ts">import \'@/listings/types\'</script>', true],
    ['src/account/editor/a.test.ts', "import '@/listings/types'", true],
    ['src/account/pages/ItemEditorPage.vue', '<script setup lang="ts">import \'@/shared/ItemService\'</script>', false],
    ['src/account/editor/a.ts', "import '@/test/mountWith'", true],
    ['src/shared/a.ts', "import '@/listings/types'", true],
    ['src/listings/a.ts', "import '@/shared/records'", false],
    ['src/account/a.ts', "import '@/core/ids'", false],
    ['src/info/a.ts', "import '@/test/stubAdapter'", true],
    ['src/info/a.test.ts', "import '@/test/stubAdapter'", false],
    ['src/main.ts', "import '@/listings/types'", false],
    ['src/core/store/a.ts', "import '@/core/ui/overlays'", true],
    ['src/core/store/a.ts', "import '../router'", true],
    ['src/core/store/a.ts', "import '@/core/api/clients'", false],
    ['src/core/utils/a.ts', "import '@/core/store'", true],
    ['src/core/utils/a.ts', "import { store } from '../store/index'", true],
    ['src/core/utils/a.ts', "export const s = () => import('@/core/store')", true],
    ['src/core/utils/a.ts', "import '@/core/store/values'", false],
    ['src/locale/a.ts', "import '@/core/config'", true],
    ['src/locale/a.ts', "import '../account/locale'", true],
    ['src/account/locale/index.ts', "import '@/locale/i18n'", false],
    ['src/platform/a.ts', "import '@/core/ids'", true],
    ['src/platform/a.ts', "export const app = () => import('@capacitor/app')", false],
    ['src/platform/a.ts', "import '@capacitor/core'", false],
    ['src/core/a.ts', "import '../shared'", true],
    ['src/addons/im/a.ts', "import DOMPurify from 'dompurify'", true],
    ['src/core/ui/a.ts', "export const purify = () => import('dompurify')", true],
    ['src/core/ui/markup.ts', "import DOMPurify from 'dompurify'", false],
    ['src/core/ui/markup.ts', "import '@/listings/types'", true],
  ])('%s: %s refused %s', async (file, code, expected) => {
    // The comparison works both ways: a rule that has become too wide fails the rows expecting
    // false, just as a missing one fails those expecting true.
    expect(await refused(file, code)).toBe(expected)
  })
})
