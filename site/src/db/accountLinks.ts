import { randomToken, sha256 } from '../auth/secrets.ts'
import { prepared, unixNow as now, type Db } from './index.ts'

// Links mailed to a user: e-mail validation after registration, confirmation of a new address.
export type LinkKind = 'validate' | 'email'

/** A new link's token (only its hash is kept); it replaces the user's earlier link of that kind. */
export function createLink(db: Db, userId: number, kind: LinkKind, ttl: number, newEmail: string | null = null) {
  const token = randomToken()
  prepared(db, 'DELETE FROM account_links WHERE user_id = ? AND kind = ?').run(userId, kind)
  prepared(
    db,
    'INSERT INTO account_links (token_hash, user_id, kind, new_email, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256(token), userId, kind, newEmail, now() + ttl)
  return token
}

/** Takes a mailed link's token; each link works once. */
export function takeLink(db: Db, token: string, kind: LinkKind): { user_id: number; new_email: string | null } | null {
  const hash = sha256(token)
  const row = prepared(
    db,
    'SELECT user_id, new_email, expires_at FROM account_links WHERE token_hash = ? AND kind = ?',
  ).get(hash, kind) as { user_id: number; new_email: string | null; expires_at: number } | undefined
  if (!row) return null
  prepared(db, 'DELETE FROM account_links WHERE token_hash = ?').run(hash)
  return row.expires_at > now() ? row : null
}
