/*
 * Keeps the add-on's conversations, messages, attachments and access secrets in the database. The
 * statements are prepared once per connection, after the migration, and the repository's methods
 * run them through `this.s`. A conversation has two sides, 0 (from) and 1 (to), and that number
 * picks the flag columns, the owner of a secret and the writer of a message. Adding or deleting a
 * message, marking messages read and flipping a flag raise the conversation's `i_version`, which
 * the routes hash into an ETag so that polling clients notice the change.
 */
import { perConnection, Repository, sqlTime, writing, type Db } from '../../db/index.ts'
import { migrateIm } from './schema.ts'

/**
 * 0 is the side that opened the conversation, 1 the side it was addressed to. The number is stored
 * as a message's `i_type` and a secret's `i_party`, so its meaning cannot change without rewriting
 * those rows.
 */
export type Party = 0 | 1

/**
 * A conversation with both accounts' current pictures joined in. A null user id marks a side
 * without an account; the names and addresses are the ones stored at creation, used when no
 * account supplies newer ones.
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
  /**
   * Each side's flag holds that side's own choice: `b_from_blocked` is 1 when the from-party has
   * blocked the to-party. Whether a writer is stopped is therefore read from the other side's
   * flag.
   */
  b_from_blocked: number
  b_to_blocked: number
  b_from_notify: number
  b_to_notify: number
  dt_created: string
  dt_last: string
  /**
   * Raised by `touch`, `bump` and the four toggles. A new statement that changes what the
   * conversation shows has to raise it too, or pollers keep getting a 304.
   */
  i_version: number
  s_from_pic: string | null
  s_to_pic: string | null
}

/**
 * `i_type` is the writer and `i_read` tells whether the other party has read the message. An
 * attachment is a message with an empty text and its stored file name in `s_file`; a text message
 * has `s_file` empty.
 */
export interface MessageRow {
  pk_i_id: number
  i_type: Party
  s_message: string
  d_datetime: string
  i_read: number
  s_file: string
}

/**
 * One line of a user's conversation list. `i_from_user_id` is 0, not null, when the from-party has
 * no account, and `b_unread` is 0 or 1 until the route turns it into a boolean.
 */
export interface ListRow {
  i_thread_id: number
  s_title: string
  s_item_title: string
  i_from_user_id: number
  s_from_user_name: string
  s_to_user_name: string
  dt_last: string
  b_unread: number
}

/**
 * Just enough of a message to check, before deleting it, which conversation it belongs to and who
 * wrote it.
 */
export interface MessageRef {
  pk_i_id: number
  fk_i_thread_id: number
  i_type: Party
  s_file: string
}

export interface ListingRef {
  id: number
  title: string
}

export interface NewThread {
  itemId: number
  itemTitle: string
  title: string
  from: { userId: number | null; name: string; email: string }
  to: { userId: number | null; name: string; email: string }
  message: string
  /**
   * Hashes, not the secrets themselves, in party order: index 0 for the from-party, index 1 for
   * the to-party.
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

/**
 * The party's part of a flag column's name.
 */
const side = (party: Party) => (party === 0 ? 'from' : 'to')

function statements(db: Db) {
  // Has to come before the first `prepare`: preparing a statement fails while a table or column it
  // names does not exist.
  migrateIm(db)
  // Messages are ordered by time and then id, so those with equal times keep a fixed order. The
  // toggles flip with `1 - value` and hand back the result by RETURNING, so no separate read can
  // see a different state. The unread queries look for type 1 where the user is the from-party and
  // type 0 where it is the to-party, that is, for what the other side wrote.
  return {
    thread: db.prepare<[number], ThreadRow>(
      `SELECT t.*, uf.s_profile_pic AS s_from_pic, ut.s_profile_pic AS s_to_pic
         FROM im_threads t
         LEFT JOIN users uf ON uf.pk_i_id = t.fk_i_from_user_id
         LEFT JOIN users ut ON ut.pk_i_id = t.fk_i_to_user_id
         WHERE t.pk_i_id = ?`,
    ),
    partyBySecret: db
      .prepare<[string, number], Party>('SELECT i_party FROM im_secrets WHERE s_hash = ? AND fk_i_thread_id = ?')
      .pluck(),
    addSecret: db.prepare<[string, number, Party, string]>(
      'INSERT INTO im_secrets (s_hash, fk_i_thread_id, i_party, dt_created) VALUES (?, ?, ?, ?)',
    ),
    insertThread: db.prepare<
      [number, string, string, number | null, string, string, number | null, string, string, string, string]
    >(
      `INSERT INTO im_threads (fk_i_item_id, s_item_title, s_title, fk_i_from_user_id, s_from_name, s_from_email,
           fk_i_to_user_id, s_to_name, s_to_email, dt_created, dt_last)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertMessage: db.prepare<[number, Party, string, string, string]>(
      'INSERT INTO im_messages (fk_i_thread_id, i_type, s_message, d_datetime, s_file) VALUES (?, ?, ?, ?, ?)',
    ),
    touch: db.prepare<[string, number]>(
      'UPDATE im_threads SET i_version = i_version + 1, dt_last = MAX(dt_last, ?) WHERE pk_i_id = ?',
    ),
    bump: db.prepare<[number]>('UPDATE im_threads SET i_version = i_version + 1 WHERE pk_i_id = ?'),
    messages: db.prepare<[number], MessageRow>(
      'SELECT pk_i_id, i_type, s_message, d_datetime, i_read, s_file FROM im_messages WHERE fk_i_thread_id = ? ORDER BY d_datetime, pk_i_id',
    ),
    message: db.prepare<[number], MessageRef>(
      'SELECT pk_i_id, fk_i_thread_id, i_type, s_file FROM im_messages WHERE pk_i_id = ?',
    ),
    deleteMessage: db.prepare<[number]>('DELETE FROM im_messages WHERE pk_i_id = ?'),
    hasUnread: db.prepare<[number, Party], 1>(
      'SELECT 1 FROM im_messages WHERE fk_i_thread_id = ? AND i_type = ? AND i_read = 0 LIMIT 1',
    ),
    markRead: db.prepare<[number, Party]>(
      'UPDATE im_messages SET i_read = 1 WHERE fk_i_thread_id = ? AND i_type = ? AND i_read = 0',
    ),
    toggleFromBlocked: db
      .prepare<[number], number>(
        'UPDATE im_threads SET b_from_blocked = 1 - b_from_blocked, i_version = i_version + 1 WHERE pk_i_id = ? RETURNING b_from_blocked AS v',
      )
      .pluck(),
    toggleToBlocked: db
      .prepare<[number], number>(
        'UPDATE im_threads SET b_to_blocked = 1 - b_to_blocked, i_version = i_version + 1 WHERE pk_i_id = ? RETURNING b_to_blocked AS v',
      )
      .pluck(),
    toggleFromNotify: db
      .prepare<[number], number>(
        'UPDATE im_threads SET b_from_notify = 1 - b_from_notify, i_version = i_version + 1 WHERE pk_i_id = ? RETURNING b_from_notify AS v',
      )
      .pluck(),
    toggleToNotify: db
      .prepare<[number], number>(
        'UPDATE im_threads SET b_to_notify = 1 - b_to_notify, i_version = i_version + 1 WHERE pk_i_id = ? RETURNING b_to_notify AS v',
      )
      .pluck(),
    unreadFrom: db
      .prepare<[number], number>(
        `SELECT COUNT(*) AS n FROM im_threads t JOIN im_messages m ON m.fk_i_thread_id = t.pk_i_id AND m.i_type = 1 AND m.i_read = 0
         WHERE t.fk_i_from_user_id = ?`,
      )
      .pluck(),
    unreadTo: db
      .prepare<[number], number>(
        `SELECT COUNT(*) AS n FROM im_threads t JOIN im_messages m ON m.fk_i_thread_id = t.pk_i_id AND m.i_type = 0 AND m.i_read = 0
         WHERE t.fk_i_to_user_id = ?`,
      )
      .pluck(),
    countThreads: db
      .prepare<[number, number], number>(
        'SELECT COUNT(*) AS n FROM im_threads WHERE fk_i_from_user_id = ? OR fk_i_to_user_id = ?',
      )
      .pluck(),
    listThreads: db.prepare<[{ user: number; lang: string; fallback: string; limit: number; offset: number }], ListRow>(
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
    insertFile: db.prepare<[string, number, string, number, Buffer]>(
      'INSERT INTO im_files (s_file, fk_i_message_id, s_content_type, i_size, b_data) VALUES (?, ?, ?, ?, ?)',
    ),
    file: db.prepare<[string], StoredFile>(
      'SELECT s_file, s_content_type, i_size, b_data FROM im_files WHERE s_file = ?',
    ),
    firstListing: db.prepare<[number, string], ListingRef>(
      `SELECT i.pk_i_id AS id, d.s_title AS title FROM items i JOIN item_description d ON d.fk_i_item_id = i.pk_i_id AND d.fk_c_locale_code = 'en_US'
       WHERE i.fk_i_user_id = ? AND i.b_active = 1 AND i.b_enabled = 1 AND i.dt_expiration > ? ORDER BY i.pk_i_id LIMIT 1`,
    ),
    liveListings: db.prepare<[number, string], ListingRef>(
      `SELECT i.pk_i_id AS id, d.s_title AS title FROM items i JOIN item_description d ON d.fk_i_item_id = i.pk_i_id AND d.fk_c_locale_code = 'en_US'
       WHERE i.fk_i_user_id = ? AND i.b_active = 1 AND i.dt_expiration > ? ORDER BY i.pk_i_id`,
    ),
    user: db.prepare<[number], { pk_i_id: number; s_name: string; s_email: string }>(
      'SELECT pk_i_id, s_name, s_email FROM users WHERE pk_i_id = ?',
    ),
    readAll: db.prepare<[number]>('UPDATE im_messages SET i_read = 1 WHERE fk_i_thread_id = ?'),
    unreadNewest: db.prepare<[number, Party, number]>(
      `UPDATE im_messages SET i_read = 0 WHERE pk_i_id IN (
         SELECT pk_i_id FROM im_messages WHERE fk_i_thread_id = ? AND i_type = ? ORDER BY pk_i_id DESC LIMIT ?)`,
    ),
  }
}

/** Every statement of the add-on, prepared once per database. */
export class ImRepository extends Repository(statements) {
  thread(id: number): ThreadRow | undefined {
    return this.s.thread.get(id)
  }

  /**
   * Matches the hash together with the conversation's id, so a secret opens only the conversation
   * it was made for. Callers hash the secret first.
   */
  partyBySecret(threadId: number, hash: string): Party | undefined {
    return this.s.partyBySecret.get(hash, threadId)
  }

  /** Another secret for a party; the earlier ones stay valid, since mailed links must keep working. */
  addSecret(threadId: number, party: Party, hash: string): void {
    this.s.addSecret.run(hash, threadId, party, sqlTime())
  }

  /** The conversation with its first message (written by the from-party) and both secrets' hashes. */
  createThread(t: NewThread): number {
    return writing(this.db, () => {
      // One time for the conversation, its first message and both secrets, so `dt_created` and
      // `dt_last` start out equal.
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
      // No `touch` is needed here: `dt_last` already holds this message's time.
      this.s.insertMessage.run(id, 0, t.message, at, '')
      this.s.addSecret.run(t.secrets[0], id, 0, at)
      this.s.addSecret.run(t.secrets[1], id, 1, at)
      return id
    })
  }

  /**
   * Stores the message and moves the conversation's `dt_last` and version with it. `at` may lie in
   * the past: with `dt_last` at 12:00, a message dated 11:00 raises the version but leaves
   * `dt_last` at 12:00.
   */
  addMessage(threadId: number, type: Party, text: string, file = '', at = sqlTime()): number {
    return writing(this.db, () => {
      const id = Number(this.s.insertMessage.run(threadId, type, text, at, file).lastInsertRowid)
      this.s.touch.run(at, threadId)
      return id
    })
  }

  addAttachment(
    threadId: number,
    type: Party,
    file: { name: string; contentType: string; data: Buffer },
    at = sqlTime(),
  ): number {
    return writing(this.db, () => {
      // The message goes in first because the file row refers to its id. Both share one `writing`
      // block, with the one from `addMessage` nested inside.
      const id = this.addMessage(threadId, type, '', file.name, at)
      this.s.insertFile.run(file.name, id, file.contentType, file.data.length, file.data)
      return id
    })
  }

  file(name: string): StoredFile | undefined {
    return this.s.file.get(name)
  }

  messages(threadId: number): MessageRow[] {
    return this.s.messages.all(threadId)
  }

  message(id: number): MessageRef | undefined {
    return this.s.message.get(id)
  }

  /**
   * Does not check that the message belongs to `threadId`; the caller must have done so. It uses
   * `bump`, not `touch`, so pollers see the change while the conversation keeps its place in the
   * list.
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
    return writing(this.db, () => {
      // Counts the rows really changed, since another request may have marked them after the look
      // above. Raising the version without a change would give every poller a new ETag for the
      // same content.
      const changed = this.s.markRead.run(threadId, reader === 0 ? 1 : 0).changes > 0
      if (changed) this.s.bump.run(threadId)
      return changed
    })
  }

  /** Flips the party's block of the other party; gives the new state. */
  toggleBlock(threadId: number, party: Party): boolean {
    // The statement gives the flag's new value, so 1 means it is now on. An unknown conversation
    // gives undefined and so false.
    const stmt = party === 0 ? this.s.toggleFromBlocked : this.s.toggleToBlocked
    return stmt.get(threadId) === 1
  }

  /**
   * Flips whether this party gets mails about new messages; gives the new state.
   */
  toggleNotify(threadId: number, party: Party): boolean {
    const stmt = party === 0 ? this.s.toggleFromNotify : this.s.toggleToNotify
    return stmt.get(threadId) === 1
  }

  /**
   * Counts messages, not conversations: two unread in one where the user is the from-party and
   * three in one where it is the to-party give 5.
   */
  unreadCount(userId: number): number {
    return (this.s.unreadFrom.get(userId) ?? 0) + (this.s.unreadTo.get(userId) ?? 0)
  }

  /**
   * One page of the user's conversations, latest activity first, and the total over all pages.
   */
  threadsOf(userId: number, lang: string, fallback: string, limit: number, offset: number) {
    const total = this.s.countThreads.get(userId, userId) ?? 0
    // A listing's title comes in the asker's language if there is one, then in the fallback
    // language, then as stored with the conversation, which still works when the listing's
    // descriptions are gone.
    const rows = this.s.listThreads.all({ user: userId, lang, fallback, limit, offset })
    return { rows, total }
  }
  // For the seed: the demo parties, their listings and what they have read.

  /** A user's first live listing, with its English title. */
  firstListing(userId: number, at: string): ListingRef | undefined {
    return this.s.firstListing.get(userId, at)
  }
  /** A user's active listings, enabled or not, with their English titles. */
  activeListings(userId: number, at: string): ListingRef[] {
    return this.s.liveListings.all(userId, at)
  }
  party(userId: number): { pk_i_id: number; s_name: string; s_email: string } | undefined {
    return this.s.user.get(userId)
  }
  /** Everything in the conversation read, then the newest `count` of the writer's unread. */
  setUnread(threadId: number, writer: Party, count: number): void {
    // Clears both sides first, so the result does not depend on the earlier state: with five
    // messages by the writer and a count of 2, only its last two end up unread.
    this.s.readAll.run(threadId)
    if (count) this.s.unreadNewest.run(threadId, writer, count)
  }
}

export const otherParty = (party: Party): Party => (party === 0 ? 1 : 0)

/**
 * Null for a party without an account; `notify` takes that as the sign to put a secret into the
 * link.
 */
export function partyUserId(thread: ThreadRow, party: Party): number | null {
  return party === 0 ? thread.fk_i_from_user_id : thread.fk_i_to_user_id
}

/**
 * Reads the named party's own flag: party 1 with `notify` gives `b_to_notify`. To learn whether a
 * writer is blocked, pass the other party.
 */
export function partyFlag(thread: ThreadRow, party: Party, flag: 'blocked' | 'notify'): boolean {
  return thread[`b_${side(party)}_${flag}` as const] === 1
}

/** The add-on's repository of a database, its tables brought up to date on first use. */
export const imRepository = perConnection((db) => new ImRepository(db))
