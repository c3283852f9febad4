import { randomBytes } from 'node:crypto';
import { copyFileSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { formatDate } from '../db/database.js';
import type { Database } from '../db/database.js';
import { insertAudio, insertBook } from '../db/catalogue.js';
import { categoryExists } from '../db/categories.js';
import { OperationError } from './operations.js';

/** A staged part named by a new book is no longer there (swept after a long wait, or taken). */
export class StagedPartGone extends OperationError {}

const audioExtensions = new Set(['.wav', '.mp3', '.m4a', '.aac', '.ogg', '.oga', '.opus', '.flac']);

export interface NewBookFromFolder {
  folder: string;
  title: string;
  author: string;
  catId: number;
  description?: string;
  keyword?: string;
  free?: boolean;
}

/**
 * Adds a book with one part per audio file of a folder, in file-name order; the files are copied
 * into the media folder under names of our own, so their original names never reach a URL.
 */
export async function addBookFromFolder(db: Database, mediaDir: string, book: NewBookFromFolder) {
  const title = book.title.trim();
  const author = book.author.trim();
  if (title === '' || author === '')
    throw new OperationError('A book needs a title and an author.');
  await requireCategory(db, book.catId);
  let names: string[];
  try {
    names = readdirSync(book.folder);
  } catch {
    throw new OperationError(`Cannot read the folder "${book.folder}".`);
  }
  const files = names
    .filter((name) => audioExtensions.has(extname(name).toLowerCase()))
    .filter((name) => statSync(join(book.folder, name)).isFile())
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  if (files.length === 0) throw new OperationError(`No audio files in "${book.folder}".`);

  return storeBook(
    db,
    mediaDir,
    { ...book, title, author },
    files.map((file) => ({
      extension: extname(file).toLowerCase(),
      store: (target) => copyFileSync(join(book.folder, file), target),
    })),
  );
}

export interface NewBookFromUploads {
  title: string;
  author: string;
  catId: number;
  description?: string;
  free?: boolean;
  /** Staged uploads (in the media folder's staging folder) with the names they came with. */
  parts: { staged: string; name: string }[];
  stagingDir: string;
}

/**
 * Adds a book whose parts were uploaded into the staging folder: in the order of the numbers in
 * their names, moved into the media folder under names of our own.
 */
export async function addBookFromUploads(db: Database, mediaDir: string, book: NewBookFromUploads) {
  const title = book.title.trim();
  const author = book.author.trim();
  if (title === '' || author === '')
    throw new OperationError('A book needs a title and an author.');
  if (book.parts.length === 0) throw new OperationError('A book needs at least one part.');
  await requireCategory(db, book.catId);
  const ordered = [...book.parts].sort((a, b) =>
    a.name.localeCompare(b.name, 'en', { numeric: true }),
  );
  return storeBook(
    db,
    mediaDir,
    { ...book, title, author },
    ordered.map((part) => ({
      extension: extname(part.staged).toLowerCase(),
      store: (target) => {
        try {
          renameSync(join(book.stagingDir, part.staged), target);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
            throw new StagedPartGone(`The staged part ${part.staged} is gone.`);
          }
          throw error;
        }
      },
    })),
  );
}

async function requireCategory(db: Database, catId: number): Promise<void> {
  if (!(await categoryExists(db, catId))) throw new OperationError(`No category with id ${catId}.`);
}

/**
 * Stores the part files into the media folder before the transaction (large files would keep
 * every other writer waiting on the lock), then inserts the book and its parts at once. Names
 * carry a random batch mark, since the book id is not known yet; a failed insert removes the
 * stored files again.
 */
async function storeBook(
  db: Database,
  mediaDir: string,
  book: Omit<NewBookFromFolder, 'folder'>,
  files: { extension: string; store: (target: string) => void }[],
) {
  const batch = randomBytes(6).toString('hex');
  const stored: string[] = [];
  try {
    files.forEach((file, index) => {
      const name = `book_${batch}_${String(index + 1).padStart(4, '0')}${file.extension}`;
      file.store(join(mediaDir, name));
      stored.push(name);
    });
    return await db.transaction(async (tx) => {
      const bookId = await insertBook(tx, {
        title: book.title,
        catId: book.catId,
        author: book.author,
        description: book.description ?? '',
        keyword: book.keyword ?? '',
        viewcount: 0,
        isFree: book.free ?? false,
        updatedDate: formatDate(new Date()),
      });
      for (const [index, name] of stored.entries()) {
        await insertAudio(tx, bookId, `Phần ${index + 1}`, [`media:${name}`]);
      }
      return { bookId, parts: stored.length };
    });
  } catch (error) {
    for (const name of stored) rmSync(join(mediaDir, name), { force: true });
    throw error;
  }
}
