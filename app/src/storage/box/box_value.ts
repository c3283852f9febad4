/** An integer key (0 to 2^32 − 1) or a text key of at most 255 ASCII characters. */
export type BoxKey = number | string;

/** The values the app stores: nothing, a text, or a list of texts. */
export type BoxValue = null | string | readonly string[];

export const maxTextKeyLength = 255;

/** Fails unless `key` can be written as a frame key. */
export function checkBoxKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError(`Box integer key ${key} is not between 0 and 4294967295`);
    }
    return;
  }
  if (key.length > maxTextKeyLength) {
    throw new RangeError(
      `Box key is ${key.length} characters long; at most ${maxTextKeyLength} are allowed`,
    );
  }
  for (let i = 0; i < key.length; i++) {
    if (key.charCodeAt(i) > 0x7f) {
      throw new RangeError(
        `Box key of ${key.length} characters has a non-ASCII character at position ${i}`,
      );
    }
  }
}

export function checkBoxValue(value: BoxValue): void {
  if (value === null || typeof value === 'string') return;
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new TypeError('A box value is null, a text or a list of texts');
  }
}

/** Integer keys first (ascending), then text keys by character code. */
export function compareBoxKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
