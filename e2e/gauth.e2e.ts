import type { Page } from '@playwright/test'
import { SignJWT, exportJWK, generateKeyPair } from 'jose'
import { userRepository } from '../site/src/db/users.ts'
import { test, expect } from './fixtures'
import { indicators, watch } from './faults'

const CLIENT_ID = 'e2e-client.apps.googleusercontent.com'

/** What Google's sign-in window does once the user has chosen (or not). */
type Choice = 'account' | 'close window' | 'deny'

/**
 * A demo site that trusts a key of the test's own, and a stand-in for Google's sign-in window
 * (the plugin opens it at accounts.google.com) that sends an ID token signed with that key back
 * to the address the app asked for, as Google does.
 */
/** Settles once the sign-in window is gone; it may close itself before a listener is attached. */
async function closed(opened: Promise<Page>): Promise<void> {
  const window = await opened
  if (!window.isClosed()) await window.waitForEvent('close')
}

async function googleSite(site: { start: (o: object) => Promise<{ url: string; app: unknown }> }, page: Page) {
  const pair = await generateKeyPair('RS256')
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'e2e-key', alg: 'RS256', use: 'sig' }
  const running = await site.start({ google: { audience: CLIENT_ID, jwks: { keys: [jwk] } } })
  let choice: Choice = 'account'
  const asked: URLSearchParams[] = []

  await page.context().route('https://accounts.google.com/**', async (route) => {
    const query = new URL(route.request().url()).searchParams
    asked.push(query)
    const back = query.get('redirect_uri') ?? ''
    let script: string
    if (choice === 'close window') script = 'window.close()'
    else {
      const answer = new URLSearchParams({ state: query.get('state') ?? '' })
      if (choice === 'deny') answer.set('error', 'access_denied')
      else {
        const idToken = await new SignJWT({
          email: 'gina.google@gmail.test',
          email_verified: true,
          name: 'Gina Google',
          given_name: 'Gina',
          family_name: 'Google',
          picture: 'https://lh3.googleusercontent.test/gina.png',
          nonce: query.get('nonce') ?? '',
        })
          .setProtectedHeader({ alg: 'RS256', kid: 'e2e-key' })
          .setSubject('109876543210')
          .setIssuer('https://accounts.google.com')
          .setAudience(query.get('client_id') ?? '')
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(pair.privateKey)
        answer.set('access_token', 'ya29.e2e')
        answer.set('token_type', 'Bearer')
        answer.set('expires_in', '3599')
        answer.set('id_token', idToken)
      }
      script = `location.replace(${JSON.stringify(`${back}#${answer}`)})`
    }
    await route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>Google</title><script>${script}</script>`,
    })
  })
  return { ...running, asked, choose: (next: Choice) => (choice = next) }
}

test.describe('Google sign-in', () => {
  test('signs in with the Google account and lands on the dashboard, logged in', async ({ site, page }) => {
    const google = await googleSite(site, page)
    const seen = await watch(page)
    await page.goto(google.url + '/login/')
    const button = page.getByRole('button', { name: 'Sign in with Google' })

    const popup = page.waitForEvent('popup')
    await button.click()
    // the sign-in window comes back to the app, hands over Google's answer and closes
    await closed(popup)

    await expect(page).toHaveURL(/\/dashboard\/$/)
    await expect(page.locator('ion-toast')).toHaveText('Logged in.')
    await expect(indicators(page)).toHaveCount(0)
    expect(google.asked).toHaveLength(1)
    expect(Object.fromEntries(google.asked[0])).toMatchObject({
      client_id: CLIENT_ID,
      redirect_uri: google.url + '/login/',
      response_type: 'token id_token',
    })
    expect(google.asked[0].get('scope')?.split(' ')).toEqual(
      expect.arrayContaining(['openid', expect.stringMatching(/email$/), expect.stringMatching(/profile$/)]),
    )
    // Google's own tokens are not kept in the page's storage
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => /google/i.test(key)))).toEqual([])
    // the site made the account from the verified token
    expect(userRepository((google.app as { db: never }).db).findUserByEmail('gina.google@gmail.test')?.s_name).toBe(
      'Gina Google',
    )

    // the session outlives a restart
    await page.reload()
    await expect(page).toHaveURL(/\/dashboard\/$/)
    expect(await seen.problems()).toEqual([])
  })

  test('signs in from the registration screen too', async ({ site, page }) => {
    const google = await googleSite(site, page)
    await page.goto(google.url + '/register/')
    const popup = page.waitForEvent('popup')
    await page.getByRole('button', { name: 'Sign in with Google' }).click()
    await closed(popup)
    await expect(page).toHaveURL(/\/dashboard\/$/)
    await expect(page.locator('ion-toast')).toHaveText('Logged in.')
  })

  for (const choice of ['close window', 'deny'] as const) {
    test(`says the sign-in failed, and stays on login, when the user cancels (${choice})`, async ({ site, page }) => {
      const google = await googleSite(site, page)
      google.choose(choice)
      await page.goto(google.url + '/login/')
      const popup = page.waitForEvent('popup')
      await page.getByRole('button', { name: 'Sign in with Google' }).click()
      await closed(popup)

      await expect(page.locator('ion-toast')).toHaveText('Google login failed.')
      await expect(indicators(page)).toHaveCount(0)
      await expect(page).toHaveURL(/\/login\/$/)

      // a second try goes through
      google.choose('account')
      const again = page.waitForEvent('popup')
      await page.getByRole('button', { name: 'Sign in with Google' }).click()
      await closed(again)
      await expect(page).toHaveURL(/\/dashboard\/$/)
    })
  }

  test('is not shown while the site does not offer it', async ({ site, page }) => {
    const running = await site.start({})
    await page.goto(running.url + '/login/')
    await expect(page.locator('ion-title').last()).toHaveText('Login')
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toHaveCount(0)
  })
})
