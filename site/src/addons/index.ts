import type { FastifyInstance } from 'fastify'
import { refuse } from '../errors.ts'
import type { Texts } from '../texts/index.ts'
import { gauth } from './gauth/index.ts'
import { im } from './im/index.ts'
import { qbp } from './qbp/index.ts'

/**
 * An add-on lives in addons/<name>/: its routes, schemas and repository in files of its own,
 * described here by one record. The site registers each add-on as one plugin, and while the
 * site's settings have it off, every route of it answers 403 with its `off` text.
 */
export interface Addon {
  name: string
  isOn(app: FastifyInstance): boolean
  off: Texts
  routes: (app: FastifyInstance) => Promise<void>
  /** Routes at the site's own address, outside the API (files it serves). */
  siteRoutes?: (app: FastifyInstance) => Promise<void>
}

export const ADDONS: Addon[] = [gauth, im, qbp]

async function register(app: FastifyInstance, addon: Addon, routes: (app: FastifyInstance) => Promise<void>) {
  await app.register(async (scope) => {
    // Checked per request: the settings may switch an add-on off while the site runs.
    scope.addHook('preHandler', async (request) => {
      if (!addon.isOn(scope)) refuse(request, 403, addon.off)
    })
    await scope.register(routes)
  })
}

export async function addonsPlugin(api: FastifyInstance): Promise<void> {
  for (const addon of ADDONS) await register(api, addon, addon.routes)
}

/** The add-ons' routes outside the API; registered at the site's root. */
export async function addonSitePlugin(app: FastifyInstance): Promise<void> {
  for (const addon of ADDONS) if (addon.siteRoutes) await register(app, addon, addon.siteRoutes)
}
