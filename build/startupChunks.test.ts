/*
 * Feeds a small made-up module graph to the chunk planner and checks which chunk name each module
 * gets, without running a build. The graph stands behind a `getModuleInfo` lookup, the one thing
 * the planner asks of its context.
 */
import { describe, expect, it } from 'vitest'
import { startupChunks } from './startupChunks.ts'

// a small app: id → static imports, on-demand imports, code
const graph: Record<string, [string[], string[]?, string?]> = {
  main: [['vue', 'core']],
  vue: [[]],
  core: [['vue']],
  web: [['core', 'webOnly']],
  webOnly: [[]],
  outlet: [['vue'], ['gesture']],
  gesture: [[]],
  Home: [['vue', 'ItemList', 'HomeOnly']],
  HomeOnly: [[]],
  Search: [['ItemList', 'SearchOnly']],
  SearchOnly: [[]],
  Item: [['ItemList', 'ItemOnly']],
  ItemOnly: [[], [], 'want("x-avatar")'],
  ItemList: [['vue']],
  'x-avatar': [['x-shared', 'core']],
  'x-shared': [[]],
  Later: [['vue']],
}

const ctx = {
  getModuleInfo: (id: string) =>
    graph[id]
      ? ({
          id,
          importedIds: graph[id][0],
          dynamicallyImportedIds: graph[id][1] ?? [],
          code: graph[id][2] ?? '',
        } as never)
      : null,
}

/**
 * Each call makes a new group with no plan yet; the plan is made on the first name asked for.
 */
function chunkNames(screens: Record<string, string[]> = { home: ['Home'], listing: ['Search', 'Item'] }) {
  const [group] = startupChunks({
    entry: 'main',
    start: ['web'],
    startImportedBy: ['outlet'],
    screens,
    elements: { named: (code) => [...code.matchAll(/want\("([\w-]+)"\)/g)].map((m) => m[1]), module: (tag) => tag },
  })
  const name = group.name as (id: string, context: typeof ctx) => string | null
  return (id: string) => name(id, ctx)
}

describe('start-up chunks', () => {
  // The first assignment wins: Home imports `vue` too, but the entry has already put it in
  // `start`. ItemList is reached from both groups, so their names are joined.
  it.each([
    ['main', null],
    ['vue', 'start'],
    ['core', 'start'],
    ['webOnly', 'start'],
    ['gesture', 'start'],
    ['HomeOnly', 'first-home'],
    ['ItemList', 'first-home-listing'],
    ['SearchOnly', 'first-listing'],
    ['ItemOnly', 'first-listing'],
    ['x-avatar', 'first-elements'],
    ['x-shared', 'first-elements'],
    ['Later', null],
  ])('puts %s in %s', (id, chunk) => {
    expect(chunkNames()(id)).toBe(chunk)
  })

  it('fails the build when a named module is not in the graph any more', () => {
    // Asking for `vue`, which exists, still throws, because the first name asked for plans all the
    // screens.
    expect(() => chunkNames({ home: ['Gone'] })('vue')).toThrow(/no module Gone/)
  })
})
