import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import type { Result } from 'axe-core'

// WCAG 2.2 level AA, with everything from the earlier versions and level A that it includes.
export const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

// the rule, where it failed, and what the first failing element lacks
const summary = (violation: Result) =>
  `${violation.id}: ${violation.help} at ${violation.nodes
    .slice(0, 4)
    .map((node) => node.target.join(' > '))
    .join(', ')}${violation.nodes.length > 4 ? ` and ${violation.nodes.length - 4} more` : ''} (${(
    violation.nodes[0]?.failureSummary ?? ''
  ).replace(/\s+/g, ' ')})`

/**
 * Waits for page transitions, overlays opening or closing, fade-ins and ripples to end: axe would
 * see half-drawn colours. Still for two frames in a row, since a screen that is about to enter
 * is invisible for a frame before its transition starts.
 */
async function settled(page: Page) {
  await page.evaluate(() => ((window as { stillFrames?: number }).stillFrames = 0))
  await page.waitForFunction(() => {
    // the toolkit's ripples and transitions run inside its elements' shadow roots
    const roots: DocumentOrShadowRoot[] = [document]
    const walk = (root: Document | ShadowRoot) =>
      root.querySelectorAll('*').forEach((element) => {
        if (element.shadowRoot) {
          roots.push(element.shadowRoot)
          walk(element.shadowRoot)
        }
      })
    walk(document)
    const still =
      !document.querySelector('.ion-page-invisible') &&
      roots.every((root) =>
        root.getAnimations().every((animation) => {
          // spinners and placeholders' shimmer run for ever
          const end = animation.effect?.getComputedTiming().endTime
          return animation.playState !== 'running' || end === Infinity
        }),
      )
    const w = window as { stillFrames?: number }
    w.stillFrames = still ? (w.stillFrames ?? 0) + 1 : 0
    return w.stillFrames >= 2
  })
}

/**
 * Checks what the page shows now (screen, open dialogs, menu) against WCAG 2.2 AA: no violation.
 * Call it on each screen or dialog a test opens; the final screen of every test is checked by the
 * `page` fixture anyway.
 */
export async function checkA11y(page: Page, what = new URL(page.url()).pathname) {
  await settled(page)
  let { violations } = await new AxeBuilder({ page }).withTags(wcagTags).analyze()
  // A fade that began while axe was reading (content that arrived a moment late) shows colours
  // half-drawn; such a finding is read again once the page is still. What stays is reported.
  if (violations.length > 0 && violations.every((violation) => violation.id === 'color-contrast')) {
    await settled(page)
    ;({ violations } = await new AxeBuilder({ page }).withTags(wcagTags).analyze())
  }
  expect(violations.map(summary), `accessibility of ${what}`).toEqual([])
}
