/*
 * Buys through the payment screens as a user would and checks the outcome on the screens or in the
 * site's own answers. A purchase is put in the cart from the promote, wallet or membership screen,
 * then paid on a gateway's page in a popup, from the wallet balance or by bank transfer. The
 * gateway leaves the app on the dashboard, while the other two ways lead to the payment log. The
 * tests start a site and sign in before they open a payment screen. The last ones act out leaving
 * the app and coming back, with events sent by hand.
 */
import { test, expect, takeBlockedInline } from './fixtures'
import type { Page } from '@playwright/test'
import { apiRequests, loginDemo, loginInBrowser, routeCart } from './helpers'
import { checkA11y } from './a11y'

type PayScreen = 'promote' | 'cart' | 'wallet' | 'membership' | 'log'
/**
 * Ionic keeps pages further down the stack in the DOM and marks them hidden, so those are filtered
 * out. During a transition two can match, and last() takes the later one in the document.
 */
const screen = (page: Page, name: PayScreen) => page.locator(`.qbp-${name}-page:not(.ion-page-hidden)`).last()

interface Listing {
  pk_i_id: number
  s_title: string
}

/** The demo user's listings, as the site lists them to their owner. */
async function ownListings(url: string): Promise<Listing[]> {
  // The request goes out from the test process, not from the page, so it needs a token of its own.
  // One page of results is read.
  const { access_token } = await loginDemo(url)
  const answer = await fetch(url + '/api/user/my-items?iPage=1', {
    headers: { Authorization: 'Bearer ' + access_token },
  })
  const body = (await answer.json()) as { items: Listing[] }
  return body.items
}

async function premiumTitles(url: string): Promise<string[]> {
  // Asked without a token, so this is the answer a guest gets.
  const answer = await fetch(url + '/api/search/premium')
  return ((await answer.json()) as Listing[]).map((item) => item.s_title)
}

const dashboardEntry = (page: Page, name: string) =>
  page.locator('.dashboard-page:not(.ion-page-hidden) .links').getByText(name, { exact: true })

/** Pays the cart on the site's test payment page, which the platform's browser opens in a tab of its own. */
async function payOnTestPage(page: Page, provider: 'Paypal' | 'Cardinity') {
  // The wait has to begin before the click; begun after it, a tab that opened at once would be
  // missed.
  const opened = page.waitForEvent('popup')
  await screen(page, 'cart').locator('.pay-gateway', { hasText: provider }).click()
  const payPage = await opened
  await payPage.getByRole('button', { name: 'Pay', exact: true }).click()
  // The tab is closed only after the provider's page has confirmed the payment, so callers read
  // the site's state after that.
  await expect(payPage.locator('body')).toContainText('Thank you! Your payment of')
  await payPage.close()
  // the client does not follow the payment: it has gone on to the dashboard
  await expect(page).toHaveURL(/\/dashboard\/$/)
}

test('a 7-day premium paid on the payment page puts the listing among the premium listings', async ({ page, site }) => {
  const { url } = await site.start()
  await loginInBrowser(page, url)
  const premium = await premiumTitles(url)
  // The listing must not be premium yet: with one that already was, the checks at the end would
  // pass without a payment.
  const listing = (await ownListings(url)).find((item) => !premium.includes(item.s_title))!
  expect(listing).toBeTruthy()

  // from the listing's options among the user's own listings
  await page.goto(url + '/dashboard/items/')
  await page.locator('.my-items-page').getByRole('button', { name: listing.s_title }).click()
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Promote' }).click()
  await expect(page).toHaveURL(new RegExp(`/pay/promote/${listing.pk_i_id}/$`))
  const promote = screen(page, 'promote')
  await expect(promote.locator('.promote-title')).toHaveText(listing.s_title)
  const premiumCard = promote.locator('.promotion-card', { hasText: 'Premium' })
  await premiumCard.locator('.price-chip', { hasText: '14 days' }).click()
  await premiumCard.locator('.price-chip', { hasText: '7 days' }).click()
  // the second duration replaced the first
  await expect(premiumCard.locator('.price-chip.chosen')).toHaveCount(1)
  await expect(premiumCard.locator('.price-chip.chosen')).toContainText('7 days (€5.00)')
  await checkA11y(page, 'promote')
  await promote.locator('.add-to-cart').click()

  const cart = screen(page, 'cart')
  await expect(cart.locator('.cart-line', { hasText: 'Premium' })).toContainText('7 days')
  await expect(cart.locator('.pay-gateway')).toHaveText(['Paypal', 'Cardinity'])
  await payOnTestPage(page, 'Cardinity')

  // The site is asked before the home screen is opened, so a failure shows whether the payment had
  // no effect or home does not display it.
  expect(await premiumTitles(url)).toContain(listing.s_title)
  await page.goto(url + '/')
  await expect(page.locator('.home-page .premium')).toContainText(listing.s_title)
})

test('a credit pack paid online raises the balance, which then pays a cart; the log shows both this week', async ({
  page,
  site,
}) => {
  const { url } = await site.start()
  await loginInBrowser(page, url)
  await page.goto(url + '/pay/wallet/')
  const wallet = screen(page, 'wallet')
  await expect(wallet.locator('.wallet-balance')).toHaveText('Your balance: €25.00')
  await checkA11y(page, 'wallet')
  await wallet.locator('.pack-card', { hasText: 'Starter pack' }).locator('.pack-add').click()

  const cart = screen(page, 'cart')
  await expect(cart.locator('.cart-line')).toHaveCount(1)
  await expect(cart.locator('.pay-count')).toHaveText('1 product')
  // the site does not let a pack be paid from the wallet it fills
  await expect(cart.locator('.pay-bank')).toBeVisible()
  await expect(cart.locator('.pay-wallet')).toHaveCount(0)
  await payOnTestPage(page, 'Paypal')

  // back to the wallet from the dashboard, where the client went on to
  await dashboardEntry(page, 'Wallet & Packs').click()
  // The Starter pack added €10.00: the balance was 25.00 before the payment and is 35.00 now.
  await expect(screen(page, 'wallet').locator('.wallet-balance')).toHaveText('Your balance: €35.00')

  // a listing moved to the top of the list, paid from the wallet
  const [listing] = await ownListings(url)
  await page.goto(`${url}/pay/promote/${listing.pk_i_id}/`)
  const promote = screen(page, 'promote')
  // A click on a locator that matches several elements fails in Playwright, so this line also
  // requires the card to offer a single price.
  await promote.locator('.promotion-card', { hasText: 'Top of the list' }).locator('.price-chip').click()
  await promote.locator('.add-to-cart').click()
  await expect(screen(page, 'cart').locator('.cart-line', { hasText: 'Top of the list' })).toBeVisible()
  await screen(page, 'cart').locator('.pay-wallet').click()

  await expect(page).toHaveURL(/\/pay\/log\/$/)
  await expect(page.locator('ion-toast')).toContainText('Thank you! Your payment of')
  const log = screen(page, 'log')
  await expect(log.locator('.period-chip.chosen')).toHaveText('This week')
  // Newest first: the wallet payment came after the pack paid through PayPal. An array in
  // toHaveText also fixes the number of entries, here two.
  await expect(log.locator('.payment-source')).toHaveText(['Wallet', 'PayPal'])
  await expect(log.locator('.payment-card').first()).toContainText('Top of the list')
  await expect(log.locator('.payment-card').last()).toContainText('Starter pack')
  // the seeded history is older: all payments holds it too
  await log.locator('.period-chip', { hasText: 'All payments' }).click()
  // Two payments made in this test and two from the seeded history.
  await expect(log.locator('.payment-card')).toHaveCount(4)
  await expect(log.locator('.period-chip.chosen')).toHaveText('All payments')
})

test('a membership bought by bank transfer shows in the log as a pending transfer', async ({ page, site }) => {
  const { url } = await site.start()
  await loginInBrowser(page, url)
  await page.goto(url + '/dashboard/')
  await dashboardEntry(page, 'Membership').click()
  const membership = screen(page, 'membership')
  await expect(membership.locator('.group-message')).toContainText('Members get more out of Quorbel.')
  const silver = membership.locator('.group-card', { hasText: 'Silver' })
  await expect(silver.locator('.group-price')).toHaveText('€9.00\u00a0(30 days)')
  await checkA11y(page, 'membership')
  await silver.locator('.group-period').click()

  const picker = page.locator('ion-picker-legacy')
  await expect(picker.locator('.picker-opt')).toHaveText(['30 days (€9.00)', '90 days (€24.00)', '365 days (€80.00)'])
  await picker.locator('.picker-opt', { hasText: '90 days' }).click()
  // The button takes what the picker has selected at that moment, so the tapped option has to be
  // the selected one first. Pressed too early, it could still add the 30 days for €9.00.
  await expect(picker.locator('.picker-opt-selected')).toHaveText('90 days (€24.00)')
  await picker.getByRole('button', { name: 'Add to cart' }).click()

  const cart = screen(page, 'cart')
  await expect(cart.locator('.cart-line', { hasText: 'Silver' })).toContainText('90 days')
  await cart.locator('.pay-bank').click()

  await expect(page).toHaveURL(/\/pay\/log\/$/)
  // The amount is that of the 90 days picked above, not the €9.00 the card showed for 30 days.
  await expect(page.locator('ion-toast')).toContainText('Please transfer €24.00 with the reference')
  const transfer = screen(page, 'log').locator('.transfer-card')
  // The order has one card of its own kind, told apart from the payments made by the other two
  // ways, and it is still pending.
  await expect(transfer).toHaveCount(1)
  await expect(transfer).toContainText('(pending)')
  await expect(transfer).toContainText('Silver (90 days)')
})

test('display texts keep their formatting and nothing in them runs', async ({ page, site, policyViolations }) => {
  const { url } = await site.start()
  await loginInBrowser(page, url)
  // a site sending active markup is not one the demo site can be made into
  await routeCart(page, [
    {
      id: 1,
      title: '<b>Plain</b>',
      description: 'for <em>Bike</em><img src=x onerror="window.ran=1"><script>window.ran=2</script>',
      price: '<strong>&euro;3.00</strong><a href="javascript:window.ran=3">link</a>',
    },
  ])
  // The prepared cart answer is in place before the screen opens, so the first thing the screen
  // draws is already the active markup.
  await page.goto(url + '/pay/cart/')
  const line = screen(page, 'cart').locator('.cart-line')
  await expect(line.locator('em')).toHaveText('Bike')
  await expect(line.locator('.line-price strong')).toHaveText('€3.00')
  // The elements have to be gone from the line altogether, while em and strong, which carry
  // formatting alone, stay.
  await expect(line.locator('img, script, a')).toHaveCount(0)
  // plain texts stay plain
  await expect(line.locator('ion-card-title')).toHaveText('<b>Plain</b>')
  // The image's handler, the script and the link would set ran to 1, 2 or 3. Undefined means that
  // none of them has run.
  expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined()
  takeBlockedInline(policyViolations)
})

test('the floating "Add to cart" keeps its label on one line in Croatian', async ({ page, site }) => {
  const { url } = await site.start()
  await loginInBrowser(page, url)
  // An init script runs on the next navigation before the page's own code, so the app finds the
  // language already stored when it starts. Set after goto, it would come too late for that start.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', 'hr_HR'))
  const [listing] = await ownListings(url)
  await page.goto(`${url}/pay/promote/${listing.pk_i_id}/`)
  const button = screen(page, 'promote').locator('ion-button.add-to-cart')
  await expect(button).toHaveText('Dodaj u košaricu')
  // one line box for the label: a wrapped one spills out of the round button
  const lines = await button.evaluate((el) => {
    // A range over the button's content yields at least one rectangle for a line of text, and a
    // line made of several pieces yields several. Counting distinct tops counts lines instead:
    // tops of 100.2 and 100.4 both round to 100 and make one line, while 100 and 120 make two.
    const range = document.createRange()
    range.selectNodeContents(el)
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  })
  expect(lines).toBe(1)
})

test('a period without payments says so, and the next period shows its entries', async ({ page, site }) => {
  const { url } = await site.start()
  await loginInBrowser(page, url)
  await page.goto(`${url}/pay/log/`)
  const log = screen(page, 'log')
  // the seeded history is older than this week
  await expect(log.locator('.no-payments')).toHaveText('No payments in this period.')
  await log.locator('.period-chip', { hasText: 'All payments' }).click()
  // These are the two seeded payments, which the wallet test above finds again among its four.
  await expect(log.locator('.payment-card')).toHaveCount(2)
  await expect(log.locator('.no-payments')).toHaveCount(0)
})

// Leaving the app for the payment page and coming back, as the page sees it: by focus, or by
// visibility as a phone's app switch shows it.
const signals: Record<'focus' | 'visibility', { away: () => void; back: () => void }> = {
  focus: {
    // The functions in this table are serialised by page.evaluate and run in the page, so they can
    // use browser globals but nothing defined in this module.
    away: () => void window.dispatchEvent(new Event('blur')),
    back: () => void window.dispatchEvent(new Event('focus')),
  },
  visibility: {
    away: () => {
      // On a real document visibilityState is a getter inherited from the prototype, so an own
      // property is laid over it. It has to be configurable, or the second defineProperty, in
      // back(), would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    },
    back: () => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
      document.dispatchEvent(new Event('visibilitychange'))
    },
  },
}

// Each outcome is paired with one of the signals, which makes two tests and not four. The const
// assertion keeps the signal names as literal types, which indexing the table requires.
for (const [button, signal, said] of [
  ['Pay', 'focus', 'Your payment went through. Thank you!'],
  ['Cancel', 'visibility', 'The payment was cancelled. Nothing was paid, and your cart still holds your choice.'],
] as const) {
  test(`back in the app after ${button} on the payment page, it says how the payment went, once`, async ({
    page,
    site,
  }) => {
    const { url } = await site.start()
    await loginInBrowser(page, url)
    await page.goto(url + '/pay/wallet/')
    await screen(page, 'wallet').locator('.pack-card', { hasText: 'Starter pack' }).locator('.pack-add').click()
    await expect(screen(page, 'cart').locator('.cart-line')).toHaveCount(1)
    // Recording begins once the cart is on screen, so its own loading is not in the list and
    // whatever turns up next comes from the steps below.
    const seen = apiRequests(page)
    // This is a function because the list keeps growing: each call filters what has been recorded
    // up to then. Log and cart requests are those that would look up a payment's outcome.
    const asked = () => seen.filter((r) => /^addons\/qbp\/(log|cart)\//.test(r))
    const { away, back } = signals[signal]
    const roundTrip = async () => {
      await page.evaluate(away)
      await page.evaluate(back)
      // what a return would ask has had time to go out
      await page.waitForTimeout(500)
    }

    // no payment under way: nothing is looked up, nothing said
    await roundTrip()
    expect(asked()).toEqual([])

    const opened = page.waitForEvent('popup')
    await screen(page, 'cart').locator('.pay-gateway', { hasText: 'Paypal' }).click()
    const payPage = await opened
    await expect(page).toHaveURL(/\/dashboard\/$/)
    // a focus before the app was left is no return
    await page.evaluate(signals.focus.back)
    // The steps have to stay in this order: the app is left, the payment page is used and closed,
    // and then the app is returned to. The return is what makes it look up the outcome.
    await page.evaluate(away)
    await payPage.getByRole('button', { name: button, exact: true }).click()
    // The heading shows that the provider's page has loaded; closing the tab straight after the
    // click could cut the request short.
    await expect(payPage.locator('h1')).toBeVisible()
    await payPage.close()
    await page.evaluate(back)
    await expect(page.locator('ion-toast')).toContainText(said)
    await checkA11y(page, `dashboard after ${button}`)

    // once per payment
    const before = asked().length
    // A second return after the same payment must send no further log or cart request and add no
    // second toast to the one on screen.
    await roundTrip()
    expect(asked()).toHaveLength(before)
    await expect(page.locator('ion-toast')).toHaveCount(1)
  })
}
