import type { Plugin } from 'vite'

// The start-up files as index.html names them once built: the entry, its styles, and what the
// other plugins announce beside it.
const startupTag =
  /[ \t]*<(?:script type="module" crossorigin src="([^"]+)"><\/script>|link rel="(stylesheet|modulepreload)" crossorigin(?:="")? href="([^"]+)">|link rel="preload" as="style" crossorigin="" href="([^"]+)">)\n?/g

export type StartupFile = [kind: 'module' | 'stylesheet' | 'modulepreload' | 'style', href: string]

/** The files a route's first screen adds when the app is opened at an address its pattern matches. */
export interface RouteFiles {
  name: string
  /** matched against the address relative to the app's base, in any case */
  pattern: string
  files: StartupFile[]
}

export interface LoaderOptions {
  /** ms to wait for a paint that may never come (a page opened hidden) */
  patience?: number
  routes?: RouteFiles[]
  /** the build's base, which the addresses the routes match start with */
  base?: string
  /** bytes of each file, by its address: the entry's own code goes out largest first */
  sizes?: Record<string, number>
}

// one list, in the order they are asked for, each a route file naming the routes it is for
type LoaderFile = [...StartupFile, routes?: number[]]
// the entry's own code first (its modules before the small entry file, the largest first as a
// rule), alone: it is the longest download, and so gets the connection the page came on
const order = ['modulepreload', 'module', 'stylesheet', 'style']
const first = (file: LoaderFile) => (file[0] === 'modulepreload' && !file[2]) || file[0] === 'module'

/**
 * The browser code that asks for the start-up files once the page has painted its frame (or
 * after `patience` ms, as in a page opened hidden, which paints nothing), all at once: the
 * styles, the entry (the largest), then what the entry will import, with the first screen's
 * code for the address the page was opened at (the first route whose pattern matches).
 */
export function startupLoader(
  common: StartupFile[],
  { patience = 300, routes = [], base = '/', sizes = {} }: LoaderOptions = {},
): string {
  const files: LoaderFile[] = common.map(([kind, href]) => [kind, href])
  const known = new Set(common.map(([kind, href]) => kind + href))
  routes.forEach((route, index) => {
    for (const [kind, href] of route.files) {
      if (known.has(kind + href)) continue
      const same = files.find((file) => file[0] === kind && file[1] === href)
      if (same) same[2]!.push(index)
      else files.push([kind, href, [index]])
    }
  })
  files.sort(
    (a, b) =>
      Number(first(b)) - Number(first(a)) ||
      (first(a) ? (sizes[b[1]] ?? 0) - (sizes[a[1]] ?? 0) : 0) ||
      order.indexOf(a[0]) - order.indexOf(b[0]),
  )
  const firstCount = files.filter(first).length
  // the address relative to the base, as the router sees it; whatever fails here, the common
  // files still start the app
  const pick = routes.length
    ? `
  var route = -1;
  try {
    var root = new URL(${JSON.stringify(base)}, document.baseURI).pathname, here = location.pathname;
    if (here.indexOf(root) === 0)
      ${JSON.stringify(routes.map((r) => r.pattern))}.some(function (pattern, i) {
        return new RegExp(pattern, 'i').test(here.slice(root.length - 1)) && ((route = i), true);
      });
  } catch (e) {}`
    : ''
  return `(function () {
  var files = ${JSON.stringify(files)};${pick}
  var started = false;
  // what else asks for start-up files (the early requests in the page's head) waits its turn
  var later = [];
  window.startupLoader = {
    whenAsked: function (run) {
      started ? setTimeout(run, 0) : later.push(run);
    },
  };
  function start() {
    if (started) return;
    started = true;
    ask(files.slice(0, ${firstCount}));
    setTimeout(function () {
      ask(files.slice(${firstCount}));
      later.forEach(function (run) {
        run();
      });
    }, 0);
  }
  function ask(files) {
    files.forEach(function (file) {${routes.length ? '\n      if (file[2] && file[2].indexOf(route) < 0) return;' : ''}
      var el = document.createElement(file[0] === 'module' ? 'script' : 'link');
      // inserted by a script, it would otherwise be fetched at low priority, after the others
      if (file[0] === 'module') (el.type = 'module'), (el.fetchPriority = 'high');
      else if (file[0] === 'style') (el.rel = 'preload'), (el.as = 'style');
      else el.rel = file[0];
      if (file[0] === 'stylesheet') el.setAttribute('data-startup', '');
      el.crossOrigin = '';
      el[file[0] === 'module' ? 'src' : 'href'] = file[1];
      document.head.appendChild(el);
    });
  }
  setTimeout(start, ${patience});
  var types = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes;
  if (types && types.indexOf('paint') >= 0)
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length) start();
    }).observe({ type: 'paint', buffered: true });
  else
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
})();`
}

/** The built index.html with its start-up files asked for by the loader, after the first paint. */
export function paintFirstHtml(html: string, options?: LoaderOptions): string {
  const files: StartupFile[] = []
  const rest = html.replace(startupTag, (_tag, entry, rel, href, style) => {
    files.push(entry ? ['module', entry] : style ? ['style', style] : [rel, href])
    return ''
  })
  const entries = files.filter(([kind]) => kind === 'module')
  // a build whose entry is no longer found would otherwise start nothing at all
  if (entries.length !== 1) throw new Error(`paint-first: expected one entry script, found ${entries.length}`)
  if (!rest.includes('</body>')) throw new Error('paint-first: no </body> in index.html')
  return rest.replace('</body>', `  <script>\n${startupLoader(files, options)}\n    </script>\n  </body>`)
}

/**
 * The frame index.html draws is painted before any start-up file is asked for: the styles do
 * not hold the first paint back, and the files that would have arrived before it do not share
 * the connection with the document. They then all go out at once, one frame later than the
 * document would have announced them.
 */
export function paintFirst(options: { routes?: () => RouteFiles[] } = {}): Plugin {
  let base = '/'
  return {
    name: 'paint-first',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        if (!ctx.bundle) return html
        const sizes: Record<string, number> = {}
        for (const file of Object.values(ctx.bundle))
          if (file.type === 'chunk') sizes[base + file.fileName] = file.code.length
        return paintFirstHtml(html, { routes: options.routes?.(), base, sizes })
      },
    },
  }
}
