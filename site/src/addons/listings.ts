import { prepared, type Db } from '../db/index.ts'

/** A listing's title in the language asked for, else the site's, else any. */
export function listingTitle(db: Db, itemId: number, lang: string, fallback: string): string {
  const row = prepared(
    db,
    `SELECT s_title FROM item_description WHERE fk_i_item_id = ?
     ORDER BY fk_c_locale_code = ? DESC, fk_c_locale_code = ? DESC, fk_c_locale_code LIMIT 1`,
  ).get(itemId, lang, fallback) as { s_title: string } | undefined
  return row?.s_title ?? ''
}
