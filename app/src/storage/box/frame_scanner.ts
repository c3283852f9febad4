import { crc32Range } from './crc32';
import { checkFrame, decodeValue, valueStartOf } from './frame_codec';
import type { BoxValue } from './box_value';
import type { KeyTable } from './key_table';
import { buildKeyTable } from './key_table';

/**
 * A live key's current frame. A value read from the file stays as its bytes (`file`, the file
 * read at open, with the frame at `at`) until first asked for: most keys of a large box are
 * never read in a run, and decoding every text at open would cost more than reading the file.
 */
export type BoxEntry = {
  value?: BoxValue;
  file?: Uint8Array;
  at: number;
  offset: number;
  length: number;
};

export function entryValue(entry: BoxEntry): BoxValue {
  const { file } = entry;
  if (file !== undefined) {
    const start = valueStartOf(file, entry.at);
    entry.value = decodeValue(file.subarray(start, entry.at + entry.length - 4));
    entry.file = undefined;
  }
  return entry.value ?? null;
}

/**
 * A data file's sound frames, in a form that a worker can post without a copy: the file's
 * bytes and the table of its live keys.
 */
export type ScannedFrames = {
  bytes: Uint8Array;
  keys: KeyTable;
  /** Where the last sound frame ends; shorter than the file when its tail is damaged. */
  end: number;
};

/** Checks frames from the start until the end of the file or the first damaged frame. */
export function scanFrames(bytes: Uint8Array): ScannedFrames {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Per frame: its offset, and whether it stores a value (1) or deletes its key (0).
  let frames = new Uint32Array(1024);
  let count = 0;
  let at = 0;
  while (bytes.length - at >= 4) {
    const length = view.getUint32(at, true);
    if (length < 8 || length > bytes.length - at) break;
    const stored = view.getUint32(at + length - 4, true);
    if (crc32Range(bytes, at, at + length - 4) !== stored) break;
    const valueStart = checkFrame(bytes, view, at, length);
    if (count + 2 > frames.length) {
      const grown = new Uint32Array(frames.length * 2);
      grown.set(frames);
      frames = grown;
    }
    frames[count++] = at;
    frames[count++] = valueStart === null ? 0 : 1;
    at += length;
  }
  return { bytes, keys: buildKeyTable(bytes, frames, count / 2), end: at };
}
