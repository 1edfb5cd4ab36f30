/*
 * Builds the settings the site runs on by laying four sources over each other: empty parts, the
 * stored rows, the extra record and the start-up overrides, where a later source wins. The merged
 * result is kept in the instance, and the readers go through it until a write clears it. Values
 * travel as JSON text: the defaults and later writes are stringified, and loading parses them
 * back. Pages stand apart because their titles depend on the language, so they are filled in when
 * the record for a client is made.
 */
import type { Db } from './db/index.ts'
import { pageRepository } from './db/pages.ts'
import { settingRepository } from './db/settingsRows.ts'
import type { Lang } from './texts/index.ts'
import type { SettingsOverrides, SettingsPart } from './options.ts'

export type SettingsRecord = Record<string, unknown>
/**
 * The index signature lets stored sections outside the known parts stay in the record.
 */
export type SiteSettings = Record<SettingsPart, unknown> & { [part: string]: unknown }

export const PARTS: SettingsPart[] = ['item', 'user', 'currency', 'locale', 'pages', 'plugins', 'app']

/** The values a freshly installed site starts with. */
export function defaultSettings(): Record<Exclude<SettingsPart, 'pages'>, SettingsRecord> {
  // Switches are the strings '1' and '0', while sizes, counts and page numbers are plain numbers.
  // JSON storage keeps that difference: '1' is stored as "1" with its quotes, 6 as a bare 6.
  return {
    item: {
      auth_required: '1',
      comments_enabled: '1',
      comments_auth_required: '0',
      phone_supported: '1',
      images_count: 6,
      max_image_size_kb: 8192,
    },
    user: { enabled: '1', register: '1' },
    currency: {
      list: [
        { pk_c_code: 'EUR', s_description: 'Euro €' },
        { pk_c_code: 'USD', s_description: 'US dollar $' },
      ],
      default: 'EUR',
    },
    locale: {
      list: [
        { pk_c_code: 'en_US', s_name: 'English' },
        { pk_c_code: 'hr_HR', s_name: 'Hrvatski' },
      ],
      default: 'en_US',
    },
    plugins: { profilepic: { size: 240 } },
    app: {
      name: 'Quorbel',
      maintenance: '0',
      images_original: '1',
      premium_home: '1',
      premium_search: '1',
      gdpr: '1',
      gdpr_toc: 1,
      gdpr_privacy: 2,
    },
  }
}

export function storeDefaultSettings(db: Db): void {
  const stored = settingRepository(db)
  for (const [section, values] of Object.entries(defaultSettings())) {
    // Only the second level becomes rows, so profilepic is one row in section plugins with the
    // value {"size":240}.
    for (const [name, value] of Object.entries(values)) stored.addDefault(section, name, JSON.stringify(value))
  }
}

function isRecord(value: unknown): value is SettingsRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Deep merge where null removes a key and lists are replaced whole. */
export function mergeSettings(base: SettingsRecord, overrides: SettingsRecord): SettingsRecord {
  // The copy keeps base unchanged at its top level; nested records that no override touches are
  // still shared with it.
  const out: SettingsRecord = { ...base }
  for (const [key, value] of Object.entries(overrides)) {
    // With base {a: 1, b: {c: 2, d: 3}} and overrides {a: null, b: {c: 5}} the result is {b: {c:
    // 5, d: 3}}. Null removes a key only where the merge reaches it: a record that replaces a
    // non-record is taken whole, nulls inside included.
    if (value === null) delete out[key]
    else if (isRecord(value) && isRecord(out[key])) out[key] = mergeSettings(out[key] as SettingsRecord, value)
    else out[key] = value
  }
  return out
}

export class Settings {
  /**
   * Null means the next read must build the settings again.
   */
  private cache: SiteSettings | null = null

  constructor(
    private db: Db,
    private overrides: SettingsOverrides,
    private extra: SettingsRecord = {},
  ) {}

  /** The stored parts with the start-up overrides on top; pages come from the pages table. */
  private load(): SiteSettings {
    if (this.cache) return this.cache
    const parts: SettingsRecord = {}
    // Each known part exists even with no stored rows; pages is a list, the others are records.
    for (const part of PARTS) parts[part] = part === 'pages' ? [] : {}
    for (const row of settingRepository(this.db).all()) {
      const part = (parts[row.s_section] ??= {}) as SettingsRecord
      part[row.s_name] = JSON.parse(row.s_value)
    }
    // The order decides who wins: extra covers the stored rows, and the overrides cover both.
    const merged = mergeSettings(mergeSettings(parts, this.extra), this.overrides as SettingsRecord)
    this.cache = merged as SiteSettings
    return this.cache
  }

  /** A part as the site uses it (pages excluded: they depend on the language). */
  part(name: Exclude<SettingsPart, 'pages'>): SettingsRecord {
    // An override of null can remove a whole part, so a missing part reads as an empty record.
    const value = this.load()[name]
    return isRecord(value) ? value : {}
  }

  value(part: Exclude<SettingsPart, 'pages'>, key: string): unknown {
    return this.part(part)[key]
  }

  /**
   * The key's presence counts, not its value, so an override turns a plugin off with null, not
   * with false.
   */
  pluginEnabled(name: string): boolean {
    return name in this.part('plugins')
  }

  localeCodes(): string[] {
    // English stands in only when there is no list; an empty list gives no codes.
    const list = this.part('locale').list
    return Array.isArray(list) ? list.map((l) => String((l as SettingsRecord).pk_c_code)) : ['en_US']
  }

  defaultLocale(): string {
    const value = this.part('locale').default
    return typeof value === 'string' ? value : 'en_US'
  }

  currencyCodes(): string[] {
    const list = this.part('currency').list
    return Array.isArray(list) ? list.map((c) => String((c as SettingsRecord).pk_c_code)) : []
  }

  defaultCurrency(): string {
    const value = this.part('currency').default
    // Without a default, the first listed currency is used, and EUR when the list is empty too.
    return typeof value === 'string' ? value : (this.currencyCodes()[0] ?? 'EUR')
  }

  imagesCount(): number {
    // A numeric string such as '4' gives 4; a missing value, text or 0 falls back to 6.
    const value = Number(this.value('item', 'images_count'))
    return Number.isFinite(value) && value > 0 ? value : 6
  }

  /** The whole settings record sent to clients. */
  forClient(lang: Lang): SiteSettings {
    const all = this.load()
    const pagesOverride = (this.overrides as SettingsRecord).pages
    const pages = Array.isArray(pagesOverride) ? pagesOverride : this.pageList(lang)
    // The spread makes a new outer record, so one language's pages never end up in the cache.
    return { ...all, pages }
  }

  private pageList(lang: Lang): { pk_i_id: number; s_title: string }[] {
    return pageRepository(this.db).pageList(lang, this.defaultLocale())
  }

  /** Stores a value for good (the stored part, below the start-up overrides). */
  set(part: Exclude<SettingsPart, 'pages'>, key: string, value: unknown): void {
    settingRepository(this.db).set(part, key, JSON.stringify(value))
    // Dropping the cache makes the next read see the new row. An override of the same key still
    // wins: with 4 set at start-up, storing 8 for images_count still reads as 4.
    this.cache = null
  }
}
