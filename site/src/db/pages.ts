/*
 * Reads the site's static pages, one by id or all as a list, with a language fallback done inside
 * the SQL. Each query joins the descriptions twice, once for the wanted language and once for the
 * default, and takes the first that is not null.
 */
import { perConnection, Repository, type Db } from './index.ts'

export interface PageRow {
  pk_i_id: number
  title: string
  content: string
}

/**
 * Left joins keep a page that lacks either description. Title and text fall back separately.
 */
function statements(db: Db) {
  return {
    find: db.prepare<[string, string, number], PageRow>(
      `SELECT p.pk_i_id, COALESCE(d.s_title, f.s_title) AS title, COALESCE(d.s_text, f.s_text) AS content
       FROM pages p
       LEFT JOIN page_description d ON d.fk_i_pages_id = p.pk_i_id AND d.fk_c_locale_code = ?
       LEFT JOIN page_description f ON f.fk_i_pages_id = p.pk_i_id AND f.fk_c_locale_code = ?
       WHERE p.pk_i_id = ?`,
    ),
    list: db.prepare<[string, string], { pk_i_id: number; s_title: string }>(
      `SELECT p.pk_i_id, COALESCE(d.s_title, f.s_title, p.s_internal_name) AS s_title
         FROM pages p
         LEFT JOIN page_description d ON d.fk_i_pages_id = p.pk_i_id AND d.fk_c_locale_code = ?
         LEFT JOIN page_description f ON f.fk_i_pages_id = p.pk_i_id AND f.fk_c_locale_code = ?
         ORDER BY p.i_order, p.pk_i_id`,
    ),
  }
}

export class PageRepository extends Repository(statements) {
  /** A static page in language l, else in the default language. */
  findPage(id: number, l: string, fallback: string): PageRow | undefined {
    // The languages come before the id because placeholders bind in textual order, joins before
    // WHERE.
    return this.s.find.get(l, fallback, id)
  }

  /** Every static page's id and title in language l, else the default language, else its internal name. */
  pageList(l: string, fallback: string): { pk_i_id: number; s_title: string }[] {
    return this.s.list.all(l, fallback)
  }
}

export const pageRepository = perConnection((db) => new PageRepository(db))
