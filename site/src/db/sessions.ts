import { prepared, unixNow as now, type Db } from './index.ts'

// Refresh tokens and the short-lived secrets of the site's own pages, by hash only.

export function addRefreshToken(db: Db, hash: string, userId: number, ttl: number): void {
  const at = now()
  prepared(db, 'DELETE FROM refresh_tokens WHERE user_id = ? AND expires_at <= ?').run(userId, at)
  prepared(
    db,
    'INSERT INTO refresh_tokens (token_hash, user_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hash, userId, at, at, at + ttl)
}

/** The owner of a live refresh token, marking it used; an expired one is removed. */
export function useRefreshTokenHash(db: Db, hash: string): number | null {
  const row = prepared(db, 'SELECT user_id, expires_at FROM refresh_tokens WHERE token_hash = ?').get(hash) as
    { user_id: number; expires_at: number } | undefined
  if (!row) return null
  if (row.expires_at <= now()) {
    removeRefreshToken(db, hash)
    return null
  }
  prepared(db, 'UPDATE refresh_tokens SET last_used_at = ? WHERE token_hash = ?').run(now(), hash)
  return row.user_id
}

export function removeRefreshToken(db: Db, hash: string): void {
  prepared(db, 'DELETE FROM refresh_tokens WHERE token_hash = ?').run(hash)
}

/** Every refresh token of a user but the one with hash `keep` ('' keeps none). */
export function removeUserRefreshTokens(db: Db, userId: number, keep: string): void {
  prepared(db, 'DELETE FROM refresh_tokens WHERE user_id = ? AND token_hash <> ?').run(userId, keep)
}

export function addUserSecret(db: Db, hash: string, userId: number, ttl: number): void {
  prepared(db, 'DELETE FROM user_secrets WHERE user_id = ? AND expires_at <= ?').run(userId, now())
  prepared(db, 'INSERT INTO user_secrets (secret_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    hash,
    userId,
    now() + ttl,
  )
}

/** Every secret of a user: a new password ends the pages opened with the old one. */
export function removeUserSecrets(db: Db, userId: number): void {
  prepared(db, 'DELETE FROM user_secrets WHERE user_id = ?').run(userId)
}

export function userSecretLive(db: Db, hash: string, userId: number): boolean {
  const expires = prepared(db, 'SELECT expires_at FROM user_secrets WHERE secret_hash = ? AND user_id = ?')
    .pluck()
    .get(hash, userId) as number | undefined
  return expires !== undefined && expires > now()
}
