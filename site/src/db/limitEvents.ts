import { perConnection, Repository, type Db } from './index.ts'

// What the limits count: one row per refused sign-in attempt or accepted write, in the
// database so that every process on the file, and the next start, sees the same counts.
export const limitEventsSchema = `
CREATE TABLE limit_events (
  s_kind    TEXT NOT NULL,
  s_account TEXT NOT NULL,
  s_address TEXT NOT NULL,
  -- milliseconds; an attempt held back to its turn is stored at that turn, ahead of now
  i_at      INTEGER NOT NULL
);
CREATE INDEX limit_events_account ON limit_events (s_kind, s_account, s_address, i_at);
CREATE INDEX limit_events_address ON limit_events (s_kind, s_address, i_at);
CREATE INDEX limit_events_at ON limit_events (i_at);
`

export interface Counted {
  count: number
  /** the latest time counted, 0 when none */
  last: number
}

function statements(db: Db) {
  const counted = (where: string) =>
    db.prepare<unknown[], Counted>(
      `SELECT COUNT(*) AS count, COALESCE(MAX(i_at), 0) AS last FROM limit_events WHERE ${where} AND i_at > ?`,
    )
  // The time of the row whose going frees a place: the one `offset` rows after the oldest.
  const freedAt = (where: string) =>
    db
      .prepare<unknown[], number>(
        `SELECT i_at FROM limit_events WHERE ${where} AND i_at > ? ORDER BY i_at LIMIT 1 OFFSET ?`,
      )
      .pluck()
  const PAIR = 's_kind = ? AND s_account = ? AND s_address = ?'
  const ACCOUNT = 's_kind = ? AND s_account = ?'
  const ADDRESS = 's_kind = ? AND s_address = ?'
  return {
    pair: counted(PAIR),
    account: counted(ACCOUNT),
    address: counted(ADDRESS),
    pairFreed: freedAt(PAIR),
    accountFreed: freedAt(ACCOUNT),
    addressFreed: freedAt(ADDRESS),
    add: db.prepare<[string, string, string, number]>(
      'INSERT INTO limit_events (s_kind, s_account, s_address, i_at) VALUES (?, ?, ?, ?)',
    ),
    remove: db.prepare<[number | bigint]>('DELETE FROM limit_events WHERE rowid = ?'),
    clearPair: db.prepare<[string, string, string]>(`DELETE FROM limit_events WHERE ${PAIR}`),
    sweep: db.prepare<[number]>('DELETE FROM limit_events WHERE i_at <= ?'),
  }
}

/** Counts in a window: by account and address together, by account, or by address. */
export type Scope = 'pair' | 'account' | 'address'

export class LimitEventRepository extends Repository(statements) {
  private keys(scope: Scope, kind: string, account: string, address: string): string[] {
    return scope === 'pair' ? [kind, account, address] : scope === 'account' ? [kind, account] : [kind, address]
  }

  count(scope: Scope, kind: string, account: string, address: string, since: number): Counted {
    return this.s[scope].get(...this.keys(scope, kind, account, address), since)!
  }

  /** The time of the row at `offset` from the oldest in the window: its leaving frees a place. */
  timeAt(scope: Scope, kind: string, account: string, address: string, since: number, offset: number): number {
    return this.s[`${scope}Freed`].get(...this.keys(scope, kind, account, address), since, offset) ?? since
  }

  add(kind: string, account: string, address: string, at: number): number | bigint {
    return this.s.add.run(kind, account, address, at).lastInsertRowid
  }

  remove(id: number | bigint): void {
    this.s.remove.run(id)
  }

  clearPair(kind: string, account: string, address: string): void {
    this.s.clearPair.run(kind, account, address)
  }

  /** Drops the rows no window reaches any more. */
  sweep(before: number): void {
    this.s.sweep.run(before)
  }
}

export const limitEventRepository = perConnection((db) => new LimitEventRepository(db))
