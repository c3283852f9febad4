import type { Database, Queryable } from '../db/database.js';
import { mergeBookmark, placeWins } from './merge_rule.js';
import type { Bookmark, Place } from './merge_rule.js';
import { partDurationMs } from './part_duration.js';
import { SyncRefusal, syncLimits, syncTexts } from './sync_input.js';
import type { Changes } from './sync_input.js';

interface PlaceRow extends Place {
  stamp: number;
}

interface BookmarkRow {
  bookmark_id: string;
  book_id: number;
  audio_id: number;
  position_ms: number;
  note: string;
  created_at: number;
  deleted_at: number | null;
  stamp: number;
}

const placeColumns = 'book_id, audio_id, position_ms, listened_at, device, stamp';
const bookmarkColumns =
  'bookmark_id, book_id, audio_id, position_ms, note, created_at, deleted_at, stamp';

function bookmarkOf(row: BookmarkRow): Bookmark {
  const { bookmark_id: id, stamp: _stamp, ...rest } = row;
  return { id, ...rest };
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/**
 * Refuses changes that name a book or part that does not exist, a part of another book, or a
 * position past the part's end (where the server knows the part's length).
 */
async function checkCatalogue(db: Queryable, mediaDir: string, changes: Changes): Promise<void> {
  const wanted = [...changes.places, ...changes.bookmarks];
  if (wanted.length === 0) return;
  const bookIds = [...new Set(wanted.map((change) => change.book_id))];
  const audioIds = [...new Set(wanted.map((change) => change.audio_id))];
  const books = await db.all<{ book_id: number }>(
    `SELECT book_id FROM books WHERE book_id IN (${placeholders(bookIds.length)})`,
    bookIds,
  );
  if (books.length !== bookIds.length) throw new SyncRefusal(syncTexts.unknownBook);
  const parts = await db.all<{ audio_id: number; book_id: number; url1: string }>(
    `SELECT audio_id, book_id, url1 FROM audios WHERE audio_id IN (${placeholders(audioIds.length)})`,
    audioIds,
  );
  const partsById = new Map(parts.map((part) => [part.audio_id, part]));
  for (const change of wanted) {
    const part = partsById.get(change.audio_id);
    if (part?.book_id !== change.book_id) throw new SyncRefusal(syncTexts.unknownPart);
    const duration = partDurationMs(mediaDir, part.url1);
    // A second of slack: the player's last reported position may round past the end.
    if (duration !== undefined && change.position_ms > duration + 1000) {
      throw new SyncRefusal(syncTexts.pastEnd);
    }
  }
}

export interface PushResult {
  /** The account's stamp after the push (unchanged when nothing was new). */
  stamp: number;
}

/**
 * Stores a device's changes by the merge rule, all or nothing, in one transaction that first
 * takes the account's stamp row: pushes of one account (from any instance) go one at a time,
 * and each that changes something moves the stamp by one.
 */
export async function pushChanges(
  db: Database,
  mediaDir: string,
  userId: number,
  changes: Changes,
): Promise<PushResult> {
  await checkCatalogue(db, mediaDir, changes);
  return db.transaction(async (tx) => {
    const locked = await tx.get<{ stamp: number }>(
      `INSERT INTO sync_stamps (user_id, stamp) VALUES (?, 0)
       ON CONFLICT (user_id) DO UPDATE SET stamp = sync_stamps.stamp RETURNING stamp`,
      [userId],
    );
    const current = Number(locked?.stamp ?? 0);

    const places = new Map<number, Place | undefined>();
    const bookIds = [...new Set(changes.places.map((place) => place.book_id))];
    if (bookIds.length > 0) {
      const rows = await tx.all<PlaceRow>(
        `SELECT ${placeColumns} FROM sync_places
         WHERE user_id = ? AND book_id IN (${placeholders(bookIds.length)})`,
        [userId, ...bookIds],
      );
      for (const { stamp: _stamp, ...place } of rows) places.set(place.book_id, place);
    }
    const changedPlaces = new Map<number, Place>();
    for (const place of changes.places) {
      if (!placeWins(place, places.get(place.book_id))) continue;
      places.set(place.book_id, place);
      changedPlaces.set(place.book_id, place);
    }

    const bookmarks = new Map<string, Bookmark | undefined>();
    const ids = [...new Set(changes.bookmarks.map((bookmark) => bookmark.id))];
    if (ids.length > 0) {
      const rows = await tx.all<BookmarkRow>(
        `SELECT ${bookmarkColumns} FROM sync_bookmarks
         WHERE user_id = ? AND bookmark_id IN (${placeholders(ids.length)})`,
        [userId, ...ids],
      );
      for (const row of rows) bookmarks.set(row.bookmark_id, bookmarkOf(row));
    }
    const changedBookmarks = new Map<string, { bookmark: Bookmark; isNew: boolean }>();
    for (const bookmark of changes.bookmarks) {
      const stored = bookmarks.get(bookmark.id);
      const merged = mergeBookmark(bookmark, stored);
      if (!merged) continue;
      bookmarks.set(bookmark.id, merged);
      const isNew = changedBookmarks.get(bookmark.id)?.isNew ?? stored === undefined;
      changedBookmarks.set(bookmark.id, { bookmark: merged, isNew });
    }

    if (changedPlaces.size === 0 && changedBookmarks.size === 0) return { stamp: current };

    const added = [...changedBookmarks.values()].filter((change) => change.isNew).length;
    if (added > 0) {
      const count = await tx.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM sync_bookmarks WHERE user_id = ?',
        [userId],
      );
      if (Number(count?.n ?? 0) + added > syncLimits.bookmarksPerAccount) {
        throw new SyncRefusal(syncTexts.tooManyBookmarks);
      }
    }

    const stamp = current + 1;
    await tx.run('UPDATE sync_stamps SET stamp = ? WHERE user_id = ?', [stamp, userId]);
    for (const place of changedPlaces.values()) {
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
    for (const { bookmark } of changedBookmarks.values()) {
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
    return { stamp };
  });
}

/** Rows of each kind in one answer of `changesSince`. */
export const changesPageSize = 500;

export interface ChangesPage {
  /** Ask again from this stamp; everything up to it is in this page. */
  stamp: number;
  /** More changes wait after `stamp`. */
  more: boolean;
  places: Place[];
  bookmarks: Bookmark[];
}

/**
 * The account's places and bookmarks changed after `since`, oldest change first. A page ends
 * on a whole stamp, so the changes of one push never straddle two pages.
 */
export async function changesSince(
  db: Database,
  userId: number,
  since: number,
): Promise<ChangesPage> {
  // The stamp is read first: rows stamped later (a push that commits meanwhile) wait for the
  // next pull, so none is skipped.
  const row = await db.get<{ stamp: number }>('SELECT stamp FROM sync_stamps WHERE user_id = ?', [
    userId,
  ]);
  const latest = Number(row?.stamp ?? 0);
  if (since === latest) return { stamp: latest, more: false, places: [], bookmarks: [] };
  // A stamp ahead of the account's was seen on another database (a server set up anew): the
  // device is given everything again.
  if (since > latest) since = 0;
  const [places, bookmarks] = await Promise.all([
    db.all<PlaceRow>(
      `SELECT ${placeColumns} FROM sync_places WHERE user_id = ? AND stamp > ? AND stamp <= ?
       ORDER BY stamp, book_id LIMIT ?`,
      [userId, since, latest, changesPageSize + 1],
    ),
    db.all<BookmarkRow>(
      `SELECT ${bookmarkColumns} FROM sync_bookmarks WHERE user_id = ? AND stamp > ? AND stamp <= ?
       ORDER BY stamp, bookmark_id LIMIT ?`,
      [userId, since, latest, changesPageSize + 1],
    ),
  ]);
  let upTo = latest;
  for (const rows of [places, bookmarks]) {
    const first = rows[changesPageSize];
    if (first) upTo = Math.min(upTo, Number(first.stamp) - 1);
  }
  return {
    stamp: upTo,
    more: upTo < latest,
    places: places
      .filter((place) => Number(place.stamp) <= upTo)
      .map(({ stamp: _stamp, ...place }) => place),
    bookmarks: bookmarks.filter((bookmark) => Number(bookmark.stamp) <= upTo).map(bookmarkOf),
  };
}
