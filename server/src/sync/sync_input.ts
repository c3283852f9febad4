import type { Bookmark, Place } from './merge_rule.js';

/** What one push may hold, and how far a device's clock may run ahead of the server's. */
export const syncLimits = {
  /** Characters of the `changes` text. */
  changesText: 64 * 1024,
  places: 50,
  bookmarks: 200,
  note: 200,
  device: 64,
  /** Bookmarks an account keeps, tombstones counted. */
  bookmarksPerAccount: 2000,
  futureSkewMs: 2 * 60_000,
  /** No part is longer than a day. */
  positionMs: 24 * 3_600_000,
} as const;

/** Times before this (2020-01-01) are a device whose clock was never set. */
const earliestTime = 1_577_836_800_000;

export const syncTexts = {
  badChanges: 'Dữ liệu đồng bộ không hợp lệ.',
  tooMany: `Mỗi lần chỉ gửi được tối đa ${syncLimits.places} vị trí nghe và ${syncLimits.bookmarks} dấu trang.`,
  noteTooLong: `Ghi chú không được dài quá ${syncLimits.note} ký tự.`,
  future: 'Thời gian trên thiết bị chạy nhanh hơn máy chủ, vui lòng kiểm tra đồng hồ.',
  unknownBook: 'Không tìm thấy truyện.',
  unknownPart: 'Không tìm thấy phần truyện.',
  pastEnd: 'Vị trí nghe vượt quá độ dài phần truyện.',
  tooManyBookmarks: `Mỗi tài khoản chỉ lưu được tối đa ${syncLimits.bookmarksPerAccount} dấu trang.`,
  badSince: 'Mốc đồng bộ không hợp lệ.',
} as const;

export class SyncRefusal extends Error {}

export interface Changes {
  places: Place[];
  bookmarks: Bookmark[];
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function wholeNumber(value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new SyncRefusal(syncTexts.badChanges);
  }
  return value;
}

function time(value: unknown, now: number): number {
  const ms = wholeNumber(value, earliestTime, Number.MAX_SAFE_INTEGER);
  if (ms > now + syncLimits.futureSkewMs) throw new SyncRefusal(syncTexts.future);
  return ms;
}

function id(value: unknown): number {
  return wholeNumber(value, 1, 2_147_483_647);
}

function place(value: unknown, now: number): Place {
  if (!isObject(value)) throw new SyncRefusal(syncTexts.badChanges);
  const device = value.device;
  if (typeof device !== 'string' || device === '' || device.length > syncLimits.device) {
    throw new SyncRefusal(syncTexts.badChanges);
  }
  return {
    book_id: id(value.book_id),
    audio_id: id(value.audio_id),
    position_ms: wholeNumber(value.position_ms, 0, syncLimits.positionMs),
    listened_at: time(value.listened_at, now),
    device,
  };
}

const bookmarkId = /^[A-Za-z0-9_-]{8,64}$/;

function bookmark(value: unknown, now: number): Bookmark {
  if (!isObject(value)) throw new SyncRefusal(syncTexts.badChanges);
  const { id: bookmarkIdValue, note } = value;
  if (typeof bookmarkIdValue !== 'string' || !bookmarkId.test(bookmarkIdValue)) {
    throw new SyncRefusal(syncTexts.badChanges);
  }
  if (typeof note !== 'string') throw new SyncRefusal(syncTexts.badChanges);
  if (note.length > syncLimits.note) throw new SyncRefusal(syncTexts.noteTooLong);
  return {
    id: bookmarkIdValue,
    book_id: id(value.book_id),
    audio_id: id(value.audio_id),
    position_ms: wholeNumber(value.position_ms, 0, syncLimits.positionMs),
    note,
    created_at: time(value.created_at, now),
    deleted_at: value.deleted_at === null ? null : time(value.deleted_at, now),
  };
}

/**
 * Reads a push's `changes` text: {"places":[…],"bookmarks":[…]}. Anything out of shape or bounds
 * refuses the whole push (SyncRefusal with its message), so nothing of it is stored.
 */
export function readChanges(text: string | undefined, now: number): Changes {
  if (text === undefined || text.length > syncLimits.changesText) {
    throw new SyncRefusal(text === undefined ? syncTexts.badChanges : syncTexts.tooMany);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new SyncRefusal(syncTexts.badChanges);
  }
  if (!isObject(json)) throw new SyncRefusal(syncTexts.badChanges);
  const places = json.places ?? [];
  const bookmarks = json.bookmarks ?? [];
  if (!Array.isArray(places) || !Array.isArray(bookmarks)) {
    throw new SyncRefusal(syncTexts.badChanges);
  }
  if (places.length > syncLimits.places || bookmarks.length > syncLimits.bookmarks) {
    throw new SyncRefusal(syncTexts.tooMany);
  }
  return {
    places: places.map((value) => place(value, now)),
    bookmarks: bookmarks.map((value) => bookmark(value, now)),
  };
}
