/**
 * The schema on PostgreSQL: the same steps as the SQLite migrations (schema.ts), one for one, in
 * PostgreSQL's words. Texts compare byte by byte (COLLATE "C"), as SQLite's do, so orders agree;
 * times in milliseconds are BIGINT. `books_search` holds each book's folded words for the search
 * (SQLite's books_fts), `change_counts` the counters that tell every instance's caches of a
 * change (kept by triggers, in the transaction of the write).
 */
export const postgresMigrations: string[] = [
  `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE TABLE users (
    id SERIAL PRIMARY KEY,
    email TEXT COLLATE "C" NOT NULL UNIQUE,
    full_name TEXT COLLATE "C" NOT NULL DEFAULT '',
    telephone TEXT COLLATE "C" NOT NULL DEFAULT '',
    password_hash TEXT COLLATE "C" NOT NULL,
    token_hash TEXT COLLATE "C" UNIQUE,
    created_date TEXT COLLATE "C" NOT NULL
  );
  CREATE TABLE categories (
    cat_id INTEGER PRIMARY KEY,
    cat_name TEXT COLLATE "C" NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE books (
    book_id SERIAL PRIMARY KEY,
    title TEXT COLLATE "C" NOT NULL,
    cat_id INTEGER NOT NULL REFERENCES categories(cat_id),
    book_author TEXT COLLATE "C" NOT NULL,
    thumb TEXT COLLATE "C" NOT NULL DEFAULT '',
    description TEXT COLLATE "C" NOT NULL DEFAULT '',
    keyword TEXT COLLATE "C" NOT NULL DEFAULT '',
    viewcount INTEGER NOT NULL DEFAULT 0,
    is_free INTEGER NOT NULL DEFAULT 0,
    parts INTEGER NOT NULL DEFAULT 0,
    updated_date TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX books_by_cat ON books(cat_id, updated_date DESC, book_id DESC);
  CREATE INDEX books_by_date ON books(updated_date DESC, book_id DESC);
  CREATE INDEX books_by_views ON books(viewcount DESC, book_id DESC);
  CREATE INDEX books_by_author ON books(book_author);
  CREATE TABLE books_search (
    book_id INTEGER PRIMARY KEY REFERENCES books(book_id),
    words TEXT COLLATE "C" NOT NULL,
    word_count INTEGER NOT NULL
  );
  CREATE INDEX books_search_words ON books_search USING GIN (words gin_trgm_ops);
  CREATE TABLE audios (
    audio_id SERIAL PRIMARY KEY,
    book_id INTEGER NOT NULL REFERENCES books(book_id),
    position INTEGER NOT NULL,
    title TEXT COLLATE "C" NOT NULL,
    url1 TEXT COLLATE "C" NOT NULL DEFAULT '',
    url2 TEXT COLLATE "C" NOT NULL DEFAULT '',
    url3 TEXT COLLATE "C" NOT NULL DEFAULT '',
    url4 TEXT COLLATE "C" NOT NULL DEFAULT ''
  );
  CREATE INDEX audios_by_book ON audios(book_id, position);
  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    book_id INTEGER NOT NULL REFERENCES books(book_id),
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, book_id)
  );
  CREATE TABLE reports (
    id SERIAL PRIMARY KEY,
    audio_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    created_date TEXT COLLATE "C" NOT NULL
  );
  CREATE TABLE comments (
    id SERIAL PRIMARY KEY,
    book_id INTEGER NOT NULL REFERENCES books(book_id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    username TEXT COLLATE "C" NOT NULL,
    comment TEXT COLLATE "C" NOT NULL,
    approved INTEGER NOT NULL DEFAULT 0,
    created_date TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX comments_by_book ON comments(book_id, approved, id DESC);
  CREATE TABLE chats (
    id SERIAL PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    sender_id INTEGER NOT NULL,
    message TEXT COLLATE "C" NOT NULL,
    link TEXT COLLATE "C" NOT NULL DEFAULT '',
    link_name TEXT COLLATE "C" NOT NULL DEFAULT '',
    created_date TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX chats_by_user ON chats(user_id, id DESC);
  CREATE TABLE notifications (
    id SERIAL PRIMARY KEY,
    title TEXT COLLATE "C" NOT NULL,
    messages TEXT COLLATE "C" NOT NULL,
    thumbnail TEXT COLLATE "C",
    url TEXT COLLATE "C" NOT NULL DEFAULT '',
    created_date TEXT COLLATE "C" NOT NULL
  );
  CREATE TABLE app_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    build_number INTEGER NOT NULL,
    version_code INTEGER NOT NULL,
    android_url TEXT COLLATE "C" NOT NULL,
    ios_url TEXT COLLATE "C" NOT NULL
  );
  CREATE TABLE device_tokens (
    token TEXT COLLATE "C" PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    created_date TEXT COLLATE "C" NOT NULL
  );
  CREATE TABLE push_outbox (
    id SERIAL PRIMARY KEY,
    user_id INTEGER NOT NULL,
    payload TEXT COLLATE "C" NOT NULL
  );

  -- As in SQLite, a row given no id (NULL) takes the next one, and one given an id moves the
  -- next id past it.
  CREATE FUNCTION take_user_id() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF NEW.id IS NULL THEN
      NEW.id := nextval('users_id_seq');
    ELSE
      PERFORM setval('users_id_seq', GREATEST(NEW.id, (SELECT last_value FROM users_id_seq)));
    END IF;
    RETURN NEW;
  END $$;
  CREATE TRIGGER users_take_id BEFORE INSERT ON users FOR EACH ROW EXECUTE FUNCTION take_user_id();
  CREATE FUNCTION take_book_id() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF NEW.book_id IS NULL THEN
      NEW.book_id := nextval('books_book_id_seq');
    ELSE
      PERFORM setval('books_book_id_seq',
        GREATEST(NEW.book_id, (SELECT last_value FROM books_book_id_seq)));
    END IF;
    RETURN NEW;
  END $$;
  CREATE TRIGGER books_take_id BEFORE INSERT ON books FOR EACH ROW EXECUTE FUNCTION take_book_id();

  CREATE TABLE change_counts (
    kind TEXT COLLATE "C" PRIMARY KEY,
    n BIGINT NOT NULL
  );
  INSERT INTO change_counts (kind, n) VALUES ('catalogue', 0), ('favorites', 0), ('accounts', 0);
  -- One bump per kind and transaction: every change of the transaction becomes visible with it
  -- at commit, and updating the same row at every statement would make a long transaction
  -- (a seed, a book with its parts) walk an ever longer chain of row versions.
  CREATE FUNCTION count_change() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF current_setting('sorvani.counted_' || TG_ARGV[0], true) IS DISTINCT FROM
        txid_current()::text THEN
      UPDATE change_counts SET n = n + 1 WHERE kind = TG_ARGV[0];
      PERFORM set_config('sorvani.counted_' || TG_ARGV[0], txid_current()::text, true);
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER books_changed AFTER INSERT OR UPDATE OR DELETE ON books
    FOR EACH STATEMENT EXECUTE FUNCTION count_change('catalogue');
  CREATE TRIGGER audios_changed AFTER INSERT OR UPDATE OR DELETE ON audios
    FOR EACH STATEMENT EXECUTE FUNCTION count_change('catalogue');
  CREATE TRIGGER categories_changed AFTER INSERT OR UPDATE OR DELETE ON categories
    FOR EACH STATEMENT EXECUTE FUNCTION count_change('catalogue');
  CREATE TRIGGER books_search_changed AFTER INSERT OR UPDATE OR DELETE ON books_search
    FOR EACH STATEMENT EXECUTE FUNCTION count_change('catalogue');
  CREATE TRIGGER favorites_changed AFTER INSERT OR UPDATE OR DELETE ON favorites
    FOR EACH STATEMENT EXECUTE FUNCTION count_change('favorites');
  CREATE TRIGGER users_changed AFTER INSERT OR UPDATE OR DELETE ON users
    FOR EACH STATEMENT EXECUTE FUNCTION count_change('accounts');
  `,
  `
  CREATE TABLE push_pending (
    id SERIAL PRIMARY KEY,
    token TEXT COLLATE "C" NOT NULL REFERENCES device_tokens(token) ON DELETE CASCADE,
    payload TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX push_pending_by_token ON push_pending(token, id);
  `,
  `
  ALTER TABLE users ADD COLUMN session_seen_at BIGINT;
  UPDATE users SET session_seen_at = (extract(epoch FROM now()) * 1000)::BIGINT
    WHERE token_hash IS NOT NULL;
  ALTER TABLE device_tokens ADD COLUMN seen_at BIGINT NOT NULL DEFAULT 0;
  UPDATE device_tokens SET seen_at = (extract(epoch FROM now()) * 1000)::BIGINT;
  CREATE INDEX device_tokens_by_seen ON device_tokens(seen_at);
  `,
  `
  DROP INDEX books_by_author;
  CREATE INDEX books_by_author ON books(book_author, updated_date DESC, book_id DESC);
  CREATE INDEX books_by_author_views ON books(book_author, viewcount DESC, book_id DESC);
  CREATE INDEX books_free ON books(updated_date DESC, book_id DESC) WHERE is_free = 1;
  `,
  `
  ALTER TABLE users ADD COLUMN disabled_at BIGINT;
  ALTER TABLE books ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
  CREATE TABLE admin_sessions (
    token_hash TEXT COLLATE "C" PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    csrf_token TEXT COLLATE "C" NOT NULL,
    push_token TEXT COLLATE "C",
    created_at BIGINT NOT NULL,
    seen_at BIGINT NOT NULL
  );
  CREATE TABLE audit_log (
    id SERIAL PRIMARY KEY,
    user_id INTEGER NOT NULL,
    action TEXT COLLATE "C" NOT NULL,
    detail TEXT COLLATE "C" NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL
  );
  CREATE TABLE conversations (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    last_chat_id INTEGER NOT NULL,
    unread INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX conversations_newest ON conversations(last_chat_id DESC);
  INSERT INTO conversations (user_id, last_chat_id, unread)
    SELECT user_id, MAX(id), 0 FROM chats GROUP BY user_id;
  CREATE FUNCTION note_conversation() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO conversations (user_id, last_chat_id, unread)
      VALUES (NEW.user_id, NEW.id, CASE WHEN NEW.sender_id = NEW.user_id THEN 1 ELSE 0 END)
    ON CONFLICT (user_id) DO UPDATE SET last_chat_id = excluded.last_chat_id,
      unread = CASE WHEN NEW.sender_id = NEW.user_id THEN conversations.unread + 1 ELSE 0 END;
    RETURN NULL;
  END $$;
  CREATE TRIGGER chats_conversation AFTER INSERT ON chats FOR EACH ROW
    EXECUTE FUNCTION note_conversation();
  `,
  `
  CREATE TABLE sync_stamps (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    stamp BIGINT NOT NULL
  );
  CREATE TABLE sync_places (
    user_id INTEGER NOT NULL REFERENCES users(id),
    book_id INTEGER NOT NULL REFERENCES books(book_id),
    audio_id INTEGER NOT NULL,
    position_ms BIGINT NOT NULL,
    listened_at BIGINT NOT NULL,
    device TEXT COLLATE "C" NOT NULL,
    stamp BIGINT NOT NULL,
    PRIMARY KEY (user_id, book_id)
  );
  CREATE INDEX sync_places_by_stamp ON sync_places(user_id, stamp);
  CREATE TABLE sync_bookmarks (
    user_id INTEGER NOT NULL REFERENCES users(id),
    bookmark_id TEXT COLLATE "C" NOT NULL,
    book_id INTEGER NOT NULL REFERENCES books(book_id),
    audio_id INTEGER NOT NULL,
    position_ms BIGINT NOT NULL,
    note TEXT COLLATE "C" NOT NULL,
    created_at BIGINT NOT NULL,
    deleted_at BIGINT,
    stamp BIGINT NOT NULL,
    PRIMARY KEY (user_id, bookmark_id)
  );
  CREATE INDEX sync_bookmarks_by_stamp ON sync_bookmarks(user_id, stamp);
  `,
  `
  CREATE TABLE sessions (
    token_hash TEXT COLLATE "C" PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at BIGINT NOT NULL,
    seen_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id, created_at DESC);
  INSERT INTO sessions (token_hash, user_id, created_at, seen_at)
    SELECT token_hash, id, seen, seen FROM (
      SELECT token_hash, id,
        COALESCE(session_seen_at, (extract(epoch FROM now()) * 1000)::BIGINT) AS seen
      FROM users WHERE token_hash IS NOT NULL) AS old_sessions;
  UPDATE users SET token_hash = NULL, session_seen_at = NULL;
  CREATE TRIGGER sessions_changed AFTER INSERT OR UPDATE OR DELETE ON sessions
    FOR EACH STATEMENT EXECUTE FUNCTION count_change('accounts');
  `,
  `
  ALTER TABLE push_pending ADD COLUMN created_at BIGINT NOT NULL
    DEFAULT (extract(epoch FROM now()) * 1000)::BIGINT;
  ALTER TABLE push_pending ALTER COLUMN created_at DROP DEFAULT;
  CREATE INDEX push_pending_by_age ON push_pending(created_at);
  `,
  // Hidden books, and the indexes of the listed books alone (see schema.ts).
  `
  ALTER TABLE books ADD COLUMN hidden_at BIGINT;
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
  // The zone that process runs in comes as the setting sorvani.local_zone (migratePostgres).
  `
  CREATE OR REPLACE FUNCTION pg_temp.stored_in_utc(t TEXT) RETURNS TEXT LANGUAGE sql AS $$
    SELECT CASE WHEN t ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$'
      THEN to_char((t::timestamp AT TIME ZONE current_setting('sorvani.local_zone'))
        AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')
      ELSE t END
  $$;
  UPDATE users SET created_date = pg_temp.stored_in_utc(created_date);
  UPDATE books SET updated_date = pg_temp.stored_in_utc(updated_date);
  UPDATE reports SET created_date = pg_temp.stored_in_utc(created_date);
  UPDATE comments SET created_date = pg_temp.stored_in_utc(created_date);
  UPDATE chats SET created_date = pg_temp.stored_in_utc(created_date);
  UPDATE notifications SET created_date = pg_temp.stored_in_utc(created_date);
  UPDATE device_tokens SET created_date = pg_temp.stored_in_utc(created_date);
  `,
];
