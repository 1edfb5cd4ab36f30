/*
 * Serves the HTML page on which a user looks over the cart and pays it, at an address that carries
 * the user's id and secret in place of a login. A GET lists the cart and puts a one-time token in
 * the form, after storing the token's hash with the user, the gateway and the cart's signature.
 * The POST to the same address takes that token back and hands the stored signature to the
 * repository, which pays only while the cart still matches it. The gateway is just a label for the
 * page and the log: no request goes out to it here.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { escapeHtml } from '../../checks.ts'
import { checkUserSecret } from '../../auth/tokens.ts'
import { randomToken, sha256 } from '../../auth/secrets.ts'
import { HtmlPage, replies } from '../../schemas/common.ts'
import { lang, t, type Texts } from '../../texts/index.ts'
import { QBP } from '../../texts/qbp.ts'
import { cartTotal, effectsFor, lineTitle, signature } from './cart.ts'
import { money } from './money.ts'
import { qbpRepository } from './repository.ts'
import * as S from './schemas.ts'

/**
 * Keys are what the address may carry; values are shown in the title and logged as the payment's
 * source. The payment code begins with the key's first two letters, PA or CA, so keys that share
 * them give codes that look alike.
 */
export const GATEWAYS: Record<string, string> = { paypal: 'PayPal', cardinity: 'Cardinity' }
/**
 * In seconds, 1800 in all, because token expiry is kept in Unix seconds and not in the
 * milliseconds of Date.now().
 */
const PAGE_FORM_TTL = 30 * 60

/** The test payment page: opened from the app in the platform's browser, without a login. */
export function payPage(app: FastifyInstance) {
  const repo = qbpRepository(app.db)
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // A function, so that each request reads the currency from the settings as they are then.
  const currency = () => app.settings.defaultCurrency()

  // Only this page takes a form; the rest of the API stays JSON.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_r, body, done) => done(null, Object.fromEntries(new URLSearchParams(body.toString()))),
  )

  // The title is escaped here but the body goes in as markup, so callers must escape every text
  // they put in it. The status code is set on the reply beforehand; without that the page goes out
  // as 200.
  const page = (reply: FastifyReply, request: FastifyRequest, title: string, body: string) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // the address holds the user's secret: never pass it on, never frame the page
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Frame-Options', 'DENY')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      )
      .send(
        `<!doctype html><html lang="${lang(request).slice(0, 2)}"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="light dark"><title>${escapeHtml(title)}</title>` +
          `<style>body{font:16px/1.5 system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;color:#1a1a1a;background:#fff}` +
          `.notice{background:#fff4ce;border:1px solid #8a6d00;padding:.5rem .75rem;border-radius:6px}` +
          `table{width:100%;border-collapse:collapse}td{padding:.4rem 0;border-bottom:1px solid #ddd}td.p{text-align:right}` +
          `button{font:inherit;padding:.6rem 1.4rem;margin:.5rem .5rem 0 0;border-radius:6px;border:1px solid #0b57d0;cursor:pointer}` +
          `.pay{background:#0b57d0;color:#fff}.cancel{background:#fff;color:#0b57d0}` +
          `@media (prefers-color-scheme: dark){body{color:#e8e8e8;background:#121212}td{border-color:#444}` +
          `.notice{background:#3a3000;border-color:#c9a400}.cancel{background:#121212;color:#a8c7fa;border-color:#a8c7fa}}` +
          `</style></head>` +
          `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
      )
  // Escapes the finished text, inserted values included, so a value must be plain text: markup in
  // it would show up literally.
  const tx = (request: FastifyRequest, texts: Texts, values?: Record<string, string | number>) =>
    escapeHtml(t(request, texts, values))

  /** The user the address belongs to, when its secret is good for that user and gateway. */
  const holder = (request: FastifyRequest<{ Params: { userId: number; secret: string; gateway: string } }>) => {
    const { userId, secret, gateway } = request.params
    // hasOwn keeps inherited names such as "constructor" from passing as a gateway, which a plain
    // lookup would find. It is tested first, so an unknown gateway never gets as far as the
    // secret.
    return Object.hasOwn(GATEWAYS, gateway) && checkUserSecret(app.db, userId, secret) ? userId : null
  }
  // An unknown gateway and a wrong secret get the same 403 page, so the answer does not tell which
  // of the two failed.
  const badLink = (request: FastifyRequest, reply: FastifyReply) =>
    page(reply.code(403), request, t(request, QBP.pageBadLink), `<p>${tx(request, QBP.pageBadLink)}</p>`)

  // The page's own answers are HTML, sent as they are; a refusal (a malformed address, the
  // add-on off) is the site's usual JSON.
  const schema = { params: S.PageParams, response: replies(HtmlPage) }
  // Shared by GET and POST: the form has no action of its own, so the browser posts to the address
  // it was opened at and holder checks the secret again.
  const path = '/addons/qbp/pay/:userId/:secret/:gateway/'

  api.get(path, { schema }, async (request, reply) => {
    const userId = holder(request)
    if (!userId) return badLink(request, reply)
    const gateway = GATEWAYS[request.params.gateway]
    const title = t(request, QBP.pageTitle, { gateway })
    const rows = repo.cart(userId)
    // Leaves before a token is made, so no stored token ever stands for an empty cart.
    if (!rows.length) return page(reply, request, title, `<p>${tx(request, QBP.emptyCart)}</p>`)
    const total = cartTotal(rows)
    const token = randomToken(24)
    // Only the hash is stored; the token itself exists just in the form. Each opening of the page
    // adds one, so two open tabs both work until one of them pays and empties the cart.
    repo.addToken(
      sha256(token),
      userId,
      request.params.gateway,
      signature(rows),
      Math.floor(Date.now() / 1000) + PAGE_FORM_TTL,
    )
    const lines = rows
      .map((r) => {
        const text = lineTitle(app, request, r)
        // money already returns markup (1250 in EUR gives &euro;12.50), so it must not be escaped
        // again, while the line's text must be.
        return `<tr><td>${escapeHtml(text)}</td><td class="p">${money(r.i_price, currency())}</td></tr>`
      })
      .join('')
    return page(
      reply,
      request,
      title,
      `<p class="notice">${tx(request, QBP.pageNotice)}</p>` +
        `<table>${lines}<tr><td><strong>${tx(request, QBP.pageTotal)}</strong></td>` +
        `<td class="p"><strong>${money(total, currency())}</strong></td></tr></table>` +
        `<form method="post"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
        `<button class="pay" name="action" value="pay">${tx(request, QBP.pagePay)}</button>` +
        `<button class="cancel" name="action" value="cancel">${tx(request, QBP.pageCancel)}</button></form>`,
    )
  })

  api.post(path, { schema: { ...schema, body: S.PageForm } }, async (request, reply) => {
    const userId = holder(request)
    if (!userId) return badLink(request, reply)
    const gateway = request.params.gateway
    const title = t(request, QBP.pageTitle, { gateway: GATEWAYS[gateway] })
    const form = request.body ?? {}
    // Taking the token deletes it, even when it turns out to be expired or the user cancels, so a
    // form sent twice gets the 403 page the second time.
    const taken = form.token ? repo.takeToken(sha256(form.token), userId, gateway) : undefined
    if (!taken || taken.i_expires <= Math.floor(Date.now() / 1000))
      return page(reply.code(403), request, title, `<p>${tx(request, QBP.pageBadForm)}</p>`)
    // Whatever is not exactly "pay" counts as cancelling; the cart stays as it was.
    if (form.action !== 'pay')
      return page(reply, request, title, `<p>${tx(request, QBP.pageCancelled)}</p><p>${tx(request, QBP.pageBack)}</p>`)
    // Amount, log lines and effects come from the cart as it is now, never from the form. If it
    // differs from what the page showed, pay compares it with taken.s_cart and refuses, so these
    // figures are then dropped.
    const rows = repo.cart(userId)
    const total = cartTotal(rows)
    const result = repo.pay(
      userId,
      taken.s_cart,
      signature,
      {
        source: GATEWAYS[gateway],
        code: `${gateway.slice(0, 2).toUpperCase()}-${randomToken(6).toUpperCase()}`,
        amount: total,
        currency: currency(),
        lines: rows.map((r) => lineTitle(app, request, r)).join('\n'),
        fromWallet: false,
      },
      effectsFor(app, rows),
    )
    // With fromWallet false the answer "short" cannot come, so anything but "paid" means the cart
    // changed. Nothing has been written, and the page must be opened again for a new token.
    if (result !== 'paid') return page(reply.code(409), request, title, `<p>${tx(request, QBP.cartChanged)}</p>`)
    return page(
      reply,
      request,
      title,
      `<p>${tx(request, QBP.paid, { total: money(total, currency(), true) })}</p><p>${tx(request, QBP.pageBack)}</p>`,
    )
  })
}
