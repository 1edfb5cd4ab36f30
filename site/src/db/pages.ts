/*
 * Reads one page's title and text in a single query, with the language fallback done inside the
 * SQL; an unknown id gives undefined.
 */
import { prepared, type Db } from './index.ts'

/** A static page in language l, else in the default language. */
export function findPage(
  db: Db,
  id: number,
  l: string,
  fallback: string,
): { pk_i_id: number; title: string; content: string } | undefined {
  // Placeholders bind in text order: the two joins' languages first, the id last.
  return prepared(
    db,
    `SELECT p.pk_i_id, COALESCE(d.s_title, f.s_title) AS title, COALESCE(d.s_text, f.s_text) AS content
     FROM pages p
     LEFT JOIN page_description d ON d.fk_i_pages_id = p.pk_i_id AND d.fk_c_locale_code = ?
     LEFT JOIN page_description f ON f.fk_i_pages_id = p.pk_i_id AND f.fk_c_locale_code = ?
     WHERE p.pk_i_id = ?`,
  ).get(l, fallback, id) as { pk_i_id: number; title: string; content: string } | undefined
}
