/*
 * Checks the start-up announcements at three depths. A hand-made bundle passed straight to the
 * hooks covers the tags put in index.html; a small app built by Vite into memory covers the sets
 * per route, read back by running the loader's script at various addresses; and `routePattern` is
 * tried alone. The built app goes to a temporary folder once, before the tests, and each test that
 * needs a loader builds it again with its own routes, base or output options.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type HtmlTagDescriptor, type Rolldown } from 'vite'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { routePattern, startupPreload, type StartupPreloadOptions } from './startupPreload.ts'
import { paintFirst } from './paintFirst.ts'
import { hook } from './pluginHooks.ts'
import { runLoader } from './loaderPage.ts'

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
/**
 * Keyed by file name, as chunks list their imports. The vendor chunk is imported by both the entry
 * and Home, which lets a test see that it is not announced twice.
 */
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

/**
 * `configResolved` has to run first, since the HTML hook takes the base and the env from it.
 * `buildEnd` is not run, so there are no screens here and only `modules` and `origins` have an
 * effect.
 */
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
    // Imports are followed depth first from each named chunk: Home, then shared, with vendor
    // skipped as the entry's, then web.
    expect(links(all, 'modulepreload')).toEqual(['/assets/Home.js', '/assets/shared.js', '/assets/web.js'])
    expect(links(all, 'preload')).toEqual(['/assets/Home.css', '/assets/shared.css'])
    // A preload whose CORS mode differs from the later request is not reused, and the file would
    // be fetched twice.
    expect(all.every((tag) => tag.attrs?.crossorigin === '')).toBe(true)
  })

  it('fails the build when a named module has no chunk of its own', () => {
    expect(() => tags({ modules: [/Gone\.vue$/] })).toThrow(/no chunk of its own/)
  })

  // Duplicates are judged by origin and CORS mode together, so one origin can rightly appear
  // twice. A relative or empty address gets no tag.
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
    // The attribute's value is an empty string, which is falsy, so its presence is tested rather
    // than its value.
    const preconnects = all
      .filter((tag) => tag.attrs?.rel === 'preconnect')
      .map((tag) => [tag.attrs?.href, 'crossorigin' in (tag.attrs ?? {})])
    // Dropping the nulls turns the last row into an expected empty list.
    expect(preconnects).toEqual([first, second].filter(Boolean))
  })
})

// A small app built for real: a route table, three screens sharing a chunk, held-back elements
// that a screen's modules or the entry's name.
const app: Record<string, string> = {
  'index.html': '<!doctype html><html><head></head><body><script type="module" src="/main.ts"></script></body></html>',
  'main.ts': `import { routes } from './routes.ts'
import { draw } from './draw.ts'
draw('x-back')
export const elements = {
  'x-chip': () => import('./elements/x-chip.ts'),
  'x-avatar': () => import('./elements/x-avatar.ts'),
  'x-back': () => import('./elements/x-back.ts'),
  'x-form': () => import('./elements/x-form.ts'),
}
console.log(routes, elements)`,
  'draw.ts': 'export const draw = (tag: string) => tag',
  'routes.ts': `export const routes = [
  { name: 'home', path: '/', component: () => import('./pages/Home.ts') },
  { name: 'search', path: '/search/', component: () => import('./pages/Search.ts') },
  { name: 'item', path: '/item/view/:id/', meta: { a: 1 }, component: () => wrap(import('./pages/Item.ts')) },
  { name: 'edit', path: '/item/edit/:id/:secret?/', component: () => import('./pages/Edit.ts') },
]
const wrap = (page: Promise<unknown>) => page`,
  'pages/Home.ts': "import { card } from '../shared.ts'\nimport '../home.css'\nexport default card('home')",
  'pages/Search.ts':
    "import { card } from '../shared.ts'\nimport { draw } from '../draw.ts'\ndraw('x-chip')\nexport default card('search')",
  'pages/Item.ts': "import { draw } from '../draw.ts'\nimport '../item.css'\ndraw('x-avatar')\nexport default 'item'",
  'pages/Edit.ts': "import { draw } from '../draw.ts'\ndraw('x-form')\nexport default 'edit'",
  'shared.ts': "import './shared.css'\nexport const card = (name: string) => name + ' card'",
  'home.css': '.home { color: red }',
  'item.css': '.item { color: blue }',
  'shared.css': '.card { color: green }',
  'elements/x-chip.ts': "export const chip = 'chip'",
  'elements/x-avatar.ts': "export const avatar = 'avatar'",
  'elements/x-back.ts': "export const back = 'back'",
  'elements/x-form.ts': "export const form = 'form'",
}

let root = ''
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'startup-preload-'))
  // The parent folder is made for each file, as `pages/` and `elements/` do not exist yet.
  for (const [file, text] of Object.entries(app)) {
    await mkdir(dirname(join(root, file)), { recursive: true })
    await writeFile(join(root, file), text)
  }
})
afterAll(() => rm(root, { recursive: true, force: true }))

/** The loader's script of the fixture built with these routes announced. */
async function builtLoader(preload: string[], base = '/', output: Rolldown.OutputOptions = {}): Promise<string> {
  // Kept in a variable because `paintFirst` reads its `api.routes`. That array is replaced while
  // index.html is transformed, so it is passed as a function and this plugin is listed first.
  const preloads = startupPreload({
    modules: [],
    routes: { table: /[\\/]routes\.ts$/, preload },
    elements: {
      // Matched against the code after its transforms, where the fixture's single quotes have
      // become double ones.
      named: (code) => [...code.matchAll(/draw\("([\w-]+)"\)/g)].map((match) => match[1]),
      module: (tag) => new RegExp(`[\\\\/]elements[\\\\/]${tag}\\.ts$`),
      // The entry draws `x-back`, so search and item are expected to bring it, and home is not.
      withEntry: (route) => route !== 'home',
    },
  })
  const built = (await build({
    root,
    base,
    configFile: false,
    logLevel: 'silent',
    build: { write: false, modulePreload: { polyfill: false }, rolldownOptions: { output } },
    plugins: [preloads, paintFirst({ routes: () => preloads.api.routes })],
  })) as Rolldown.RolldownOutput
  const html = built.output.find((file) => file.fileName === 'index.html') as Rolldown.OutputAsset
  // Only a tag without attributes matches, which the loader's is; the group holds the code between
  // the tags.
  return /<script>([\s\S]*?)<\/script>/.exec(String(html.source))![1]
}

/** What the loader asks for at an address, without hashes and what every address gets. */
function asked(code: string, address: string) {
  // The paint starts the loader, which asks for the entry's code and leaves the rest to a timer,
  // so the timers must run before the list is read. The fallback timer then finds the loader
  // started and does nothing.
  const page = runLoader(code, true, 'https://app.example' + address)
  page.paint('first-contentful-paint')
  page.timers.forEach((timer) => timer())
  // `Home-AbCd1234.js` becomes `Home.js`, so the expected lists do not change with the content
  // hashes.
  return page.appended
    .map((line) => line.replace(/-[\w-]{8}\.(js|css)/, '.$1').replace(/ high$/, ''))
    .filter((line) => !/\/index\.(js|css)$/.test(line))
}

describe('start-up preloads by the address opened', () => {
  const home = ['link modulepreload /assets/Home.js', 'link modulepreload /assets/shared.js']
  const homeStyles = ['link preload style /assets/Home.css', 'link preload style /assets/shared.css']
  const search = [
    'link modulepreload /assets/Search.js',
    'link modulepreload /assets/shared.js',
    'link modulepreload /assets/x-chip.js',
    'link modulepreload /assets/x-back.js',
    'link preload style /assets/shared.css',
  ]
  // This route wraps its import in a call, so the import has to be found anywhere inside the
  // `component` expression.
  const item = [
    'link modulepreload /assets/Item.js',
    'link modulepreload /assets/x-avatar.js',
    'link modulepreload /assets/x-back.js',
    'link preload style /assets/Item.css',
  ]
  it.each([
    ['/', [...home, ...homeStyles]],
    ['/search/', search],
    // the router's own leniency: no trailing slash, letters in any case; the query is not the path
    ['/Search', search],
    ['/search/?category=3', search],
    ['/item/view/31/', item],
    ['/item/view/31', item],
    // not a listing's address, nor one announced: only what every screen needs
    ['/item/view/', []],
    ['/item/view/31/more/', []],
    ['/item/edit/31/', []],
    ['/nowhere/', []],
  ])('%s', async (address, expected) => {
    const code = await builtLoader(['home', 'search', 'item'])
    // Both sides are sorted: the set of files is checked, not the order they are asked for.
    expect(asked(code, address).sort()).toEqual([...expected].sort())
  })

  it('matches the address below the build base', async () => {
    const code = await builtLoader(['home', 'search', 'item'], '/app/')
    // With the root `/app/`, the loader cuts `/app/search/` to `/search/` before matching. An
    // address outside the root matches no route, even if the rest of it would.
    expect(asked(code, '/app/search/')).toContain('link modulepreload /app/assets/Search.js')
    expect(asked(code, '/search/')).toEqual([])
  })

  it('fails the build for a route it cannot announce', async () => {
    // This one fails in `buildEnd`, where the route table is read; the next fails later, when the
    // chunks are known and the only one holding the page is the entry.
    await expect(builtLoader(['gone'])).rejects.toThrow(/no route named gone/)
    // a build that puts every screen in the entry has no screen chunk to announce
    await expect(builtLoader(['search'], '/', { codeSplitting: false })).rejects.toThrow(
      /pages\/Search\.ts \(route search\) has no chunk of its own/,
    )
  })
})

describe('route patterns', () => {
  // `/item/edit/:id/:secret?/` becomes `^/item/edit/[^/]+(?:/[^/]+)?/?$`: one or two segments
  // after `edit`, not none and not three. The last row shows that a dot in a path stands for
  // itself.
  it.each([
    ['/', '/', '/x/'],
    ['/search/', '/search', '/searching/'],
    ['/item/view/:id/', '/item/view/7/', '/item/view/7/8/'],
    ['/item/edit/:id/:secret?/', '/item/edit/7/abc/', '/item/edit/'],
    ['/item/edit/:id/:secret?/', '/item/edit/7', '/item/edit/7/abc/d/'],
    ['/page/a.b/', '/page/a.b/', '/page/aXb/'],
  ])('%s matches %s, not %s', (path, matched, unmatched) => {
    // The same flag as in the loader, which builds its expressions from these strings.
    const pattern = new RegExp(routePattern(path), 'i')
    expect(pattern.test(matched)).toBe(true)
    expect(pattern.test(unmatched)).toBe(false)
  })

  // A custom expression, a repeated parameter and a space fit none of the three accepted kinds of
  // segment.
  it.each(['/:unknown(.*)*', '/files/:path+', '/a b/'])('%s fails the build', (path) => {
    expect(() => routePattern(path)).toThrow(/not one a start-up pattern can match/)
  })
})
