/**
 * How the catalogue search reads Vietnamese text, the same way as the reference server: no case,
 * no tone or vowel marks, "đ" as "d"; words are the runs of letters and digits. A keyword finds a
 * book when each of its words (the first 12) starts a word of the book's title or author.
 */

const KEYWORD_WORD_LIMIT = 12;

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
    .filter((word) => word.length > 0);
}

/** The words a keyword is matched by; none for a keyword without letters or digits. */
export function keywordWords(keyword: string): string[] {
  return searchWords(keyword).slice(0, KEYWORD_WORD_LIMIT);
}

/** Whether every keyword word starts one of `words` (the folded words of a title and author). */
export function wordsMatch(keyword: readonly string[], words: readonly string[]): boolean {
  if (keyword.length === 0) return false;
  return keyword.every((wanted) => words.some((word) => word.startsWith(wanted)));
}
