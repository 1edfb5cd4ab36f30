/*
 * Defines the add-on's SQLite tables as one SQL step and passes the step list to the shared add-on
 * migration helper. Promotions, packs and groups hold what is for sale, with prices per duration
 * in the two option tables. A chosen product becomes a cart line, while wallets, memberships and
 * premiums hold what a user or listing currently has, one row each. Payments and transfers keep
 * their product lines as text with no key back to the offers, so those rows outlast an offer that
 * is removed. Rows tied to a user go with that user through cascading foreign keys.
 */
import type { Db } from '../../db/index.ts'
import { migrateAddonTables } from '../../db/migrations.ts'

// The add-on's own tables and step count, so that a site can leave it out as one.
// Money is whole minor units (cents) of the site's default currency throughout.
const STEPS: string[] = [
  `
CREATE TABLE qbp_promotions (
  pk_i_id         INTEGER PRIMARY KEY,
  s_type          TEXT NOT NULL,
  -- the texts' key in the add-on's catalog
  s_key           TEXT NOT NULL,
  -- a publish fee applies to listings of this category only; NULL: every listing
  fk_i_category_id INTEGER,
  -- the price of the promotion as a whole; NULL when it is sold by duration only
  i_price         INTEGER,
  i_order         INTEGER NOT NULL
);
CREATE TABLE qbp_promotion_options (
  fk_i_promotion_id INTEGER NOT NULL REFERENCES qbp_promotions(pk_i_id) ON DELETE CASCADE,
  i_days          INTEGER NOT NULL,
  i_price         INTEGER NOT NULL,
  PRIMARY KEY (fk_i_promotion_id, i_days)
);
CREATE TABLE qbp_packs (
  pk_i_id  INTEGER PRIMARY KEY,
  s_key    TEXT NOT NULL,
  i_price  INTEGER NOT NULL,
  i_value  INTEGER NOT NULL
);
CREATE TABLE qbp_groups (
  pk_i_id      INTEGER PRIMARY KEY,
  s_key        TEXT NOT NULL,
  s_color      TEXT NOT NULL,
  s_text_color TEXT NOT NULL,
  i_order      INTEGER NOT NULL
);
CREATE TABLE qbp_group_options (
  fk_i_group_id INTEGER NOT NULL REFERENCES qbp_groups(pk_i_id) ON DELETE CASCADE,
  i_days        INTEGER NOT NULL,
  i_price       INTEGER NOT NULL,
  PRIMARY KEY (fk_i_group_id, i_days)
);
CREATE TABLE qbp_wallets (
  fk_i_user_id INTEGER PRIMARY KEY REFERENCES users(pk_i_id) ON DELETE CASCADE,
  i_balance    INTEGER NOT NULL DEFAULT 0 CHECK (i_balance >= 0)
);
-- One line per product: a promotion of one listing, a pack, a group.
CREATE TABLE qbp_cart (
  pk_i_id      INTEGER PRIMARY KEY,
  fk_i_user_id INTEGER NOT NULL REFERENCES users(pk_i_id) ON DELETE CASCADE,
  s_kind       TEXT NOT NULL CHECK (s_kind IN ('promotion', 'pack', 'group')),
  i_ref_id     INTEGER NOT NULL,
  -- the listing of a promotion, 0 for the others
  i_item_id    INTEGER NOT NULL DEFAULT 0,
  -- the chosen duration; NULL for a promotion as a whole and for a pack
  i_days       INTEGER,
  i_price      INTEGER NOT NULL,
  UNIQUE (fk_i_user_id, s_kind, i_ref_id, i_item_id)
);
-- A promotion of a listing that is gone is no longer for sale.
CREATE TRIGGER qbp_cart_listing_gone AFTER DELETE ON items BEGIN
  DELETE FROM qbp_cart WHERE s_kind = 'promotion' AND i_item_id = OLD.pk_i_id;
END;
CREATE TABLE qbp_payments (
  pk_i_id      INTEGER PRIMARY KEY,
  fk_i_user_id INTEGER NOT NULL REFERENCES users(pk_i_id) ON DELETE CASCADE,
  s_source     TEXT NOT NULL,
  s_code       TEXT NOT NULL,
  i_amount     INTEGER NOT NULL,
  s_currency   TEXT NOT NULL,
  -- what was paid for, as plain text lines
  s_lines      TEXT NOT NULL,
  dt_date      TEXT NOT NULL
);
CREATE INDEX qbp_payments_user ON qbp_payments(fk_i_user_id, dt_date);
CREATE TABLE qbp_transfers (
  pk_i_id      INTEGER PRIMARY KEY,
  fk_i_user_id INTEGER NOT NULL REFERENCES users(pk_i_id) ON DELETE CASCADE,
  s_reference  TEXT NOT NULL,
  i_amount     INTEGER NOT NULL,
  s_currency   TEXT NOT NULL,
  s_lines      TEXT NOT NULL,
  s_status     TEXT NOT NULL DEFAULT 'pending',
  dt_date      TEXT NOT NULL
);
CREATE INDEX qbp_transfers_user ON qbp_transfers(fk_i_user_id, dt_date);
CREATE TABLE qbp_memberships (
  fk_i_user_id  INTEGER PRIMARY KEY REFERENCES users(pk_i_id) ON DELETE CASCADE,
  fk_i_group_id INTEGER NOT NULL REFERENCES qbp_groups(pk_i_id) ON DELETE CASCADE,
  dt_until      TEXT NOT NULL
);
-- Paid premium periods; a listing stays premium while one of them runs.
CREATE TABLE qbp_premiums (
  fk_i_item_id INTEGER PRIMARY KEY REFERENCES items(pk_i_id) ON DELETE CASCADE,
  dt_until     TEXT NOT NULL
);
CREATE INDEX qbp_premiums_until ON qbp_premiums(dt_until);
-- One-time form tokens of the test payment page, only their hashes.
CREATE TABLE qbp_page_tokens (
  s_hash       TEXT PRIMARY KEY,
  fk_i_user_id INTEGER NOT NULL REFERENCES users(pk_i_id) ON DELETE CASCADE,
  s_gateway    TEXT NOT NULL,
  -- the cart the page showed: a changed cart is not paid by an old page
  s_cart       TEXT NOT NULL,
  i_expires    INTEGER NOT NULL
);
`,
]

/**
 * Some rules live only in the SQL. A cart line's i_ref_id points to a different table depending on
 * s_kind, so it has no foreign key and deleting an offer leaves the line behind. A line without a
 * listing stores 0, not NULL, because SQLite treats NULLs as distinct in a UNIQUE constraint and
 * would accept the same pack twice. That 0 also rules out a foreign key to items, hence the
 * trigger. Days are outside the unique key: 7 and 14 days of one promotion for one listing cannot
 * be two lines.
 */
export function migrateQbp(db: Db): void {
  // The wallet CHECK makes an overdraft fail in the database: taking 900 from a balance of 500
  // raises a constraint error.
  migrateAddonTables(db, 'addon_qbp_schema', 'payments', STEPS)
}
