import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite'
import type { RouteFiles, StartupFile } from './paintFirst.ts'

export interface StartupRoutes {
  /** The module whose route records (`{ name, path, component: () => import(...) }`) name the screens. */
  table: RegExp
  /** The routes whose screen is announced when the app is opened at their address. */
  preload: string[]
}

export interface ScreenElements {
  /** The held-back elements a client module's code names. */
  named: (code: string) => string[]
  /** The module that defines an element. */
  module: (tag: string) => RegExp
  /** Whether the first screen of this route also waits for the elements the entry's modules name. */
  withEntry?: (route: string) => boolean
}

export interface StartupPreloadOptions {
  /** Modules every first screen loads on demand (platform code the start-up checks use, shared elements). */
  modules: RegExp[]
  /** Modules whose on-demand imports all run at start (an element that loads a part of itself once connected). */
  importedBy?: RegExp[]
  /** Screens announced for the address the app is opened at, with the held-back elements they draw. */
  routes?: StartupRoutes
  elements?: ScreenElements
  /** Addresses the client talks to at start, as built (absolute ones get a preconnect). */
  origins?: (env: Record<string, string | undefined>) => { api: string; site: string }
}

export interface StartupPreloadApi {
  /** What each announced route adds to the common start-up files, known once index.html is built. */
  routes: RouteFiles[]
}

type Chunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }
type Node = { type: string; [key: string]: unknown }

function* nodes(value: unknown): Generator<Node> {
  if (Array.isArray(value)) for (const item of value) yield* nodes(item)
  else if (value && typeof value === 'object') {
    if (typeof (value as Node).type === 'string') yield value as Node
    for (const child of Object.values(value)) yield* nodes(child)
  }
}

const literal = (node: unknown) => {
  const value = (node as Node | undefined)?.type === 'Literal' ? (node as Node).value : undefined
  return typeof value === 'string' ? value : undefined
}

/** The route records of a module's syntax tree that name a path and load a screen. */
export function routeRecords(program: unknown): { name: string; path: string; imports: string[] }[] {
  const records = []
  for (const node of nodes(program)) {
    if (node.type !== 'ObjectExpression') continue
    const props = new Map<string, unknown>()
    for (const prop of node.properties as Node[]) {
      const key = prop.type === 'Property' ? (prop.key as Node) : undefined
      if (key?.type === 'Identifier') props.set(key.name as string, prop.value)
    }
    const name = literal(props.get('name'))
    const path = literal(props.get('path'))
    if (!name || path === undefined || !props.has('component')) continue
    const imports = [...nodes(props.get('component'))]
      .filter((inner) => inner.type === 'ImportExpression')
      .map((inner) => literal(inner.source))
      .filter((source): source is string => !!source)
    records.push({ name, path, imports })
  }
  return records
}

/**
 * The router's path as a pattern for the address relative to the app's base: static segments,
 * `:param` and `:param?` (each captured), the trailing slash optional and letters in any case, as
 * the router matches them. Anything else fails the build rather than being matched differently.
 */
export function routePattern(path: string): string {
  let pattern = '^'
  for (const segment of path.split('/').filter(Boolean)) {
    if (/^:\w+\?$/.test(segment)) pattern += '(?:/([^/]+))?'
    else if (/^:\w+$/.test(segment)) pattern += '/([^/]+)'
    else if (/^[\w.~-]+$/.test(segment)) pattern += '/' + segment.replace(/\./g, '\\.')
    else throw new Error(`startup-preload: the route path ${path} is not one a start-up pattern can match`)
  }
  return pattern + '/?$'
}

interface Screen {
  name: string
  pattern: string
  modules: string[]
  elements: string[]
}

/**
 * The start-up chain: what the entry would only discover once it runs (the first screen's
 * chunk and the held-back elements it draws, the web code of the platform plugins the guard
 * asks) is announced in index.html, so it arrives beside the entry instead of one round trip
 * after another. The first screen is the one the address names: the loader picks its set.
 */
export function startupPreload(options: StartupPreloadOptions): Plugin & { api: StartupPreloadApi } {
  let base = '/'
  let env: Record<string, string | undefined> = {}
  const importedAtStart = new Map<RegExp, string[]>()
  const screens: Screen[] = []
  const api: StartupPreloadApi = { routes: [] }
  return {
    name: 'startup-preload',
    apply: 'build',
    api,
    configResolved(config) {
      base = config.base
      env = config.env
    },
    async buildEnd(error) {
      if (error) return
      for (const pattern of options.importedBy ?? []) {
        const importer = [...this.getModuleIds()].find((id) => pattern.test(id))
        const imported = importer ? (this.getModuleInfo(importer)?.dynamicallyImportedIds ?? []) : []
        if (!imported.length) throw new Error(`startup-preload: nothing imported on demand by ${pattern}`)
        importedAtStart.set(pattern, [...imported])
      }
      screens.length = 0
      const routes = options.routes
      if (!routes) return
      const ids = [...this.getModuleIds()]
      const table = ids.find((id) => routes.table.test(id))
      const code = table && this.getModuleInfo(table)?.code
      if (!table || !code) throw new Error(`startup-preload: no route table ${routes.table}`)
      const records = routeRecords(this.parse(code))

      // what the modules a screen's code runs name: the client's own, as the elements plugin marks them
      const named = (roots: string[]) => {
        const tags = new Set<string>()
        const seen = new Set<string>()
        const walk = (id: string) => {
          if (seen.has(id) || id.startsWith('\0') || /[\\/]node_modules[\\/]/.test(id)) return
          seen.add(id)
          const info = this.getModuleInfo(id)
          for (const tag of options.elements?.named(info?.code ?? '') ?? []) tags.add(tag)
          for (const next of info?.importedIds ?? []) walk(next)
        }
        roots.forEach(walk)
        return tags
      }
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry)

      for (const name of routes.preload) {
        const record = records.find((r) => r.name === name)
        if (!record) throw new Error(`startup-preload: no route named ${name} in ${table}`)
        const modules: string[] = []
        for (const source of record.imports) {
          const resolved = await this.resolve(source, table)
          if (!resolved) throw new Error(`startup-preload: ${source} (route ${name}) does not resolve`)
          modules.push(resolved.id)
        }
        if (!modules.length) throw new Error(`startup-preload: the route ${name} loads no screen`)
        const tags = named(options.elements?.withEntry?.(name) ? [...modules, ...entries] : modules)
        // a wrapper without a module of its own is drawn by Vue alone (IonPage): nothing to fetch
        const elements = [...tags]
          .map((tag) => ids.find((id) => options.elements!.module(tag).test(id)))
          .filter((id): id is string => !!id)
        screens.push({ name, pattern: routePattern(record.path), modules, elements })
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks = Object.values(ctx.bundle).filter((file): file is Chunk => file.type === 'chunk')
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const entry = chunks.find((chunk) => chunk.isEntry)
        if (!entry) throw new Error('startup-preload: no entry chunk')

        const withImports = (chunk: Chunk, into: Set<string>, skip: Set<string>) => {
          if (into.has(chunk.fileName) || skip.has(chunk.fileName)) return
          into.add(chunk.fileName)
          for (const file of chunk.imports) {
            const imported = byFile.get(file)
            if (imported) withImports(imported, into, skip)
          }
        }
        // a module's own chunk, or the group chunk it was put in (never the entry)
        const holding = (test: (id: string) => boolean) =>
          chunks.find((c) => !c.isEntry && (c.facadeModuleId ? test(c.facadeModuleId) : false)) ??
          chunks.find((c) => !c.isEntry && (c.moduleIds ?? []).some(test))
        const chunkOf = (id: string, why: string) => {
          const chunk = holding((module) => module === id)
          // a module that moved into the entry or was renamed must not drop its preload unnoticed
          if (!chunk) throw new Error(`startup-preload: ${id} (${why}) has no chunk of its own`)
          return chunk
        }
        const stylesOf = (scripts: Set<string>, skip: Set<string>) => {
          const styles = new Set<string>()
          for (const file of scripts)
            for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) if (!skip.has(css)) styles.add(css)
          return styles
        }

        // the entry and what it imports statically are in the page already
        const announced = new Set<string>()
        withImports(entry, announced, new Set())

        const scripts = new Set<string>()
        for (const pattern of options.modules) {
          const chunk = holding((module) => pattern.test(module))
          if (!chunk) throw new Error(`startup-preload: no chunk of its own for ${pattern}`)
          withImports(chunk, scripts, announced)
        }
        for (const [pattern, ids] of importedAtStart) {
          for (const id of ids) withImports(chunkOf(id, `imported by ${pattern}`), scripts, announced)
        }
        const inPage = new Set([...announced, ...scripts])
        const entryStyles = stylesOf(announced, new Set())
        const styles = stylesOf(scripts, entryStyles)

        api.routes = screens.map((screen) => {
          const own = new Set<string>()
          for (const id of screen.modules) withImports(chunkOf(id, `route ${screen.name}`), own, inPage)
          for (const id of screen.elements) withImports(chunkOf(id, `drawn by route ${screen.name}`), own, inPage)
          const ownStyles = stylesOf(own, new Set([...entryStyles, ...styles]))
          const files: StartupFile[] = [
            ...[...own].map((file): StartupFile => ['modulepreload', base + file]),
            ...[...ownStyles].map((file): StartupFile => ['style', base + file]),
          ]
          return { name: screen.name, pattern: screen.pattern, files }
        })

        const tags: HtmlTagDescriptor[] = []
        const origins = options.origins?.(env)
        const seen = new Set<string>()
        for (const [address, crossorigin] of [
          // the API is asked through CORS, the pictures without: each kind has its own connection
          [origins?.api, true],
          [origins?.site, false],
        ] as const) {
          if (!address || !/^https?:\/\//.test(address)) continue
          const origin = new URL(address).origin
          if (seen.has(origin + crossorigin)) continue
          seen.add(origin + crossorigin)
          tags.push({
            tag: 'link',
            attrs: { rel: 'preconnect', href: origin, ...(crossorigin ? { crossorigin: '' } : {}) },
            injectTo: 'head-prepend',
          })
        }
        for (const file of scripts)
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: base + file },
            injectTo: 'head',
          })
        // preloaded, not applied: the module's own loader applies it, from the cache
        for (const file of styles)
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + file },
            injectTo: 'head',
          })
        return tags
      },
    },
  }
}
