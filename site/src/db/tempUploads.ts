/*
 * Tracks temporary uploads by name, with the uploader's id or null and the creation time. Only
 * table rows are handled here; the files themselves are not touched.
 */
import { perConnection, Repository, type Db } from './index.ts'

// Pictures uploaded for a listing that is not saved yet.

function statements(db: Db) {
  return {
    add: db.prepare<[string, number | null, number]>(
      'INSERT INTO temp_uploads (s_name, fk_i_user_id, i_created) VALUES (?, ?, ?)',
    ),
    find: db.prepare<[string], { fk_i_user_id: number | null }>(
      'SELECT fk_i_user_id FROM temp_uploads WHERE s_name = ?',
    ),
    remove: db.prepare<[string]>('DELETE FROM temp_uploads WHERE s_name = ?'),
    before: db.prepare<[number], string>('SELECT s_name FROM temp_uploads WHERE i_created < ?').pluck(),
  }
}

export class TempUploadRepository extends Repository(statements) {
  addTempUpload(name: string, userId: number | null): void {
    // Milliseconds, so the cutoff given to tempUploadsBefore must be in milliseconds too.
    this.s.add.run(name, userId, Date.now())
  }
  findTempUpload(name: string): { fk_i_user_id: number | null } | undefined {
    return this.s.find.get(name)
  }
  removeTempUpload(name: string): void {
    this.s.remove.run(name)
  }
  /**
   * The bound is strict: with a cutoff of 5000, a row created at 4999 is listed and one at 5000 is
   * not. Listing leaves the rows in place.
   */
  tempUploadsBefore(before: number): string[] {
    return this.s.before.all(before)
  }
}

export const tempUploadRepository = perConnection((db) => new TempUploadRepository(db))
