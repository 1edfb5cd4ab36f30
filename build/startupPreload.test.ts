import { describe, expect, it } from 'vitest'
import type { HtmlTagDescriptor } from 'vite'
import { startupPreload, type StartupPreloadOptions } from './startupPreload.ts'
import { hook } from './pluginHooks.ts'

// a small build: the entry, the home screen with a shared chunk and its styles, a plugin's web code
const chunk = (fileName: string, facadeModuleId: string | null, more: object = {}) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  isEntry: false,
  imports: [] as string[],
  viteMetadata: { importedCss: new Set<string>() },
  ...more,
})
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', '/app/src/main.ts', { isEntry: true, imports: ['assets/vendor.js'] }),
    chunk('assets/vendor.js', null),
    chunk('assets/Home.js', '/app/src/pages/Home.vue', {
      imports: ['assets/shared.js', 'assets/vendor.js'],
      viteMetadata: { importedCss: new Set(['assets/Home.css']) },
    }),
    chunk('assets/shared.js', null, { viteMetadata: { importedCss: new Set(['assets/shared.css']) } }),
    chunk('assets/web.js', '/app/node_modules/plugin/web.js'),
    chunk('assets/Other.js', '/app/src/pages/Other.vue'),
  ].map((file) => [file.fileName, file]),
)

function tags(options: StartupPreloadOptions, env: Record<string, string> = {}): HtmlTagDescriptor[] {
  const plugin = startupPreload(options)
  hook(plugin, 'configResolved')({ base: '/', env })
  return hook(plugin, 'transformIndexHtml')('', { bundle }) as HtmlTagDescriptor[]
}
const links = (all: HtmlTagDescriptor[], rel: string) =>
  all.filter((tag) => tag.attrs?.rel === rel).map((tag) => tag.attrs?.href)

describe('start-up preloads', () => {
  it('announces the named chunks with what they import and their styles, but not what the entry has', () => {
    const all = tags({ modules: [/Home\.vue$/, /plugin\/web\.js$/] })
    expect(links(all, 'modulepreload')).toEqual(['/assets/Home.js', '/assets/shared.js', '/assets/web.js'])
    expect(links(all, 'preload')).toEqual(['/assets/Home.css', '/assets/shared.css'])
    expect(all.every((tag) => tag.attrs?.crossorigin === '')).toBe(true)
  })

  it('fails the build when a named module has no chunk of its own', () => {
    expect(() => tags({ modules: [/Gone\.vue$/] })).toThrow(/no chunk of its own/)
  })

  it.each([
    [
      'separate absolute origins',
      'https://api.example/api',
      'https://cdn.example',
      ['https://api.example', true],
      ['https://cdn.example', false],
    ],
    [
      'one origin: a CORS and a plain connection',
      'https://site.example/api',
      'https://site.example',
      ['https://site.example', true],
      ['https://site.example', false],
    ],
    ['same origin as the client', '/api', '', null, null],
  ])('preconnects: %s', (_name, api, site, first, second) => {
    const all = tags(
      { modules: [], origins: (env) => ({ api: env.QB_API ?? '', site: env.QB_SITE ?? '' }) },
      { QB_API: api, QB_SITE: site },
    )
    const preconnects = all
      .filter((tag) => tag.attrs?.rel === 'preconnect')
      .map((tag) => [tag.attrs?.href, 'crossorigin' in (tag.attrs ?? {})])
    expect(preconnects).toEqual([first, second].filter(Boolean))
  })
})
