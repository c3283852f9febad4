import type { Queryable } from './database.js';
import { placeholders } from './database.js';
import type { Bookmark, Place } from '../sync/merge_rule.js';

// A listener's places and bookmarks carried between devices. Every change takes the account's
// next stamp (sync_stamps), and a device asks for what changed after the last stamp it saw.

/** A place or bookmark with the stamp of the push that last changed it. */
export type Stamped<T> = T & { stamp: number };

/** A stored bookmark: its id has a column name of its own. */
type BookmarkRow = Omit<Stamped<Bookmark>, 'id'> & { bookmark_id: string };

const placeColumns = 'book_id, audio_id, position_ms, listened_at, device, stamp';
const bookmarkColumns =
  'bookmark_id, book_id, audio_id, position_ms, note, created_at, deleted_at, stamp';

function bookmarkOf(row: BookmarkRow): Stamped<Bookmark> {
  const { bookmark_id: id, ...rest } = row;
  return { id, ...rest };
}

/**
 * The account's stamp, its row taken for the rest of the transaction: pushes of one account
 * (from any instance) go one at a time. An account's first push makes the row, at 0.
 */
export async function takeSyncStamp(tx: Queryable, userId: number): Promise<number> {
  const locked = await tx.get<{ stamp: number }>(
    `INSERT INTO sync_stamps (user_id, stamp) VALUES (?, 0)
       ON CONFLICT (user_id) DO UPDATE SET stamp = sync_stamps.stamp RETURNING stamp`,
    [userId],
  );
  return Number(locked?.stamp ?? 0);
}

/** The account's stamp; 0 before its first push. */
export async function syncStampOf(db: Queryable, userId: number): Promise<number> {
  const row = await db.get<{ stamp: number }>('SELECT stamp FROM sync_stamps WHERE user_id = ?', [
    userId,
  ]);
  return Number(row?.stamp ?? 0);
}

export async function setSyncStamp(tx: Queryable, userId: number, stamp: number): Promise<void> {
  await tx.run('UPDATE sync_stamps SET stamp = ? WHERE user_id = ?', [stamp, userId]);
}

/** The account's stored places in these books. */
export async function placesInBooks(
  db: Queryable,
  userId: number,
  bookIds: readonly number[],
): Promise<Stamped<Place>[]> {
  if (bookIds.length === 0) return [];
  return db.all<Stamped<Place>>(
    `SELECT ${placeColumns} FROM sync_places
       WHERE user_id = ? AND book_id IN (${placeholders(bookIds.length)})`,
    [userId, ...bookIds],
  );
}

/** The account's stored bookmarks of these ids. */
export async function bookmarksByIds(
  db: Queryable,
  userId: number,
  ids: readonly string[],
): Promise<Stamped<Bookmark>[]> {
  if (ids.length === 0) return [];
  const rows = await db.all<BookmarkRow>(
    `SELECT ${bookmarkColumns} FROM sync_bookmarks
       WHERE user_id = ? AND bookmark_id IN (${placeholders(ids.length)})`,
    [userId, ...ids],
  );
  return rows.map(bookmarkOf);
}

/** How many bookmarks the account holds, deleted ones (tombstones) too. */
export async function bookmarkCount(db: Queryable, userId: number): Promise<number> {
  const count = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM sync_bookmarks WHERE user_id = ?',
    [userId],
  );
  return Number(count?.n ?? 0);
}

/** Stores the account's place in a book, in place of the one before. */
export async function writePlace(
  tx: Queryable,
  userId: number,
  place: Place,
  stamp: number,
): Promise<void> {
  await tx.run(
    `INSERT INTO sync_places (user_id, ${placeColumns}) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, book_id) DO UPDATE SET audio_id = excluded.audio_id,
         position_ms = excluded.position_ms, listened_at = excluded.listened_at,
         device = excluded.device, stamp = excluded.stamp`,
    [
      userId,
      place.book_id,
      place.audio_id,
      place.position_ms,
      place.listened_at,
      place.device,
      stamp,
    ],
  );
}

/** Stores a bookmark; one stored already takes only its deletion. */
export async function writeBookmark(
  tx: Queryable,
  userId: number,
  bookmark: Bookmark,
  stamp: number,
): Promise<void> {
  await tx.run(
    `INSERT INTO sync_bookmarks (user_id, ${bookmarkColumns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, bookmark_id) DO UPDATE SET deleted_at = excluded.deleted_at,
         stamp = excluded.stamp`,
    [
      userId,
      bookmark.id,
      bookmark.book_id,
      bookmark.audio_id,
      bookmark.position_ms,
      bookmark.note,
      bookmark.created_at,
      bookmark.deleted_at,
      stamp,
    ],
  );
}

/** Stamps after `since` up to `latest`, at most `limit` rows, oldest change first. */
export interface StampRange {
  since: number;
  latest: number;
  limit: number;
}

export async function placesChanged(
  db: Queryable,
  userId: number,
  range: StampRange,
): Promise<Stamped<Place>[]> {
  return db.all<Stamped<Place>>(
    `SELECT ${placeColumns} FROM sync_places WHERE user_id = ? AND stamp > ? AND stamp <= ?
       ORDER BY stamp, book_id LIMIT ?`,
    [userId, range.since, range.latest, range.limit],
  );
}

export async function bookmarksChanged(
  db: Queryable,
  userId: number,
  range: StampRange,
): Promise<Stamped<Bookmark>[]> {
  const rows = await db.all<BookmarkRow>(
    `SELECT ${bookmarkColumns} FROM sync_bookmarks WHERE user_id = ? AND stamp > ? AND stamp <= ?
       ORDER BY stamp, bookmark_id LIMIT ?`,
    [userId, range.since, range.latest, range.limit],
  );
  return rows.map(bookmarkOf);
}
