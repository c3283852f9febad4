import { crc32Range } from './crc32';
import { checkFrame, decodeValue, valueStartOf } from './frame_codec';
import type { BoxValue } from './box_value';
import type { KeyTable } from './key_table';
import { buildKeyTable, frameHash } from './key_table';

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

/**
 * Checks a data file's frames from the start until its end or the first damaged frame, as far
 * as its bytes have come in: a file read in pieces is checked while the next piece is read.
 */
export class FrameScanner {
  private bytes: Uint8Array = new Uint8Array(0);
  private view: DataView = new DataView(this.bytes.buffer);
  // Per frame: its offset, whether it stores a value (1) or deletes its key (0), its key's hash.
  private frames = new Int32Array(3 * 1024);
  private count = 0;
  private at = 0;
  private stopped = false;

  /**
   * Checks the frames lying wholly within the first `available` bytes of `buffer`, the buffer
   * the file is being read into, as long as the file is expected to be.
   */
  scan(buffer: Uint8Array, available: number): void {
    this.check(buffer, available, buffer.length);
  }

  /** Checks the rest of the file: `bytes`, the buffer scanned so far or its start. */
  finish(bytes: Uint8Array): ScannedFrames {
    this.check(bytes, bytes.length, bytes.length);
    return { bytes, keys: buildKeyTable(bytes, this.frames, this.count / 3), end: this.at };
  }

  private check(bytes: Uint8Array, available: number, fileLength: number): void {
    if (bytes !== this.bytes) {
      this.bytes = bytes;
      this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
    const { view } = this;
    let { at, count, frames } = this;
    while (!this.stopped && available - at >= 4) {
      const length = view.getUint32(at, true);
      if (length < 8 || length > fileLength - at) {
        this.stopped = true;
        break;
      }
      if (length > available - at) break;
      const stored = view.getUint32(at + length - 4, true);
      if (crc32Range(view, at, at + length - 4) !== stored) {
        this.stopped = true;
        break;
      }
      const valueStart = checkFrame(bytes, view, at, length);
      if (count + 3 > frames.length) {
        const grown = new Int32Array(frames.length * 2);
        grown.set(frames);
        this.frames = frames = grown;
      }
      frames[count] = at;
      frames[count + 1] = valueStart === null ? 0 : 1;
      // Hashed now, while the key's bytes are fresh from the check.
      frames[count + 2] = frameHash(view, at);
      count += 3;
      at += length;
    }
    this.at = at;
    this.count = count;
  }
}

/** Checks every frame of a whole file at once. */
export function scanFrames(bytes: Uint8Array): ScannedFrames {
  return new FrameScanner().finish(bytes);
}
