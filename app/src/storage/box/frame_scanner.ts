import { crc32Range } from './crc32';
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
 * Every sound frame of a data file, in file order, in a form that a worker can post cheaply: the
 * file's bytes, each frame's key, and for each frame its offset and whether it stores a value
 * (1) or deletes the key (0). Which frames are current is left to `liveEntries`, which builds
 * the box's map anyway.
 */
export type ScannedFrames = {
  bytes: Uint8Array;
  keys: BoxKey[];
  frames: Uint32Array;
  /** Where the last sound frame ends; shorter than the file when its tail is damaged. */
  end: number;
};

/** Reads frames from the start until the end of the file or the first damaged frame. */
export function scanFrames(bytes: Uint8Array): ScannedFrames {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const keys: BoxKey[] = [];
  const offsets: number[] = [];
  let at = 0;
  while (bytes.length - at >= 4) {
    const length = view.getUint32(at, true);
    if (length < 8 || length > bytes.length - at) break;
    const stored = view.getUint32(at + length - 4, true);
    if (crc32Range(bytes, at, at + length - 4) !== stored) break;
    const { key, valueStart } = parseFrame(bytes, view, at, length);
    keys.push(key);
    offsets.push(at, valueStart === null ? 0 : 1);
    at += length;
  }
  return { bytes, keys, frames: Uint32Array.from(offsets), end: at };
}

export type LiveEntries = {
  entries: Map<BoxKey, BoxEntry>;
  /** Frames in the file that a later frame replaced or deleted. */
  obsoleteFrames: number;
};

// Frames applied between two yields to the event loop, so that a large box's open does not
// hold the page's thread in one long task.
const framesPerTurn = 20_000;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The current frame of each live key, each decoded only when first read. */
export async function liveEntries({ bytes, keys, frames }: ScannedFrames): Promise<LiveEntries> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries = new Map<BoxKey, BoxEntry>();
  let obsoleteFrames = 0;
  for (let first = 0; first < keys.length; first += framesPerTurn) {
    if (first > 0) await nextTurn();
    const last = Math.min(keys.length, first + framesPerTurn);
    for (let i = first; i < last; i++) {
      const key = keys[i]!;
      const at = frames[2 * i]!;
      if (frames[2 * i + 1] === 0) {
        if (entries.delete(key)) obsoleteFrames++;
        continue;
      }
      const size = entries.size;
      entries.set(key, { file: bytes, at, offset: at, length: view.getUint32(at, true) });
      if (entries.size === size) obsoleteFrames++;
    }
  }
  return { entries, obsoleteFrames };
}
