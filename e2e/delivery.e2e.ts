import { test, expect } from './fixtures'

// What a browser gets when it opens the client: every built text file compressed, the hashed
// ones kept for a year, the page itself checked again at each start.
test('the client arrives compressed, hashed files cached for good and the page revalidated', async ({ page, site }) => {
  const { url } = await site.start()
  const seen: { path: string; encoding?: string; cache?: string; size: number }[] = []
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname
    if (!response.url().startsWith(url) || path.startsWith('/api/') || path.startsWith('/qb-content/')) return
    const headers = await response.allHeaders()
    const body = await response.body().catch(() => Buffer.alloc(0))
    seen.push({ path, encoding: headers['content-encoding'], cache: headers['cache-control'], size: body.length })
  })
  await page.goto(url)
  await expect(page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').first()).toBeVisible()

  const document = seen.find((file) => file.path === '/')
  expect(document).toMatchObject({ encoding: 'br', cache: 'no-cache' })
  const assets = seen.filter((file) => file.path.startsWith('/assets/'))
  expect(assets.some((file) => file.path.endsWith('.js'))).toBe(true)
  for (const file of assets) {
    expect(file.cache, file.path).toBe('public, max-age=31536000, immutable')
    // the build leaves files under 1 KB as they are
    if (file.size > 1024 && /\.(js|css)$/.test(file.path)) expect(file.encoding, file.path).toBe('br')
  }
})
