import { perConnection, Repository, type Db } from './index.ts'

export interface CategoryRecord {
  pk_i_id: number
  fk_i_parent_id: number | null
  s_name: string
  b_price_enabled: number
  i_position: number
  s_icon: string
}

export interface EnabledCategory {
  pk_i_id: number
  b_price_enabled: number
  i_expiration_days: number
}

function statements(db: Db) {
  return {
    enabled: db.prepare<[string, string], CategoryRecord>(
      `SELECT c.pk_i_id, c.fk_i_parent_id, COALESCE(d.s_name, f.s_name, '') AS s_name, c.b_price_enabled, c.i_position, c.s_icon
       FROM categories c
       LEFT JOIN category_description d ON d.fk_i_category_id = c.pk_i_id AND d.fk_c_locale_code = ?
       LEFT JOIN category_description f ON f.fk_i_category_id = c.pk_i_id AND f.fk_c_locale_code = ?
       WHERE c.b_enabled = 1
       ORDER BY c.fk_i_parent_id IS NOT NULL, c.i_position, c.pk_i_id`,
    ),
    enabledOne: db.prepare<[number], EnabledCategory>(
      'SELECT pk_i_id, b_price_enabled, i_expiration_days FROM categories WHERE pk_i_id = ? AND b_enabled = 1',
    ),
    names: db.prepare<[string], { id: number; s_name: string }>(
      'SELECT fk_i_category_id AS id, s_name FROM category_description WHERE fk_c_locale_code = ?',
    ),
    withChildren: db
      .prepare<[number], number>(
        `WITH RECURSIVE tree(id) AS (SELECT pk_i_id FROM categories WHERE pk_i_id = ?
           UNION ALL SELECT c.pk_i_id FROM categories c JOIN tree ON c.fk_i_parent_id = tree.id)
         SELECT id FROM tree`,
      )
      .pluck(),
  }
}

export class CategoryRepository extends Repository(statements) {
  // Categories are written by the seed only, before the site serves, and every listing record
  // asks for their names: read them once per language.
  private readonly names = new Map<string, Map<number, string>>()

  /** Enabled categories, parents first, named in language l (else the default language). */
  enabledCategories(l: string, fallback: string): CategoryRecord[] {
    return this.s.enabled.all(l, fallback)
  }

  enabledCategory(id: number): EnabledCategory | undefined {
    return this.s.enabledOne.get(id)
  }

  /** Category names in one language, by id. */
  categoryNames(l: string): Map<number, string> {
    let names = this.names.get(l)
    if (!names) {
      names = new Map(this.s.names.all(l).map((c) => [c.id, c.s_name]))
      this.names.set(l, names)
    }
    return names
  }

  /** A category and all below it. */
  categoryWithChildren(id: number): number[] {
    return this.s.withChildren.all(id)
  }
}

export const categoryRepository = perConnection((db) => new CategoryRepository(db))
