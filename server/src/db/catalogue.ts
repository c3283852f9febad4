import type { Queryable } from './database.js';

export interface NewBook {
  id?: number;
  title: string;
  catId: number;
  author: string;
  description: string;
  keyword: string;
  viewcount: number;
  isFree: boolean;
  updatedDate: string;
}

/** Adds a book and its search entry; the cover is made from its id. Returns the book id. */
export async function insertBook(db: Queryable, book: NewBook): Promise<number> {
  const inserted = await db.get<{ book_id: number }>(
    `INSERT INTO books (book_id, title, cat_id, book_author, thumb, description, keyword,
       viewcount, is_free, parts, updated_date)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, 0, ?) RETURNING book_id`,
    [
      book.id ?? null,
      book.title,
      book.catId,
      book.author,
      book.description,
      book.keyword,
      book.viewcount,
      book.isFree ? 1 : 0,
      book.updatedDate,
    ],
  );
  const id = Number(inserted?.book_id);
  await db.run('UPDATE books SET thumb = ? WHERE book_id = ?', [`cover:${id}`, id]);
  await db.dialect.indexBook(db, id, book.title, book.author);
  db.touch('catalogue');
  return id;
}

/**
 * Adds a part. Each address is stored as "media:<file>" (served from the media folder),
 * "dead:404" or "dead:refused" (demo addresses that fail), a full URL, or "" for none.
 */
export async function insertAudio(
  db: Queryable,
  bookId: number,
  title: string,
  urls: string[],
): Promise<number> {
  const last = await db.get<{ p: number }>(
    'SELECT COALESCE(MAX(position), 0) AS p FROM audios WHERE book_id = ?',
    [bookId],
  );
  const inserted = await db.get<{ audio_id: number }>(
    `INSERT INTO audios (book_id, position, title, url1, url2, url3, url4)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING audio_id`,
    [bookId, (last?.p ?? 0) + 1, title, urls[0] ?? '', urls[1] ?? '', urls[2] ?? '', urls[3] ?? ''],
  );
  await db.run('UPDATE books SET parts = parts + 1 WHERE book_id = ?', [bookId]);
  db.touch('catalogue');
  return Number(inserted?.audio_id);
}

/** A book as the console lists it: hidden or not, with its revision. */
export interface ConsoleBookRow {
  book_id: number;
  title: string;
  book_author: string;
  cat_id: number;
  cat_name: string;
  description: string;
  is_free: number;
  parts: number;
  revision: number;
  updated_date: string;
  /** When the book was hidden from listeners (ms since 1970), or null while it is listed. */
  hidden_at: number | null;
}

const consoleSelect = `SELECT b.book_id, b.title, b.book_author, b.cat_id, c.cat_name, b.description,
    b.is_free, b.parts, b.revision, b.updated_date, b.hidden_at
  FROM books b JOIN categories c ON c.cat_id = b.cat_id`;

/**
 * A page of every book, hidden ones too: those in which each of `words` (folded) starts a word
 * of the title or the author, best match first, or with no words the newest.
 */
export async function consoleBookPage(
  db: Queryable,
  words: readonly string[],
  page: { limit: number; offset: number },
): Promise<ConsoleBookRow[]> {
  if (words.length === 0) {
    return db.all<ConsoleBookRow>(
      `${consoleSelect} ORDER BY b.updated_date DESC, b.book_id DESC LIMIT ? OFFSET ?`,
      [page.limit, page.offset],
    );
  }
  const statement = db.dialect.search(consoleSelect, words);
  return db.all<ConsoleBookRow>(statement.text, { ...statement.values, ...page });
}

export async function findConsoleBook(
  db: Queryable,
  bookId: number,
): Promise<ConsoleBookRow | undefined> {
  return db.get<ConsoleBookRow>(`${consoleSelect} WHERE b.book_id = ?`, [bookId]);
}

/**
 * Moves a book on from `revision` to the next one; false when it is not at `revision` (another
 * save came first) or there is no such book.
 */
export async function claimBookRevision(
  db: Queryable,
  bookId: number,
  revision: number,
): Promise<boolean> {
  const result = await db.run(
    'UPDATE books SET revision = revision + 1 WHERE book_id = ? AND revision = ?',
    [bookId, revision],
  );
  return result.changes === 1;
}

export interface BookDetails {
  title: string;
  author: string;
  catId: number;
  description: string;
  isFree: boolean;
  updatedDate: string;
}

/** Writes a book's details and its search entry anew. */
export async function updateBookDetails(
  db: Queryable,
  bookId: number,
  details: BookDetails,
): Promise<void> {
  await db.run(
    `UPDATE books SET title = ?, book_author = ?, cat_id = ?, description = ?, is_free = ?,
       updated_date = ? WHERE book_id = ?`,
    [
      details.title,
      details.author,
      details.catId,
      details.description,
      details.isFree ? 1 : 0,
      details.updatedDate,
      bookId,
    ],
  );
  await db.dialect.unindexBook(db, bookId);
  await db.dialect.indexBook(db, bookId, details.title, details.author);
  db.touch('catalogue');
}

/**
 * Hides a book from listeners from `at` (ms since 1970), or lists it again with null; false when
 * it already was so, or there is no such book.
 */
export async function setBookHiddenAt(
  db: Queryable,
  bookId: number,
  at: number | null,
): Promise<boolean> {
  const result =
    at === null
      ? await db.run(
          'UPDATE books SET hidden_at = NULL WHERE book_id = ? AND hidden_at IS NOT NULL',
          [bookId],
        )
      : await db.run('UPDATE books SET hidden_at = ? WHERE book_id = ? AND hidden_at IS NULL', [
          at,
          bookId,
        ]);
  if (result.changes !== 1) return false;
  db.touch('catalogue');
  return true;
}

/**
 * Deletes a book's row and its search entry (its parts, comments and favorites go first);
 * false when there is no such book.
 */
export async function deleteBookRow(db: Queryable, bookId: number): Promise<boolean> {
  await db.dialect.unindexBook(db, bookId);
  const result = await db.run('DELETE FROM books WHERE book_id = ?', [bookId]);
  if (result.changes !== 1) return false;
  db.touch('catalogue');
  return true;
}
