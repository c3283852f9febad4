/**
 * How a place or a bookmark from elsewhere meets the one on this device: the listening that
 * happened last wins, by the time it happened (not the time it arrived), and a deleted bookmark
 * stays deleted. The server applies the same rule to every push, so both sides settle alike.
 */

/** A listener's place in one book, as it crosses the wire. */
export interface SyncedPlace {
  readonly book_id: number;
  readonly audio_id: number;
  readonly position_ms: number;
  /** When the listening happened, ms since 1970, on the server's clock. */
  readonly listened_at: number;
  /** The device it happened on. */
  readonly device: string;
}

/** A bookmark with its note; a deleted one is kept as a tombstone (`deleted_at`). */
export interface SyncedBookmark {
  /** Made on the device that added it. */
  readonly id: string;
  readonly book_id: number;
  readonly audio_id: number;
  readonly position_ms: number;
  readonly note: string;
  readonly created_at: number;
  readonly deleted_at: number | null;
}

/** True when `incoming` should replace `kept`; equal times are settled by the device name. */
export function placeWins(incoming: SyncedPlace, kept: SyncedPlace | undefined): boolean {
  if (!kept) return true;
  if (incoming.listened_at !== kept.listened_at) return incoming.listened_at > kept.listened_at;
  return incoming.device > kept.device;
}

/**
 * The bookmark to keep when `incoming` meets `kept`, or undefined when nothing changes: its
 * place and note are fixed when it is made, only a deletion can follow, and a tombstone is never
 * brought back by a late copy of the live bookmark.
 */
export function mergeBookmark(
  incoming: SyncedBookmark,
  kept: SyncedBookmark | undefined,
): SyncedBookmark | undefined {
  if (!kept) return incoming;
  if (kept.deleted_at !== null) return undefined;
  if (incoming.deleted_at === null) return undefined;
  return { ...kept, deleted_at: incoming.deleted_at };
}
