// The site's own tables, as the first step of migrations.ts makes them: a later change of
// shape is a new step there, since a file that had this step never runs it again. Column names follow the site's record fields, so rows map
// onto the API's records with little renaming. Times are 'YYYY-MM-DD hh:mm:ss' UTC text.
export const schema = `
CREATE TABLE IF NOT EXISTS meta (
  s_key   TEXT PRIMARY KEY,
  s_value TEXT NOT NULL
);

-- One row per settings key; s_value is JSON so lists and records keep their shape.
CREATE TABLE IF NOT EXISTS settings (
  s_section TEXT NOT NULL,
  s_name    TEXT NOT NULL,
  s_value   TEXT NOT NULL,
  PRIMARY KEY (s_section, s_name)
);

CREATE TABLE IF NOT EXISTS countries (
  pk_c_code TEXT PRIMARY KEY COLLATE NOCASE,
  s_name    TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS regions (
  pk_i_id           INTEGER PRIMARY KEY,
  fk_c_country_code TEXT NOT NULL REFERENCES countries(pk_c_code) COLLATE NOCASE,
  s_name            TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS regions_country ON regions(fk_c_country_code);
CREATE TABLE IF NOT EXISTS cities (
  pk_i_id        INTEGER PRIMARY KEY,
  fk_i_region_id INTEGER NOT NULL REFERENCES regions(pk_i_id),
  s_name         TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cities_region ON cities(fk_i_region_id);

CREATE TABLE IF NOT EXISTS users (
  pk_i_id           INTEGER PRIMARY KEY,
  dt_reg_date       TEXT NOT NULL,
  dt_mod_date       TEXT,
  s_name            TEXT NOT NULL,
  s_username        TEXT UNIQUE COLLATE NOCASE,
  s_password        TEXT,
  s_email           TEXT NOT NULL UNIQUE COLLATE NOCASE,
  s_website         TEXT NOT NULL DEFAULT '',
  s_phone_land      TEXT NOT NULL DEFAULT '',
  s_phone_mobile    TEXT NOT NULL DEFAULT '',
  b_enabled         INTEGER NOT NULL DEFAULT 1,
  b_active          INTEGER NOT NULL DEFAULT 1,
  b_company         INTEGER NOT NULL DEFAULT 0,
  s_info            TEXT NOT NULL DEFAULT '',
  fk_c_country_code TEXT COLLATE NOCASE,
  s_country         TEXT,
  fk_i_region_id    INTEGER,
  s_region          TEXT,
  fk_i_city_id      INTEGER,
  s_city            TEXT,
  s_city_area       TEXT,
  s_address         TEXT NOT NULL DEFAULT '',
  s_zip             TEXT NOT NULL DEFAULT '',
  -- picture path below the site address, e.g. qb-content/uploads/avatars/3-ab12.png; '' for none
  s_profile_pic     TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS categories (
  pk_i_id            INTEGER PRIMARY KEY,
  fk_i_parent_id     INTEGER REFERENCES categories(pk_i_id),
  i_position         INTEGER NOT NULL DEFAULT 0,
  b_enabled          INTEGER NOT NULL DEFAULT 1,
  b_price_enabled    INTEGER NOT NULL DEFAULT 1,
  i_expiration_days  INTEGER NOT NULL DEFAULT 60,
  s_icon             TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS categories_parent ON categories(fk_i_parent_id, i_position);
CREATE TABLE IF NOT EXISTS category_description (
  fk_i_category_id INTEGER NOT NULL REFERENCES categories(pk_i_id) ON DELETE CASCADE,
  fk_c_locale_code TEXT NOT NULL,
  s_name           TEXT NOT NULL,
  PRIMARY KEY (fk_i_category_id, fk_c_locale_code)
);

CREATE TABLE IF NOT EXISTS fields (
  pk_i_id      INTEGER PRIMARY KEY,
  e_type       TEXT NOT NULL CHECK (e_type IN ('TEXT','TEXTAREA','URL','DROPDOWN','RADIO','CHECKBOX','DATE','DATEINTERVAL')),
  s_names      TEXT NOT NULL, -- JSON: locale code -> label
  s_options    TEXT NOT NULL DEFAULT '',
  b_required   INTEGER NOT NULL DEFAULT 0,
  b_searchable INTEGER NOT NULL DEFAULT 0,
  i_position   INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS category_fields (
  fk_i_category_id INTEGER NOT NULL REFERENCES categories(pk_i_id) ON DELETE CASCADE,
  fk_i_field_id    INTEGER NOT NULL REFERENCES fields(pk_i_id) ON DELETE CASCADE,
  PRIMARY KEY (fk_i_category_id, fk_i_field_id)
);

CREATE TABLE IF NOT EXISTS items (
  pk_i_id            INTEGER PRIMARY KEY,
  fk_i_user_id       INTEGER REFERENCES users(pk_i_id) ON DELETE CASCADE,
  fk_i_category_id   INTEGER NOT NULL REFERENCES categories(pk_i_id),
  dt_pub_date        TEXT NOT NULL,
  dt_mod_date        TEXT,
  dt_expiration      TEXT NOT NULL,
  i_price            INTEGER,
  fk_c_currency_code TEXT,
  s_contact_name     TEXT NOT NULL,
  s_contact_email    TEXT NOT NULL,
  s_contact_phone    TEXT NOT NULL DEFAULT '',
  b_show_email       INTEGER NOT NULL DEFAULT 1,
  -- b_active 0: waiting for moderation; b_enabled 0: blocked by the site
  b_active           INTEGER NOT NULL DEFAULT 1,
  b_enabled          INTEGER NOT NULL DEFAULT 1,
  b_premium          INTEGER NOT NULL DEFAULT 0,
  s_secret           TEXT NOT NULL,
  fk_c_country_code  TEXT COLLATE NOCASE,
  s_country          TEXT,
  fk_i_region_id     INTEGER,
  s_region           TEXT,
  fk_i_city_id       INTEGER,
  s_city             TEXT,
  s_city_area        TEXT,
  s_address          TEXT
);
CREATE INDEX IF NOT EXISTS items_user ON items(fk_i_user_id, dt_pub_date);

CREATE TABLE IF NOT EXISTS item_description (
  fk_i_item_id     INTEGER NOT NULL REFERENCES items(pk_i_id) ON DELETE CASCADE,
  fk_c_locale_code TEXT NOT NULL,
  s_title          TEXT NOT NULL,
  s_description    TEXT NOT NULL,
  PRIMARY KEY (fk_i_item_id, fk_c_locale_code)
);

-- One row per listing and site language (rowid = listing id * 8 + language index),
-- holding that language's text or, when the listing has none, the default language's.
CREATE VIRTUAL TABLE IF NOT EXISTS item_fts USING fts5(
  s_title, s_description, tokenize = 'unicode61 remove_diacritics 2'
);

CREATE TABLE IF NOT EXISTS item_meta (
  fk_i_item_id  INTEGER NOT NULL REFERENCES items(pk_i_id) ON DELETE CASCADE,
  fk_i_field_id INTEGER NOT NULL REFERENCES fields(pk_i_id) ON DELETE CASCADE,
  -- text value: the text, the option, '1' for a ticked box; dates use i_from / i_to (Unix seconds)
  s_value       TEXT NOT NULL DEFAULT '',
  i_from        INTEGER,
  i_to          INTEGER,
  PRIMARY KEY (fk_i_item_id, fk_i_field_id)
);

CREATE TABLE IF NOT EXISTS item_resources (
  pk_i_id        INTEGER PRIMARY KEY,
  fk_i_item_id   INTEGER NOT NULL REFERENCES items(pk_i_id) ON DELETE CASCADE,
  s_name         TEXT NOT NULL,
  s_extension    TEXT NOT NULL,
  s_content_type TEXT NOT NULL,
  s_path         TEXT NOT NULL,
  i_position     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS item_resources_item ON item_resources(fk_i_item_id, i_position);

-- Pictures uploaded for a listing that is not saved yet.
CREATE TABLE IF NOT EXISTS temp_uploads (
  s_name       TEXT PRIMARY KEY,
  fk_i_user_id INTEGER,
  i_created    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS comments (
  pk_i_id        INTEGER PRIMARY KEY,
  fk_i_item_id   INTEGER NOT NULL REFERENCES items(pk_i_id) ON DELETE CASCADE,
  fk_i_user_id   INTEGER REFERENCES users(pk_i_id) ON DELETE SET NULL,
  dt_pub_date    TEXT NOT NULL,
  s_title        TEXT NOT NULL,
  s_author_name  TEXT NOT NULL DEFAULT '',
  s_author_email TEXT NOT NULL DEFAULT '',
  s_body         TEXT NOT NULL,
  -- b_active 0: waiting for moderation
  b_active       INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS comments_item ON comments(fk_i_item_id, b_active, dt_pub_date);
CREATE INDEX IF NOT EXISTS comments_user ON comments(fk_i_user_id);

CREATE TABLE IF NOT EXISTS pages (
  pk_i_id         INTEGER PRIMARY KEY,
  s_internal_name TEXT NOT NULL UNIQUE,
  i_order         INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS page_description (
  fk_i_pages_id    INTEGER NOT NULL REFERENCES pages(pk_i_id) ON DELETE CASCADE,
  fk_c_locale_code TEXT NOT NULL,
  s_title          TEXT NOT NULL,
  s_text           TEXT NOT NULL,
  PRIMARY KEY (fk_i_pages_id, fk_c_locale_code)
);
`

// Search indexes: all partial on listings the site shows. Each filter index carries the
// expiration and both sort keys, so counting and ordering the matches of a filter never
// reads the listing rows; only the dozen rows of the page are read.
export const searchIndexes = `
DROP INDEX IF EXISTS items_live_price;
DROP INDEX IF EXISTS items_live_price_range;
DROP INDEX IF EXISTS items_live_date;
DROP INDEX IF EXISTS items_live_id;
DROP INDEX IF EXISTS items_live_price_asc;
DROP INDEX IF EXISTS items_live_price_desc;
CREATE INDEX IF NOT EXISTS items_live_expiration ON items(dt_expiration) WHERE b_active = 1 AND b_enabled = 1;
-- the sort indexes carry the category, so a walk checks it without reading the rows
CREATE INDEX IF NOT EXISTS items_live_by_date ON items(dt_pub_date, pk_i_id, dt_expiration, fk_i_category_id, i_price) WHERE b_active = 1 AND b_enabled = 1;
CREATE INDEX IF NOT EXISTS items_live_category ON items(fk_i_category_id, dt_expiration, dt_pub_date, i_price) WHERE b_active = 1 AND b_enabled = 1;
CREATE INDEX IF NOT EXISTS items_live_country ON items(fk_c_country_code, dt_expiration, dt_pub_date, i_price) WHERE b_active = 1 AND b_enabled = 1;
CREATE INDEX IF NOT EXISTS items_live_region ON items(fk_i_region_id, dt_expiration, dt_pub_date, i_price) WHERE b_active = 1 AND b_enabled = 1;
CREATE INDEX IF NOT EXISTS items_live_city ON items(fk_i_city_id, dt_expiration, dt_pub_date, i_price) WHERE b_active = 1 AND b_enabled = 1;
-- listing ids found elsewhere (keywords, custom fields) are checked here without reading rows
CREATE INDEX IF NOT EXISTS items_live_by_id ON items(pk_i_id, dt_expiration, dt_pub_date, i_price, b_premium, fk_i_category_id) WHERE b_active = 1 AND b_enabled = 1;
-- price order with listings without a price last, one index per direction; they serve price ranges too
CREATE INDEX IF NOT EXISTS items_live_by_price_asc ON items((i_price IS NULL), i_price, dt_pub_date DESC, pk_i_id DESC, dt_expiration, fk_i_category_id) WHERE b_active = 1 AND b_enabled = 1;
CREATE INDEX IF NOT EXISTS items_live_by_price_desc ON items((i_price IS NULL), i_price DESC, dt_pub_date DESC, pk_i_id DESC, dt_expiration, fk_i_category_id) WHERE b_active = 1 AND b_enabled = 1;
CREATE INDEX IF NOT EXISTS items_live_premium ON items(b_premium, dt_pub_date) WHERE b_active = 1 AND b_enabled = 1;
-- custom-field filters read the listing ids straight from these
CREATE INDEX IF NOT EXISTS item_meta_value ON item_meta(fk_i_field_id, s_value, fk_i_item_id);
CREATE INDEX IF NOT EXISTS item_meta_dates ON item_meta(fk_i_field_id, i_from, i_to, fk_i_item_id);
`
