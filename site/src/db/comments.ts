/*
 * Keeps the comments of listings: reads them a page at a time, counts, adds, finds and deletes
 * them. The methods run statements prepared for the connection. The page and the count both filter
 * on `b_active = 1`, so a total agrees with the pages under it, while finding and deleting also
 * reach comments that are not shown.
 */
import { perConnection, Repository, sqlTime, type Db } from './index.ts'

/**
 * The picture is joined from `users`, so it is null when no account matches the comment.
 */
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

export interface NewComment {
  itemId: number
  userId: number | null
  title: string
  authorName: string
  authorEmail: string
  body: string
  active: boolean
}

function statements(db: Db) {
  return {
    page: db.prepare<[number, number, number], CommentRow>(
      `SELECT c.pk_i_id, c.fk_i_item_id, c.fk_i_user_id, c.dt_pub_date, c.s_title, c.s_author_name, c.s_body, u.s_profile_pic
       FROM comments c LEFT JOIN users u ON u.pk_i_id = c.fk_i_user_id
       WHERE c.fk_i_item_id = ? AND c.b_active = 1 ORDER BY c.dt_pub_date DESC, c.pk_i_id DESC LIMIT ? OFFSET ?`,
    ),
    shownCount: db
      .prepare<[number], number>('SELECT COUNT(*) FROM comments WHERE fk_i_item_id = ? AND b_active = 1')
      .pluck(),
    insert: db.prepare<[number, number | null, string, string, string, string, string, number]>(
      'INSERT INTO comments (fk_i_item_id, fk_i_user_id, dt_pub_date, s_title, s_author_name, s_author_email, s_body, b_active) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    find: db.prepare<[number, number], { pk_i_id: number; fk_i_user_id: number | null }>(
      'SELECT pk_i_id, fk_i_user_id FROM comments WHERE pk_i_id = ? AND fk_i_item_id = ?',
    ),
    remove: db.prepare<[number]>('DELETE FROM comments WHERE pk_i_id = ?'),
  }
}

export class CommentRepository extends Repository(statements) {
  /** Shown comments of a listing, newest first; the author's e-mail never leaves this table. */
  commentPage(itemId: number, limit: number, offset: number): CommentRow[] {
    // Equal dates fall back to the higher id, which keeps the order fixed between pages. Limit 10
    // with offset 20 gives the 21st to 30th comments.
    return this.s.page.all(itemId, limit, offset)
  }
  shownCommentCount(itemId: number): number {
    return this.s.shownCount.get(itemId) ?? 0
  }
  insertComment(c: NewComment): number {
    // The flag is bound as 1 or 0 because SQLite has no boolean type; with 0 the comment stays out
    // of page and count.
    return Number(
      this.s.insert.run(c.itemId, c.userId, sqlTime(), c.title, c.authorName, c.authorEmail, c.body, c.active ? 1 : 0)
        .lastInsertRowid,
    )
  }
  findComment(id: number, itemId: number): { pk_i_id: number; fk_i_user_id: number | null } | undefined {
    // Both ids must match, so a comment asked for under another listing gives undefined.
    return this.s.find.get(id, itemId)
  }
  deleteComment(id: number): void {
    // Goes by id alone: the caller checks listing and owner first, for which `findComment` returns
    // the user id. An unknown id deletes nothing.
    this.s.remove.run(id)
  }
}

export const commentRepository = perConnection((db) => new CommentRepository(db))
