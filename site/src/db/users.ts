import type { Db } from './index.ts'
import { prepared, sqlTime, writing } from './index.ts'
import { now, removeItemText, STATE_WHERE, type ItemRow } from './items.ts'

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
}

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
])

function writable(fields: UserFields): [string, unknown][] {
  return Object.entries(fields).filter(([key, value]) => {
    if (!COLUMNS.has(key as keyof UserFields)) throw new Error(`Unknown user column: ${key}`)
    return value !== undefined
  })
}

export function createUser(db: Db, fields: NewUser): number {
  const entries = writable({
    dt_reg_date: sqlTime(),
    ...fields,
    s_username: fields.s_username ?? uniqueUsername(db, fields.s_email),
  })
  const sql = `INSERT INTO users (${entries.map(([k]) => k).join(', ')}) VALUES (${entries.map(() => '?').join(', ')})`
  return Number(prepared(db, sql).run(...entries.map(([, v]) => v)).lastInsertRowid)
}

export function updateUser(db: Db, id: number, fields: UserFields): void {
  const entries = writable({ ...fields, dt_mod_date: sqlTime() })
  prepared(db, `UPDATE users SET ${entries.map(([k]) => `${k} = ?`).join(', ')} WHERE pk_i_id = ?`).run(
    ...entries.map(([, v]) => v),
    id,
  )
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE pk_i_id = ?').get(id) as UserRow | undefined
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE s_email = ?').get(email.trim()) as UserRow | undefined
}

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE s_username = ?').get(username.trim()) as UserRow | undefined
}

/** The login field takes an e-mail address or a user name; user names never hold "@", so they cannot meet. */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return login.includes('@') ? findUserByEmail(db, login) : findUserByUsername(db, login)
}

/** Validated and not blocked: may log in and be shown. */
export function isUsable(user: Pick<UserRow, 'b_active' | 'b_enabled'>): boolean {
  return user.b_active === 1 && user.b_enabled === 1
}

export const USERNAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{2,31}$/

/** A free user name made from an e-mail address or a name: "ana.kovac", then "ana.kovac2"... */
export function uniqueUsername(db: Db, from: string): string {
  let base = from
    .split('@')[0]
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9._-]/g, '')
    .replace(/^[._-]+/, '')
    .slice(0, 24)
  if (base.length < 3) base = `user${base}`
  const taken = prepared(db, 'SELECT 1 FROM users WHERE s_username = ?')
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? base : `${base}${n}`
    if (!taken.get(candidate)) return candidate
  }
}

export type ItemKind = '' | 'active' | 'pending' | 'expired'

// "All" is every listing the user owns, blocked ones too; the kinds are those of the owner's lists.
function kindFilter(kind: ItemKind): string {
  return kind ? `AND ${STATE_WHERE[kind]}` : 'AND ? IS NOT NULL'
}

/** One page of a user's listings, newest first. */
export function userItemPage(
  db: Db,
  userId: number,
  kind: ItemKind,
  page: number,
  size: number,
): { rows: ItemRow[]; total: number } {
  const where = `WHERE i.fk_i_user_id = ? ${kindFilter(kind)}`
  const at = now()
  const total = (prepared(db, `SELECT COUNT(*) AS n FROM items i ${where}`).get(userId, at) as { n: number }).n
  const rows = prepared(
    db,
    `SELECT i.* FROM items i ${where} ORDER BY i.dt_pub_date DESC, i.pk_i_id DESC LIMIT ? OFFSET ?`,
  ).all(userId, at, size, (page - 1) * size) as ItemRow[]
  return { rows, total }
}

export function countUserItems(db: Db, userId: number, kind: ItemKind): number {
  return (
    prepared(db, `SELECT COUNT(*) AS n FROM items i WHERE i.fk_i_user_id = ? ${kindFilter(kind)}`).get(
      userId,
      now(),
    ) as {
      n: number
    }
  ).n
}

/** Files that stop being needed when a user goes: their listings' pictures and their own. */
export interface UserFiles {
  resources: { pk_i_id: number; s_extension: string }[]
  profilePic: string
}

export function userFiles(db: Db, userId: number): UserFiles {
  const resources = prepared(
    db,
    'SELECT r.pk_i_id, r.s_extension FROM item_resources r JOIN items i ON i.pk_i_id = r.fk_i_item_id WHERE i.fk_i_user_id = ?',
  ).all(userId) as UserFiles['resources']
  const user = findUserById(db, userId)
  return { resources, profilePic: user?.s_profile_pic ?? '' }
}

/**
 * Deletes a user with their listings (the foreign keys take pictures, values and
 * sessions along; comments on others' listings stay, without an author id).
 * Gives the files to remove once the rows are gone.
 */
export function deleteUser(db: Db, userId: number): UserFiles {
  return writing(db, () => {
    const files = userFiles(db, userId)
    const itemIds = prepared(db, 'SELECT pk_i_id FROM items WHERE fk_i_user_id = ?').all(userId) as {
      pk_i_id: number
    }[]
    // The search text sits outside the foreign keys' reach.
    for (const { pk_i_id } of itemIds) removeItemText(db, pk_i_id)
    prepared(db, 'DELETE FROM items WHERE fk_i_user_id = ?').run(userId)
    prepared(db, 'DELETE FROM users WHERE pk_i_id = ?').run(userId)
    return files
  })
}
