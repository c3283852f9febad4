import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Database, Queryable } from '../db/database.js';
import { formatDate } from '../db/database.js';
import {
  audioIdsOfBook,
  deleteAudiosOfBook,
  partAddressesOfBook,
  partsOfBook,
  setPartPositions,
} from '../db/audios.js';
import type { PartListingRow } from '../db/audios.js';
import { bookExists } from '../db/books.js';
import {
  claimBookRevision,
  consoleBookPage,
  deleteBookRow,
  findConsoleBook,
  setBookHiddenAt,
  updateBookDetails,
} from '../db/catalogue.js';
import type { ConsoleBookRow } from '../db/catalogue.js';
import {
  categoryExists,
  categoryIds,
  insertCategory,
  lastCategory,
  renameCategoryById,
  setCategoryPositions,
} from '../db/categories.js';
import { deleteCommentsOfBook } from '../db/comments.js';
import { deleteFavoritesOfBook } from '../db/favorites.js';
import { keywordWords } from '../protocol/text_codec.js';
import { OperationError } from './operations.js';

/**
 * Books for the console: those matching `search` as the listeners' search matches (tone marks
 * and đ folded, each word the start of a word of the title or author), else the newest.
 */
export async function searchBooks(
  db: Queryable,
  search: string,
  offset: number,
  limit: number,
): Promise<ConsoleBookRow[]> {
  return consoleBookPage(db, keywordWords(search), { limit, offset });
}

export async function bookWithParts(
  db: Queryable,
  bookId: number,
): Promise<{ book: ConsoleBookRow; parts: PartListingRow[] }> {
  const book = await findConsoleBook(db, bookId);
  if (!book) throw new OperationError(`No book with id ${bookId}.`);
  return { book, parts: await partsOfBook(db, bookId) };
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
  if (await claimBookRevision(tx, bookId, revision)) return revision + 1;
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
    await updateBookDetails(tx, bookId, {
      title,
      author,
      catId: edit.catId,
      description: edit.description.trim(),
      isFree: edit.free,
      updatedDate: formatDate(new Date()),
    });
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
  if (await setBookHiddenAt(db, bookId, hidden ? Date.now() : null)) return true;
  if (!(await bookExists(db, bookId, { hiddenToo: true }))) {
    throw new OperationError(`No book with id ${bookId}.`);
  }
  return false;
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
    if (!namesEachOnce(audioIds, await audioIdsOfBook(tx, bookId))) {
      throw new OperationError('The new order must name every part of the book once.');
    }
    await setPartPositions(tx, audioIds);
    return next;
  });
}

/**
 * Deletes a book with its parts, comments, favorites and search entry; the part files this
 * server stored for it leave the media folder once the rows are gone.
 */
export async function deleteBook(db: Database, mediaDir: string, bookId: number): Promise<void> {
  const files = await db.transaction(async (tx) => {
    // Asked first, so that nothing is written (and no cache dropped) for an unknown book.
    if (!(await bookExists(tx, bookId, { hiddenToo: true }))) {
      throw new OperationError(`No book with id ${bookId}.`);
    }
    const addresses = await partAddressesOfBook(tx, bookId);
    await deleteAudiosOfBook(tx, bookId);
    await deleteCommentsOfBook(tx, bookId);
    await deleteFavoritesOfBook(tx, bookId);
    if (!(await deleteBookRow(tx, bookId))) throw new OperationError(`No book with id ${bookId}.`);
    return addresses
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
