import { describe, expect, it } from 'vitest'
import { iconPerModule } from './iconPerModule.ts'
import { bundle, hook } from './pluginHooks.ts'
import * as icons from 'ionicons/icons'

// run on the installed ionicons: an upgrade that stores its icons differently fails here
describe('one module per icon', () => {
  it('gives each module the pictures it imports, aliases kept, in its own chunk', async () => {
    const built = await bundle(
      {
        'main.js':
          "import { menuSharp as menu } from 'ionicons/icons'\nexport const used = menu\nexport const later = () => [import('./a.js'), import('./b.js')]\n",
        'a.js': "import { closeCircle, menuSharp } from 'ionicons/icons'\nexport default [closeCircle, menuSharp]\n",
        'b.js': "import { addOutline } from 'ionicons/icons'\nexport default addOutline\n",
      },
      [iconPerModule()],
    )
    expect((await built.run()).used).toBe(icons.menuSharp)
    // a screen's icons come with its own code, not with the code every start loads
    const [main, a, b] = ['main.js', 'a.js', 'b.js'].map((file) => built.chunkOf(file).code)
    expect(main).not.toContain(icons.closeCircle)
    expect(main).not.toContain(icons.addOutline)
    expect(a).toContain(icons.closeCircle)
    expect(a).not.toContain(icons.addOutline)
    expect(b).toContain(icons.addOutline)
    expect(b).not.toContain(icons.closeCircle)
  })

  it("reads every icon the library exports, with the library's own picture", async () => {
    const load = hook(iconPerModule(), 'load')
    // as this process imports the library: its pictures and its interop's default
    const library = Object.fromEntries(Object.entries(icons).filter(([name]) => name !== 'default'))
    const names = Object.keys(library)
    expect(names.length).toBeGreaterThan(1000)
    const source = names.map((name) => load('\0ionicon:' + name)).join('\n')
    const read = (await import('data:text/javascript,' + encodeURIComponent(source))) as Record<string, unknown>
    expect({ ...read }).toEqual(library)
    expect(() => load('\0ionicon:noSuchIcon')).toThrow(/unknown ionicon/)
  })
})
