import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite'

export interface StartupPreloadOptions {
  /** Modules the first screen loads on demand (its own chunk, platform code the start-up checks use). */
  modules: RegExp[]
  /** Modules whose on-demand imports all run at start (an element that loads a part of itself once connected). */
  importedBy?: RegExp[]
  /** Addresses the client talks to at start, as built (absolute ones get a preconnect). */
  origins?: (env: Record<string, string | undefined>) => { api: string; site: string }
}

type Chunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }

/**
 * The start-up chain: what the entry would only discover once it runs (the first screen's
 * chunk, the web code of the platform plugins the guard asks) is announced in index.html,
 * so it arrives beside the entry instead of one round trip after another.
 */
export function startupPreload(options: StartupPreloadOptions): Plugin {
  let base = '/'
  let env: Record<string, string | undefined> = {}
  const importedAtStart = new Map<RegExp, string[]>()
  return {
    name: 'startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      env = config.env
    },
    buildEnd() {
      for (const pattern of options.importedBy ?? []) {
        const importer = [...this.getModuleIds()].find((id) => pattern.test(id))
        const imported = importer ? (this.getModuleInfo(importer)?.dynamicallyImportedIds ?? []) : []
        if (!imported.length) throw new Error(`startup-preload: nothing imported on demand by ${pattern}`)
        importedAtStart.set(pattern, [...imported])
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

        // the entry and what it imports statically are in the page already
        const announced = new Set<string>()
        const withImports = (chunk: Chunk, into: Set<string>) => {
          if (into.has(chunk.fileName) || announced.has(chunk.fileName)) return
          into.add(chunk.fileName)
          for (const file of chunk.imports) {
            const imported = byFile.get(file)
            if (imported) withImports(imported, into)
          }
        }
        withImports(entry, announced)

        const scripts = new Set<string>()
        for (const pattern of options.modules) {
          const chunk = chunks.find((c) => c.facadeModuleId && pattern.test(c.facadeModuleId))
          // a module that moved into the entry or was renamed must not drop its preload unnoticed
          if (!chunk) throw new Error(`startup-preload: no chunk of its own for ${pattern}`)
          withImports(chunk, scripts)
        }
        for (const [pattern, ids] of importedAtStart) {
          for (const id of ids) {
            const chunk = chunks.find((c) => c.facadeModuleId === id)
            if (!chunk) throw new Error(`startup-preload: ${id} (imported by ${pattern}) has no chunk of its own`)
            withImports(chunk, scripts)
          }
        }
        const styles = new Set<string>()
        for (const file of scripts) for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) styles.add(css)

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
