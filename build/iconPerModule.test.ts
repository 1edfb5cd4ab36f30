/*
 * Checks the two halves of the plugin through its hooks: the rewriting of import statements, and
 * the source served for the ids they then point to.
 */
import { describe, expect, it } from 'vitest'
import { iconPerModule } from './iconPerModule.ts'
import { hook } from './pluginHooks.ts'
import * as icons from 'ionicons/icons'

describe('one module per icon', () => {
  it('splits an import of several icons, aliases kept, into one module each', () => {
    const out = String(
      hook(iconPerModule(), 'transform')(
        "import { menuSharp, closeCircle as close } from 'ionicons/icons'\nuse(close)",
        '/work/src/a/B.vue',
      ),
    )
    // Without an alias the local name defaults to the icon's own, hence the doubled name.
    expect(out).toContain("import { menuSharp as menuSharp } from '\0ionicon:menuSharp';")
    expect(out).toContain("import { closeCircle as close } from '\0ionicon:closeCircle';")
    expect(out).not.toContain("from 'ionicons/icons'")
  })

  it("gives each icon the installed library's picture", () => {
    const plugin = iconPerModule()
    // an upgrade of ionicons that stores its icons differently fails here
    expect(hook(plugin, 'load')('\0ionicon:menuSharp')).toBe(
      `export const menuSharp = ${JSON.stringify(icons.menuSharp)};`,
    )
    // A misspelt icon must stop the build, not become an undefined export.
    expect(() => hook(plugin, 'load')('\0ionicon:noSuchIcon')).toThrow(/unknown ionicon/)
  })
})
