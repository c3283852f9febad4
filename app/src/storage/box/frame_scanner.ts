import { crc32Range } from './crc32';
import { checkFrame, decodeValue, frameKey, valueStartOf } from './frame_codec';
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
 * Every sound frame of a data file, in file order, in a form that a worker can post without a
 * copy: the file's bytes, and for each frame its offset and whether it stores a value (1) or
 * deletes its key (0). The keys themselves, and which frames are current, are left to
 * `liveEntries`, which builds the box's map anyway.
 */
export type ScannedFrames = {
  bytes: Uint8Array;
  frames: Uint32Array;
  /** Where the last sound frame ends; shorter than the file when its tail is damaged. */
  end: number;
};

/** Checks frames from the start until the end of the file or the first damaged frame. */
export function scanFrames(bytes: Uint8Array): ScannedFrames {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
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
  return { bytes, frames: frames.slice(0, count), end: at };
}

export type LiveEntries = {
  entries: Map<BoxKey, BoxEntry>;
  /** Frames in the file that a later frame replaced or deleted. */
  obsoleteFrames: number;
};

// Frames applied between two yields to the event loop, so that a large box's open does not
// hold the page's thread in one long task.
const framesPerTurn = 10_000;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The current frame of each live key, each decoded only when first read. */
export async function liveEntries({ bytes, frames }: ScannedFrames): Promise<LiveEntries> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries = new Map<BoxKey, BoxEntry>();
  let obsoleteFrames = 0;
  const count = frames.length / 2;
  for (let first = 0; first < count; first += framesPerTurn) {
    if (first > 0) await nextTurn();
    const last = Math.min(count, first + framesPerTurn);
    for (let i = first; i < last; i++) {
      const at = frames[2 * i]!;
      const key = frameKey(bytes, view, at);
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
