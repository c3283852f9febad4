import { sql } from './database.js';
import type { Db } from './database.js';
import { foldForSearch } from '../protocol/text_codec.js';
import { touchCatalogue } from './page_cache.js';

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
export function insertBook(db: Db, book: NewBook): number {
  const result = sql(
    db,
    `INSERT INTO books (book_id, title, cat_id, book_author, thumb, description, keyword,
       viewcount, is_free, parts, updated_date)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, 0, ?)`,
  ).run(
    book.id ?? null,
    book.title,
    book.catId,
    book.author,
    book.description,
    book.keyword,
    book.viewcount,
    book.isFree ? 1 : 0,
    book.updatedDate,
  );
  const id = Number(result.lastInsertRowid);
  sql(db, 'UPDATE books SET thumb = ? WHERE book_id = ?').run(`cover:${id}`, id);
  sql(db, 'INSERT INTO books_fts (rowid, title, book_author) VALUES (?, ?, ?)').run(
    id,
    foldForSearch(book.title),
    foldForSearch(book.author),
  );
  touchCatalogue(db);
  return id;
}

/**
 * Adds a part. Each address is stored as "media:<file>" (served from the media folder),
 * "dead:404" or "dead:refused" (demo addresses that fail), a full URL, or "" for none.
 */
export function insertAudio(db: Db, bookId: number, title: string, urls: string[]): number {
  const position =
    (
      sql(db, 'SELECT COALESCE(MAX(position), 0) AS p FROM audios WHERE book_id = ?').get(
        bookId,
      ) as {
        p: number;
      }
    ).p + 1;
  const result = sql(
    db,
    `INSERT INTO audios (book_id, position, title, url1, url2, url3, url4)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(bookId, position, title, urls[0] ?? '', urls[1] ?? '', urls[2] ?? '', urls[3] ?? '');
  sql(db, 'UPDATE books SET parts = parts + 1 WHERE book_id = ?').run(bookId);
  touchCatalogue(db);
  return Number(result.lastInsertRowid);
}
