/*
 * Checks in a browser that the selected chip of a strip is painted in the theme's primary colour
 * and that its screen passes the accessibility check. Each entry of the screens table opens one
 * place and returns its strip, and the loops cross these with the light and dark schemes.
 */
import { test, expect } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { loginInBrowser } from './helpers'
import { checkA11y } from './a11y'
import { fromMenu } from './faults'

/** The chosen chip's background, and the primary colour as this scheme draws it. */
async function chosenColours(strip: Locator) {
  // Waits until the strip is drawn with exactly one selected chip, which evaluate then relies on.
  const chosen = strip.locator('ion-chip.selected')
  await expect(chosen).toHaveCount(1)
  return chosen.evaluate((chip) => {
    // A probe element turns the variable into a computed colour, in the same notation as the
    // chip's background, so the two strings can be compared. It sits beside the chip to inherit
    // the same value.
    const probe = document.createElement('div')
    probe.style.color = 'var(--ion-color-primary)'
    chip.parentElement!.append(probe)
    const primary = getComputedStyle(probe).color
    probe.remove()
    return { background: getComputedStyle(chip).backgroundColor, primary }
  })
}

const screens: [string, (page: Page, url: string) => Promise<Locator>][] = [
  [
    'my account',
    async (page, url) => {
      // The openers expect a session, so the login comes first.
      await page.goto(url + '/dashboard/account/')
      return page.locator('.my-account-page:not(.ion-page-hidden) .chip-strip').last()
    },
  ],
  [
    "the editor's language tabs",
    async (page, url) => {
      await page.goto(url + '/')
      await fromMenu(page, 'Publish')
      const editor = page.locator('.item-editor-page:not(.ion-page-hidden)')
      await editor.locator('.step-1 .choice', { hasText: 'Vehicles' }).click()
      await editor.locator('.step-1 .choice', { hasText: 'Cars' }).click()
      await editor.locator('ion-button.continue').click()
      return editor.locator('.step-2 .language-tabs')
    },
  ],
]

// The chosen chip of a strip is drawn solid in the primary colour, in either scheme, and the
// whole screen passes the contrast check with it.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme })

    for (const [name, open] of screens) {
      test(`the chosen chip of ${name} is solid`, async ({ page, site }) => {
        const { url } = await site.start()
        await loginInBrowser(page, url)
        const strip = await open(page, url)
        const { background, primary } = await chosenColours(strip)
        expect(background).toBe(primary)
        await checkA11y(page, `${name}, ${colorScheme}`)
        // Pictures are taken on request only, by setting this variable.
        if (process.env.CHIP_SHOTS)
          await page.screenshot({ path: `/tmp/chips-${name.replace(/\W+/g, '-')}-${colorScheme}.png` })
      })
    }
  })
}
