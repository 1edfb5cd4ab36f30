import { build, type Plugin, type Rolldown } from 'vite'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'

type AnyHook = (...args: unknown[]) => unknown

/** A plugin's hook as a plain function, whether the plugin gives it bare or with options. */
export function hook(plugin: Plugin, name: keyof Plugin): AnyHook {
  const value = plugin[name] as AnyHook | { handler: AnyHook } | undefined
  if (!value) throw new Error(`${plugin.name} has no ${String(name)} hook`)
  const run = typeof value === 'function' ? value : value.handler
  return (...args) => run.apply({}, args)
}

/** The code a transform hook gave back, whether bare or with its map. */
export function code(result: unknown): string {
  if (typeof result === 'string') return result
  if (result && typeof result === 'object' && 'code' in result) return String(result.code)
  throw new Error('no code transformed')
}

export interface Bundle {
  /** every chunk, the entry first */
  chunks: Rolldown.OutputChunk[]
  /** the chunk that holds a module of `files` */
  chunkOf(file: string): Rolldown.OutputChunk
  /** all the code built */
  code: string
  /** the entry's exports, run in this process */
  run(): Promise<Record<string, unknown>>
}

/**
 * Builds `files` (modules of the client's own, as far as the plugins can tell, the first the
 * entry; they import each other as './name.js') with `plugins` as a release build would, against
 * the installed libraries.
 */
export async function bundle(
  files: Record<string, string>,
  plugins: Plugin[],
  rolldownOptions: Rolldown.InputOptions = {},
): Promise<Bundle> {
  // not on disk: what they import resolves from the project's own packages
  const dir = fileURLToPath(new URL('../src/__bundled__/', import.meta.url))
  const ids = new Map(Object.entries(files).map(([name, code]) => [join(dir, name), code]))
  const result = await build({
    configFile: false,
    root: join(dir, '../..'),
    logLevel: 'silent',
    publicDir: false,
    plugins: [
      {
        name: 'files',
        resolveId: (source, importer) => {
          const id = importer && source.startsWith('./') ? join(dirname(importer), source) : source
          return ids.has(id) ? id : null
        },
        load: (id) => ids.get(id) ?? null,
      },
      ...plugins,
    ],
    build: {
      write: false,
      minify: false,
      modulePreload: false,
      rolldownOptions: { preserveEntrySignatures: 'strict', ...rolldownOptions, input: [...ids.keys()][0] },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunks = outputs
    .flatMap((output) => output.output)
    .filter((file): file is Rolldown.OutputChunk => file.type === 'chunk')
    .sort((a, b) => Number(b.isEntry) - Number(a.isEntry))
  return {
    chunks,
    chunkOf(file) {
      const chunk = chunks.find((c) => c.moduleIds.includes(join(dir, file)))
      if (!chunk) throw new Error(`no chunk holds ${file}`)
      return chunk
    },
    code: chunks.map((chunk) => chunk.code).join('\n'),
    async run() {
      const out = mkdtempSync(join(tmpdir(), 'qb-bundle-'))
      for (const chunk of chunks) {
        mkdirSync(dirname(join(out, chunk.fileName)), { recursive: true })
        writeFileSync(join(out, chunk.fileName), chunk.code)
      }
      try {
        return (await import(pathToFileURL(join(out, chunks[0].fileName)).href)) as Record<string, unknown>
      } finally {
        rmSync(out, { recursive: true, force: true })
      }
    },
  }
}
