import { crc32 } from './crc32';
import { decodeValue, parseFrame } from './frame_codec';
import type { BoxKey, BoxValue } from './box_value';

/**
 * A live key's current frame. A value read from the file stays as its bytes (`raw`, a view of
 * the file read at open) until first asked for: most keys of a large box are never read in a
 * run, and decoding every text at open would cost more than reading the file.
 */
export type BoxEntry = { value?: BoxValue; raw?: Uint8Array; offset: number; length: number };

export function entryValue(entry: BoxEntry): BoxValue {
  if (entry.raw !== undefined) {
    entry.value = decodeValue(entry.raw);
    entry.raw = undefined;
  }
  return entry.value ?? null;
}

export type ScanResult = {
  entries: Map<BoxKey, BoxEntry>;
  /** Frames in the file that a later frame replaced or deleted. */
  obsoleteFrames: number;
  /** Where the last sound frame ends; shorter than the file when its tail is damaged. */
  end: number;
};

/** Reads frames from the start until the end of the file or the first damaged frame. */
export function scanFrames(bytes: Uint8Array): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries = new Map<BoxKey, BoxEntry>();
  let obsoleteFrames = 0;
  let at = 0;
  while (bytes.length - at >= 4) {
    const length = view.getUint32(at, true);
    if (length < 8 || length > bytes.length - at) break;
    const stored = view.getUint32(at + length - 4, true);
    if (crc32(bytes.subarray(at, at + length - 4)) !== stored) break;
    const { key, valueStart } = parseFrame(bytes, view, at, length);
    if (valueStart === null) {
      if (entries.delete(key)) obsoleteFrames++;
    } else {
      const previous = entries.get(key);
      if (previous !== undefined) obsoleteFrames++;
      entries.set(key, { raw: bytes.subarray(valueStart, at + length - 4), offset: at, length });
    }
    at += length;
  }
  return { entries, obsoleteFrames, end: at };
}
