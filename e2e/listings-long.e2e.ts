import { test, expect as baseExpect } from './fixtures'
import { apiRequests, loginDemo, scrollToEnd, searches, shown } from './helpers'

// a loaded machine (CI runs everything at once) can be slow to show a freshly loaded screen
const expect = baseExpect.configure({ timeout: 10_000 })

// Tracing records every frame, and would be what is measured: it stays off in this file.
test.use({ trace: 'off' })

test('search results scrolled to 200 listings: cards shown are not drawn again, frames measured', async ({
  page,
  site,
}) => {
  test.setTimeout(90_000)
  // one user publishes more in a minute than the write limits let a person do in a day
  const { url, app } = await site.start({ limits: false })
  const { access_token } = await loginDemo(url)
  // the seed holds 145 listings: publish enough more to pass 200
  for (let n = 0; n < 60; n++) {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/item',
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
      payload: {
        catId: 30,
        title: { en_US: `Extra listing ${n}` },
        description: { en_US: 'A listing published for the long-list run.' },
        price: String(10 + n),
        currency: 'EUR',
        countryId: 'HR',
        regionId: 1,
        cityId: 1,
        contactName: 'Tester',
        contactEmail: 'tester@example.com',
        contactPhone: '',
        meta: {},
      },
    })
    expect(answer.json().status).toBe(2)
  }

  const seen = apiRequests(page)
  await page.goto(url + '/search/')
  const cards = shown(page, 'search').locator('.results .item-card')
  await expect(cards).toHaveCount(12)
  // the first display without parameters asks exactly the default search
  expect(searches(seen)).toEqual(['search?order=dt_pub_date&orderType=desc&iPage=1'])
  // the pictures off the first screen get their address once those on it are drawn
  await expect(cards.locator('img:not([src])')).toHaveCount(0)
  // watch the cards already shown: appending pages must not touch them
  await page.evaluate(() => {
    const w = window as unknown as { cardMutations: number; frames: number[] }
    w.cardMutations = 0
    w.frames = []
    const observer = new MutationObserver((records) => (w.cardMutations += records.length))
    document
      .querySelectorAll('.results .item-card')
      .forEach((card) =>
        observer.observe(card, { subtree: true, childList: true, attributes: true, characterData: true }),
      )
    let last = performance.now()
    const tick = (now: number) => {
      w.frames.push(now - last)
      last = now
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const started = Date.now()
  for (let count = 12; count < 200;) {
    await scrollToEnd(page, 'search')
    await expect(cards).toHaveCount(count + 12)
    count += 12
  }
  const elapsed = Date.now() - started
  const measure = async () =>
    page.evaluate(() => {
      const w = window as unknown as { cardMutations: number; frames: number[] }
      const frames = w.frames.splice(0)
      const sorted = [...frames].sort((a, b) => a - b)
      const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]?.toFixed(1)
      return {
        cardMutations: w.cardMutations,
        text: `${frames.length} frames, median ${pick(0.5)} ms, p95 ${pick(0.95)} ms, max ${pick(1)} ms, over 50 ms: ${frames.filter((f) => f > 50).length}`,
      }
    })
  const paging = await measure()
  console.log(`long list: ${await cards.count()} cards paged in ${elapsed} ms; ${paging.text}`)

  // a user's scroll back up through all of them, on a CPU slowed down four times like a mid-range phone
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.mouse.move(195, 500)
  for (let step = 0; step < 60; step++) {
    await page.mouse.wheel(0, -450)
    // one step a frame, as a finger moves
    await page.evaluate(() => new Promise(requestAnimationFrame))
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const scrolling = await measure()
  console.log(`long list: scrolling through ${await cards.count()} cards at 4x CPU slowdown; ${scrolling.text}`)
  const { cardMutations } = scrolling
  expect(cardMutations).toBe(0)
})
