import type { Queryable } from './database.js';
import { placeholders } from './database.js';

/** A part of a book with its stored addresses. */
export interface AudioRow {
  audio_id: number;
  title: string;
  url1: string;
  url2: string;
  url3: string;
  url4: string;
}

/** A page of a book's parts in their order. */
export async function audioPage(
  db: Queryable,
  bookId: number,
  page: { limit: number; offset: number },
): Promise<AudioRow[]> {
  return db.all<AudioRow>(
    `SELECT audio_id, title, url1, url2, url3, url4 FROM audios WHERE book_id = ?
         ORDER BY position, audio_id LIMIT ? OFFSET ?`,
    [bookId, page.limit, page.offset],
  );
}

export async function audioExists(db: Queryable, audioId: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM audios WHERE audio_id = ?', [audioId])) !== undefined;
}

/** A part as the console lists it. */
export interface PartListingRow {
  audio_id: number;
  position: number;
  title: string;
}

/** Every part of a book, in their order. */
export async function partsOfBook(db: Queryable, bookId: number): Promise<PartListingRow[]> {
  return db.all<PartListingRow>(
    'SELECT audio_id, position, title FROM audios WHERE book_id = ? ORDER BY position, audio_id',
    [bookId],
  );
}

/** The ids of a book's parts, in no order. */
export async function audioIdsOfBook(db: Queryable, bookId: number): Promise<number[]> {
  const rows = await db.all<{ audio_id: number }>('SELECT audio_id FROM audios WHERE book_id = ?', [
    bookId,
  ]);
  return rows.map(({ audio_id }) => audio_id);
}

/** Gives each part of `audioIds` its place in that order (1 for the first). */
export async function setPartPositions(db: Queryable, audioIds: readonly number[]): Promise<void> {
  for (const [index, audioId] of audioIds.entries()) {
    await db.run('UPDATE audios SET position = ? WHERE audio_id = ?', [index + 1, audioId]);
  }
  db.touch('catalogue');
}

/** Every stored address of a book's parts, empty ones too. */
export async function partAddressesOfBook(db: Queryable, bookId: number): Promise<string[]> {
  const rows = await db.all<{ url1: string; url2: string; url3: string; url4: string }>(
    'SELECT url1, url2, url3, url4 FROM audios WHERE book_id = ?',
    [bookId],
  );
  return rows.flatMap((row) => [row.url1, row.url2, row.url3, row.url4]);
}

export async function deleteAudiosOfBook(db: Queryable, bookId: number): Promise<void> {
  await db.run('DELETE FROM audios WHERE book_id = ?', [bookId]);
  db.touch('catalogue');
}

/** The book and first address of each part of `audioIds` that exists. */
export async function partsByIds(
  db: Queryable,
  audioIds: readonly number[],
): Promise<{ audio_id: number; book_id: number; url1: string }[]> {
  if (audioIds.length === 0) return [];
  return db.all(
    `SELECT audio_id, book_id, url1 FROM audios WHERE audio_id IN (${placeholders(audioIds.length)})`,
    audioIds,
  );
}
