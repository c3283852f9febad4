import { encodeAudioUrl } from '../protocol/audio_url.js';
import type { JsonRecord } from '../protocol/envelope.js';
import type { ProtocolDates } from '../protocol/protocol_dates.js';
import type { AnnouncementRow } from '../db/announcements.js';
import type { AudioRow } from '../db/audios.js';
import type { AuthorRow } from '../db/books.js';
import type { CategoryRow } from '../db/categories.js';
import type { CommentRow } from '../db/comments.js';
import type { AppVersionRow } from '../db/app_version.js';
import type { ChatRow } from '../db/chats.js';
import { pictureUrl } from './context.js';

// One function per record the client reads: each takes a row as stored and gives the record with
// every key of the kind the client expects, dates in the server's zone. Books are in book_records.ts.

/** A port on which nothing listens, for the demo parts whose address refuses connections. */
export const refusedPort = 9;

/** Turns a stored address into the URL the client plays. */
export function resolveAudioUrl(stored: string, origin: string, audioId: number): string {
  if (stored === '') return '';
  if (stored === 'dead:404') return `${origin}/media/khong-ton-tai-${audioId}.wav`;
  if (stored === 'dead:refused') return `http://127.0.0.1:${refusedPort}/media/${audioId}.wav`;
  if (stored.startsWith('media:')) return `${origin}/media/${encodeURIComponent(stored.slice(6))}`;
  return stored;
}

export function audioRecord(row: AudioRow, origin: string): JsonRecord {
  const encode = (stored: string) =>
    encodeAudioUrl(row.audio_id, resolveAudioUrl(stored, origin, row.audio_id));
  return {
    audio_id: row.audio_id,
    title: row.title,
    audio_url: encode(row.url1),
    audio_url2: encode(row.url2),
    audio_url3: encode(row.url3),
    audio_url4: encode(row.url4),
  };
}

export function authorRecord(row: AuthorRow): JsonRecord {
  return { book_author: row.book_author, book_count: row.book_count };
}

export function categoryRecord(row: CategoryRow): JsonRecord {
  return { cat_id: row.cat_id, cat_name: row.cat_name };
}

export function commentRecord(row: CommentRow, dates: ProtocolDates): JsonRecord {
  return {
    book_id: row.book_id,
    user_id: row.user_id,
    cat_id: row.cat_id,
    username: row.username,
    title: row.title,
    comment: row.comment,
    link: '',
    link_name: '',
    created_date: dates.show(row.created_date),
  };
}

export function chatRecord(row: ChatRow, dates: ProtocolDates): JsonRecord {
  return {
    sender_id: row.sender_id,
    message: row.message,
    link: row.link,
    link_name: row.link_name,
    created_date: dates.show(row.created_date),
  };
}

/** An announcement; a missing picture stays null, which the client reads as none. */
export function announcementRecord(
  row: AnnouncementRow,
  origin: string,
  dates: ProtocolDates,
): JsonRecord {
  return {
    title: row.title,
    messages: row.messages,
    thumbnail: row.thumbnail === null ? null : pictureUrl(row.thumbnail, origin),
    url: row.url,
    created_date: dates.show(row.created_date),
  };
}

export function appVersionRecord(row: AppVersionRow): JsonRecord {
  return {
    build_number: row.build_number,
    version_code: row.version_code,
    android_url: row.android_url,
    ios_url: row.ios_url,
  };
}
