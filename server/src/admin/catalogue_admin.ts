import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Database, Queryable } from '../db/database.js';
import { formatDate } from '../db/database.js';
import { bookExists } from '../db/books.js';
import {
  categoryExists,
  categoryIds,
  insertCategory,
  lastCategory,
  renameCategoryById,
  setCategoryPositions,
} from '../db/categories.js';
import { keywordWords } from '../protocol/text_codec.js';
import { OperationError } from './operations.js';

export interface BookListing {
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

const bookSelect = `SELECT b.book_id, b.title, b.book_author, b.cat_id, c.cat_name, b.description,
    b.is_free, b.parts, b.revision, b.updated_date, b.hidden_at
  FROM books b JOIN categories c ON c.cat_id = b.cat_id`;

/**
 * Books for the console: those matching `search` as the listeners' search matches (tone marks
 * and đ folded, each word the start of a word of the title or author), else the newest.
 */
export async function searchBooks(
  db: Queryable,
  search: string,
  offset: number,
  limit: number,
): Promise<BookListing[]> {
  const words = keywordWords(search);
  if (words.length === 0) {
    return db.all<BookListing>(
      `${bookSelect} ORDER BY b.updated_date DESC, b.book_id DESC LIMIT ? OFFSET ?`,
      [limit, offset],
    );
  }
  const statement = db.dialect.search(bookSelect, words);
  return db.all<BookListing>(statement.text, { ...statement.values, limit, offset });
}

export interface PartListing {
  audio_id: number;
  position: number;
  title: string;
}

export async function bookWithParts(
  db: Queryable,
  bookId: number,
): Promise<{ book: BookListing; parts: PartListing[] }> {
  const book = await db.get<BookListing>(`${bookSelect} WHERE b.book_id = ?`, [bookId]);
  if (!book) throw new OperationError(`No book with id ${bookId}.`);
  const parts = await db.all<PartListing>(
    'SELECT audio_id, position, title FROM audios WHERE book_id = ? ORDER BY position, audio_id',
    [bookId],
  );
  return { book, parts };
}

export interface BookEdit {
  title: string;
  author: string;
  catId: number;
  description: string;
  free: boolean;
}

/** Thrown when a save names a revision of the book that another save has already replaced. */
export class StaleRevision extends OperationError {}

async function claimRevision(tx: Queryable, bookId: number, revision: number): Promise<number> {
  const result = await tx.run(
    'UPDATE books SET revision = revision + 1 WHERE book_id = ? AND revision = ?',
    [bookId, revision],
  );
  if (result.changes === 1) return revision + 1;
  if (!(await bookExists(tx, bookId, { hiddenToo: true }))) {
    throw new OperationError(`No book with id ${bookId}.`);
  }
  throw new StaleRevision(`Book ${bookId} changed since revision ${revision}.`);
}

/**
 * Saves a book's details when it is still at `revision` (the one the editor started from);
 * otherwise StaleRevision, and nothing is written. Returns the new revision.
 */
export async function updateBook(
  db: Database,
  bookId: number,
  revision: number,
  edit: BookEdit,
): Promise<number> {
  const title = edit.title.trim();
  const author = edit.author.trim();
  if (title === '' || author === '')
    throw new OperationError('A book needs a title and an author.');
  return db.transaction(async (tx) => {
    if (!(await categoryExists(tx, edit.catId))) {
      throw new OperationError(`No category with id ${edit.catId}.`);
    }
    const next = await claimRevision(tx, bookId, revision);
    await tx.run(
      `UPDATE books SET title = ?, book_author = ?, cat_id = ?, description = ?, is_free = ?,
         updated_date = ? WHERE book_id = ?`,
      [
        title,
        author,
        edit.catId,
        edit.description.trim(),
        edit.free ? 1 : 0,
        formatDate(new Date()),
        bookId,
      ],
    );
    await reindexBook(tx, bookId, title, author);
    tx.touch('catalogue');
    return next;
  });
}

/**
 * Hides a book from listeners, or lists it again. Its rows stay as they are, so favorites and
 * listeners' places come back with it. Returns false when the book already was so.
 */
export async function setBookHidden(
  db: Queryable,
  bookId: number,
  hidden: boolean,
): Promise<boolean> {
  const result = hidden
    ? await db.run('UPDATE books SET hidden_at = ? WHERE book_id = ? AND hidden_at IS NULL', [
        Date.now(),
        bookId,
      ])
    : await db.run(
        'UPDATE books SET hidden_at = NULL WHERE book_id = ? AND hidden_at IS NOT NULL',
        [bookId],
      );
  if (result.changes === 1) {
    db.touch('catalogue');
    return true;
  }
  if (!(await bookExists(db, bookId, { hiddenToo: true }))) {
    throw new OperationError(`No book with id ${bookId}.`);
  }
  return false;
}

async function reindexBook(tx: Queryable, bookId: number, title: string, author: string) {
  if (tx.dialect.name === 'sqlite') {
    await tx.run('DELETE FROM books_fts WHERE rowid = ?', [bookId]);
  } else {
    await tx.run('DELETE FROM books_search WHERE book_id = ?', [bookId]);
  }
  await tx.dialect.indexBook(tx, bookId, title, author);
}

/** True when `order` holds every id of `ids` exactly once, and nothing else. */
function namesEachOnce(order: readonly number[], ids: readonly number[]): boolean {
  const known = new Set(ids);
  return (
    order.length === known.size &&
    new Set(order).size === order.length &&
    order.every((id) => known.has(id))
  );
}

/** Puts a book's parts in the order given (every part once), at `revision`. */
export async function reorderParts(
  db: Database,
  bookId: number,
  revision: number,
  audioIds: number[],
): Promise<number> {
  return db.transaction(async (tx) => {
    const next = await claimRevision(tx, bookId, revision);
    const current = await tx.all<{ audio_id: number }>(
      'SELECT audio_id FROM audios WHERE book_id = ?',
      [bookId],
    );
    if (
      !namesEachOnce(
        audioIds,
        current.map((row) => row.audio_id),
      )
    ) {
      throw new OperationError('The new order must name every part of the book once.');
    }
    for (const [index, audioId] of audioIds.entries()) {
      await tx.run('UPDATE audios SET position = ? WHERE audio_id = ?', [index + 1, audioId]);
    }
    tx.touch('catalogue');
    return next;
  });
}

/**
 * Deletes a book with its parts, comments, favorites and search entry; the part files this
 * server stored for it leave the media folder once the rows are gone.
 */
export async function deleteBook(db: Database, mediaDir: string, bookId: number): Promise<void> {
  const files = await db.transaction(async (tx) => {
    const audios = await tx.all<{ url1: string; url2: string; url3: string; url4: string }>(
      'SELECT url1, url2, url3, url4 FROM audios WHERE book_id = ?',
      [bookId],
    );
    await tx.run('DELETE FROM audios WHERE book_id = ?', [bookId]);
    await tx.run('DELETE FROM comments WHERE book_id = ?', [bookId]);
    await tx.run('DELETE FROM favorites WHERE book_id = ?', [bookId]);
    if (tx.dialect.name === 'sqlite')
      await tx.run('DELETE FROM books_fts WHERE rowid = ?', [bookId]);
    else await tx.run('DELETE FROM books_search WHERE book_id = ?', [bookId]);
    const removed = await tx.run('DELETE FROM books WHERE book_id = ?', [bookId]);
    if (removed.changes !== 1) throw new OperationError(`No book with id ${bookId}.`);
    tx.touch('catalogue');
    tx.touch('favorites');
    return audios
      .flatMap((a) => [a.url1, a.url2, a.url3, a.url4])
      .map((url) => /^media:(book_[a-z0-9_]+\.[a-z0-9]+)$/.exec(url)?.[1])
      .filter((name): name is string => name !== undefined);
  });
  // Demo tones are shared by many books; only files stored for a book of its own go.
  for (const name of files) rmSync(join(mediaDir, name), { force: true });
}

export async function addCategory(db: Queryable, name: string): Promise<number> {
  const plain = name.trim();
  if (plain === '' || plain.length > 100)
    throw new OperationError('A category needs a name of at most 100 characters.');
  const last = await lastCategory(db);
  const id = last.id + 1;
  await insertCategory(db, { id, name: plain, position: last.position + 1 });
  return id;
}

export async function renameCategory(db: Queryable, catId: number, name: string): Promise<void> {
  const plain = name.trim();
  if (plain === '' || plain.length > 100)
    throw new OperationError('A category needs a name of at most 100 characters.');
  if (!(await renameCategoryById(db, catId, plain))) {
    throw new OperationError(`No category with id ${catId}.`);
  }
}

/** Puts the categories in the order given (every category once). */
export async function orderCategories(db: Database, catIds: number[]): Promise<void> {
  await db.transaction(async (tx) => {
    if (!namesEachOnce(catIds, await categoryIds(tx))) {
      throw new OperationError('The new order must name every category once.');
    }
    await setCategoryPositions(tx, catIds);
  });
}
