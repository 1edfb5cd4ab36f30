import type { Rolldown } from 'vite'

type Context = { getModuleInfo(id: string): Rolldown.ModuleInfo | null }

export interface StartupChunksOptions {
  /** the app's entry module */
  entry: string
  /** modules every start loads on demand (platform code the guard asks, say) */
  start: string[]
  /** modules whose on-demand imports every start loads */
  startImportedBy?: string[]
  /**
   * The screens a start may open first, by group: each group's code is a chunk, and what groups
   * share is a chunk of its own, so that no screen brings another group's code.
   */
  screens: Record<string, string[]>
  /** the held-back elements a module's code names, and the module of one */
  elements: { named: (code: string) => string[]; module: (tag: string) => string }
}

/**
 * Code-splitting groups for the start: what every start needs (`start`), the first screens'
 * code (`first-<group>`, and `first-<group>-<group>` for what groups share) and the held-back
 * elements they draw (`first-elements`). Left to the
 * splitter, that was some fifty files of a few hundred bytes each, and a browser asks a site on
 * HTTP/1.1 six at a time: each round of six costs a round trip, where the bytes take a fraction
 * of that. Each module still lives in one chunk only.
 */
export function startupChunks(options: StartupChunksOptions): Rolldown.CodeSplittingGroup[] {
  let planned: Map<string, string> | null = null

  // every module `id` imports statically, itself included
  function closure(ctx: Context, ids: string[]): Set<string> {
    const found = new Set<string>()
    const stack = [...ids]
    while (stack.length) {
      const next = stack.pop()!
      if (found.has(next)) continue
      const info = ctx.getModuleInfo(next)
      // a module that moved or was renamed must not leave its group unnoticed
      if (!info) throw new Error(`startup-chunks: no module ${next}`)
      found.add(next)
      stack.push(...info.importedIds)
    }
    return found
  }

  function plan(ctx: Context): Map<string, string> {
    const entry = closure(ctx, [options.entry])
    const chunkOf = new Map<string, string>()
    const assign = (name: string, ids: Iterable<string>) => {
      for (const id of ids) if (id !== options.entry && !chunkOf.has(id)) chunkOf.set(id, name)
    }
    // what the entry imports stays together: left to itself, the splitter would cut it along
    // the lines the groups below draw through it
    assign('start', entry)
    const onDemand = (options.startImportedBy ?? []).flatMap(
      (id) => ctx.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
    )
    assign('start', closure(ctx, [...options.start, ...onDemand]))
    const groups = Object.entries(options.screens).map(([name, roots]) => [name, closure(ctx, roots)] as const)
    const screens = new Set(groups.flatMap(([, ids]) => [...ids]))
    for (const id of screens)
      assign(
        'first-' +
          groups
            .filter(([, ids]) => ids.has(id))
            .map(([name]) => name)
            .join('-'),
        [id],
      )
    const tags = new Set<string>()
    for (const id of [...entry, ...screens])
      for (const tag of options.elements.named(ctx.getModuleInfo(id)?.code ?? '')) tags.add(tag)
    assign('first-elements', closure(ctx, [...tags].map(options.elements.module)))
    return chunkOf
  }

  // captured modules' imports are planned already: following them again would pull the
  // entry's own modules into the groups
  return [
    {
      name: (id, ctx) => (planned ??= plan(ctx)).get(id) ?? null,
      // a name given by a function needs a label of its own in the bundler's timing report
      debugName: 'startup',
      includeDependenciesRecursively: false,
    },
  ]
}
