import { test as base, expect } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../site/src/app.ts'
import type { SiteOptions } from '../site/src/options.ts'
import { checkA11y } from './a11y'

export interface RunningSite {
  /** Address of the site, which also serves the built client (dist-e2e). */
  url: string
  app: FastifyInstance
}

export interface SiteFixture {
  /** Starts a demo site on a fresh database; closed again after the test. */
  start(overrides?: SiteOptions): Promise<RunningSite>
}

/** What the browser reported blocking by the page's Content-Security-Policy. */
export interface PolicyViolation {
  directive: string
  blocked: string
  page: string
  sample: string
  /** the script that did it, where the browser knows */
  source: string
}

/**
 * Takes out the inline scripts and handlers the policy blocked, for a test that shows hostile
 * markup on purpose: the browser reports the handlers in it as soon as the sanitizer parses the
 * text, though that parse is inert and nothing in it could run.
 */
export function takeBlockedInline(violations: PolicyViolation[]): PolicyViolation[] {
  const inline = (v: PolicyViolation) => v.blocked === 'inline' && /^script-src-(attr|elem)$/.test(v.directive)
  const taken = violations.filter(inline)
  violations.splice(0, violations.length, ...violations.filter((v) => !inline(v)))
  return taken
}

export const test = base.extend<{ site: SiteFixture; app: RunningSite; policyViolations: PolicyViolation[] }>({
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

  // Every test's last screen is checked for accessibility once the test has passed, so a new test
  // is covered without asking; the screens and dialogs it opens on the way call checkA11y(page)
  // themselves. Checking at those points, and not on each screen change by itself, keeps the check
  // off screens in mid-change that the test is still clicking through, which would make it flaky.
  // It depends on `site` so that the site is still up while the last screen is checked.
  // Every page a test opens (sign-in and payment windows too) reports what its policy blocked; a
  // test that provokes a violation on purpose takes it out of this list, and any left fails it.
  policyViolations: async ({ context }, use) => {
    const violations: PolicyViolation[] = []
    await context.exposeBinding('reportPolicyViolation', (_source, violation: PolicyViolation) => {
      violations.push(violation)
    })
    await context.addInitScript(() => {
      document.addEventListener(
        'securitypolicyviolation',
        (event) => {
          const report = (window as unknown as { reportPolicyViolation: (v: PolicyViolation) => void })
            .reportPolicyViolation
          report({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            page: location.href,
            sample: event.sample,
            source: event.sourceFile ? `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}` : '',
          })
        },
        true,
      )
    })
    await use(violations)
  },

  page: async ({ page, site, policyViolations }, use, testInfo) => {
    void site
    await use(page)
    const passed = testInfo.status === testInfo.expectedStatus && testInfo.expectedStatus === 'passed'
    if (passed) expect(policyViolations, 'what the Content-Security-Policy blocked').toEqual([])
    // only the client's own pages: a test may end on a blank page of its own
    if (passed && !page.isClosed() && (await page.locator('ion-app').count()) > 0)
      await checkA11y(page, `last screen (${new URL(page.url()).pathname})`)
  },

  /** A default site with the client opened on its home screen. */
  app: async ({ site, page }, use) => {
    const running = await site.start()
    await page.goto(running.url)
    await use(running)
  },
})

export { expect }
