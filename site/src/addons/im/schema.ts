import type { Db } from '../../db/index.ts'
import { migrateAddonTables } from '../../db/migrations.ts'

// The add-on keeps its own tables and its own step count (in meta), so that it can be left out
// of a site as one and added to an existing database later.
// Parties: 0 is the one who started the conversation ("from"), 1 the one it went to ("to").
// A party without an account has user id NULL and is known by its secrets alone.
const STEPS: string[] = [
  `
CREATE TABLE im_threads (
  pk_i_id          INTEGER PRIMARY KEY,
  fk_i_item_id     INTEGER REFERENCES items(pk_i_id) ON DELETE SET NULL,
  -- the listing's title when the conversation began, for when the listing is gone
  s_item_title     TEXT NOT NULL,
  s_title          TEXT NOT NULL,
  fk_i_from_user_id INTEGER REFERENCES users(pk_i_id) ON DELETE SET NULL,
  s_from_name      TEXT NOT NULL,
  s_from_email     TEXT NOT NULL,
  fk_i_to_user_id  INTEGER REFERENCES users(pk_i_id) ON DELETE SET NULL,
  s_to_name        TEXT NOT NULL,
  s_to_email       TEXT NOT NULL,
  -- b_from_blocked: the from-party has blocked the to-party (and the other way round)
  b_from_blocked   INTEGER NOT NULL DEFAULT 0,
  b_to_blocked     INTEGER NOT NULL DEFAULT 0,
  b_from_notify    INTEGER NOT NULL DEFAULT 1,
  b_to_notify      INTEGER NOT NULL DEFAULT 1,
  dt_created       TEXT NOT NULL,
  dt_last          TEXT NOT NULL,
  -- raised by every change a party could see; the conversation's ETag is made from it
  i_version        INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX im_threads_from ON im_threads(fk_i_from_user_id, dt_last);
CREATE INDEX im_threads_to ON im_threads(fk_i_to_user_id, dt_last);

CREATE TABLE im_messages (
  pk_i_id        INTEGER PRIMARY KEY,
  fk_i_thread_id INTEGER NOT NULL REFERENCES im_threads(pk_i_id) ON DELETE CASCADE,
  i_type         INTEGER NOT NULL CHECK (i_type IN (0, 1)),
  s_message      TEXT NOT NULL,
  d_datetime     TEXT NOT NULL,
  i_read         INTEGER NOT NULL DEFAULT 0,
  s_file         TEXT NOT NULL DEFAULT ''
);
CREATE INDEX im_messages_thread ON im_messages(fk_i_thread_id, pk_i_id);
CREATE INDEX im_messages_unread ON im_messages(fk_i_thread_id, i_type) WHERE i_read = 0;

-- Only hashes: a copy of the database lets nobody into a conversation.
CREATE TABLE im_secrets (
  s_hash         TEXT PRIMARY KEY,
  fk_i_thread_id INTEGER NOT NULL REFERENCES im_threads(pk_i_id) ON DELETE CASCADE,
  i_party        INTEGER NOT NULL CHECK (i_party IN (0, 1)),
  dt_created     TEXT NOT NULL
);
CREATE INDEX im_secrets_party ON im_secrets(fk_i_thread_id, i_party, dt_created);

-- Attachments live in the database, outside every folder the site serves as it is, so an
-- uploaded page can only ever be downloaded, never opened in the site's origin.
CREATE TABLE im_files (
  s_file         TEXT PRIMARY KEY,
  fk_i_message_id INTEGER NOT NULL REFERENCES im_messages(pk_i_id) ON DELETE CASCADE,
  s_content_type TEXT NOT NULL,
  i_size         INTEGER NOT NULL,
  b_data         BLOB NOT NULL
);
CREATE INDEX im_files_message ON im_files(fk_i_message_id);
`,
]

export function migrateIm(db: Db): void {
  migrateAddonTables(db, 'addon_im_schema', 'messaging', STEPS)
}
