import type { Database } from 'better-sqlite3';
import { ProtocolDates, processTimeZone } from '../protocol/protocol_dates.js';

// Each entry moves the schema one version up; PRAGMA user_version records how far a file has come.
// postgres_schema.ts holds the same steps for PostgreSQL, one for one.
export const sqliteMigrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL DEFAULT '',
    telephone TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    token_hash TEXT UNIQUE,
    created_date TEXT NOT NULL
  );
  CREATE TABLE categories (
    cat_id INTEGER PRIMARY KEY,
    cat_name TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE books (
    book_id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    cat_id INTEGER NOT NULL REFERENCES categories(cat_id),
    book_author TEXT NOT NULL,
    thumb TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    keyword TEXT NOT NULL DEFAULT '',
    viewcount INTEGER NOT NULL DEFAULT 0,
    is_free INTEGER NOT NULL DEFAULT 0,
    parts INTEGER NOT NULL DEFAULT 0,
    updated_date TEXT NOT NULL
  );
  CREATE INDEX books_by_cat ON books(cat_id, updated_date DESC, book_id DESC);
  CREATE INDEX books_by_date ON books(updated_date DESC, book_id DESC);
  CREATE INDEX books_by_views ON books(viewcount DESC, book_id DESC);
  CREATE INDEX books_by_author ON books(book_author);
  CREATE VIRTUAL TABLE books_fts USING fts5(
    title, book_author, tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TABLE audios (
    audio_id INTEGER PRIMARY KEY,
    book_id INTEGER NOT NULL REFERENCES books(book_id),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    url1 TEXT NOT NULL DEFAULT '',
    url2 TEXT NOT NULL DEFAULT '',
    url3 TEXT NOT NULL DEFAULT '',
    url4 TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX audios_by_book ON audios(book_id, position);
  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    book_id INTEGER NOT NULL REFERENCES books(book_id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, book_id)
  );
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    audio_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    created_date TEXT NOT NULL
  );
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    book_id INTEGER NOT NULL REFERENCES books(book_id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    username TEXT NOT NULL,
    comment TEXT NOT NULL,
    approved INTEGER NOT NULL DEFAULT 0,
    created_date TEXT NOT NULL
  );
  CREATE INDEX comments_by_book ON comments(book_id, approved, id DESC);
  CREATE TABLE chats (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    sender_id INTEGER NOT NULL,
    message TEXT NOT NULL,
    link TEXT NOT NULL DEFAULT '',
    link_name TEXT NOT NULL DEFAULT '',
    created_date TEXT NOT NULL
  );
  CREATE INDEX chats_by_user ON chats(user_id, id DESC);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    messages TEXT NOT NULL,
    thumbnail TEXT,
    url TEXT NOT NULL DEFAULT '',
    created_date TEXT NOT NULL
  );
  CREATE TABLE app_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    build_number INTEGER NOT NULL,
    version_code INTEGER NOT NULL,
    android_url TEXT NOT NULL,
    ios_url TEXT NOT NULL
  );
  CREATE TABLE device_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    created_date TEXT NOT NULL
  );
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    payload TEXT NOT NULL
  );
  `,
  // Messages for a device that is not connected wait here, so a restart does not lose them.
  `
  CREATE TABLE push_pending (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL REFERENCES device_tokens(token) ON DELETE CASCADE,
    payload TEXT NOT NULL
  );
  CREATE INDEX push_pending_by_token ON push_pending(token, id);
  `,
  // Sessions end after a time unused; push registrations are dropped after a time unseen.
  // Times are milliseconds since 1970; what exists now counts as seen at the upgrade.
  `
  ALTER TABLE users ADD COLUMN session_seen_at INTEGER;
  UPDATE users SET session_seen_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000
    WHERE token_hash IS NOT NULL;
  ALTER TABLE device_tokens ADD COLUMN seen_at INTEGER NOT NULL DEFAULT 0;
  UPDATE device_tokens SET seen_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  CREATE INDEX device_tokens_by_seen ON device_tokens(seen_at);
  `,
  // Every list order has an index that holds the book id, so a page's ids come from the index.
  `
  DROP INDEX books_by_author;
  CREATE INDEX books_by_author ON books(book_author, updated_date DESC, book_id DESC);
  CREATE INDEX books_by_author_views ON books(book_author, viewcount DESC, book_id DESC);
  CREATE INDEX books_free ON books(updated_date DESC, book_id DESC) WHERE is_free = 1;
  `,
  // The operator's console: its sessions, the log of what administrators did, accounts that
  // are disabled, a revision per book (a save names the one it started from), and one row per
  // chat conversation kept by a trigger, whoever writes the message.
  `
  ALTER TABLE users ADD COLUMN disabled_at INTEGER;
  ALTER TABLE books ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
  CREATE TABLE admin_sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    csrf_token TEXT NOT NULL,
    push_token TEXT,
    created_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL
  );
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    action TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE conversations (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    last_chat_id INTEGER NOT NULL,
    unread INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX conversations_newest ON conversations(last_chat_id DESC);
  INSERT INTO conversations (user_id, last_chat_id, unread)
    SELECT user_id, MAX(id), 0 FROM chats GROUP BY user_id;
  CREATE TRIGGER chats_conversation AFTER INSERT ON chats BEGIN
    INSERT INTO conversations (user_id, last_chat_id, unread)
      VALUES (NEW.user_id, NEW.id, CASE WHEN NEW.sender_id = NEW.user_id THEN 1 ELSE 0 END)
    ON CONFLICT(user_id) DO UPDATE SET last_chat_id = excluded.last_chat_id,
      unread = CASE WHEN NEW.sender_id = NEW.user_id THEN conversations.unread + 1 ELSE 0 END;
  END;
  `,
  // Places in books and bookmarks carried between a listener's devices. Every change of an
  // account takes the next stamp of that account, so a device asks for what came after the
  // stamp it last saw; a deleted bookmark stays as a tombstone (deleted_at).
  `
  CREATE TABLE sync_stamps (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    stamp INTEGER NOT NULL
  );
  CREATE TABLE sync_places (
    user_id INTEGER NOT NULL REFERENCES users(id),
    book_id INTEGER NOT NULL REFERENCES books(book_id),
    audio_id INTEGER NOT NULL,
    position_ms INTEGER NOT NULL,
    listened_at INTEGER NOT NULL,
    device TEXT NOT NULL,
    stamp INTEGER NOT NULL,
    PRIMARY KEY (user_id, book_id)
  );
  CREATE INDEX sync_places_by_stamp ON sync_places(user_id, stamp);
  CREATE TABLE sync_bookmarks (
    user_id INTEGER NOT NULL REFERENCES users(id),
    bookmark_id TEXT NOT NULL,
    book_id INTEGER NOT NULL REFERENCES books(book_id),
    audio_id INTEGER NOT NULL,
    position_ms INTEGER NOT NULL,
    note TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER,
    stamp INTEGER NOT NULL,
    PRIMARY KEY (user_id, bookmark_id)
  );
  CREATE INDEX sync_bookmarks_by_stamp ON sync_bookmarks(user_id, stamp);
  `,
  // Sessions of their own, so that an account may stay signed in on several devices
  // (SORVANI_DEVICES_PER_ACCOUNT); the one session each account had moves here.
  `
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id, created_at DESC);
  INSERT INTO sessions (token_hash, user_id, created_at, seen_at)
    SELECT token_hash, id, seen, seen FROM (
      SELECT token_hash, id,
        COALESCE(session_seen_at, CAST(strftime('%s', 'now') AS INTEGER) * 1000) AS seen
      FROM users WHERE token_hash IS NOT NULL);
  UPDATE users SET token_hash = NULL, session_seen_at = NULL;
  `,
  // A pushed message stays until the device confirms it by its id, and an id is never used
  // twice (a device drops an id it has seen): the table is made again with AUTOINCREMENT, and
  // each row notes when it was stored, so what is never confirmed expires.
  `
  CREATE TABLE push_pending_kept (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    token TEXT NOT NULL REFERENCES device_tokens(token) ON DELETE CASCADE,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  INSERT INTO push_pending_kept (id, token, payload, created_at)
    SELECT id, token, payload, CAST(strftime('%s', 'now') AS INTEGER) * 1000 FROM push_pending;
  DROP TABLE push_pending;
  ALTER TABLE push_pending_kept RENAME TO push_pending;
  CREATE INDEX push_pending_by_token ON push_pending(token, id);
  CREATE INDEX push_pending_by_age ON push_pending(created_at);
  `,
  // A book the operator hides stays whole (its parts, comments, favorites and listeners' places)
  // but is offered to no listener. Each list a listener reads has an index of the listed books
  // alone that also holds hidden_at, so a page's ids still come from the index only; the console
  // keeps the indexes over every book for its own lists and counts.
  `
  ALTER TABLE books ADD COLUMN hidden_at INTEGER;
  DROP INDEX books_by_views;
  DROP INDEX books_by_author;
  DROP INDEX books_by_author_views;
  DROP INDEX books_free;
  CREATE INDEX books_listed_by_date ON books(updated_date DESC, book_id DESC, hidden_at)
    WHERE hidden_at IS NULL;
  CREATE INDEX books_listed_by_cat ON books(cat_id, updated_date DESC, book_id DESC, hidden_at)
    WHERE hidden_at IS NULL;
  CREATE INDEX books_listed_by_views ON books(viewcount DESC, book_id DESC, hidden_at)
    WHERE hidden_at IS NULL;
  CREATE INDEX books_listed_by_author ON books(book_author, updated_date DESC, book_id DESC, hidden_at)
    WHERE hidden_at IS NULL;
  CREATE INDEX books_listed_by_author_views
    ON books(book_author, viewcount DESC, book_id DESC, hidden_at) WHERE hidden_at IS NULL;
  CREATE INDEX books_listed_free ON books(updated_date DESC, book_id DESC, hidden_at)
    WHERE is_free = 1 AND hidden_at IS NULL;
  `,
  // Dates were written in the local time of the writing process; from here on they are UTC.
  // stored_in_utc reads a text in the zone the process runs in now (migrateSqlite).
  `
  UPDATE users SET created_date = stored_in_utc(created_date);
  UPDATE books SET updated_date = stored_in_utc(updated_date);
  UPDATE reports SET created_date = stored_in_utc(created_date);
  UPDATE comments SET created_date = stored_in_utc(created_date);
  UPDATE chats SET created_date = stored_in_utc(created_date);
  UPDATE notifications SET created_date = stored_in_utc(created_date);
  UPDATE device_tokens SET created_date = stored_in_utc(created_date);
  `,
];

/**
 * Brings the file up to date. `localZone` is the zone that dates written before they were kept
 * in UTC are read in: the process's own, which wrote them.
 */
export function migrateSqlite(db: Database, localZone: string = processTimeZone()): void {
  const localDates = new ProtocolDates(localZone);
  db.function('stored_in_utc', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? localDates.toStored(text) : text,
  );
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < sqliteMigrations.length; version++) {
    db.transaction(() => {
      db.exec(sqliteMigrations[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
