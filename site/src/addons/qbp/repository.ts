/*
 * Keeps the add-on's offers, carts, wallets, payments, memberships, premium periods and form
 * tokens in SQLite. A cart fills through addLines and is emptied by pay or transfer, which both
 * first compare its signature with the one the user was shown. pay then logs the sum and applies
 * effects its caller worked out from the cart, while transfer only logs. Amounts are minor units
 * and times are UTC text, except token expiry, which is in Unix seconds. Premium flags on listings
 * are cleared only by expirePremiums, so sweepPremiums has to be running for periods to end.
 */
import { perConnection, Repository, sqlTime, writing, type Db } from '../../db/index.ts'
import { migrateQbp } from './schema.ts'

/**
 * Decides which table a cart line's i_ref_id points into: promotions, packs or groups. The same
 * number can exist in all three, so an i_ref_id means nothing without its kind.
 */
export type Kind = 'promotion' | 'pack' | 'group'

export interface PromotionRow {
  pk_i_id: number
  s_type: string
  s_key: string
  fk_i_category_id: number | null
  i_price: number | null
}
/**
 * One length and its price, used for promotions and groups alike. The price is for the whole
 * period, not per day.
 */
export interface OptionRow {
  i_days: number
  i_price: number
}
/**
 * i_price is what the user pays and i_value what the wallet gains, so the two may differ: a pack
 * with price 1000 and value 1200 costs 10.00 and credits 12.00.
 */
export interface PackRow {
  pk_i_id: number
  s_key: string
  i_price: number
  i_value: number
}
export interface GroupRow {
  pk_i_id: number
  s_key: string
  s_color: string
  s_text_color: string
}
/**
 * The upsert in addLine matches on user, kind, i_ref_id and i_item_id. That is why i_item_id is a
 * number on every line, also where no listing is meant: SQLite never treats two NULLs as a
 * conflict, so the line would be added again.
 */
export interface CartRow {
  pk_i_id: number
  s_kind: Kind
  i_ref_id: number
  i_item_id: number
  i_days: number | null
  i_price: number
}
export interface PaymentRow {
  pk_i_id: number
  s_source: string
  s_code: string
  i_amount: number
  s_currency: string
  s_lines: string
  dt_date: string
}
export interface TransferRow {
  pk_i_id: number
  s_reference: string
  i_amount: number
  s_currency: string
  s_lines: string
  s_status: string
  dt_date: string
}
/**
 * A row stays after its time has run out, so dt_until has to be compared with the present before
 * it counts as a membership.
 */
export interface MembershipRow {
  fk_i_group_id: number
  dt_until: string
}
export interface ListingRow {
  pk_i_id: number
  fk_i_user_id: number | null
  fk_i_category_id: number
}

/** What a paid cart does besides being logged; run inside the payment's transaction. */
export interface Effects {
  /**
   * Minor units to add to the wallet, summed over all packs in the cart; 0 when there are none.
   */
  credit: number
  /**
   * At most one, as a user has a single membership row.
   */
  group?: { id: number; days: number }
  premiums: { itemId: number; days: number }[]
  /** Listings moved to the top of the newest. */
  tops: number[]
}

const DAY = 86_400_000
// Often enough that a premium period ends within a minute of its time.
const PREMIUM_SWEEP_MS = 60_000
/**
 * The migration has to come first: preparing a statement compiles it against the tables and throws
 * if they are missing. Some rules live in the SQL itself. debit takes money only where the balance
 * covers it, so its count of changed rows tells whether it worked; takeToken finds and deletes in
 * one statement; and the upserts keep one wallet and one membership per user and one premium
 * period per listing.
 */
function statements(db: Db) {
  migrateQbp(db)
  return {
    promotions: db.prepare<[], PromotionRow>('SELECT * FROM qbp_promotions ORDER BY i_order, pk_i_id'),
    promotion: db.prepare<[number], PromotionRow>('SELECT * FROM qbp_promotions WHERE pk_i_id = ?'),
    promotionOptions: db.prepare<[number], OptionRow>(
      'SELECT i_days, i_price FROM qbp_promotion_options WHERE fk_i_promotion_id = ? ORDER BY i_days',
    ),
    promotionOption: db.prepare<[number, number], OptionRow>(
      'SELECT i_days, i_price FROM qbp_promotion_options WHERE fk_i_promotion_id = ? AND i_days = ?',
    ),
    packs: db.prepare<[], PackRow>('SELECT * FROM qbp_packs ORDER BY i_price, pk_i_id'),
    pack: db.prepare<[number], PackRow>('SELECT * FROM qbp_packs WHERE pk_i_id = ?'),
    groups: db.prepare<[], GroupRow>('SELECT * FROM qbp_groups ORDER BY i_order, pk_i_id'),
    group: db.prepare<[number], GroupRow>('SELECT * FROM qbp_groups WHERE pk_i_id = ?'),
    groupOptions: db.prepare<[number], OptionRow>(
      'SELECT i_days, i_price FROM qbp_group_options WHERE fk_i_group_id = ? ORDER BY i_days',
    ),
    groupOption: db.prepare<[number, number], OptionRow>(
      'SELECT i_days, i_price FROM qbp_group_options WHERE fk_i_group_id = ? AND i_days = ?',
    ),
    listing: db.prepare<[number], ListingRow>(
      'SELECT pk_i_id, fk_i_user_id, fk_i_category_id FROM items WHERE pk_i_id = ?',
    ),
    balance: db.prepare<[number], number>('SELECT i_balance FROM qbp_wallets WHERE fk_i_user_id = ?').pluck(),
    credit: db.prepare<[number, number]>(
      `INSERT INTO qbp_wallets (fk_i_user_id, i_balance) VALUES (?, ?)
         ON CONFLICT(fk_i_user_id) DO UPDATE SET i_balance = i_balance + excluded.i_balance`,
    ),
    debit: db.prepare<[number, number, number]>(
      'UPDATE qbp_wallets SET i_balance = i_balance - ? WHERE fk_i_user_id = ? AND i_balance >= ?',
    ),
    cart: db.prepare<[number], CartRow>('SELECT * FROM qbp_cart WHERE fk_i_user_id = ? ORDER BY pk_i_id'),
    addLine: db.prepare<[number, Kind, number, number, number | null, number]>(
      `INSERT INTO qbp_cart (fk_i_user_id, s_kind, i_ref_id, i_item_id, i_days, i_price) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(fk_i_user_id, s_kind, i_ref_id, i_item_id)
         DO UPDATE SET i_days = excluded.i_days, i_price = excluded.i_price`,
    ),
    removeLine: db.prepare<[number, number]>('DELETE FROM qbp_cart WHERE pk_i_id = ? AND fk_i_user_id = ?'),
    clearCart: db.prepare<[number]>('DELETE FROM qbp_cart WHERE fk_i_user_id = ?'),
    addPayment: db.prepare<[number, string, string, number, string, string, string]>(
      `INSERT INTO qbp_payments (fk_i_user_id, s_source, s_code, i_amount, s_currency, s_lines, dt_date)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    addTransfer: db.prepare<[number, string, number, string, string, string]>(
      `INSERT INTO qbp_transfers (fk_i_user_id, s_reference, i_amount, s_currency, s_lines, dt_date)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    payments: db.prepare<[number, string], PaymentRow>(
      'SELECT * FROM qbp_payments WHERE fk_i_user_id = ? AND dt_date >= ? ORDER BY dt_date DESC, pk_i_id DESC',
    ),
    transfers: db.prepare<[number, string], TransferRow>(
      'SELECT * FROM qbp_transfers WHERE fk_i_user_id = ? AND dt_date >= ? ORDER BY dt_date DESC, pk_i_id DESC',
    ),
    membership: db.prepare<[number, string], MembershipRow>(
      `SELECT m.fk_i_group_id, m.dt_until FROM qbp_memberships m
         WHERE m.fk_i_user_id = ? AND m.dt_until > ?`,
    ),
    setMembership: db.prepare<[number, number, string]>(
      `INSERT INTO qbp_memberships (fk_i_user_id, fk_i_group_id, dt_until) VALUES (?, ?, ?)
         ON CONFLICT(fk_i_user_id) DO UPDATE SET fk_i_group_id = excluded.fk_i_group_id, dt_until = excluded.dt_until`,
    ),
    premiumUntil: db.prepare<[number], string>('SELECT dt_until FROM qbp_premiums WHERE fk_i_item_id = ?').pluck(),
    setPremium: db.prepare<[number, string]>(
      `INSERT INTO qbp_premiums (fk_i_item_id, dt_until) VALUES (?, ?)
         ON CONFLICT(fk_i_item_id) DO UPDATE SET dt_until = excluded.dt_until`,
    ),
    markPremium: db.prepare<[number]>('UPDATE items SET b_premium = 1 WHERE pk_i_id = ?'),
    moveToTop: db.prepare<[string, number]>('UPDATE items SET dt_pub_date = ? WHERE pk_i_id = ?'),
    unmarkExpired: db.prepare<[string]>(
      'UPDATE items SET b_premium = 0 WHERE pk_i_id IN (SELECT fk_i_item_id FROM qbp_premiums WHERE dt_until <= ?)',
    ),
    dropExpired: db.prepare<[string]>('DELETE FROM qbp_premiums WHERE dt_until <= ?'),
    addToken: db.prepare<[string, number, string, string, number]>(
      'INSERT INTO qbp_page_tokens (s_hash, fk_i_user_id, s_gateway, s_cart, i_expires) VALUES (?, ?, ?, ?, ?)',
    ),
    takeToken: db.prepare<[string, number, string], { s_cart: string; i_expires: number }>(
      'DELETE FROM qbp_page_tokens WHERE s_hash = ? AND fk_i_user_id = ? AND s_gateway = ? RETURNING s_cart, i_expires',
    ),
    dropOldTokens: db.prepare<[number]>('DELETE FROM qbp_page_tokens WHERE i_expires <= ?'),
    addPromotion: db.prepare<[string, string, number | null, number | null, number]>(
      'INSERT INTO qbp_promotions (s_type, s_key, fk_i_category_id, i_price, i_order) VALUES (?, ?, ?, ?, ?)',
    ),
    addPromotionOption: db.prepare<[number | bigint, number, number]>(
      'INSERT INTO qbp_promotion_options (fk_i_promotion_id, i_days, i_price) VALUES (?, ?, ?)',
    ),
    addPack: db.prepare<[string, number, number]>('INSERT INTO qbp_packs (s_key, i_price, i_value) VALUES (?, ?, ?)'),
    addGroup: db.prepare<[string, string, string, number]>(
      'INSERT INTO qbp_groups (s_key, s_color, s_text_color, i_order) VALUES (?, ?, ?, ?)',
    ),
    addGroupOption: db.prepare<[number | bigint, number, number]>(
      'INSERT INTO qbp_group_options (fk_i_group_id, i_days, i_price) VALUES (?, ?, ?)',
    ),
    firstListingCategory: db
      .prepare<[number], number>('SELECT fk_i_category_id FROM items WHERE fk_i_user_id = ? ORDER BY pk_i_id LIMIT 1')
      .pluck(),
  }
}

/** Every statement of the add-on, prepared once per database. */
export class QbpRepository extends Repository(statements) {
  promotions(): PromotionRow[] {
    return this.s.promotions.all()
  }
  promotion(id: number): PromotionRow | undefined {
    return this.s.promotion.get(id)
  }
  promotionOptions(id: number): OptionRow[] {
    return this.s.promotionOptions.all(id)
  }
  promotionOption(id: number, days: number): OptionRow | undefined {
    return this.s.promotionOption.get(id, days)
  }
  packs(): PackRow[] {
    return this.s.packs.all()
  }
  pack(id: number): PackRow | undefined {
    return this.s.pack.get(id)
  }
  groups(): GroupRow[] {
    return this.s.groups.all()
  }
  group(id: number): GroupRow | undefined {
    return this.s.group.get(id)
  }
  groupOptions(id: number): OptionRow[] {
    return this.s.groupOptions.all(id)
  }
  groupOption(id: number, days: number): OptionRow | undefined {
    return this.s.groupOption.get(id, days)
  }
  listing(id: number): ListingRow | undefined {
    return this.s.listing.get(id)
  }
  /**
   * A user has no wallet row until the first credit, which reads as a balance of 0.
   */
  balance(userId: number): number {
    return this.s.balance.get(userId) ?? 0
  }
  /**
   * Adds to the balance and creates the wallet if needed: 500 on a balance of 300 leaves 800.
   */
  credit(userId: number, amount: number): void {
    this.s.credit.run(userId, amount)
  }

  /**
   * Ordered by id, because the signature joins the lines in this order and would otherwise differ
   * for an unchanged cart.
   */
  cart(userId: number): CartRow[] {
    return this.s.cart.all(userId)
  }
  /** Lines of one request go in together or not at all; a product already there is replaced. */
  addLines(userId: number, lines: Omit<CartRow, 'pk_i_id'>[]): void {
    writing(this.db, () => {
      for (const l of lines) this.s.addLine.run(userId, l.s_kind, l.i_ref_id, l.i_item_id, l.i_days, l.i_price)
    })
  }
  removeLine(userId: number, lineId: number): boolean {
    // The user id is part of the condition, so another user's line is left alone and gives false,
    // just like an id that does not exist.
    return this.s.removeLine.run(lineId, userId).changes > 0
  }

  membership(userId: number, at = new Date()): MembershipRow | undefined {
    // The end is exclusive: at the very second of dt_until the membership is over and the result
    // is undefined.
    return this.s.membership.get(userId, sqlTime(at))
  }

  payments(userId: number, since: string): PaymentRow[] {
    // since is inclusive and compared as text, so it must have the format sqlTime writes. Newest
    // come first; within the same second the higher id does.
    return this.s.payments.all(userId, since)
  }
  transfers(userId: number, since: string): TransferRow[] {
    return this.s.transfers.all(userId, since)
  }

  /**
   * Pays the cart it is given, if it is still the user's cart: logs the payment, takes the
   * wallet's part, applies the effects and empties the cart, all or nothing. False when the
   * cart changed meanwhile or the wallet is short.
   */
  pay(
    userId: number,
    expected: string,
    signature: (rows: CartRow[]) => string,
    payment: { source: string; code: string; amount: number; currency: string; lines: string; fromWallet: boolean },
    effects: Effects,
    at = new Date(),
  ): 'paid' | 'changed' | 'short' {
    // Both refusals return before anything has been changed, so they leave nothing half done. Keep
    // any new check above the insert for the same reason.
    return writing(this.db, () => {
      // The comparison runs inside the transaction, against the cart as stored now. It also stops
      // a second payment of one cart: once emptied, its signature is an empty string, which
      // differs from that of any cart with lines.
      if (signature(this.cart(userId)) !== expected) return 'changed'
      // Check and withdrawal are one statement: with a balance of 500 and an amount of 700 no row
      // matches, nothing is taken and the answer is "short". A user without a wallet ends the same
      // way.
      if (payment.fromWallet && this.s.debit.run(payment.amount, userId, payment.amount).changes === 0) return 'short'
      this.s.addPayment.run(
        userId,
        payment.source,
        payment.code,
        payment.amount,
        payment.currency,
        payment.lines,
        sqlTime(at),
      )
      this.apply(userId, effects, at)
      // Clears every line of the user, which is right only because the signature has just shown
      // that these are exactly the lines being paid.
      this.s.clearCart.run(userId)
      return 'paid'
    })
  }

  /** A bank transfer waits for the bank: it is logged as pending and the cart is emptied. */
  transfer(
    userId: number,
    expected: string,
    signature: (rows: CartRow[]) => string,
    record: { reference: string; amount: number; currency: string; lines: string },
    at = new Date(),
  ): boolean {
    return writing(this.db, () => {
      // Same check as in pay, but a mismatch gives false.
      if (signature(this.cart(userId)) !== expected) return false
      // No effects are applied, so wallet, membership and listings stay as they are. The insert
      // names no status; the column's default supplies it.
      this.s.addTransfer.run(userId, record.reference, record.amount, record.currency, record.lines, sqlTime(at))
      this.s.clearCart.run(userId)
      return true
    })
  }

  /** A past payment or transfer as it stands in the log; for the seed. */
  logPast(userId: number, kind: 'payment' | 'transfer', row: Omit<PaymentRow & TransferRow, 'pk_i_id'>): void {
    // Writes the log entry alone, with the date as given: no effects, no wallet and no cart are
    // touched.
    if (kind === 'payment')
      this.s.addPayment.run(userId, row.s_source, row.s_code, row.i_amount, row.s_currency, row.s_lines, row.dt_date)
    else this.s.addTransfer.run(userId, row.s_reference, row.i_amount, row.s_currency, row.s_lines, row.dt_date)
  }

  /**
   * Opens no transaction of its own; it counts on pay having one open, so that a failure here also
   * undoes the log entry and the wallet's part.
   */
  private apply(userId: number, effects: Effects, at: Date): void {
    // Skipped at 0, so a payment without packs does not create an empty wallet.
    if (effects.credit > 0) this.s.credit.run(userId, effects.credit)
    if (effects.group) {
      // A group bought again while it runs extends it; another group starts now.
      const current = this.membership(userId, at)
      // With 5 days left of the same group, buying 30 more runs to 35 days from now. With another
      // group it is 30 days from now and the 5 are dropped. The stored text has no zone, so it is
      // rebuilt as ISO with a Z; without that JavaScript would read it as local time.
      const from =
        current && current.fk_i_group_id === effects.group.id
          ? Date.parse(`${current.dt_until.replace(' ', 'T')}Z`)
          : +at
      // Replaces the user's one membership row, group and end together.
      this.s.setMembership.run(userId, effects.group.id, sqlTime(from + effects.group.days * DAY))
    }
    for (const premium of effects.premiums) {
      // Read anew for each entry, after the previous one was written, so two premium lines for one
      // listing add up: 7 and 30 days give 37.
      const until = this.s.premiumUntil.get(premium.itemId)
      const runningUntil = until ? Date.parse(`${until.replace(' ', 'T')}Z`) : 0
      // Picks the later of the running end and now. A listing with no period counts as 0, and a
      // period that is over but not yet swept lies in the past, so both start now.
      const from = Math.max(runningUntil, +at)
      this.s.setPremium.run(premium.itemId, sqlTime(from + premium.days * DAY))
      // The flag on the listing is separate from the period's row; both are set here and both are
      // cleared in expirePremiums.
      this.s.markPremium.run(premium.itemId)
    }
    // Gives the listing the payment's time as its publication date; all listings in one payment
    // get the same.
    for (const itemId of effects.tops) this.s.moveToTop.run(sqlTime(at), itemId)
  }

  /** Ends the premium periods that have run out. */
  expirePremiums(at = new Date()): void {
    // One time for both statements, so the rows deleted are exactly those whose listings were
    // unmarked.
    const time = sqlTime(at)
    writing(this.db, () => {
      // Must run before the delete: it finds the listings through their qbp_premiums rows, and
      // with those gone the flag would stay set for good.
      this.s.unmarkExpired.run(time)
      this.s.dropExpired.run(time)
    })
  }

  /** Ends run-out premium periods now and then every `everyMs`, with nobody asking; returns the stop. */
  sweepPremiums(everyMs = PREMIUM_SWEEP_MS): () => void {
    // Runs once at once, to end periods that ran out while the site was down, rather than waiting
    // for the first tick.
    this.expirePremiums()
    const timer = setInterval(() => {
      // The timer may outlive the connection, and a statement on a closed database throws.
      if (this.db.open) this.expirePremiums()
    }, everyMs)
    // Keeps this timer from holding the process open when nothing else is left to do.
    timer.unref()
    return () => clearInterval(timer)
  }

  addToken(hash: string, userId: number, gateway: string, cart: string, expires: number): void {
    // Old tokens are cleared whenever a new one is added, so forms that were opened and never sent
    // do not pile up.
    this.s.dropOldTokens.run(Math.floor(Date.now() / 1000))
    this.s.addToken.run(hash, userId, gateway, cart, expires)
  }
  /** A form token is good once: taking it removes it. */
  takeToken(hash: string, userId: number, gateway: string): { s_cart: string; i_expires: number } | undefined {
    // User and gateway must match too, or the token stays where it is and the result is undefined.
    // An expired token can still be returned, so the caller has to check i_expires.
    return this.s.takeToken.get(hash, userId, gateway)
  }

  seedOffers(offers: {
    promotions: (Omit<PromotionRow, 'pk_i_id'> & { options: OptionRow[] })[]
    packs: Omit<PackRow, 'pk_i_id'>[]
    groups: (Omit<GroupRow, 'pk_i_id'> & { options: OptionRow[] })[]
  }): void {
    // One transaction for all offers, so a failure midway leaves no promotion or group without its
    // options.
    writing(this.db, () => {
      // The place in the array becomes i_order, from 0 up, and so the order in which promotions()
      // lists them.
      offers.promotions.forEach((promo, order) => {
        // The new row's id is needed at once, as the options refer to it.
        const id = this.s.addPromotion.run(
          promo.s_type,
          promo.s_key,
          promo.fk_i_category_id,
          promo.i_price,
          order,
        ).lastInsertRowid
        for (const o of promo.options) this.s.addPromotionOption.run(id, o.i_days, o.i_price)
      })
      // Packs have no order of their own; packs() sorts them by price.
      for (const pack of offers.packs) this.s.addPack.run(pack.s_key, pack.i_price, pack.i_value)
      offers.groups.forEach((group, order) => {
        const id = this.s.addGroup.run(group.s_key, group.s_color, group.s_text_color, order).lastInsertRowid
        for (const o of group.options) this.s.addGroupOption.run(id, o.i_days, o.i_price)
      })
    })
  }

  /** The category of a user's first listing, if any. */
  firstListingCategory(userId: number): number | undefined {
    // First means the lowest listing id; a user without listings gives undefined.
    return this.s.firstListingCategory.get(userId)
  }
}

/** The add-on's repository of a database, its tables brought up to date on first use. */
export const qbpRepository = perConnection((db) => new QbpRepository(db))
