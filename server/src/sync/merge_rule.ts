/**
 * How a change from one device meets what is stored: the listening that happened last wins, by
 * the time it happened (not the time it arrived), and a deleted bookmark stays deleted. The app
 * applies the same rule to what it pulls, so both sides settle on the same state.
 */

export interface Place {
  book_id: number;
  audio_id: number;
  position_ms: number;
  /** When the listening happened, in ms since 1970 (the device's clock, set by the server's). */
  listened_at: number;
  device: string;
}

export interface Bookmark {
  id: string;
  book_id: number;
  audio_id: number;
  position_ms: number;
  note: string;
  created_at: number;
  /** When it was deleted; null while it lives. A deleted bookmark is kept as a tombstone. */
  deleted_at: number | null;
}

/**
 * True when `incoming` should replace `stored`. Equal times are settled by the device name, so
 * every side picks the same one; the same change sent again is never newer than itself.
 */
export function placeWins(incoming: Place, stored: Place | undefined): boolean {
  if (!stored) return true;
  if (incoming.listened_at !== stored.listened_at) return incoming.listened_at > stored.listened_at;
  return incoming.device > stored.device;
}

/**
 * The bookmark to store when `incoming` meets `stored`, or undefined when nothing changes. A
 * bookmark's place and note are fixed when it is made; only its deletion can follow, and a
 * tombstone is never brought back by a late copy of the live bookmark.
 */
export function mergeBookmark(
  incoming: Bookmark,
  stored: Bookmark | undefined,
): Bookmark | undefined {
  if (!stored) return incoming;
  if (stored.deleted_at !== null) return undefined;
  if (incoming.deleted_at === null) return undefined;
  return { ...stored, deleted_at: incoming.deleted_at };
}
