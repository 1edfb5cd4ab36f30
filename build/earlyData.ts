import { build, parseSync, type Plugin, type Rolldown } from 'vite'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { routePattern, routeRecords } from './startupPreload.ts'

export interface EarlySite {
  /** the API address, without a closing slash, as the client's requests start */
  api: string
  /** the site's address, without a closing slash, as the client's picture addresses start */
  site: string
  /** the language the client starts in when none was stored */
  language: string
}

/** The API and site addresses and start language a build's client uses: the same defaults as src/core/config.ts. */
export function builtSite(env: Record<string, string | undefined>): EarlySite {
  return {
    api: (env.QB_API ?? 'http://localhost:8080/api').replace(/\/$/, ''),
    site: (env.QB_SITE ?? 'http://localhost:8080').replace(/\/$/, ''),
    language: env.QB_LANGUAGE || 'en_US',
  }
}

export interface EarlyDataOptions {
  /** the project's root, which the files below are relative to */
  root: string
  /** the early requests' script, as index.html names it in a script element of its own */
  script: string
  /** the route table, and the names of the routes whose screens the script asks for */
  routes: { table: string; names: EarlyScreens }
}

export type EarlyScreens = Record<'home' | 'search' | 'item' | 'saved' | 'dashboard' | 'thread' | 'cart', string>

/** The names, in the route table, of the screens the script asks for. */
export const earlyRouteNames: EarlyScreens = {
  home: 'home',
  search: 'search',
  item: 'item-view',
  saved: 'saved',
  dashboard: 'dashboard',
  thread: 'im-thread',
  cart: 'qbp-cart',
}

/** The addresses of the screens asked for early, as patterns of the route table's paths. */
export function earlyScreens(table: string, names: EarlyScreens, file = 'routes.ts'): EarlyScreens {
  const { program, errors } = parseSync(file, table, { lang: 'ts' })
  if (errors.length) throw new Error(`early-data: ${file} does not parse`)
  const records = routeRecords(program)
  const pattern = (name: string) => {
    const record = records.find((r) => r.name === name)
    // a renamed route must not leave its screen's early requests asked for the old address
    if (!record) throw new Error(`early-data: no route named ${name} in ${file}`)
    return routePattern(record.path)
  }
  return Object.fromEntries(Object.entries(names).map(([screen, name]) => [screen, pattern(name)])) as EarlyScreens
}

const marker = '__EARLY_PLAN__'

/** The script compiled on its own, small: what it imports is in it, its plan left as `__EARLY_PLAN__`. */
export async function compileEarlyScript(root: string, script: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    resolve: { alias: { '@': join(root, 'src') } },
    build: {
      write: false,
      minify: true,
      copyPublicDir: false,
      lib: { entry: join(root, script), formats: ['iife'], name: 'earlyRequests' },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunks = outputs.flatMap((output) => output.output).filter((file) => file.type === 'chunk')
  if (chunks.length !== 1) throw new Error(`early-data: ${script} compiled to ${chunks.length} chunks`)
  return chunks[0].code.trim()
}

/** index.html with the element that names the script replaced by the script, its plan written in. */
export function earlyDataHtml(html: string, script: string, code: string, plan: EarlySite & EarlyScreens): string {
  const element = `<script src="/${script}"></script>`
  const at = html.indexOf(element)
  // a page that lost the element would start without its early requests, unnoticed
  if (at < 0 || html.indexOf(element, at + 1) >= 0) throw new Error(`early-data: expected one ${element} in index.html`)
  const parts = code.split(marker)
  if (parts.length !== 2) throw new Error(`early-data: expected one ${marker} in the compiled ${script}`)
  // written into a script element: nothing in it may close that element
  if (/<\/script|<!--/i.test(code)) throw new Error(`early-data: the compiled ${script} would end its element`)
  const inline = parts.join(JSON.stringify(plan).replace(/</g, '\\u003c'))
  return html.slice(0, at) + '<script>' + inline + '</script>' + html.slice(at + element.length)
}

/** Writes the early requests' script into index.html, with the build's API address, language and screens. */
export function earlyData(options: EarlyDataOptions): Plugin {
  let env: Record<string, string | undefined> = {}
  let compiled: Promise<string> | null = null
  return {
    name: 'early-data',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const table = join(options.root, options.routes.table)
        const screens = earlyScreens(readFileSync(table, 'utf8'), options.routes.names, table)
        compiled ??= compileEarlyScript(options.root, options.script)
        return earlyDataHtml(html, options.script, await compiled, { ...builtSite(env), ...screens })
      },
    },
  }
}
