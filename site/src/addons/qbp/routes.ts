/*
 * Serves the paid extras of a site to its signed-in users: promotions for a listing, wallet packs,
 * memberships, the cart that collects them, and two ways to pay. A request adds priced lines to
 * the user's cart, and a payment route later reads the whole cart, totals it and hands the
 * repository the signature of the rows it saw, so a cart that has changed is answered with 409.
 * Prices come from the database and are whole numbers of minor units; they become text or a
 * decimal number only on the way out. Refusals end a request early, so the code after one counts
 * on its check having held.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { escapeHtml } from '../../checks.ts'
import { sqlTime } from '../../db/index.ts'
import { refuse, refuseValue, TEXTS } from '../../errors.ts'
import { FIELD, type FieldName } from '../../texts/fields.ts'
import { requireUser } from '../../auth/tokens.ts'
import { randomToken } from '../../auth/secrets.ts'
import { onWhenOne } from '../../flags.ts'
import { Done, replies } from '../../schemas/common.ts'
import { t } from '../../texts/index.ts'
import { QBP } from '../../texts/qbp.ts'
import { addonSetting } from '../settings.ts'
import { cartLineText, cartTotal, effectsFor, offer, signature } from './cart.ts'
import { money } from './money.ts'
import { GATEWAYS, payPage } from './payPage.ts'
import { qbpRepository, type CartRow } from './repository.ts'
import * as S from './schemas.ts'
import { QBP_DEFAULTS, seedOnFirstStart } from './seed.ts'

/**
 * Upper bound on the keys in one add request, since each key costs several repository lookups.
 */
const MAX_KEYS = 20
/**
 * One key of a cart string. "2x1x57x14" gives promotion 2, listing 57 and duration 14, while
 * "2x1x57x" leaves the duration empty, which asks for the promotion's single price. The anchors
 * make a key with anything extra around it fail.
 */
const CART_KEY = /^(\d{1,9})x1x(\d{1,10})x(\d{0,4})$/

/**
 * Midnight UTC on the Monday of the given week. getUTCDay counts from Sunday as 0, so adding 6
 * modulo 7 gives the days since Monday: Wednesday (3) goes back 2 days and Sunday (0) goes back 6.
 * setUTCDate takes zero or negative days and moves into the previous month by itself.
 */
function weekStart(at: Date): string {
  const d = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate()))
  d.setUTCDate(d.getUTCDate() - ((d.getUTCDay() + 6) % 7))
  return sqlTime(d)
}
function monthStart(at: Date): string {
  return sqlTime(new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), 1)))
}

export async function qbpRoutes(app: FastifyInstance) {
  // Seeding runs before the sweep starts, and the sweep's stop function is kept so that closing
  // the app ends it.
  const repo = qbpRepository(app.db)
  seedOnFirstStart(app, repo)
  const stopSweep = repo.sweepPremiums()
  app.addHook('onClose', async () => stopSweep())

  // Read on each call instead of being kept from start-up. settingText falls back to the defaults
  // only for null or undefined, so a bank name stored as an empty string stays empty.
  const setting = (key: string) => addonSetting(app, 'qbp', key)
  const settingText = (key: string) => String(setting(key) ?? QBP_DEFAULTS[key as keyof typeof QBP_DEFAULTS] ?? '')
  const currency = () => app.settings.defaultCurrency()
  const price = (minor: number) => money(minor, currency())
  // messages are plain text: the client shows them as they come
  const plainPrice = (minor: number) => money(minor, currency(), true)
  const days = (request: FastifyRequest, n: number) => t(request, QBP.days, { n })
  const lineText = (request: FastifyRequest, row: CartRow) => cartLineText(app, request, row, price)

  // Takes a number or a string of 1 to 10 digits, so "12" becomes 12. Anything else turns into
  // NaN, which fails the integer check along with zero, negatives and fractions; the refusal then
  // names the given field.
  const toNumber = (request: FastifyRequest, value: unknown, field: FieldName): number => {
    const n =
      typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : NaN
    if (!Number.isSafeInteger(n) || n <= 0) refuseValue(request, FIELD[field])
    return n
  }

  // Gate for work on a listing: 404 if it does not exist, 403 if it belongs to somebody else.
  // Callers get a listing that is surely the user's own.
  const ownListing = (request: FastifyRequest, userId: number, itemId: number) => {
    const listing = repo.listing(itemId)
    if (!listing) refuse(request, 404, TEXTS.itemNotFound)
    if (listing.fk_i_user_id !== userId) refuse(request, 403, QBP.notOwnListing)
    return listing
  }

  /** The promotions a listing may have: a publish fee only in its own category. */
  const promotionsFor = (categoryId: number) =>
    repo.promotions().filter((p) => p.fk_i_category_id === null || p.fk_i_category_id === categoryId)

  // Rows and total come from one read, so the sum a payment uses belongs to exactly the rows that
  // get signed.
  const cartOf = (userId: number) => {
    const rows = repo.cart(userId)
    return { rows, total: cartTotal(rows), hasPacks: rows.some((r) => r.s_kind === 'pack') }
  }

  // One plain line per cart row. The newline matters, because the log route splits the stored text
  // on it again.
  const linesPlain = (request: FastifyRequest, rows: CartRow[]) =>
    rows.map((r) => lineText(request, r).plain).join('\n')

  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get(
    '/addons/qbp/options/:id',
    { schema: { params: S.ListingParams, response: replies(S.Promotions) } },
    async (request) => {
      const user = requireUser(request)
      const listing = ownListing(request, user.id, request.params.id)
      // A promotion sold by duration has no price of its own, so its price is an empty string and
      // the choices sit in options. For one without durations the options key is left out
      // altogether.
      return promotionsFor(listing.fk_i_category_id).map((p) => {
        const options = repo.promotionOptions(p.pk_i_id)
        const texts = offer(p.s_key)
        return {
          id: p.pk_i_id,
          type: p.s_type,
          title: t(request, texts.title),
          description: t(request, texts.description),
          price: p.i_price === null ? '' : price(p.i_price),
          ...(options.length
            ? {
                options: options.map((o) => ({
                  name: days(request, o.i_days),
                  price: price(o.i_price),
                  duration: o.i_days,
                })),
              }
            : {}),
        }
      })
    },
  )

  api.get('/addons/qbp/packs/', { schema: { response: replies(S.Packs) } }, async (request) => {
    const user = requireUser(request)
    // The wallet switch is checked here, on adding a pack and on paying, so turning it off also
    // stops requests that never loaded this list.
    if (!onWhenOne(setting('wallet'))) refuse(request, 403, QBP.walletOff)
    return {
      packs: repo.packs().map((p) => ({
        id: p.pk_i_id,
        title: t(request, offer(p.s_key).title),
        description: t(request, offer(p.s_key).description),
        price: price(p.i_price),
        value: price(p.i_value),
      })),
      balance: `<strong>${price(repo.balance(user.id))}</strong>`,
    }
  })

  // A bare number in major units, unlike the formatted prices elsewhere: a balance of 2500 is sent
  // as 25.
  api.get('/addons/qbp/balance/', { schema: { response: replies(S.Balance) } }, async (request) => ({
    amount: repo.balance(requireUser(request).id) / 100,
  }))

  api.get('/addons/qbp/groups/', { schema: { response: replies(S.Groups) } }, async (request) => {
    const user = requireUser(request)
    if (!onWhenOne(setting('membership'))) refuse(request, 403, QBP.membershipOff)
    // Undefined for a user without a membership, which equals no group id, so no group is then
    // marked active.
    const active = repo.membership(user.id)?.fk_i_group_id
    return {
      groups: repo.groups().map((g) => {
        const texts = offer(g.s_key)
        // The headline price is that of the first option returned, and it stays empty for a group
        // without options.
        const options = repo.groupOptions(g.pk_i_id)
        return {
          id: g.pk_i_id,
          title: t(request, texts.title),
          description: t(request, texts.description),
          features: (texts.features ?? []).map((f) => t(request, f)),
          price: options.length ? price(options[0].i_price) : '',
          options: options.map((o) => ({ name: days(request, o.i_days), price: price(o.i_price), duration: o.i_days })),
          label: t(request, QBP.groupLabel),
          color: g.s_color,
          text_color: g.s_text_color,
          active: active === g.pk_i_id,
        }
      }),
      message: t(request, QBP.groupsMessage),
    }
  })

  // Reports a membership only when its group can be found as well; otherwise the answer is the
  // same as for a user who has none.
  api.get('/addons/qbp/membership/', { schema: { response: replies(S.Membership) } }, async (request) => {
    const current = repo.membership(requireUser(request).id)
    const group = current && repo.group(current.fk_i_group_id)
    return group
      ? {
          active: true,
          group: { id: group.pk_i_id, title: t(request, offer(group.s_key).title), until: current.dt_until },
        }
      : { active: false, group: null }
  })

  api.get('/addons/qbp/cart/', { schema: { response: replies(S.Cart) } }, async (request) => {
    const user = requireUser(request)
    const { rows, total, hasPacks } = cartOf(user.id)
    // The same total goes out twice, as text for display and as a number: 1400 is sent as
    // formatted money and as 14.
    return {
      items: rows.map((r) => {
        const text = lineText(request, r)
        return { id: r.pk_i_id, title: text.title, description: text.description, price: price(r.i_price) }
      }),
      count: rows.length,
      price: money(total, currency(), true),
      total: total / 100,
      // packs fill the wallet; paying them from it would only move money in a circle
      wallet: onWhenOne(setting('wallet')) && !hasPacks,
      banktransfer: true,
      gateways: Object.keys(GATEWAYS),
    }
  })

  api.post('/addons/qbp/cart/', { schema: { body: S.AddBody, response: replies(Done) } }, async (request) => {
    const user = requireUser(request)
    const body = request.body
    const lines: Omit<CartRow, 'pk_i_id'>[] = []
    // The body holds either a cart string or a type, never both; a mix of the two, or neither,
    // falls through to badType. An empty cart string still splits into one empty key, which the
    // pattern refuses.
    if (body.cart !== undefined && body.type === undefined) {
      const keys = body.cart.split('|')
      if (keys.length > MAX_KEYS) refuse(request, 400, QBP.tooManyKeys)
      for (const key of keys) {
        const match = CART_KEY.exec(key)
        if (!match) refuse(request, 400, QBP.badKey)
        const [promoId, itemId, duration] = [Number(match[1]), Number(match[2]), match[3]]
        const listing = ownListing(request, user.id, itemId)
        // The promotion must exist and also fit this listing's category, or a key written by hand
        // could buy a publish fee meant for another category.
        const promo = repo.promotion(promoId)
        if (!promo || !promotionsFor(listing.fk_i_category_id).some((p) => p.pk_i_id === promoId))
          refuse(request, 400, QBP.unknownPromotion)
        // Without a duration the promotion needs a price of its own. With the seeded offers a
        // publish key ending in "x" costs 200, while a premium key ending that way is refused
        // because its price is null.
        if (duration === '') {
          if (promo.i_price === null) refuse(request, 400, QBP.unknownDuration)
          lines.push({
            s_kind: 'promotion',
            i_ref_id: promoId,
            i_item_id: itemId,
            i_days: null,
            i_price: promo.i_price,
          })
        } else {
          // Days and price are copied from the stored option, not from the key, so the client can
          // choose an offer but cannot set what it costs. Seeded premium with duration 14 becomes
          // a line of 900.
          const option = repo.promotionOption(promoId, Number(duration))
          if (!option) refuse(request, 400, QBP.unknownDuration)
          lines.push({
            s_kind: 'promotion',
            i_ref_id: promoId,
            i_item_id: itemId,
            i_days: option.i_days,
            i_price: option.i_price,
          })
        }
      }
    } else if (body.type === 'pack' && body.cart === undefined) {
      if (!onWhenOne(setting('wallet'))) refuse(request, 403, QBP.walletOff)
      // A pack belongs to no listing and has no duration, hence item 0 and null days.
      const pack = repo.pack(toNumber(request, body.id, 'choice'))
      if (!pack) refuse(request, 400, QBP.unknownPack)
      lines.push({ s_kind: 'pack', i_ref_id: pack.pk_i_id, i_item_id: 0, i_days: null, i_price: pack.i_price })
    } else if (body.type === 'group' && body.cart === undefined) {
      if (!onWhenOne(setting('membership'))) refuse(request, 403, QBP.membershipOff)
      const id = toNumber(request, body.id, 'choice')
      // The group is looked up first, so the days are only checked for a group that exists. An
      // unknown group and an unknown period get the same refusal.
      const option = repo.group(id) && repo.groupOption(id, toNumber(request, body.days, 'period'))
      if (!option) refuse(request, 400, QBP.unknownGroup)
      lines.push({ s_kind: 'group', i_ref_id: id, i_item_id: 0, i_days: option.i_days, i_price: option.i_price })
    } else {
      refuse(request, 400, QBP.badType)
    }
    // Lines are stored only after the whole request has passed, so one bad key among several adds
    // nothing.
    repo.addLines(user.id, lines)
    return { status: 1, message: t(request, QBP.added) }
  })

  api.delete(
    '/addons/qbp/cart/:id/',
    { schema: { params: S.LineParams, response: replies(Done) } },
    async (request) => {
      const user = requireUser(request)
      // The user id goes along with the line id, and a removal that reports nothing done becomes a
      // 404.
      if (!repo.removeLine(user.id, request.params.id)) refuse(request, 404, QBP.lineNotFound)
      return { status: 1, message: t(request, QBP.removed) }
    },
  )

  api.post('/addons/qbp/pay/wallet/', { schema: { response: replies(Done) } }, async (request) => {
    const user = requireUser(request)
    if (!onWhenOne(setting('wallet'))) refuse(request, 403, QBP.walletOff)
    const { rows, total, hasPacks } = cartOf(user.id)
    if (!rows.length) refuse(request, 400, QBP.emptyCart)
    if (hasPacks) refuse(request, 400, QBP.packsNotFromWallet)
    // Reads the balance again when called, so a refusal after the payment attempt shows the
    // current figure and not the one from the first check.
    const short = () =>
      refuse(request, 400, QBP.walletShort, { balance: plainPrice(repo.balance(user.id)), total: plainPrice(total) })
    // An exact balance pays: nothing is left over, and nothing is missing.
    if (repo.balance(user.id) < total) short()
    const code = `W-${randomToken(6).toUpperCase()}`
    // The signature of the rows read above goes in together with the function that makes it, so
    // the repository can sign the cart again and compare. The effects are built from those same
    // rows, which keeps what is paid for and what is granted in step.
    const result = repo.pay(
      user.id,
      signature(rows),
      signature,
      {
        source: t(request, QBP.sourceWallet),
        code,
        amount: total,
        currency: currency(),
        lines: linesPlain(request, rows),
        fromWallet: true,
      },
      effectsFor(app, rows),
    )
    // The earlier balance check does not settle the matter: pay has its own say and can still
    // answer short or changed. The success message is reached only after both are ruled out.
    if (result === 'short') short()
    if (result === 'changed') refuse(request, 409, QBP.cartChanged)
    return { status: 1, message: t(request, QBP.paid, { total: plainPrice(total) }) }
  })

  api.post('/addons/qbp/pay/bank/', { schema: { response: replies(Done) } }, async (request) => {
    const user = requireUser(request)
    const { rows, total } = cartOf(user.id)
    if (!rows.length) refuse(request, 400, QBP.emptyCart)
    const reference = `${user.id}-${randomToken(4).toUpperCase()}`
    // Packs are allowed here, unlike in the wallet payment. No effects are handed over, as the
    // transfer is only pending at this point; the reference is returned for the user to quote.
    const done = repo.transfer(user.id, signature(rows), signature, {
      reference,
      amount: total,
      currency: currency(),
      lines: linesPlain(request, rows),
    })
    if (!done) refuse(request, 409, QBP.cartChanged)
    return { status: 1, message: t(request, QBP.transferPending, { total: plainPrice(total), reference }) }
  })

  api.get('/addons/qbp/log/:period', { schema: { params: S.LogParams, response: replies(S.Log) } }, async (request) => {
    const user = requireUser(request)
    const at = new Date()
    // Periods 1, 2 and 3 pick this week, this month and everything. The all-zero text sorts before
    // any real date written in the same format.
    const since = [weekStart(at), monthStart(at), '0000-00-00 00:00:00'][request.params.period - 1]
    // Each line is escaped before joining; the other way round the <br> tags would be escaped too.
    const lines = (text: string) => text.split('\n').map(escapeHtml).join('<br>')
    // Amounts use the currency stored with each entry, so older ones keep theirs when the site's
    // default changes.
    return {
      transfers: repo.transfers(user.id, since).map((tr) => ({
        title: t(request, QBP.transferTitle, { reference: tr.s_reference }),
        text: t(request, QBP.transferText, {
          amount: money(tr.i_amount, tr.s_currency),
          bank: escapeHtml(settingText('bank_name')),
          account: escapeHtml(settingText('bank_account')),
          reference: escapeHtml(tr.s_reference),
          lines: lines(tr.s_lines),
        }),
      })),
      payments: repo.payments(user.id, since).map((p) => ({
        title: p.s_lines.split('\n').join(', '),
        source: p.s_source,
        code: p.s_code,
        amount: money(p.i_amount, p.s_currency),
        date: p.dt_date.slice(0, 16),
        description: lines(p.s_lines),
      })),
    }
  })

  payPage(app)
}
