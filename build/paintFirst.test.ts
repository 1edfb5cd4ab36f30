/*
 * Covers the rewriting of the built page and the behaviour of the loader script put into it. The
 * loader runs in a fake page where the test decides when a paint, a frame or a timer happens, so
 * the order of requests can be checked step by step without waiting.
 */
import { describe, expect, it } from 'vitest'
import { paintFirstHtml, startupLoader } from './paintFirst.ts'
import { runLoader as run } from './loaderPage.ts'

/**
 * A built head with each kind of start-up file, plus a manifest link that must stay where it is.
 */
const built = `<!doctype html>
<html>
  <head>
    <style>.boot{}</style>
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-b.css">
    <link rel="modulepreload" crossorigin="" href="/assets/HomePage-c.js">
    <link rel="preload" as="style" crossorigin="" href="/assets/HomePage-d.css">
    <link rel="manifest" href="/manifest.webmanifest">
  </head>
  <body>
    <div id="app"><div class="boot"></div></div>
  </body>
</html>`

describe('paint first', () => {
  it('takes the start-up files out of the head and asks for them from the end of the body', () => {
    const html = paintFirstHtml(built)
    const head = html.slice(0, html.indexOf('</head>'))
    expect(head).not.toMatch(/index-a\.js|index-b\.css|HomePage-/)
    expect(head).toContain('<link rel="manifest"')
    // The pattern requires the script to follow the app element and to be the last thing in the
    // body.
    expect(html).toMatch(/<div id="app">[\s\S]*<script>[\s\S]*HomePage-c\.js[\s\S]*<\/script>\s*<\/body>/)
    // a build whose entry is not found fails rather than starting nothing
    expect(() => paintFirstHtml(built.replace(/<script type="module"[^\n]*\n/, ''))).toThrow(/entry/)
  })

  it('asks for nothing before the first contentful paint, then for the entry alone, the rest a moment later', () => {
    const html = paintFirstHtml(built)
    // Only a script tag without attributes matches, which picks out the inline loader.
    const code = /<script>([\s\S]*?)<\/script>/.exec(html)![1]
    const page = run(code, true)
    const asked: string[] = []
    // Registered before any file is asked for, so this callback has to be held back until the
    // loader starts.
    page.window.startupLoader!.whenAsked(() => asked.push('early requests'))
    page.paint('first-paint')
    expect(page.appended).toEqual([])
    // The paint is reported twice to show that the entry is still asked for only once.
    page.paint('first-contentful-paint')
    page.paint('first-contentful-paint')
    // the entry's own code, largest first (sizes unknown here: its modules before the entry file)
    expect(page.appended).toEqual(['link modulepreload /assets/HomePage-c.js', 'script module /assets/index-a.js high'])
    // This runs the patience timer too, which must not start the files a second time. Timers added
    // during the loop are not visited by forEach.
    page.timers.forEach((timer) => timer())
    expect(page.appended.slice(2)).toEqual([
      'link stylesheet /assets/index-b.css',
      'link preload style /assets/HomePage-d.css',
    ])
    expect(asked).toEqual(['early requests'])
    // asked to wait once the files are asked for, a caller runs a moment later
    page.window.startupLoader!.whenAsked(() => asked.push('late'))
    // The late caller's timer is the newest one, hence the last in the list.
    page.timers.at(-1)!()
    expect(asked).toEqual(['early requests', 'late'])
  })

  it("asks for the entry's own code largest first", () => {
    // The sizes decide the order, not the position in the list: 160000, then the entry with 1000,
    // then 200.
    const code = startupLoader(
      [
        ['module', '/e.js'],
        ['modulepreload', '/small.js'],
        ['modulepreload', '/large.js'],
      ],
      { sizes: { '/e.js': 1000, '/small.js': 200, '/large.js': 160000 } },
    )
    const page = run(code, true)
    page.paint('first-contentful-paint')
    expect(page.appended).toEqual([
      'link modulepreload /large.js',
      'script module /e.js high',
      'link modulepreload /small.js',
    ])
  })

  it('without paint timing it starts after the first frame, and after its patience in any case', () => {
    const files: Parameters<typeof startupLoader>[0] = [['module', '/e.js']]
    const framed = run(startupLoader(files), false)
    expect(framed.appended).toEqual([])
    framed.frame()
    // The frame itself asks for nothing yet; it sets a timer, the newest in the list, and that one
    // starts the files.
    framed.timers.at(-1)!()
    expect(framed.appended).toEqual(['script module /e.js high'])

    // a page opened hidden paints nothing: the patience timer starts it
    const hidden = run(startupLoader(files), true)
    // The first timer set is the patience timer, and no paint is reported before it runs.
    hidden.timers[0]()
    expect(hidden.appended).toEqual(['script module /e.js high'])
  })

  it('asks for the common files when the address cannot be read, rather than for nothing', () => {
    // The pattern matches an empty path or '/', so home.js belongs to the start page alone while
    // e.js is common to all routes.
    const code = startupLoader([['module', '/e.js']], {
      routes: [{ name: 'home', pattern: '^/?$', files: [['modulepreload', '/home.js']] }],
    })
    // The last argument replaces the page's base address with text that no URL can be made from,
    // so no route can be matched.
    const page = run(code, true, 'https://app.example/', 'not an address')
    page.paint('first-contentful-paint')
    expect(page.appended).toEqual(['script module /e.js high'])
    // The same code with a readable base finds the path '/', matches the home route and asks for
    // its file as well.
    const home = run(code, true, 'https://app.example/')
    home.paint('first-contentful-paint')
    home.timers.forEach((timer) => timer())
    expect(home.appended).toEqual(['script module /e.js high', 'link modulepreload /home.js'])
  })
})
