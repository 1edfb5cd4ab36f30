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
  const start = html.lastIndexOf('<script>', at)
  const end = html.indexOf('</script>', at)
  if (start < 0 || end < 0) throw new Error(`early-data: ${marker} is not in a script element`)
  // written into a script element: nothing in it may close that element
  const literal = JSON.stringify(site).replace(/</g, '\\u003c')
  // the script travels with the document, before anything else: without its comments and indentation
  const script = html
    .slice(start + '<script>'.length, end)
    .replace(marker, literal)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'))
    .join('\n')
  return html.slice(0, start) + '<script>\n' + script + '\n</script>' + html.slice(end + '</script>'.length)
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
