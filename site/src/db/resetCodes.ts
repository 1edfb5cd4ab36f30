/*
 * Stores one reset row per user; expiry and guess limits are not checked here, only their values
 * kept.
 */
import { prepared, type Db } from './index.ts'

// One pending reset per user; wrong guesses are counted per window across codes.
export interface ResetCode {
  code_hash: string
  expires_at: number
  window_start: number
  attempts: number
}

export function findResetCode(db: Db, userId: number): ResetCode | undefined {
  return prepared(db, 'SELECT code_hash, expires_at, window_start, attempts FROM reset_codes WHERE user_id = ?').get(
    userId,
  ) as ResetCode | undefined
}

/**
 * Overwrites all four columns, so a count carries over to a new code only if the caller passes the
 * old window_start and attempts.
 */
export function saveResetCode(db: Db, userId: number, code: ResetCode): void {
  prepared(
    db,
    `INSERT INTO reset_codes (user_id, code_hash, expires_at, window_start, attempts) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       window_start = excluded.window_start, attempts = excluded.attempts`,
  ).run(userId, code.code_hash, code.expires_at, code.window_start, code.attempts)
}

/**
 * Stores attempts as given rather than adding one; without a row for the user nothing changes.
 */
export function countWrongCode(db: Db, userId: number, attempts: number, windowStart: number): void {
  prepared(db, 'UPDATE reset_codes SET attempts = ?, window_start = ? WHERE user_id = ?').run(
    attempts,
    windowStart,
    userId,
  )
}

/**
 * The guess count goes with the row.
 */
export function deleteResetCode(db: Db, userId: number): void {
  prepared(db, 'DELETE FROM reset_codes WHERE user_id = ?').run(userId)
}
