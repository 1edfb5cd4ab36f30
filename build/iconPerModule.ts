/*
 * Rewrites imports from ionicons into one import per icon, each from a virtual id that carries the
 * icon's name. The resolve hook claims those ids, and the load hook cuts the name off again and
 * serves a module with that single export.
 */
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

// ionicons keeps every icon in one module, which would put every icon any screen uses into
// the entry chunk; each imported icon becomes a module of its own instead.
export function iconPerModule(): Plugin {
  const prefix = '\0ionicon:'
  let icons: Map<string, string> | null = null
  // The library file is read at the first icon loaded and its map kept for later ones.
  const iconSource = () => {
    if (!icons) {
      const file = createRequire(import.meta.url)
        .resolve('ionicons/icons')
        .replace(/index\.js$/, 'index.mjs')
      icons = new Map()
      // The captured value keeps its quotes, so load can paste it as source text unchanged.
      for (const match of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm))
        icons.set(match[1], match[2])
    }
    return icons
  }
  return {
    name: 'icon-per-module',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]src[\\/]/.test(id) || !code.includes('ionicons/icons')) return null
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            // 'closeCircle as close' splits into both names; a plain 'menuSharp' serves as its own
            // local name.
            const [name, local = name] = n.split(/\s+as\s+/)
            return `import { ${name} as ${local} } from '${prefix}${name}';`
          })
          .join('\n'),
      )
    },
    resolveId(id) {
      return id.startsWith(prefix) ? id : null
    },
    load(id) {
      if (!id.startsWith(prefix)) return null
      const name = id.slice(prefix.length)
      const value = iconSource().get(name)
      if (value === undefined) throw new Error('unknown ionicon: ' + name)
      return `export const ${name} = ${value};`
    },
  }
}
