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
