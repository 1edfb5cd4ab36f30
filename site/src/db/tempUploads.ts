/*
 * Tracks pending pictures as database rows only: a name is added with its owner, looked up, and
 * later removed singly or found by age.
 */
import { prepared, type Db } from './index.ts'

// Pictures uploaded for a listing that is not saved yet.

export function addTempUpload(db: Db, name: string, userId: number | null): void {
  prepared(db, 'INSERT INTO temp_uploads (s_name, fk_i_user_id, i_created) VALUES (?, ?, ?)').run(
    name,
    userId,
    Date.now(),
  )
}

/**
 * Undefined means no such row; a null `fk_i_user_id` means the row exists but was stored without a
 * user.
 */
export function findTempUpload(db: Db, name: string): { fk_i_user_id: number | null } | undefined {
  return prepared(db, 'SELECT fk_i_user_id FROM temp_uploads WHERE s_name = ?').get(name) as
    { fk_i_user_id: number | null } | undefined
}

export function removeTempUpload(db: Db, name: string): void {
  prepared(db, 'DELETE FROM temp_uploads WHERE s_name = ?').run(name)
}

/**
 * `before` is in milliseconds, like the stored `Date.now()`; a row created exactly then is left
 * out. Rows stay until `removeTempUpload` is called for each name.
 */
export function tempUploadsBefore(db: Db, before: number): string[] {
  return prepared(db, 'SELECT s_name FROM temp_uploads WHERE i_created < ?').pluck().all(before) as string[]
}
