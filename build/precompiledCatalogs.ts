import type { Plugin } from 'vite'
import { baseCompile } from '@intlify/message-compiler'

// The catalogs are compiled to message trees when the client is built, so the message
// compiler stays out of the client (about 6 KB gzipped of the start-up code).
export function precompiledCatalogs(): Plugin {
  const compileTree = (node: unknown): unknown => {
    if (typeof node === 'string') return baseCompile(node, { location: false, jit: true, minify: true }).ast
    if (node && typeof node === 'object') {
      return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, compileTree(value)]))
    }
    return node
  }
  return {
    name: 'precompiled-catalogs',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!/[\\/]src[\\/]locale[\\/](en_US|hr_HR)\.ts$/.test(id)) return null
      // the catalogs are plain object literals: evaluate, compile each text, write back
      const tree = new Function(code.replace(/export\s+default\s+/, 'return '))()
      return { code: 'export default ' + JSON.stringify(compileTree(tree)), map: null }
    },
  }
}
