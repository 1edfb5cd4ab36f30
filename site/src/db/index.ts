import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { schema, searchIndexes } from './schema.ts'
import { accountSchema } from './accountSchema.ts'

export type Db = Database.Database

export function openDb(file = ':memory:'): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  // Searches read the listing indexes over and over: keep them in memory between requests.
  db.pragma('cache_size = -65536')
  db.pragma('temp_store = MEMORY')
  if (file !== ':memory:') db.pragma('mmap_size = 268435456')
  db.exec(schema)
  db.exec(searchIndexes)
  db.exec(accountSchema)
  return db
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT s_value FROM meta WHERE s_key = ?').get(key) as { s_value: string } | undefined
  return row?.s_value
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (s_key, s_value) VALUES (?, ?) ON CONFLICT(s_key) DO UPDATE SET s_value = excluded.s_value',
  ).run(key, value)
}

/** 'YYYY-MM-DD hh:mm:ss' in UTC, the form the site stores and sends. */
export function sqlTime(date: Date | number = new Date()): string {
  const d = typeof date === 'number' ? new Date(date) : date
  return d.toISOString().slice(0, 19).replace('T', ' ')
}
