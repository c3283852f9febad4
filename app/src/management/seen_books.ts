import { isJsonObject, type JsonObject } from '../model/base/json';
import { generateMd5 } from '../services/api_base_router';
import type { BoxValue } from '../storage/box';
import { keywordWords, searchWords, wordsMatch } from '../utils/search_fold';
import { utf8Length } from './cache_budget';

/**
 * The books the device has seen, for the search without a connection. Each kept answer that holds
 * books (a list's rows, one book's record) has a small entry of its own in the cache box: its
 * key is `kSeen:` and the MD5 of the answer's key, its value the answer's key and one line per
 * book (its id, title and author). The entry lives and goes with its answer, and its bytes count
 * with the answer's in the cache budget. A book found is read from the answer itself.
 */

export interface SeenBook {
  readonly id: number;
  readonly title: string;
  readonly author: string;
}

export const seenKeyPrefix = 'kSeen:';

export function seenKeyOf(answerKey: string): string {
  return `${seenKeyPrefix}${generateMd5(answerKey)}`;
}

/** A record of an answer that is a book, with what the search reads of it. */
export interface BookRecord {
  readonly record: JsonObject;
  readonly book: SeenBook;
}

function readBookRecord(value: unknown): BookRecord | null {
  if (!isJsonObject(value)) return null;
  const { book_id: rawId, title, book_author: author } = value;
  const id = typeof rawId === 'string' ? Number(rawId) : rawId;
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  if (typeof title !== 'string' || typeof author !== 'string') return null;
  return { record: value, book: { id, title, author } };
}

/** The records of an answer that are books: a book id, a title and an author. */
export function bookRecordsIn(text: string): BookRecord[] {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isJsonObject(body)) return [];
  const data = body.data;
  const values: unknown[] = Array.isArray(data) ? data : [data];
  return values.map(readBookRecord).filter((record) => record !== null);
}

export function seenBooksIn(text: string): SeenBook[] {
  return bookRecordsIn(text).map(({ book }) => book);
}

/** The stored form of an answer's entry: its key first, then one JSON line per book. */
export function seenEntryValue(answerKey: string, books: readonly SeenBook[]): string[] {
  return [answerKey, ...books.map((book) => JSON.stringify([book.id, book.title, book.author]))];
}

/** Reads a stored entry; null for anything malformed. */
export function readSeenEntry(value: BoxValue): { answerKey: string; books: SeenBook[] } | null {
  if (value === null || typeof value === 'string') return null;
  const [answerKey, ...lines] = value;
  if (answerKey === undefined) return null;
  const books: SeenBook[] = [];
  for (const line of lines) {
    try {
      const parsed: unknown = JSON.parse(line);
      if (!Array.isArray(parsed)) continue;
      const [id, title, author] = parsed as unknown[];
      if (typeof id === 'number' && typeof title === 'string' && typeof author === 'string') {
        books.push({ id, title, author });
      }
    } catch {
      // A damaged line loses one book, not the entry.
    }
  }
  return { answerKey, books };
}

/** Bytes an entry of texts takes: its key and every text. */
export function listBytes(key: string, texts: readonly string[]): number {
  return texts.reduce((sum, text) => sum + utf8Length(text), key.length);
}

interface IndexedAnswer {
  readonly books: readonly SeenBook[];
  /** Each book's folded words, made at the first search. */
  words?: readonly (readonly string[])[];
}

/** A book found, with the key of the answer its record is read from. */
export interface SeenMatch {
  readonly book: SeenBook;
  readonly answerKey: string;
}

/** The entries in memory, by answer key. */
export class SeenBooksIndex {
  private readonly answers = new Map<string, IndexedAnswer>();

  set(answerKey: string, books: readonly SeenBook[]): void {
    if (books.length === 0) this.answers.delete(answerKey);
    else this.answers.set(answerKey, { books });
  }

  delete(answerKey: string): void {
    this.answers.delete(answerKey);
  }

  /**
   * The books `keyword` finds, each once, looked for in the answers in the order given (the most
   * recently used first), at most `limit`.
   */
  find(keyword: string, answerKeys: readonly string[], limit: number): SeenMatch[] {
    const wanted = keywordWords(keyword);
    if (wanted.length === 0) return [];
    const found = new Set<number>();
    const matches: SeenMatch[] = [];
    for (const answerKey of answerKeys) {
      const answer = this.answers.get(answerKey);
      if (!answer) continue;
      answer.words ??= answer.books.map((book) => [
        ...searchWords(book.title),
        ...searchWords(book.author),
      ]);
      for (const [index, book] of answer.books.entries()) {
        if (found.has(book.id) || !wordsMatch(wanted, answer.words[index] ?? [])) continue;
        found.add(book.id);
        matches.push({ book, answerKey });
        if (matches.length >= limit) return matches;
      }
    }
    return matches;
  }
}
