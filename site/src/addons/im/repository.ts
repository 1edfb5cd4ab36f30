/*
 * Keeps the add-on's conversations in SQLite: threads between two parties, their messages, hashed
 * access secrets and attached files. A message's i_type is the party that wrote it, so what is
 * unread for one party is the unread rows of the opposite number. imRepository hands out one
 * instance per database; its constructor migrates the tables and then prepares the statements the
 * methods run. Later changes to a thread or its messages raise i_version, which the routes hash
 * into an ETag, so a new kind of write that skips this would leave polling clients with an
 * outdated copy.
 */
import type { Statement } from 'better-sqlite3'
import type { Db } from '../../db/index.ts'
import { sqlTime, writing } from '../../db/index.ts'
import { migrateIm } from './schema.ts'

/**
 * 0 is the from-party, who opened the conversation, and 1 the to-party, who was written to. The
 * numbers are stored in i_type and i_party and also index the pair of secrets, so their meaning
 * can't change without converting stored rows.
 */
export type Party = 0 | 1

/**
 * Names, e-mails and the item title are copies taken when the thread began; they serve when no
 * account or listing supplies a current one. A null user id means no account is linked to that
 * party.
 */
export interface ThreadRow {
  pk_i_id: number
  fk_i_item_id: number | null
  s_item_title: string
  s_title: string
  fk_i_from_user_id: number | null
  s_from_name: string
  s_from_email: string
  fk_i_to_user_id: number | null
  s_to_name: string
  s_to_email: string
  b_from_blocked: number
  b_to_blocked: number
  b_from_notify: number
  b_to_notify: number
  dt_created: string
  dt_last: string
  i_version: number
  /**
   * Both pictures come from the joined users rows, not from the thread, so they can change without
   * i_version moving.
   */
  s_from_pic: string | null
  s_to_pic: string | null
}

export interface MessageRow {
  pk_i_id: number
  i_type: Party
  s_message: string
  d_datetime: string
  i_read: number
  /**
   * Stored name of the attachment, which is also its key in im_files; empty for a text message.
   */
  s_file: string
}

export interface ListRow {
  i_thread_id: number
  s_title: string
  s_item_title: string
  /**
   * 0 when the from-party has no linked account.
   */
  i_from_user_id: number
  s_from_user_name: string
  s_to_user_name: string
  dt_last: string
  b_unread: number
}

export interface NewThread {
  itemId: number
  itemTitle: string
  title: string
  from: { userId: number | null; name: string; email: string }
  to: { userId: number | null; name: string; email: string }
  message: string
  /**
   * Hashes of the secrets, never the secrets themselves. The position is the party: index 0
   * belongs to from, index 1 to to.
   */
  secrets: [string, string]
  at?: string
}

export interface StoredFile {
  s_file: string
  s_content_type: string
  i_size: number
  b_data: Buffer
}

const side = (party: Party) => (party === 0 ? 'from' : 'to')

/**
 * Weak keys let a database that is no longer used be collected together with its repository and
 * statements.
 */
const repositories = new WeakMap<Db, ImRepository>()

/** The add-on's repository of a database, its tables brought up to date on first use. */
export function imRepository(db: Db): ImRepository {
  let repo = repositories.get(db)
  if (!repo) repositories.set(db, (repo = new ImRepository(db)))
  return repo
}

/** Every statement of the add-on, prepared once per database. */
export class ImRepository {
  /**
   * Rows come back untyped, so the methods cast them. When a column list changes, the matching row
   * interface has to be changed by hand.
   */
  private s: Record<string, Statement>

  constructor(private db: Db) {
    // Must run before the statements below: prepare compiles the SQL at once and throws on a table
    // or column that doesn't exist yet.
    migrateIm(db)
    const p = (sql: string) => db.prepare(sql)
    this.s = {
      thread: p(
        `SELECT t.*, uf.s_profile_pic AS s_from_pic, ut.s_profile_pic AS s_to_pic
         FROM im_threads t
         LEFT JOIN users uf ON uf.pk_i_id = t.fk_i_from_user_id
         LEFT JOIN users ut ON ut.pk_i_id = t.fk_i_to_user_id
         WHERE t.pk_i_id = ?`,
      ),
      partyBySecret: p('SELECT i_party FROM im_secrets WHERE s_hash = ? AND fk_i_thread_id = ?'),
      addSecret: p('INSERT INTO im_secrets (s_hash, fk_i_thread_id, i_party, dt_created) VALUES (?, ?, ?, ?)'),
      insertThread: p(
        `INSERT INTO im_threads (fk_i_item_id, s_item_title, s_title, fk_i_from_user_id, s_from_name, s_from_email,
           fk_i_to_user_id, s_to_name, s_to_email, dt_created, dt_last)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertMessage: p(
        'INSERT INTO im_messages (fk_i_thread_id, i_type, s_message, d_datetime, s_file) VALUES (?, ?, ?, ?, ?)',
      ),
      touch: p('UPDATE im_threads SET i_version = i_version + 1, dt_last = MAX(dt_last, ?) WHERE pk_i_id = ?'),
      bump: p('UPDATE im_threads SET i_version = i_version + 1 WHERE pk_i_id = ?'),
      messages: p(
        'SELECT pk_i_id, i_type, s_message, d_datetime, i_read, s_file FROM im_messages WHERE fk_i_thread_id = ? ORDER BY d_datetime, pk_i_id',
      ),
      message: p('SELECT pk_i_id, fk_i_thread_id, i_type, s_file FROM im_messages WHERE pk_i_id = ?'),
      deleteMessage: p('DELETE FROM im_messages WHERE pk_i_id = ?'),
      hasUnread: p('SELECT 1 FROM im_messages WHERE fk_i_thread_id = ? AND i_type = ? AND i_read = 0 LIMIT 1'),
      markRead: p('UPDATE im_messages SET i_read = 1 WHERE fk_i_thread_id = ? AND i_type = ? AND i_read = 0'),
      toggleFromBlocked: p(
        'UPDATE im_threads SET b_from_blocked = 1 - b_from_blocked, i_version = i_version + 1 WHERE pk_i_id = ? RETURNING b_from_blocked AS v',
      ),
      toggleToBlocked: p(
        'UPDATE im_threads SET b_to_blocked = 1 - b_to_blocked, i_version = i_version + 1 WHERE pk_i_id = ? RETURNING b_to_blocked AS v',
      ),
      toggleFromNotify: p(
        'UPDATE im_threads SET b_from_notify = 1 - b_from_notify, i_version = i_version + 1 WHERE pk_i_id = ? RETURNING b_from_notify AS v',
      ),
      toggleToNotify: p(
        'UPDATE im_threads SET b_to_notify = 1 - b_to_notify, i_version = i_version + 1 WHERE pk_i_id = ? RETURNING b_to_notify AS v',
      ),
      unreadFrom: p(
        `SELECT COUNT(*) AS n FROM im_threads t JOIN im_messages m ON m.fk_i_thread_id = t.pk_i_id AND m.i_type = 1 AND m.i_read = 0
         WHERE t.fk_i_from_user_id = ?`,
      ),
      unreadTo: p(
        `SELECT COUNT(*) AS n FROM im_threads t JOIN im_messages m ON m.fk_i_thread_id = t.pk_i_id AND m.i_type = 0 AND m.i_read = 0
         WHERE t.fk_i_to_user_id = ?`,
      ),
      countThreads: p('SELECT COUNT(*) AS n FROM im_threads WHERE fk_i_from_user_id = ? OR fk_i_to_user_id = ?'),
      listThreads: p(
        `SELECT t.pk_i_id AS i_thread_id, t.s_title,
           COALESCE(d.s_title, f.s_title, t.s_item_title) AS s_item_title,
           COALESCE(t.fk_i_from_user_id, 0) AS i_from_user_id,
           COALESCE(uf.s_name, t.s_from_name) AS s_from_user_name,
           COALESCE(ut.s_name, t.s_to_name) AS s_to_user_name,
           t.dt_last,
           EXISTS (SELECT 1 FROM im_messages m WHERE m.fk_i_thread_id = t.pk_i_id AND m.i_read = 0
                   AND m.i_type = CASE WHEN t.fk_i_from_user_id = :user THEN 1 ELSE 0 END) AS b_unread
         FROM im_threads t
         LEFT JOIN users uf ON uf.pk_i_id = t.fk_i_from_user_id
         LEFT JOIN users ut ON ut.pk_i_id = t.fk_i_to_user_id
         LEFT JOIN item_description d ON d.fk_i_item_id = t.fk_i_item_id AND d.fk_c_locale_code = :lang
         LEFT JOIN item_description f ON f.fk_i_item_id = t.fk_i_item_id AND f.fk_c_locale_code = :fallback
         WHERE t.fk_i_from_user_id = :user OR t.fk_i_to_user_id = :user
         ORDER BY t.dt_last DESC, t.pk_i_id DESC LIMIT :limit OFFSET :offset`,
      ),
      insertFile: p(
        'INSERT INTO im_files (s_file, fk_i_message_id, s_content_type, i_size, b_data) VALUES (?, ?, ?, ?, ?)',
      ),
      file: p('SELECT s_file, s_content_type, i_size, b_data FROM im_files WHERE s_file = ?'),
    }
  }

  /**
   * The row is a snapshot. After a write, fetch it again to see the new i_version and flags.
   */
  thread(id: number): ThreadRow | undefined {
    return this.s.thread.get(id) as ThreadRow | undefined
  }

  /**
   * The hash and the thread have to match together, so a secret issued for one conversation opens
   * no other.
   */
  partyBySecret(threadId: number, hash: string): Party | undefined {
    return (this.s.partyBySecret.get(hash, threadId) as { i_party: Party } | undefined)?.i_party
  }

  /** Another secret for a party; the earlier ones stay valid, since mailed links must keep working. */
  addSecret(threadId: number, party: Party, hash: string): void {
    this.s.addSecret.run(hash, threadId, party, sqlTime())
  }

  /** The conversation with its first message (written by the from-party) and both secrets' hashes. */
  createThread(t: NewThread): number {
    // The thread, its first message and both secrets are written in one block, since a thread
    // lacking any of them would be unusable for someone.
    return writing(this.db, () => {
      const at = t.at ?? sqlTime()
      const id = Number(
        this.s.insertThread.run(
          t.itemId,
          t.itemTitle,
          t.title,
          t.from.userId,
          t.from.name,
          t.from.email,
          t.to.userId,
          t.to.name,
          t.to.email,
          at,
          at,
        ).lastInsertRowid,
      )
      // Inserted directly instead of through addMessage: dt_last already holds the same time, so
      // there is nothing to touch.
      this.s.insertMessage.run(id, 0, t.message, at, '')
      t.secrets.forEach((hash, party) => this.s.addSecret.run(hash, id, party, at))
      return id
    })
  }

  /**
   * Stores the message and, through touch, raises i_version and moves dt_last. That update takes
   * the later of the two times, so a message added with an older `at` doesn't push the thread down
   * the list: with dt_last at 12:00, one dated 11:00 leaves 12:00 standing.
   */
  addMessage(threadId: number, type: Party, text: string, file = '', at = sqlTime()): number {
    return writing(this.db, () => {
      const id = Number(this.s.insertMessage.run(threadId, type, text, at, file).lastInsertRowid)
      this.s.touch.run(at, threadId)
      return id
    })
  }

  /**
   * An attachment is a message with empty text plus a file row. The message goes first because the
   * file row refers to its id; addMessage opens its own writing block inside this one, so writing
   * has to allow nesting.
   */
  addAttachment(
    threadId: number,
    type: Party,
    file: { name: string; contentType: string; data: Buffer },
    at = sqlTime(),
  ): number {
    return writing(this.db, () => {
      const id = this.addMessage(threadId, type, '', file.name, at)
      this.s.insertFile.run(file.name, id, file.contentType, file.data.length, file.data)
      return id
    })
  }

  file(name: string): StoredFile | undefined {
    return this.s.file.get(name) as StoredFile | undefined
  }

  messages(threadId: number): MessageRow[] {
    return this.s.messages.all(threadId) as MessageRow[]
  }

  /**
   * Gives the thread id along with the writer, so that the caller can check both before deleting.
   */
  message(id: number): { pk_i_id: number; fk_i_thread_id: number; i_type: Party; s_file: string } | undefined {
    return this.s.message.get(id) as ReturnType<ImRepository['message']>
  }

  /**
   * Doesn't check that the message belongs to the thread; the caller must have done so. It uses
   * bump, not touch, so clients see a new version while dt_last, and with it the thread's place in
   * the list, stays as it was.
   */
  deleteMessage(threadId: number, messageId: number): void {
    writing(this.db, () => {
      this.s.deleteMessage.run(messageId)
      this.s.bump.run(threadId)
    })
  }

  /** Marks what the other party wrote as read by `reader`; true when anything changed. */
  markRead(threadId: number, reader: Party): boolean {
    // Most polls find nothing new: a read on the partial index spares them a write.
    if (!this.s.hasUnread.get(threadId, reader === 0 ? 1 : 0)) return false
    // The update's own change count decides, not the earlier look, so the version rises only if
    // rows really were marked.
    return writing(this.db, () => {
      const changed = this.s.markRead.run(threadId, reader === 0 ? 1 : 0).changes > 0
      if (changed) this.s.bump.run(threadId)
      return changed
    })
  }

  /** Flips the party's block of the other party; gives the new state. */
  toggleBlock(threadId: number, party: Party): boolean {
    // Each party has its own flag, flipped by 1 - value inside the UPDATE, and RETURNING gives the
    // result without a second read. The thread must exist: otherwise get yields undefined and
    // reading v throws.
    const stmt = party === 0 ? this.s.toggleFromBlocked : this.s.toggleToBlocked
    return (stmt.get(threadId) as { v: number }).v === 1
  }

  toggleNotify(threadId: number, party: Party): boolean {
    const stmt = party === 0 ? this.s.toggleFromNotify : this.s.toggleToNotify
    return (stmt.get(threadId) as { v: number }).v === 1
  }

  /**
   * Counts messages, not conversations, in two queries because the opposite party differs by side.
   * With 2 unread replies in threads the user opened and 3 unread messages in threads opened by
   * others, the result is 5.
   */
  unreadCount(userId: number): number {
    const a = (this.s.unreadFrom.get(userId) as { n: number }).n
    const b = (this.s.unreadTo.get(userId) as { n: number }).n
    return a + b
  }

  /**
   * One page of the user's threads, newest activity first with the id breaking ties, plus the
   * total over all pages. Titles prefer `lang`, then `fallback`, then the stored copy; names
   * prefer the account's current one.
   */
  threadsOf(userId: number, lang: string, fallback: string, limit: number, offset: number) {
    const total = (this.s.countThreads.get(userId, userId) as { n: number }).n
    const rows = this.s.listThreads.all({ user: userId, lang, fallback, limit, offset }) as ListRow[]
    return { rows, total }
  }
}

export function partyUserId(thread: ThreadRow, party: Party): number | null {
  return party === 0 ? thread.fk_i_from_user_id : thread.fk_i_to_user_id
}

/**
 * Builds the column name from its parts: party 1 with 'notify' reads b_to_notify. The cast hides
 * this from the compiler, so renaming a flag column would make the answer silently false.
 */
export function partyFlag(thread: ThreadRow, party: Party, flag: 'blocked' | 'notify'): boolean {
  return thread[`b_${side(party)}_${flag}` as keyof ThreadRow] === 1
}
