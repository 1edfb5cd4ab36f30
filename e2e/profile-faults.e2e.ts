/*
 * Makes the profile request fail in two ways, with a 500 and with JSON that breaks off in the
 * middle, and checks that the screen reports it at the same address. Lifting the route and
 * pressing Retry must then bring the real profile.
 */
import type { Route } from '@playwright/test'
import { test, expect } from './fixtures'
import { current, placeholders } from './faults'

/**
 * The pattern ends in the user's number, so other requests under the same path, such as the one
 * for the user's listings at /api/user/items, still reach the site.
 */
const profileAnswer = /\/api\/user\/\d+$/

// Only a profile the site does not have is "not found" (listings.e2e.ts); one it could not give
// stays on screen with Retry.
for (const [fault, answer] of [
  ['a 500', (route: Route) => route.fulfill({ status: 500, json: { message: 'Broken' } })],
  [
    'malformed JSON',
    (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"s_name": ' }),
  ],
] as const) {
  test(`a profile that cannot be read for ${fault} says so, not "not found", and Retry loads it`, async ({
    page,
    site,
  }) => {
    const { url } = await site.start()
    const latest = (await (await fetch(url + '/api/search/latest')).json()) as { fk_i_user_id: number }[]
    const userId = latest[0].fk_i_user_id
    await page.route(profileAnswer, answer)
    await page.goto(`${url}/user/${userId}/`)
    const profile = current(page)
    await expect(profile.locator('.load-failed-message')).toHaveText('The profile could not be loaded.')
    await expect(placeholders(page)).toHaveCount(0)
    await expect(page.locator('ion-toast')).toHaveCount(0)
    await expect(page).toHaveURL(new RegExp(`/user/${userId}/$`))

    await page.unroute(profileAnswer)
    await profile.locator('.load-failed-retry').click()
    await expect(profile.locator('.user-name')).not.toBeEmpty()
    await expect(profile.locator('.load-failed')).toHaveCount(0)
  })
}
