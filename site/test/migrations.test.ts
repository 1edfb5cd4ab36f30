/*
 * Builds a database file with the old, unversioned schema and starts the site on it, to see that
 * it is upgraded once, or refused when its version is too high. In each test previousVersionFile
 * must run before start: it sets dir, where start puts the uploads and which afterEach deletes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.ts'
import { sha256 } from '../src/auth/secrets.ts'
import { seedStructure } from '../src/db/seed.ts'
import { SCHEMA_VERSION } from '../src/db/migrations.ts'
import { call } from './helpers.ts'

const V0 = readFileSync(join(import.meta.dirname, 'fixtures/schema-v0.sql'), 'utf8')
const PLAIN_SECRET = 'plainSecret-v0'

let dir: string
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** A site file as the site made it before the schema had a version: tables, places, one guest listing. */
function previousVersionFile(): string {
  dir = mkdtempSync(join(tmpdir(), 'qb-migrate-'))
  const file = join(dir, 'site.db')
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.exec(V0)
  seedStructure(db)
  db.exec(`INSERT INTO meta (s_key, s_value) VALUES ('structure', '1'), ('seeded', '1');
    INSERT INTO items (pk_i_id, fk_i_category_id, dt_pub_date, dt_expiration, s_contact_name, s_contact_email, s_secret)
      VALUES (1, 18, '2026-01-01 10:00:00', '2099-01-01 00:00:00', 'Guest', 'guest@example.com', '${PLAIN_SECRET}');
    INSERT INTO item_description VALUES (1, 'en_US', 'Old listing', 'Made before versions.');`)
  // SQLite reports 0 for a file whose user_version was never set, so this proves the starting
  // point. The connection is closed next, before the site opens the file.
  expect(db.pragma('user_version', { simple: true })).toBe(0)
  db.close()
  return file
}

const start = (file: string) => buildApp({ db: file, uploadsDir: join(dir, 'uploads'), seed: false })

describe('a database of the previous version', () => {
  it('is brought up to date at start, and its edit secrets keep working once hashed', async () => {
    const file = previousVersionFile()
    for (let run = 0; run < 2; run++) {
      // The second start finds it up to date and changes nothing.
      const app = await start(file)
      try {
        expect(app.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
        // A second round of hashing at the second start would store the hash of the hash and fail
        // here.
        expect(app.db.prepare('SELECT s_secret FROM items WHERE pk_i_id = 1').pluck().get()).toBe(sha256(PLAIN_SECRET))
        expect((await call(app, 'GET', '/api/item/1')).body.s_title).toBe('Old listing')
        expect((await call(app, 'GET', `/api/item/edit/1/${PLAIN_SECRET}`)).status).toBe(200)
        // Presenting the stored value is refused, so reading the database does not give the right
        // to edit.
        expect((await call(app, 'GET', `/api/item/edit/1/${sha256(PLAIN_SECRET)}`)).status).toBe(403)
      } finally {
        // Runs after a failed check too, so that no open database is left when dir is removed.
        await app.close()
      }
    }
  })

  it('made by a newer site is refused at start, not half-read', async () => {
    const file = previousVersionFile()
    const db = new Database(file)
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)
    db.close()
    await expect(start(file)).rejects.toThrow(/newer than this site/)
  })
})
