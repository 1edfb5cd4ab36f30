import { test as base, expect } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../site/src/app.ts'
import type { SiteOptions } from '../site/src/options.ts'

export interface RunningSite {
  /** Address of the site, which also serves the built client (dist-e2e). */
  url: string
  app: FastifyInstance
}

export interface SiteFixture {
  /** Starts a demo site on a fresh database; closed again after the test. */
  start(overrides?: SiteOptions): Promise<RunningSite>
}

export const test = base.extend<{ site: SiteFixture; app: RunningSite }>({
  // Playwright reads the fixtures a fixture needs from this pattern, so it stays an object pattern
  // eslint-disable-next-line no-empty-pattern
  site: async ({}, use) => {
    const started: FastifyInstance[] = []
    await use({
      async start(overrides: SiteOptions = {}) {
        const app = await buildApp({ clientDir: 'dist-e2e', ...overrides })
        started.push(app)
        await app.listen({ port: 0, host: '127.0.0.1' })
        const { port } = app.server.address() as AddressInfo
        return { url: `http://127.0.0.1:${port}`, app }
      },
    })
    // the test is over: connections the page still holds must not keep the site open
    for (const app of started) app.server.closeAllConnections()
    await Promise.all(started.map((app) => app.close()))
  },

  /** A default site with the client opened on its home screen. */
  app: async ({ site, page }, use) => {
    const running = await site.start()
    await page.goto(running.url)
    await use(running)
  },
})

export { expect }
