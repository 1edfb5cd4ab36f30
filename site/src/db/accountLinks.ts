import { randomToken, sha256 } from '../auth/secrets.ts'
import { perConnection, Repository, unixNow as now, type Db } from './index.ts'

// Links mailed to a user: e-mail validation after registration, confirmation of a new address.
export type LinkKind = 'validate' | 'email'

interface LinkRow {
  user_id: number
  new_email: string | null
  expires_at: number
}

function statements(db: Db) {
  return {
    dropOfKind: db.prepare<[number, LinkKind]>('DELETE FROM account_links WHERE user_id = ? AND kind = ?'),
    add: db.prepare<[string, number, LinkKind, string | null, number]>(
      'INSERT INTO account_links (token_hash, user_id, kind, new_email, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    find: db.prepare<[string, LinkKind], LinkRow>(
      'SELECT user_id, new_email, expires_at FROM account_links WHERE token_hash = ? AND kind = ?',
    ),
    drop: db.prepare<[string]>('DELETE FROM account_links WHERE token_hash = ?'),
  }
}

export class AccountLinkRepository extends Repository(statements) {
  /** A new link's token (only its hash is kept); it replaces the user's earlier link of that kind. */
  createLink(userId: number, kind: LinkKind, ttl: number, newEmail: string | null = null): string {
    const token = randomToken()
    this.s.dropOfKind.run(userId, kind)
    this.s.add.run(sha256(token), userId, kind, newEmail, now() + ttl)
    return token
  }

  /** Takes a mailed link's token; each link works once. */
  takeLink(token: string, kind: LinkKind): { user_id: number; new_email: string | null } | null {
    const hash = sha256(token)
    const row = this.s.find.get(hash, kind)
    if (!row) return null
    this.s.drop.run(hash)
    return row.expires_at > now() ? row : null
  }
}

export const accountLinkRepository = perConnection((db) => new AccountLinkRepository(db))
