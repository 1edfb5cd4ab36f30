/*
 * Keeps the pending reset code of each user in one reset_codes row, found by user id. Only a hash
 * of the code is held, next to its expiry and the wrong-guess count. The methods just read and
 * write; comparing codes, checking expiry and limiting attempts are left to the caller.
 */
import { perConnection, Repository, type Db } from './index.ts'

// One pending reset per user; wrong guesses are counted per window across codes.
export interface ResetCode {
  code_hash: string
  expires_at: number
  window_start: number
  attempts: number
}

function statements(db: Db) {
  return {
    find: db.prepare<[number], ResetCode>(
      'SELECT code_hash, expires_at, window_start, attempts FROM reset_codes WHERE user_id = ?',
    ),
    save: db.prepare<[number, string, number, number, number]>(
      `INSERT INTO reset_codes (user_id, code_hash, expires_at, window_start, attempts) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         window_start = excluded.window_start, attempts = excluded.attempts`,
    ),
    countWrong: db.prepare<[number, number, number]>(
      'UPDATE reset_codes SET attempts = ?, window_start = ? WHERE user_id = ?',
    ),
    remove: db.prepare<[number]>('DELETE FROM reset_codes WHERE user_id = ?'),
  }
}

export class ResetCodeRepository extends Repository(statements) {
  findResetCode(userId: number): ResetCode | undefined {
    return this.s.find.get(userId)
  }
  /**
   * Replaces all four values when the user already has a row, so a caller issuing a new code must
   * pass on the old window_start and attempts to keep the count running.
   */
  saveResetCode(userId: number, code: ResetCode): void {
    this.s.save.run(userId, code.code_hash, code.expires_at, code.window_start, code.attempts)
  }
  /**
   * Stores the total it is given instead of adding one, and changes nothing when the user has no
   * row.
   */
  countWrongCode(userId: number, attempts: number, windowStart: number): void {
    this.s.countWrong.run(attempts, windowStart, userId)
  }
  deleteResetCode(userId: number): void {
    this.s.remove.run(userId)
  }
}

export const resetCodeRepository = perConnection((db) => new ResetCodeRepository(db))
