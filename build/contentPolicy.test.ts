/*
 * Drives the content policy plugin's hooks by hand on a small built page, without running Vite.
 * buildWith passes the environment in as Vite's resolved config would, then returns the page after
 * the HTML hook and the files the bundle hook emitted. One test covers a build for the apps, the
 * other two web builds.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { contentPolicy, POLICY_FILE } from './contentPolicy.ts'
import { hook } from './pluginHooks.ts'

const built = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <title>App</title>
    <script>window.early = 1</script>
  </head>
  <body>
    <script type="module" src="/assets/index-a.js"></script>
    <script>
window.loader = 2
    </script>
  </body>
</html>`
/**
 * Computed here independently of the plugin, over the exact text between the tags. The second
 * inline script therefore counts its line breaks and indentation, as the expected policy below
 * shows.
 */
const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`

function buildWith(env: Record<string, string>) {
  const plugin = contentPolicy()
  // This has to come first: the hook stores the environment that the other two read.
  hook(plugin, 'configResolved')({ env })
  const emitted: { fileName: string; source: string }[] = []
  ;(plugin.generateBundle as (this: unknown) => void).call({ emitFile: (file: never) => emitted.push(file) })
  return { html: hook(plugin, 'transformIndexHtml')(built) as string, emitted }
}

describe('content policy', () => {
  it('puts the policy in an app build, before any script, without what only a header may carry', () => {
    const { html } = buildWith({ QB_APP_BUILD: '1', QB_API: 'https://api.example.com/api', QB_SITE: '' })
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(html)
    expect(meta).not.toBeNull()
    expect(meta!.index).toBeLessThan(html.indexOf('<script'))
    const policy = meta![1]
    expect(policy).toContain(`script-src 'self' ${hash('window.early = 1')} ${hash('\nwindow.loader = 2\n    ')};`)
    expect(policy).toMatch(/connect-src 'self' blob: https:\/\/api\.example\.com;/)
    // style-src does allow 'unsafe-inline', so the check is narrowed to the script-src directive.
    expect(/script-src[^;]*/.exec(policy)![0]).not.toMatch(/unsafe/)
    expect(policy).not.toContain('frame-ancestors')
    expect(policy).toContain("object-src 'none'")
  })

  it("leaves a web build's page as it is and notes its outside origins for the site", () => {
    const web = buildWith({ QB_API: 'https://api.example.com/api', QB_SITE: 'https://pictures.example.com' })
    expect(web.html).toBe(built)
    expect(web.emitted).toEqual([
      expect.objectContaining({
        fileName: POLICY_FILE,
        source: JSON.stringify({ origins: ['https://api.example.com', 'https://pictures.example.com'] }),
      }),
    ])
    // served from the site itself, the client talks to its own origin only
    const same = buildWith({ QB_API: '/api', QB_SITE: '' })
    // '/api' is relative and adds no origin, yet the note is still written, with an empty list.
    expect(same.emitted[0].source).toBe(JSON.stringify({ origins: [] }))
  })
})
