import { randomInt } from 'node:crypto'
import type { Db } from './index.ts'
import { perConnection, Repository, prepared, sqlTime, writing } from './index.ts'
import { itemRepository, now, STATE_WHERE, type ItemRow } from './items.ts'
import { FIELD_LIMITS } from '../../../src/core/fieldLimits.ts'

export interface UserRow {
  pk_i_id: number
  dt_reg_date: string
  dt_mod_date: string | null
  s_name: string
  s_username: string | null
  s_password: string | null
  s_email: string
  s_website: string
  s_phone_land: string
  s_phone_mobile: string
  b_enabled: number
  b_active: number
  b_company: number
  s_info: string
  fk_c_country_code: string | null
  s_country: string | null
  fk_i_region_id: number | null
  s_region: string | null
  fk_i_city_id: number | null
  s_city: string | null
  s_city_area: string | null
  s_address: string
  s_zip: string
  s_profile_pic: string
  /** in every access token; raised to end all of them at once */
  i_token_version: number
}

/** What checking an access token reads of its user. */
export type TokenHolder = Pick<UserRow, 's_name' | 'b_active' | 'b_enabled' | 'i_token_version'>

export type UserFields = Partial<Omit<UserRow, 'pk_i_id'>>
export type NewUser = UserFields & Pick<UserRow, 's_name' | 's_email'>

// Column names go into SQL text, so only these may be written.
const COLUMNS = new Set<keyof UserFields>([
  'dt_reg_date',
  'dt_mod_date',
  's_name',
  's_username',
  's_password',
  's_email',
  's_website',
  's_phone_land',
  's_phone_mobile',
  'b_enabled',
  'b_active',
  'b_company',
  's_info',
  'fk_c_country_code',
  's_country',
  'fk_i_region_id',
  's_region',
  'fk_i_city_id',
  's_city',
  's_city_area',
  's_address',
  's_zip',
  's_profile_pic',
  'i_token_version',
])

function writable(fields: UserFields): [string, unknown][] {
  return Object.entries(fields).filter(([key, value]) => {
    if (!COLUMNS.has(key as keyof UserFields)) throw new Error(`Unknown user column: ${key}`)
    return value !== undefined
  })
}

/** Validated and not blocked: may log in and be shown. */
export function isUsable(user: Pick<UserRow, 'b_active' | 'b_enabled'>): boolean {
  return user.b_active === 1 && user.b_enabled === 1
}

export const USERNAME_PATTERN = new RegExp(`^[A-Za-z0-9][A-Za-z0-9._-]{2,${FIELD_LIMITS.username - 1}}$`)

export type ItemKind = '' | 'active' | 'pending' | 'expired'
const KINDS: ItemKind[] = ['', 'active', 'pending', 'expired']

// "All" is every listing the user owns, blocked ones too; the kinds are those of the owner's lists.
function kindFilter(kind: ItemKind): string {
  return kind ? `AND ${STATE_WHERE[kind]}` : 'AND ? IS NOT NULL'
}

/** Files that stop being needed when a user goes: their listings' pictures and their own. */
export interface UserFiles {
  resources: { pk_i_id: number; s_extension: string }[]
  profilePic: string
}

function statements(db: Db) {
  const byKind = <T>(make: (kind: ItemKind) => T) =>
    Object.fromEntries(KINDS.map((k) => [k, make(k)])) as Record<ItemKind, T>
  return {
    byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE pk_i_id = ?'),
    tokenHolder: db.prepare<[number], TokenHolder>(
      'SELECT s_name, b_active, b_enabled, i_token_version FROM users WHERE pk_i_id = ?',
    ),
    endAccessTokens: db.prepare<[number]>('UPDATE users SET i_token_version = i_token_version + 1 WHERE pk_i_id = ?'),
    byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE s_email = ?'),
    byUsername: db.prepare<[string], UserRow>('SELECT * FROM users WHERE s_username = ?'),
    usernameTaken: db.prepare<[string], 1>('SELECT 1 FROM users WHERE s_username = ?').pluck(),
    countItems: byKind((kind) =>
      db
        .prepare<[number, string], number>(`SELECT COUNT(*) FROM items i WHERE i.fk_i_user_id = ? ${kindFilter(kind)}`)
        .pluck(),
    ),
    itemPage: byKind((kind) =>
      db.prepare<[number, string, number, number], ItemRow>(
        `SELECT i.* FROM items i WHERE i.fk_i_user_id = ? ${kindFilter(kind)} ORDER BY i.dt_pub_date DESC, i.pk_i_id DESC LIMIT ? OFFSET ?`,
      ),
    ),
    resources: db.prepare<[number], UserFiles['resources'][number]>(
      'SELECT r.pk_i_id, r.s_extension FROM item_resources r JOIN items i ON i.pk_i_id = r.fk_i_item_id WHERE i.fk_i_user_id = ?',
    ),
    itemIds: db.prepare<[number], number>('SELECT pk_i_id FROM items WHERE fk_i_user_id = ?').pluck(),
    deleteItems: db.prepare<[number]>('DELETE FROM items WHERE fk_i_user_id = ?'),
    deleteUser: db.prepare<[number]>('DELETE FROM users WHERE pk_i_id = ?'),
  }
}

export class UserRepository extends Repository(statements) {
  createUser(fields: NewUser): number {
    const entries = writable({
      dt_reg_date: sqlTime(),
      // Not 0: an id freed by a deleted account may be given again, and its old tokens must not fit.
      i_token_version: randomInt(1, 2 ** 31),
      ...fields,
      s_username: fields.s_username ?? this.uniqueUsername(fields.s_email),
    })
    // The columns come from the fixed list above; the values go in as parameters only.
    const sql = `INSERT INTO users (${entries.map(([k]) => k).join(', ')}) VALUES (${entries.map(() => '?').join(', ')})`
    return Number(prepared(this.db, sql).run(...entries.map(([, v]) => v)).lastInsertRowid)
  }

  updateUser(id: number, fields: UserFields): void {
    const entries = writable({ ...fields, dt_mod_date: sqlTime() })
    prepared(this.db, `UPDATE users SET ${entries.map(([k]) => `${k} = ?`).join(', ')} WHERE pk_i_id = ?`).run(
      ...entries.map(([, v]) => v),
      id,
    )
  }

  findUserById(id: number): UserRow | undefined {
    return this.s.byId.get(id)
  }

  /** Read on every authenticated request, so only what the check needs. */
  findTokenHolder(id: number): TokenHolder | undefined {
    return this.s.tokenHolder.get(id)
  }

  /** Every access token issued to the user so far stops working. */
  endAccessTokens(id: number): void {
    this.s.endAccessTokens.run(id)
  }

  findUserByEmail(email: string): UserRow | undefined {
    return this.s.byEmail.get(email.trim())
  }

  findUserByUsername(username: string): UserRow | undefined {
    return this.s.byUsername.get(username.trim())
  }

  /** The login field takes an e-mail address or a user name; user names never hold "@", so they cannot meet. */
  findUserByLogin(login: string): UserRow | undefined {
    return login.includes('@') ? this.findUserByEmail(login) : this.findUserByUsername(login)
  }

  /** A free user name made from an e-mail address or a name: "ana.kovac", then "ana.kovac2"... */
  uniqueUsername(from: string): string {
    let base = from
      .split('@')[0]
      .normalize('NFKD')
      .replace(/[^A-Za-z0-9._-]/g, '')
      .replace(/^[._-]+/, '')
      .slice(0, 24)
    if (base.length < 3) base = `user${base}`
    for (let n = 1; ; n++) {
      const candidate = n === 1 ? base : `${base}${n}`
      if (!this.s.usernameTaken.get(candidate)) return candidate
    }
  }

  /** One page of a user's listings, newest first. */
  userItemPage(userId: number, kind: ItemKind, page: number, size: number): { rows: ItemRow[]; total: number } {
    const at = now()
    const total = this.s.countItems[kind].get(userId, at) ?? 0
    const rows = this.s.itemPage[kind].all(userId, at, size, (page - 1) * size)
    return { rows, total }
  }

  countUserItems(userId: number, kind: ItemKind): number {
    return this.s.countItems[kind].get(userId, now()) ?? 0
  }

  userFiles(userId: number): UserFiles {
    const resources = this.s.resources.all(userId)
    const user = this.findUserById(userId)
    return { resources, profilePic: user?.s_profile_pic ?? '' }
  }

  /**
   * Deletes a user with their listings (the foreign keys take pictures, values and
   * sessions along; comments on others' listings stay, without an author id).
   * Gives the files to remove once the rows are gone.
   */
  deleteUser(userId: number): UserFiles {
    return writing(this.db, () => {
      const files = this.userFiles(userId)
      // The search text sits outside the foreign keys' reach.
      for (const id of this.s.itemIds.all(userId)) itemRepository(this.db).removeItemText(id)
      this.s.deleteItems.run(userId)
      this.s.deleteUser.run(userId)
      return files
    })
  }
}

export const userRepository = perConnection((db) => new UserRepository(db))
