/*
 * Feeds the same active payloads to three screens that show markup from the site, and checks that
 * the allowed formatting stays while nothing runs. Each entry of `uses` scripts an answer, opens
 * its screen and returns the element holding the markup; the loop at the end makes one test of
 * each. That test looks for the formatting, waits, reads top.__ran, and then searches the element
 * for tags and attributes that must not be left.
 */
import { test, expect, takeBlockedInline } from './fixtures'
import type { Page } from '@playwright/test'
import { loginInBrowser, routeCart, routeGuestThread } from './helpers'

// The same active payloads reach each screen that shows the site's markup. Each one, should it
// run, leaves its number in top.__ran; the demo site escapes what it is sent, so the answers
// carrying them are scripted.
const active = [
  '<script>top.__ran=1</script>',
  '<img src="x" alt="" onerror="top.__ran=2">',
  '<a href="javascript:top.__ran=3">script link</a>',
  '<a href=" JaVaScRiPt:top.__ran=4">spaced link</a>',
  '<a href="data:text/html,&lt;script&gt;top.__ran=5&lt;/script&gt;">data link</a>',
  '<svg><script>top.__ran=6</script></svg>',
  '<svg onload="top.__ran=7"><animate onbegin="top.__ran=8" attributeName="x" dur="1ms"></animate></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="top.__ran=9"></style></mglyph></table></mtext></math>',
  '<iframe srcdoc="<script>top.__ran=10</script>"></iframe><iframe src="javascript:top.__ran=11"></iframe>',
  '<form action="javascript:top.__ran=12"><input autofocus onfocus="top.__ran=13"><button>go</button></form>',
  '<object data="javascript:top.__ran=14"></object><embed src="javascript:top.__ran=15">',
  '<details open ontoggle="top.__ran=16"><summary>more</summary></details>',
  '<noscript><p title="</noscript><img src=x onerror=top.__ran=17>"></p></noscript>',
  '<video><source onerror="top.__ran=18"></video>',
  '<base href="javascript:/"><meta http-equiv="refresh" content="0;url=javascript:top.__ran=19">',
  '<style>ion-app{display:none}</style><link rel="stylesheet" href="data:text/css,ion-app{display:none}">',
  '<div style="position:fixed;inset:0;background:red" id="app" class="ion-page">covering</div>',
].join('')

// none of these may reach the screen in any use
const inert = 'script, iframe, object, embed, svg, math, style, link, form, input, button, base, meta, noscript'

/**
 * One screen under test: what it is fed, what has to remain of it, and how to get there.
 */
interface Use {
  name: string
  /** the formatting this use allows, which survives with the text it holds */
  formatting: string
  /**
   * Each pair is looked up inside the element that `open` returns, and the first match must have
   * exactly this text: ['b', 'safe'] wants the first b to read "safe". The text is the decoded
   * one, so &euro;3.00 is expected as €3.00.
   */
  kept: [selector: string, text: string][]
  /** opens the screen with the markup in the scripted answer; returns where the markup is shown */
  open(page: Page, url: string, markup: string): Promise<ReturnType<Page['locator']>>
}

const uses: Use[] = [
  {
    name: 'a static page',
    formatting:
      '<h2>Your data</h2><p>Kept <b>safe</b>, <i>always</i>: <a href="https://example.com/privacy">read more</a></p>' +
      '<ul><li>listed</li></ul>',
    kept: [
      ['h2', 'Your data'],
      ['b', 'safe'],
      ['i', 'always'],
      ['a[href="https://example.com/privacy"]', 'read more'],
      ['li', 'listed'],
    ],
    // The scripted answer is in place before the page is opened, because the screen asks for its
    // content while it loads.
    async open(page, url, markup) {
      await page.route('**/api/page/2', (route) =>
        route.fulfill({ json: { title: 'Privacy policy', content: markup } }),
      )
      await page.goto(url + '/page/2/')
      return page.locator('.static-page .page-content .page-html')
    },
  },
  {
    name: 'a message',
    formatting: 'first<br><p>second</p><b>bold</b> <strong>strong</strong> <em>em</em> <u>under</u>',
    kept: [
      ['br', ''],
      ['p', 'second'],
      ['b', 'bold'],
      ['strong', 'strong'],
      ['em', 'em'],
      ['u', 'under'],
    ],
    async open(page, url, markup) {
      await routeGuestThread(page, markup)
      await page.goto(url + '/im/thread/77/guest-secret/')
      return page.locator('.im-thread-page .message-row.theirs .message-text')
    },
  },
  {
    name: 'a payment text',
    formatting:
      'for <strong>&euro;3.00</strong> <s>&euro;5.00</s> <small>a day</small> CO<sub>2</sub> m<sup>2</sup> <em>Bike</em>',
    kept: [
      ['strong', '€3.00'],
      ['s', '€5.00'],
      ['small', 'a day'],
      ['sub', '2'],
      ['sup', '2'],
      ['em', 'Bike'],
    ],
    async open(page, url, markup) {
      await loginInBrowser(page, url)
      // The markup travels as the description of the only cart line. Title and price are plain, so
      // what the subtitle shows comes from the description.
      await routeCart(page, [{ id: 1, title: 'Premium', description: markup, price: '€3.00' }])
      await page.goto(url + '/pay/cart/')
      return page.locator('.qbp-cart-page .cart-line ion-card-subtitle')
    },
  },
]

for (const use of uses) {
  test(`${use.name}: the formatting it allows survives and nothing active runs`, async ({
    page,
    site,
    policyViolations,
  }) => {
    const { url } = await site.start()
    // The formatting stands before the payloads, whose broken nesting could change how text after
    // them is parsed. It also makes the formatting's own elements the first matches below.
    const shown = await use.open(page, url, use.formatting + active)
    for (const [selector, text] of use.kept) await expect(shown.locator(selector).first()).toHaveText(text)
    // long enough for a failed picture's handler or an animation's start to have fired
    await page.waitForTimeout(500)
    // A number here names the payload that ran, or the last one if several did. They write to
    // `top`, so one that ran inside a frame would show up too.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    await expect(shown.locator(inert)).toHaveCount(0)
    // An allowed element can still carry an attribute that acts. Each one left is listed as tag
    // and name, so a link to " JaVaScRiPt:top.__ran=4" would appear as "a[href]": the pattern
    // skips leading spaces and ignores case. Style, id and class are refused as well, since with
    // them a text could cover the app or pass for a part of it.
    const leftovers = await shown.evaluate((root) =>
      [...root.querySelectorAll('*')].flatMap((el) =>
        [...el.attributes]
          .filter(
            ({ name, value }) =>
              name.startsWith('on') ||
              ['style', 'id', 'class', 'srcdoc', 'action', 'formaction'].includes(name) ||
              /^\s*(javascript|data|vbscript):/i.test(value),
          )
          .map(({ name }) => `${el.tagName.toLowerCase()}[${name}]`),
      ),
    )
    expect(leftovers).toEqual([])
    // no style sheet of the text hides the app
    await expect(page.locator('ion-app')).toBeVisible()
    takeBlockedInline(policyViolations)
  })
}
