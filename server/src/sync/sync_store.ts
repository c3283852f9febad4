import type { Database, Queryable } from '../db/database.js';
import { partsByIds } from '../db/audios.js';
import { existingBookIds } from '../db/books.js';
import {
  bookmarkCount,
  bookmarksByIds,
  bookmarksChanged,
  placesChanged,
  placesInBooks,
  setSyncStamp,
  syncStampOf,
  takeSyncStamp,
  writeBookmark,
  writePlace,
} from '../db/sync.js';
import type { Stamped } from '../db/sync.js';
import { mergeBookmark, placeWins } from './merge_rule.js';
import type { Bookmark, Place } from './merge_rule.js';
import { partDurationMs } from './part_duration.js';
import { SyncRefusal, syncLimits, syncTexts } from './sync_input.js';
import type { Changes } from './sync_input.js';

/** A stored place or bookmark without its stamp, as the merge rule and a device read it. */
function unstamped<T extends object>(row: Stamped<T>): T {
  const { stamp: _stamp, ...rest } = row;
  return rest as T;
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
  const books = await existingBookIds(db, bookIds);
  if (books.length !== bookIds.length) throw new SyncRefusal(syncTexts.unknownBook);
  const parts = await partsByIds(db, audioIds);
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
    const current = await takeSyncStamp(tx, userId);

    const places = new Map<number, Place | undefined>();
    const bookIds = [...new Set(changes.places.map((place) => place.book_id))];
    for (const row of await placesInBooks(tx, userId, bookIds)) {
      places.set(row.book_id, unstamped(row));
    }
    const changedPlaces = new Map<number, Place>();
    for (const place of changes.places) {
      if (!placeWins(place, places.get(place.book_id))) continue;
      places.set(place.book_id, place);
      changedPlaces.set(place.book_id, place);
    }

    const bookmarks = new Map<string, Bookmark | undefined>();
    const ids = [...new Set(changes.bookmarks.map((bookmark) => bookmark.id))];
    for (const row of await bookmarksByIds(tx, userId, ids)) bookmarks.set(row.id, unstamped(row));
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
      if ((await bookmarkCount(tx, userId)) + added > syncLimits.bookmarksPerAccount) {
        throw new SyncRefusal(syncTexts.tooManyBookmarks);
      }
    }

    const stamp = current + 1;
    await setSyncStamp(tx, userId, stamp);
    for (const place of changedPlaces.values()) await writePlace(tx, userId, place, stamp);
    for (const { bookmark } of changedBookmarks.values()) {
      await writeBookmark(tx, userId, bookmark, stamp);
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
  const latest = await syncStampOf(db, userId);
  if (since === latest) return { stamp: latest, more: false, places: [], bookmarks: [] };
  // A stamp ahead of the account's was seen on another database (a server set up anew): the
  // device is given everything again.
  if (since > latest) since = 0;
  const range = { since, latest, limit: changesPageSize + 1 };
  const [places, bookmarks] = await Promise.all([
    placesChanged(db, userId, range),
    bookmarksChanged(db, userId, range),
  ]);
  let upTo = latest;
  for (const rows of [places, bookmarks]) {
    const first = rows[changesPageSize];
    if (first) upTo = Math.min(upTo, Number(first.stamp) - 1);
  }
  return {
    stamp: upTo,
    more: upTo < latest,
    places: places.filter((place) => Number(place.stamp) <= upTo).map(unstamped),
    bookmarks: bookmarks.filter((bookmark) => Number(bookmark.stamp) <= upTo).map(unstamped),
  };
}
