/*
 * Stores and looks up the link between a Google `sub` and a site user id, through two statements
 * prepared on the connection.
 */
import { perConnection, Repository, type Db } from '../../db/index.ts'

function statements(db: Db) {
  return {
    user: db.prepare<[string], number>('SELECT user_id FROM google_accounts WHERE google_sub = ?').pluck(),
    link: db.prepare<[string, number]>('INSERT OR REPLACE INTO google_accounts (google_sub, user_id) VALUES (?, ?)'),
  }
}

/** Which site user a Google account signs in as. */
export class GauthRepository extends Repository(statements) {
  userOfGoogleAccount(sub: string): number | undefined {
    return this.s.user.get(sub)
  }
  /**
   * A row that conflicts on a unique key is replaced instead of raising an error.
   */
  linkGoogleAccount(sub: string, userId: number): void {
    this.s.link.run(sub, userId)
  }
}

export const gauthRepository = perConnection((db) => new GauthRepository(db))
