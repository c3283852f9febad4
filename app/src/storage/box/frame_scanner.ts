import { crc32 } from './crc32';
import { decodeValue, parseFrame, valueStartOf } from './frame_codec';
import type { BoxKey, BoxValue } from './box_value';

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
 * What a scan of a data file found, in a form that can be posted from a worker cheaply: the
 * file's bytes, and each live key with the offset of its current frame.
 */
export type ScannedFrames = {
  bytes: Uint8Array;
  keys: BoxKey[];
  offsets: Uint32Array;
  /** Frames in the file that a later frame replaced or deleted. */
  obsoleteFrames: number;
  /** Where the last sound frame ends; shorter than the file when its tail is damaged. */
  end: number;
};

/** Reads frames from the start until the end of the file or the first damaged frame. */
export function scanFrames(bytes: Uint8Array): ScannedFrames {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const live = new Map<BoxKey, number>();
  let obsoleteFrames = 0;
  let at = 0;
  while (bytes.length - at >= 4) {
    const length = view.getUint32(at, true);
    if (length < 8 || length > bytes.length - at) break;
    const stored = view.getUint32(at + length - 4, true);
    if (crc32(bytes.subarray(at, at + length - 4)) !== stored) break;
    const { key, valueStart } = parseFrame(bytes, view, at, length);
    if (valueStart === null) {
      if (live.delete(key)) obsoleteFrames++;
    } else {
      if (live.has(key)) obsoleteFrames++;
      live.set(key, at);
    }
    at += length;
  }
  return {
    bytes,
    keys: [...live.keys()],
    offsets: Uint32Array.from(live.values()),
    obsoleteFrames,
    end: at,
  };
}

/** The live entries of a scan, each decoded only when first read. */
export function scannedEntries({ bytes, keys, offsets }: ScannedFrames): Map<BoxKey, BoxEntry> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries = new Map<BoxKey, BoxEntry>();
  for (let i = 0; i < keys.length; i++) {
    const at = offsets[i]!;
    entries.set(keys[i]!, { file: bytes, at, offset: at, length: view.getUint32(at, true) });
  }
  return entries;
}
