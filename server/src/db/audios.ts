import type { Queryable } from './database.js';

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
