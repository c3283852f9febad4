import { crc32 } from './crc32';
import { decodeFrame } from './frame_codec';
import type { BoxKey, BoxValue } from './box_value';

export type BoxEntry = { value: BoxValue; offset: number; length: number };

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
    const frame = decodeFrame(bytes, view, at, length);
    const replaced = frame.deleted ? entries.delete(frame.key) : entries.has(frame.key);
    if (replaced) obsoleteFrames++;
    if (!frame.deleted) entries.set(frame.key, { value: frame.value, offset: at, length });
    at += length;
  }
  return { entries, obsoleteFrames, end: at };
}
