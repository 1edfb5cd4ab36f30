import type { Plugin } from 'vite'

export interface EarlySite {
  /** the API address, without a closing slash, as the client's requests start */
  api: string
  /** the language the client starts in when none was stored */
  language: string
}

/** The API address and start language a build's client uses: the same defaults as src/core/config.ts. */
export function builtSite(env: Record<string, string | undefined>): EarlySite {
  return {
    api: (env.QB_API ?? 'http://localhost:8080/api').replace(/\/$/, ''),
    language: env.QB_LANGUAGE || 'en_US',
  }
}

const marker = '__EARLY_SITE__'

/** index.html with its early requests' script told where the API is and which language to ask in. */
export function earlyDataHtml(html: string, site: EarlySite): string {
  const at = html.indexOf(marker)
  // a page whose script lost its marker would ask an address that does not exist
  if (at < 0 || html.indexOf(marker, at + 1) >= 0) throw new Error(`early-data: expected one ${marker} in index.html`)
  // written into a script element: nothing in it may close that element
  const literal = JSON.stringify(site).replace(/</g, '\\u003c')
  return html.slice(0, at) + literal + html.slice(at + marker.length)
}

/** Fills in the early requests' script of index.html with the build's API address and language. */
export function earlyData(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'early-data',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: { order: 'pre', handler: (html) => earlyDataHtml(html, builtSite(env)) },
  }
}
