/*
 * Keeps which site user a Google account signs in as, looked up by the token's sub.
 */
import { prepared, type Db } from '../../db/index.ts'

export function userOfGoogleAccount(db: Db, sub: string): number | undefined {
  return prepared(db, 'SELECT user_id FROM google_accounts WHERE google_sub = ?').pluck().get(sub) as number | undefined
}

/**
 * A conflicting older row is replaced instead of raising an error.
 */
export function linkGoogleAccount(db: Db, sub: string, userId: number): void {
  prepared(db, 'INSERT OR REPLACE INTO google_accounts (google_sub, user_id) VALUES (?, ?)').run(sub, userId)
}
