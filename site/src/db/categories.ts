import { prepared, type Db } from './index.ts'

export interface CategoryRecord {
  pk_i_id: number
  fk_i_parent_id: number | null
  s_name: string
  b_price_enabled: number
  i_position: number
  s_icon: string
}

/** Enabled categories, parents first, named in language l (else the default language). */
export function enabledCategories(db: Db, l: string, fallback: string): CategoryRecord[] {
  return prepared(
    db,
    `SELECT c.pk_i_id, c.fk_i_parent_id, COALESCE(d.s_name, f.s_name, '') AS s_name, c.b_price_enabled, c.i_position, c.s_icon
     FROM categories c
     LEFT JOIN category_description d ON d.fk_i_category_id = c.pk_i_id AND d.fk_c_locale_code = ?
     LEFT JOIN category_description f ON f.fk_i_category_id = c.pk_i_id AND f.fk_c_locale_code = ?
     WHERE c.b_enabled = 1
     ORDER BY c.fk_i_parent_id IS NOT NULL, c.i_position, c.pk_i_id`,
  ).all(l, fallback) as CategoryRecord[]
}

export function enabledCategory(
  db: Db,
  id: number,
): { pk_i_id: number; b_price_enabled: number; i_expiration_days: number } | undefined {
  return prepared(
    db,
    'SELECT pk_i_id, b_price_enabled, i_expiration_days FROM categories WHERE pk_i_id = ? AND b_enabled = 1',
  ).get(id) as { pk_i_id: number; b_price_enabled: number; i_expiration_days: number } | undefined
}

// Categories are written by the seed only, before the site serves, and every listing record asks
// for their names: read them once per database and language.
const namesCache = new WeakMap<Db, Map<string, Map<number, string>>>()

/** Category names in one language, by id. */
export function categoryNames(db: Db, l: string): Map<number, string> {
  let byLanguage = namesCache.get(db)
  if (!byLanguage) namesCache.set(db, (byLanguage = new Map()))
  let names = byLanguage.get(l)
  if (!names) {
    const rows = prepared(
      db,
      'SELECT fk_i_category_id AS id, s_name FROM category_description WHERE fk_c_locale_code = ?',
    ).all(l) as { id: number; s_name: string }[]
    names = new Map(rows.map((c) => [c.id, c.s_name]))
    byLanguage.set(l, names)
  }
  return names
}

/** A category and all below it. */
export function categoryWithChildren(db: Db, id: number): number[] {
  return prepared(
    db,
    `WITH RECURSIVE tree(id) AS (SELECT pk_i_id FROM categories WHERE pk_i_id = ?
       UNION ALL SELECT c.pk_i_id FROM categories c JOIN tree ON c.fk_i_parent_id = tree.id)
     SELECT id FROM tree`,
  )
    .pluck()
    .all(id) as number[]
}
