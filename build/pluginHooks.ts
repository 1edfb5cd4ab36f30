import type { Plugin } from 'vite'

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
