import { createHash } from 'node:crypto'
import type { Db } from './index.ts'
import { getMeta, setMeta } from './index.ts'
import { schema, searchIndexes } from './schema.ts'
import { accountSchema } from './accountSchema.ts'
import { limitEventsSchema } from './limitEvents.ts'

/**
 * The database's shape, step by step; `PRAGMA user_version` holds the number of steps a file
 * has had. A step is never changed once released: a new shape is a new step at the end.
 */
export const STEPS: ((db: Db) => void)[] = [
  // 1: the tables and indexes as they were before the file was versioned. Files of that time
  // have them already (version 0 with tables), new files get them here.
  (db) => {
    db.exec(schema)
    db.exec(searchIndexes)
    db.exec(accountSchema)
  },
  // 2: listing edit secrets were kept as given; like every other secret, only a hash is kept now.
  (db) => {
    db.function('qb_sha256', { deterministic: true }, (text: unknown) =>
      createHash('sha256').update(String(text)).digest('hex'),
    )
    db.exec('UPDATE items SET s_secret = qb_sha256(s_secret)')
  },
  // 3: access tokens carry the user's token version; raising it ends every token issued before.
  (db) => {
    db.exec('ALTER TABLE users ADD COLUMN i_token_version INTEGER NOT NULL DEFAULT 0')
  },
  // 4: the limits' counts move from each process's memory into the file.
  (db) => db.exec(limitEventsSchema),
]

export const SCHEMA_VERSION = STEPS.length

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number
}

/** Brings a file up to SCHEMA_VERSION; a file made by a newer site is refused, not half-read. */
export function migrate(db: Db): void {
  const from = schemaVersion(db)
  if (from > SCHEMA_VERSION)
    throw new Error(
      `The database has schema version ${from}, newer than this site's ${SCHEMA_VERSION}: update the site or use another SITE_DB.`,
    )
  for (let version = from; version < SCHEMA_VERSION; version++) {
    db.transaction(() => {
      // Checked again inside the lock: another process may have taken this step meanwhile.
      if (schemaVersion(db) !== version) return
      STEPS[version](db)
      db.pragma(`user_version = ${version + 1}`)
    }).immediate()
  }
}

/**
 * An add-on's own tables, step by step like the site's, counted in meta under `key` so that the
 * add-on can be left out of a site, or added to an existing file later, as one.
 */
export function migrateAddonTables(db: Db, key: string, tables: string, steps: string[]): void {
  const from = Number(getMeta(db, key) ?? 0)
  if (from > steps.length)
    throw new Error(`The ${tables} tables have version ${from}, newer than this site's ${steps.length}.`)
  for (let step = from; step < steps.length; step++) {
    db.transaction(() => {
      if (Number(getMeta(db, key) ?? 0) !== step) return
      db.exec(steps[step])
      setMeta(db, key, String(step + 1))
    }).immediate()
  }
}
