import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { apiRequests, searches, shown } from './helpers'

const query = (request: string) => new URLSearchParams(request.slice(request.indexOf('?') + 1))
// the date inputs keep an inline dialog of their own in the page, hidden until used
const dialogs = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)')
const metaOf = (request: string) => [...query(request)].filter(([key]) => key.startsWith('meta'))

/** Picks a leaf in the category dialog of the open filters dialog, walking from the roots. */
async function pickCategory(page: Page, ...names: string[]) {
  await page.locator('ion-modal .category-field').click()
  const picker = dialogs(page).nth(1)
  await picker.locator('.all-categories').click()
  for (const name of names) await picker.locator('.choice', { hasText: name }).click()
  await expect(dialogs(page)).toHaveCount(1)
}

test.describe('search filters send only the fields of the category sent', () => {
  test('another category in the dialog drops the values of the one before', async ({ page, site }) => {
    const { url } = await site.start()
    const seen = apiRequests(page)
    await page.goto(url + '/search/')
    await expect.poll(() => searches(seen).length).toBe(1)

    await shown(page, 'search').locator('.filters-fab').click()
    const dialog = dialogs(page)
    await pickCategory(page, 'Vehicles', 'Cars')
    await dialog.locator('.advanced .cf-text input').first().fill('bmw')
    await pickCategory(page, 'Jobs', 'IT and telecom')
    await expect(dialog.locator('.advanced .cf')).toHaveCount(1)
    await dialog.locator('.search-button').click()
    await expect.poll(() => searches(seen).length).toBe(2)
    expect(query(searches(seen)[1]).get('category')).toBe('27')
    expect(metaOf(searches(seen)[1])).toEqual([['meta[12]', '']])
  })

  test('Clear in the category dialog drops the values and the Advanced card', async ({ page, site }) => {
    const { url } = await site.start()
    const seen = apiRequests(page)
    await page.goto(url + '/search/')
    await shown(page, 'search').locator('.filters-fab').click()
    const dialog = dialogs(page)
    await pickCategory(page, 'Vehicles', 'Cars')
    await dialog.locator('.advanced .cf-text input').first().fill('bmw')
    await dialog.locator('.category-field').click()
    await dialogs(page).nth(1).locator('.clear-button').click()
    await expect(dialog).toHaveCount(1)
    await expect(dialog.locator('.advanced')).toHaveCount(0)
    await dialog.locator('.search-button').click()
    await expect.poll(() => searches(seen).length).toBe(2)
    expect(query(searches(seen)[1]).get('category')).toBe('')
    expect(metaOf(searches(seen)[1])).toEqual([['meta', '']])
  })

  test('a category chip drops the values of the category left', async ({ page, site }) => {
    const { url } = await site.start()
    const seen = apiRequests(page)
    await page.goto(url + '/search/')
    await shown(page, 'search').locator('.filters-fab').click()
    const dialog = dialogs(page)
    await pickCategory(page, 'Vehicles', 'Cars')
    await dialog.locator('.advanced .cf-text input').first().fill('bmw')
    await dialog.locator('.search-button').click()
    await expect.poll(() => searches(seen).length).toBe(2)
    expect(metaOf(searches(seen)[1])).toContainEqual(['meta[2]', 'bmw'])

    await shown(page, 'search').locator('.category-chips ion-chip', { hasText: 'Boats' }).click()
    await expect.poll(() => searches(seen).length).toBe(3)
    expect(query(searches(seen)[2]).get('category')).toBe('20')
    expect(metaOf(searches(seen)[2])).toEqual([['meta', '']])
  })
})
