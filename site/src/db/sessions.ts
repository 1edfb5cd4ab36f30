import { perConnection, Repository, unixNow as now, type Db } from './index.ts'

// Refresh tokens and the short-lived secrets of the site's own pages, by hash only.

function statements(db: Db) {
  return {
    dropExpiredTokens: db.prepare<[number, number]>('DELETE FROM refresh_tokens WHERE user_id = ? AND expires_at <= ?'),
    addToken: db.prepare<[string, number, number, number, number]>(
      'INSERT INTO refresh_tokens (token_hash, user_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    token: db.prepare<[string], { user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM refresh_tokens WHERE token_hash = ?',
    ),
    useToken: db.prepare<[number, string]>('UPDATE refresh_tokens SET last_used_at = ? WHERE token_hash = ?'),
    removeToken: db.prepare<[string]>('DELETE FROM refresh_tokens WHERE token_hash = ?'),
    removeUserTokens: db.prepare<[number, string]>('DELETE FROM refresh_tokens WHERE user_id = ? AND token_hash <> ?'),
    dropExpiredSecrets: db.prepare<[number, number]>('DELETE FROM user_secrets WHERE user_id = ? AND expires_at <= ?'),
    addSecret: db.prepare<[string, number, number]>(
      'INSERT INTO user_secrets (secret_hash, user_id, expires_at) VALUES (?, ?, ?)',
    ),
    removeSecrets: db.prepare<[number]>('DELETE FROM user_secrets WHERE user_id = ?'),
    secretExpires: db
      .prepare<[string, number], number>('SELECT expires_at FROM user_secrets WHERE secret_hash = ? AND user_id = ?')
      .pluck(),
  }
}

export class SessionRepository extends Repository(statements) {
  addRefreshToken(hash: string, userId: number, ttl: number): void {
    const at = now()
    this.s.dropExpiredTokens.run(userId, at)
    this.s.addToken.run(hash, userId, at, at, at + ttl)
  }

  /** The owner of a live refresh token, marking it used; an expired one is removed. */
  useRefreshTokenHash(hash: string): number | null {
    const row = this.s.token.get(hash)
    if (!row) return null
    if (row.expires_at <= now()) {
      this.removeRefreshToken(hash)
      return null
    }
    this.s.useToken.run(now(), hash)
    return row.user_id
  }

  /** Whose a refresh token is, live or not. */
  refreshTokenOwner(hash: string): number | undefined {
    return this.s.token.get(hash)?.user_id
  }

  removeRefreshToken(hash: string): void {
    this.s.removeToken.run(hash)
  }

  /** Every refresh token of a user but the one with hash `keep` ('' keeps none). */
  removeUserRefreshTokens(userId: number, keep: string): void {
    this.s.removeUserTokens.run(userId, keep)
  }

  addUserSecret(hash: string, userId: number, ttl: number): void {
    this.s.dropExpiredSecrets.run(userId, now())
    this.s.addSecret.run(hash, userId, now() + ttl)
  }

  /** Every secret of a user: a new password ends the pages opened with the old one. */
  removeUserSecrets(userId: number): void {
    this.s.removeSecrets.run(userId)
  }

  userSecretLive(hash: string, userId: number): boolean {
    const expires = this.s.secretExpires.get(hash, userId)
    return expires !== undefined && expires > now()
  }
}

export const sessionRepository = perConnection((db) => new SessionRepository(db))
