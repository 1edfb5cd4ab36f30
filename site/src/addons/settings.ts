import type { FastifyInstance } from 'fastify'

/** A value of an add-on's entry in the site settings (`plugins.<name>.<key>`). */
export function addonSetting(app: FastifyInstance, name: string, key: string): unknown {
  const entry = app.settings.part('plugins')[name]
  return entry && typeof entry === 'object' ? (entry as Record<string, unknown>)[key] : undefined
}
