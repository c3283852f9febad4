import type { SyncedBookmark, SyncedPlace } from './merge_rule';

/** One answer of the pull: what changed after the stamp asked from. */
export interface ChangesPage {
  readonly stamp: number;
  readonly more: boolean;
  readonly serverTime: number;
  readonly places: readonly SyncedPlace[];
  readonly bookmarks: readonly SyncedBookmark[];
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** A place as kept or received; null when any field is missing or of another type. */
export function readPlace(value: unknown): SyncedPlace | null {
  if (!isObject(value)) return null;
  const bookId = whole(value.book_id);
  const audioId = whole(value.audio_id);
  const positionMs = whole(value.position_ms);
  const listenedAt = whole(value.listened_at);
  const device = value.device;
  if (bookId === null || audioId === null || positionMs === null || listenedAt === null) {
    return null;
  }
  if (typeof device !== 'string') return null;
  return {
    book_id: bookId,
    audio_id: audioId,
    position_ms: positionMs,
    listened_at: listenedAt,
    device,
  };
}

export function readBookmark(value: unknown): SyncedBookmark | null {
  if (!isObject(value)) return null;
  const bookId = whole(value.book_id);
  const audioId = whole(value.audio_id);
  const positionMs = whole(value.position_ms);
  const createdAt = whole(value.created_at);
  const deletedAt = value.deleted_at === null ? null : whole(value.deleted_at);
  const { id, note } = value;
  if (bookId === null || audioId === null || positionMs === null || createdAt === null) {
    return null;
  }
  if (typeof id !== 'string' || typeof note !== 'string') return null;
  if (deletedAt === null && value.deleted_at !== null) return null;
  return {
    id,
    book_id: bookId,
    audio_id: audioId,
    position_ms: positionMs,
    note,
    created_at: createdAt,
    deleted_at: deletedAt,
  };
}

function readList<T>(value: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const items: T[] = [];
  for (const item of value) {
    const read_ = read(item);
    if (read_ === null) return null;
    items.push(read_);
  }
  return items;
}

/**
 * Reads the pull's `data`. Null for anything else (a server that answers these addresses with
 * something of its own does not have the extension).
 */
export function readChangesPage(data: unknown): ChangesPage | null {
  if (!isObject(data)) return null;
  const stamp = whole(data.stamp);
  const serverTime = whole(data.server_time);
  const places = readList(data.places, readPlace);
  const bookmarks = readList(data.bookmarks, readBookmark);
  if (stamp === null || serverTime === null || !places || !bookmarks) return null;
  if (typeof data.more !== 'boolean') return null;
  return { stamp, more: data.more, serverTime, places, bookmarks };
}

/** The push's answer: the server's clock, or null when it is not the extension's answer. */
export function readPushAnswer(data: unknown): { serverTime: number } | null {
  if (!isObject(data)) return null;
  const serverTime = whole(data.server_time);
  return serverTime === null || whole(data.stamp) === null ? null : { serverTime };
}
