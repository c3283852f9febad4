import { BookModel } from '../../model/books/book_model';
import { AudioModel } from '../../model/books/audio_model';
import type { JsonObject } from '../../model/base/json';

/** Where a book's download stands. */
export type DownloadStatus = 'waiting' | 'downloading' | 'paused' | 'done' | 'failed' | 'noRoom';

/** One part of a downloaded book: its addresses and how far its file has come. */
export interface PartDownload {
  readonly audioId: number;
  readonly title: string;
  readonly urls: readonly string[];
  /** Bytes in the file. */
  readonly bytes: number;
  /** The length the server announced; 0 until it did. */
  readonly total: number;
}

export interface BookDownload {
  readonly book: BookModel;
  readonly parts: readonly PartDownload[];
  readonly status: DownloadStatus;
}

/** A part is on the device only when its file holds every byte the server announced. */
export function isPartComplete(part: PartDownload): boolean {
  return part.total > 0 && part.bytes === part.total;
}

export function downloadedBytes(download: BookDownload): number {
  return download.parts.reduce((sum, part) => sum + part.bytes, 0);
}

/**
 * The book's whole size as far as it can be told: the parts that announced their length, and
 * the others counted at the average of those; 0 before any part announced one.
 */
export function estimatedBytes(download: BookDownload): number {
  const known = download.parts.filter((part) => part.total > 0);
  if (known.length === 0) return 0;
  const announced = known.reduce((sum, part) => sum + part.total, 0);
  return Math.round((announced / known.length) * download.parts.length);
}

/** The parts as records of the chapter list, for showing it without a connection. */
export function audiosOf(parts: readonly PartDownload[]): AudioModel[] {
  return parts.map((part) => {
    const audio = new AudioModel();
    audio.id = part.audioId;
    audio.title = part.title;
    [audio.audioUrl = '', audio.audioUrl2 = '', audio.audioUrl3 = '', audio.audioUrl4 = ''] =
      part.urls;
    return audio;
  });
}

export function completeParts(download: BookDownload): number {
  return download.parts.filter(isPartComplete).length;
}

export function partsFromAudios(audios: readonly AudioModel[]): PartDownload[] {
  return audios.map((audio) => ({
    audioId: audio.id,
    title: audio.title,
    urls: audio.urls,
    bytes: 0,
    total: 0,
  }));
}

/** The directory of a book's part files. */
export function bookDirectory(bookId: number): string {
  return `downloads/${bookId}`;
}

export function partPath(bookId: number, audioId: number): string {
  return `${bookDirectory(bookId)}/${audioId}.audio`;
}

const statuses: readonly DownloadStatus[] = [
  'waiting',
  'downloading',
  'paused',
  'done',
  'failed',
  'noRoom',
];

export function encodeDownload(download: BookDownload): string {
  return JSON.stringify({
    book: download.book.toJson(),
    status: download.status,
    parts: download.parts.map((part) => ({
      audio_id: part.audioId,
      title: part.title,
      urls: part.urls,
      bytes: part.bytes,
      total: part.total,
    })),
  });
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** Reads a stored download; null when the text is not one. */
export function decodeDownload(text: string): BookDownload | null {
  try {
    const json = JSON.parse(text) as {
      book?: JsonObject;
      status?: unknown;
      parts?: unknown;
    };
    if (typeof json.book !== 'object' || json.book === null || !Array.isArray(json.parts)) {
      return null;
    }
    const book = BookModel.fromJson(json.book);
    const parts = (json.parts as Record<string, unknown>[]).map((part) => ({
      audioId: count(part.audio_id),
      title: typeof part.title === 'string' ? part.title : '',
      urls: Array.isArray(part.urls)
        ? part.urls.filter((url): url is string => typeof url === 'string')
        : [],
      bytes: count(part.bytes),
      total: count(part.total),
    }));
    const status = statuses.find((known) => known === json.status) ?? 'paused';
    return { book, parts, status };
  } catch {
    return null;
  }
}
