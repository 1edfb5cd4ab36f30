import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrations.ts'

export type Db = Database.Database
export type Statement = Database.Statement

// Another process writing the same file holds the lock for a few milliseconds; wait for it
// rather than fail the request.
export const BUSY_TIMEOUT_MS = 5000

export function openDb(file = ':memory:'): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS })
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  // Searches read the listing indexes over and over: keep them in memory between requests.
  db.pragma('cache_size = -65536')
  db.pragma('temp_store = MEMORY')
  if (file !== ':memory:') db.pragma('mmap_size = 268435456')
  migrate(db)
  return db
}

// Statements by connection and SQL text, for the texts that are put together at run time.
const statements = new WeakMap<Db, Map<string, Statement>>()
// Search conditions are put together from filters, so their texts vary; keep the recent ones.
const MAX_STATEMENTS = 1000

/**
 * The connection's prepared statement for SQL put together at run time (from search filters or
 * a fixed list of columns, values always as parameters), compiled on first use only.
 */
export function prepared<Row = unknown>(db: Db, sql: string): Database.Statement<unknown[], Row> {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (statement) {
    // Most recently used last, so the oldest go first when the cache is full.
    cache.delete(sql)
  } else {
    statement = db.prepare(sql)
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!)
  }
  cache.set(sql, statement)
  // the caller's SQL decides the row's shape
  return statement as Database.Statement<unknown[], Row>
}

/**
 * The base of a repository: the statements `statements` prepares for the connection, made
 * once with the repository.
 */
export function Repository<S>(statements: (db: Db) => S) {
  return class {
    protected readonly s: S
    constructor(protected readonly db: Db) {
      this.s = statements(db)
    }
  }
}

/**
 * One repository per connection, made (and its statements prepared) when first asked for:
 * compiling a statement costs more than running most of them.
 */
export function perConnection<R>(make: (db: Db) => R): (db: Db) => R {
  const made = new WeakMap<Db, R>()
  return (db) => {
    let repository = made.get(db)
    if (!repository) made.set(db, (repository = make(db)))
    return repository
  }
}

/**
 * Runs fn in a write transaction that takes the write lock at its start. A deferred one that
 * reads first and writes later fails at once with SQLITE_BUSY when another process wrote in
 * between; one that starts with the lock waits its turn instead.
 */
export function writing<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

const metaStatements = perConnection((db) => ({
  get: db.prepare<[string], string>('SELECT s_value FROM meta WHERE s_key = ?').pluck(),
  set: db.prepare<[string, string]>(
    'INSERT INTO meta (s_key, s_value) VALUES (?, ?) ON CONFLICT(s_key) DO UPDATE SET s_value = excluded.s_value',
  ),
}))

export function getMeta(db: Db, key: string): string | undefined {
  return metaStatements(db).get.get(key)
}

export function setMeta(db: Db, key: string, value: string): void {
  metaStatements(db).set.run(key, value)
}

/** Now in Unix seconds, the form expiry times are stored in. */
export const unixNow = () => Math.floor(Date.now() / 1000)

/** 'YYYY-MM-DD hh:mm:ss' in UTC, the form the site stores and sends. */
export function sqlTime(date: Date | number = new Date()): string {
  const d = typeof date === 'number' ? new Date(date) : date
  return d.toISOString().slice(0, 19).replace('T', ' ')
}
