// Tables only accounts need. Every token, code and secret handed to a user is kept
// as a hash only, so a copy of the database does not give anyone a way in.
export const accountSchema = `
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash   TEXT PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(pk_i_id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_user ON refresh_tokens(user_id);

-- One pending reset per user; a new request replaces the code. Wrong guesses are
-- counted per hour across codes, so asking for fresh codes does not buy more guesses.
CREATE TABLE IF NOT EXISTS reset_codes (
  user_id      INTEGER PRIMARY KEY REFERENCES users(pk_i_id) ON DELETE CASCADE,
  code_hash    TEXT NOT NULL,
  expires_at   INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  attempts     INTEGER NOT NULL DEFAULT 0
);

-- Links mailed to a user: e-mail validation after registration, confirmation of a new address.
CREATE TABLE IF NOT EXISTS account_links (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(pk_i_id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('validate', 'email')),
  new_email  TEXT,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS account_links_user ON account_links(user_id, kind);

-- Short-lived secrets for the site's own pages (the online payment page).
CREATE TABLE IF NOT EXISTS user_secrets (
  secret_hash TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(pk_i_id) ON DELETE CASCADE,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_secrets_user ON user_secrets(user_id);

CREATE TABLE IF NOT EXISTS google_accounts (
  google_sub TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(pk_i_id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS google_accounts_user ON google_accounts(user_id);
`
