import { hash } from 'node:crypto';

const base64Shape = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

export function base64Encode(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** Strict standard base64 of UTF-8 text; undefined for anything else (Node's own decoder is lenient). */
export function base64Decode(text: string): string | undefined {
  if (!base64Shape.test(text)) return undefined;
  try {
    return utf8.decode(Buffer.from(text, 'base64'));
  } catch {
    return undefined;
  }
}

/** True when a text holds NUL, which PostgreSQL's text cannot store (and so neither database takes). */
export function holdsNul(text: string): boolean {
  return text.includes('\u0000');
}

// One-shot digests: no hash object is made (and collected) for each request that checks one.
export function md5Hex(text: string): string {
  return hash('md5', text, 'hex');
}

export function sha256Hex(text: string): string {
  return hash('sha256', text, 'hex');
}

/** Folds Vietnamese text for search: no case, no diacritics, đ/Đ as d. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase();
}

/** The words of a text as the search sees them: folded, split at anything but letters and digits. */
export function searchWords(text: string): string[] {
  return foldForSearch(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);
}

/** The words of a search keyword, at most 12, each to be matched as the start of a word. */
export function keywordWords(keyword: string): string[] {
  return searchWords(keyword).slice(0, 12);
}

/**
 * An FTS5 query matching every word of the keyword as a prefix, or undefined when the keyword has
 * no word. Only letters and digits reach the query, so no FTS syntax can come from the user.
 */
export function ftsQuery(keyword: string): string | undefined {
  const words = keywordWords(keyword);
  if (words.length === 0) return undefined;
  return words.map((w) => `"${w}"*`).join(' ');
}
