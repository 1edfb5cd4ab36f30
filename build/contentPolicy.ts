import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { builtSite } from './earlyData.ts'

/** Written beside index.html: the outside origins the client talks to, for the site that serves it. */
export const POLICY_FILE = 'content-policy.json'

export interface PolicyNote {
  /** the API's and the pictures' origins when they are not the page's own */
  origins: string[]
}

/** The policy's hashes of a page's inline scripts (the start-up scripts the build writes in). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>()
  for (const [, attributes, code] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(attributes)) continue
    hashes.add(`'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

/** The origins of the addresses that are absolute; a relative one is the page's own. */
export function outsideOrigins(addresses: (string | undefined)[]): string[] {
  const origins = addresses.filter((address) => /^https?:\/\//i.test(address ?? '')).map((a) => new URL(a!).origin)
  return [...new Set(origins)]
}

/** The API and pictures addresses a build's client uses: the same defaults as src/core/config.ts. */
export function builtOrigins(env: Record<string, string | undefined>): string[] {
  const { api, site } = builtSite(env)
  return outsideOrigins([api, site])
}

/**
 * The client's Content-Security-Policy: scripts only from its own files and the inline start-up
 * scripts by their hashes; requests and pictures only to its own origin and the site's. Styles
 * stay inline-able, since Ionic's elements set theirs from script. Only directives a <meta> may
 * carry: the site adds frame-ancestors in its header.
 */
export function clientPolicy(html: string, origins: string[]): string {
  const outside = origins.map((origin) => ` ${origin}`).join('')
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes(html).join(' ')}`.trimEnd(),
    "style-src 'self' 'unsafe-inline'",
    // data: for the icons, blob: for the photos picked in the editor, before they are sent
    `img-src 'self' data: blob:${outside}`,
    `connect-src 'self' blob:${outside}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

function flagOn(value: string | undefined): boolean {
  return value !== undefined && value !== '' && value !== '0' && value !== 'false'
}

/** index.html with the policy as its first element after the charset, before any script. */
export function withPolicyMeta(html: string, policy: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
  if (!charset) throw new Error('content-policy: no <meta charset> in index.html')
  const at = charset.index + charset[0].length
  return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />${html.slice(at)}`
}

/**
 * Notes the client's outside origins for the site, which sends the policy as a header; a build for
 * the apps (QB_APP_BUILD), whose pages no site serves, carries the policy in index.html itself.
 */
export function contentPolicy(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'content-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: {
      // after every plugin that writes a script into the page
      order: 'post',
      handler(html) {
        return flagOn(env.QB_APP_BUILD) ? withPolicyMeta(html, clientPolicy(html, builtOrigins(env))) : html
      },
    },
    generateBundle() {
      const note: PolicyNote = { origins: builtOrigins(env) }
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: JSON.stringify(note) })
    },
  }
}
