import type { Page } from '@playwright/test'

// Pages left behind in the navigation stack stay in the DOM, hidden.
export type Screen = 'home' | 'search' | 'item-view' | 'user-profile'
export const shown = (page: Page, name: Screen) => page.locator(`.${name}-page:not(.ion-page-hidden)`).last()

export const searches = (seen: string[]) => seen.filter((r) => r.startsWith('search?'))

/** API requests as path below /api/ (and query, unless left out), in the order the page made them. */
export function apiRequests(page: Page, withQuery = true): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    const address = new URL(request.url())
    if (address.pathname.startsWith('/api/'))
      seen.push(address.pathname.slice('/api/'.length) + (withQuery ? address.search : ''))
  })
  return seen
}

/** The demo user's tokens, from the site's password login. */
export async function loginDemo(url: string): Promise<{ status: number; access_token: string; refresh_token: string }> {
  const answer = await fetch(url + '/api/user/login', {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo', password: 'demo1234', rememberMe: true }),
  })
  return answer.json()
}

export async function scrollToEnd(page: Page, name: Screen) {
  await shown(page, name)
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0))
}
