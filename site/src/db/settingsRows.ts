/*
 * Stores settings as rows keyed by section and name, with the value passed through as JSON text
 * that is neither parsed nor checked here. Callers must serialise before writing and parse after
 * reading.
 */
import { perConnection, Repository, type Db } from './index.ts'

export interface SettingRow {
  s_section: string
  s_name: string
  s_value: string
}

function statements(db: Db) {
  return {
    all: db.prepare<[], SettingRow>('SELECT s_section, s_name, s_value FROM settings'),
    addDefault: db.prepare<[string, string, string]>(
      'INSERT OR IGNORE INTO settings (s_section, s_name, s_value) VALUES (?, ?, ?)',
    ),
    set: db.prepare<[string, string, string]>(
      'INSERT INTO settings (s_section, s_name, s_value) VALUES (?, ?, ?) ON CONFLICT(s_section, s_name) DO UPDATE SET s_value = excluded.s_value',
    ),
  }
}

/** The stored settings, one JSON value per section and name. */
export class SettingRepository extends Repository(statements) {
  all(): SettingRow[] {
    return this.s.all.all()
  }
  /** Stores a value unless one is stored already. */
  addDefault(section: string, name: string, json: string): void {
    // The insert is skipped without an error when the pair exists, so repeating it never
    // overwrites a value stored through set.
    this.s.addDefault.run(section, name, json)
  }
  set(section: string, name: string, json: string): void {
    this.s.set.run(section, name, json)
  }
}

export const settingRepository = perConnection((db) => new SettingRepository(db))
