/*
 * Reads and writes the comments under listings. The page and the count both take only rows with
 * b_active = 1, so they agree on what is shown, while findComment and deleteComment work on hidden
 * comments too.
 */
import { prepared, sqlTime, type Db } from './index.ts'

export type CommentRow = {
  pk_i_id: number
  fk_i_item_id: number
  fk_i_user_id: number | null
  dt_pub_date: string
  s_title: string
  s_author_name: string
  s_body: string
  s_profile_pic: string | null
}

/** Shown comments of a listing, newest first; the author's e-mail never leaves this table. */
export function commentPage(db: Db, itemId: number, limit: number, offset: number): CommentRow[] {
  // The LEFT JOIN keeps comments without an account, with a null picture. The id breaks ties
  // between comments of the same second, so pages neither repeat nor skip one.
  return prepared(
    db,
    `SELECT c.pk_i_id, c.fk_i_item_id, c.fk_i_user_id, c.dt_pub_date, c.s_title, c.s_author_name, c.s_body, u.s_profile_pic
     FROM comments c LEFT JOIN users u ON u.pk_i_id = c.fk_i_user_id
     WHERE c.fk_i_item_id = ? AND c.b_active = 1 ORDER BY c.dt_pub_date DESC, c.pk_i_id DESC LIMIT ? OFFSET ?`,
  ).all(itemId, limit, offset) as CommentRow[]
}

export function shownCommentCount(db: Db, itemId: number): number {
  return prepared(db, 'SELECT COUNT(*) FROM comments WHERE fk_i_item_id = ? AND b_active = 1')
    .pluck()
    .get(itemId) as number
}

export interface NewComment {
  itemId: number
  userId: number | null
  title: string
  authorName: string
  authorEmail: string
  body: string
  active: boolean
}

export function insertComment(db: Db, c: NewComment): number {
  // The driver cannot bind booleans, hence 1 or 0.
  return Number(
    prepared(
      db,
      'INSERT INTO comments (fk_i_item_id, fk_i_user_id, dt_pub_date, s_title, s_author_name, s_author_email, s_body, b_active) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(c.itemId, c.userId, sqlTime(), c.title, c.authorName, c.authorEmail, c.body, c.active ? 1 : 0)
      .lastInsertRowid,
  )
}

export function findComment(
  db: Db,
  id: number,
  itemId: number,
): { pk_i_id: number; fk_i_user_id: number | null } | undefined {
  // Both ids must match, so a comment's id paired with another listing gives undefined.
  return prepared(db, 'SELECT pk_i_id, fk_i_user_id FROM comments WHERE pk_i_id = ? AND fk_i_item_id = ?').get(
    id,
    itemId,
  ) as { pk_i_id: number; fk_i_user_id: number | null } | undefined
}

export function deleteComment(db: Db, id: number): void {
  // Checks no owner; findComment supplies the owner's id for that.
  prepared(db, 'DELETE FROM comments WHERE pk_i_id = ?').run(id)
}
