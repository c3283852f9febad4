/*
 * Keeps the books each account has marked, one row per account and book. Every write touches
 * 'favorites' after its statement has finished, so that cached answers from the old rows are
 * dropped.
 */
import type { Queryable } from './database.js';

/** The ids of the books the account has marked. */
export async function favoriteBookIds(db: Queryable, userId: number): Promise<number[]> {
  const rows = await db.all<{ book_id: number }>(
    'SELECT book_id FROM favorites WHERE user_id = ?',
    [userId],
  );
  return rows.map((row) => row.book_id);
}

/** Marks a book; marking it again keeps the first mark's time. */
export async function addFavorite(
  db: Queryable,
  userId: number,
  bookId: number,
  now: number,
): Promise<void> {
  await db.run(
    `INSERT INTO favorites (user_id, book_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, book_id) DO NOTHING`,
    [userId, bookId, now],
  );
  // Runs even when the mark already existed and no row changed.
  db.touch('favorites');
}

export async function removeFavorite(db: Queryable, userId: number, bookId: number): Promise<void> {
  // Removing a mark that is not there deletes nothing and raises no error.
  await db.run('DELETE FROM favorites WHERE user_id = ? AND book_id = ?', [userId, bookId]);
  db.touch('favorites');
}

export async function deleteFavoritesOfBook(db: Queryable, bookId: number): Promise<void> {
  await db.run('DELETE FROM favorites WHERE book_id = ?', [bookId]);
  db.touch('favorites');
}
