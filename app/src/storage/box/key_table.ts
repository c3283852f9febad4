import type { BoxKey } from './box_value';

/**
 * The live keys of a data file as read at open, found by their bytes in the file: an
 * open-addressing table of frame positions. Building it makes no string and no object per key,
 * so a box of many small values opens at about the cost of reading and checking its file; keys
 * become strings only when listed.
 */
export type KeyTable = {
  /**
   * Two numbers a slot: its frame's position + 1 (0 when empty, `removedSlot` where a key was
   * taken out), and its key's hash, so that a probe reads the file only for a likely match.
   */
  slots: Int32Array;
  /** Keys in the table. */
  size: number;
  /** Frames in the file that a later frame replaced or deleted. */
  obsoleteFrames: number;
};

const removedSlot = -1;

// A frame's key starts at its type byte, 4 bytes in: integer keys are 5 bytes (type, u32),
// text keys 2 + their length (type, length, ASCII).
const keyStart = 4;

function keyEnd(bytes: Uint8Array, at: number): number {
  return bytes[at + keyStart] === 0 ? at + 9 : at + 6 + bytes[at + 5]!;
}

// The key's bytes as they are framed (type, then the integer or the length and the text),
// taken as little-endian words of four, the last one short, with a final mix for the low bits.
const hashStart = 0x811c9dc5;

function step(hash: number, word: number): number {
  hash = Math.imul(hash ^ word, 0x9e3779b1);
  return hash ^ (hash >>> 15);
}

function mix(hash: number): number {
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x7feb352d);
  return hash ^ (hash >>> 15);
}

// The low bytes a short last word keeps, by how many it has.
const tailMasks = [0, 0xff, 0xffff, 0xffffff];

/** The hash of the key of the frame at `at` (`view` over the file), as `keyHash` gives it. */
export function frameHash(view: DataView, at: number): number {
  const start = at + keyStart;
  const end = view.getUint8(start) === 0 ? start + 5 : start + 2 + view.getUint8(start + 1);
  let hash = hashStart;
  let i = start;
  for (; i + 4 <= end; i += 4) hash = step(hash, view.getInt32(i, true));
  // A short last word is read whole and cut: a frame's checksum follows its key.
  if (i < end) hash = step(hash, view.getInt32(i, true) & tailMasks[end - i]!);
  return mix(hash);
}

/** Byte `i` of `key` as it is framed; 0 past its end. */
function framedByte(key: string, i: number): number {
  if (i === 0) return 1;
  if (i === 1) return key.length;
  return i - 2 < key.length ? key.charCodeAt(i - 2) : 0;
}

function keyHash(key: BoxKey): number {
  let hash = hashStart;
  if (typeof key === 'number') {
    hash = step(hash, key << 8);
    return mix(step(hash, key >>> 24));
  }
  const size = 2 + key.length;
  for (let i = 0; i < size; i += 4) {
    hash = step(
      hash,
      framedByte(key, i) |
        (framedByte(key, i + 1) << 8) |
        (framedByte(key, i + 2) << 16) |
        (framedByte(key, i + 3) << 24),
    );
  }
  return mix(hash);
}

function sameFrameKeys(bytes: Uint8Array, a: number, b: number): boolean {
  const end = keyEnd(bytes, a);
  if (end - a !== keyEnd(bytes, b) - b) return false;
  for (let i = keyStart; i < end - a; i++) if (bytes[a + i] !== bytes[b + i]) return false;
  return true;
}

function frameHasKey(bytes: Uint8Array, at: number, key: BoxKey): boolean {
  const type = bytes[at + keyStart];
  if (typeof key === 'number') {
    if (type !== 0) return false;
    const stored =
      (bytes[at + 5]! | (bytes[at + 6]! << 8) | (bytes[at + 7]! << 16) | (bytes[at + 8]! << 24)) >>>
      0;
    return stored === key;
  }
  if (type !== 1 || bytes[at + 5] !== key.length) return false;
  for (let i = 0; i < key.length; i++) if (bytes[at + 6 + i] !== key.charCodeAt(i)) return false;
  return true;
}

/** The key of the frame at `at`, as a value. */
export function frameKeyAt(bytes: Uint8Array, at: number): BoxKey {
  if (bytes[at + keyStart] === 0) {
    return (
      (bytes[at + 5]! | (bytes[at + 6]! << 8) | (bytes[at + 7]! << 16) | (bytes[at + 8]! << 24)) >>>
      0
    );
  }
  const count = bytes[at + 5]!;
  let text = '';
  for (let i = 0; i < count; i++) text += String.fromCharCode(bytes[at + 6 + i]!);
  return text;
}

/**
 * Applies checked frames in file order (`frames`: position, then 1 for a value or 0 for a
 * deletion, then the key's `frameHash`): each key ends at its last frame, or absent after a
 * deletion.
 */
export function buildKeyTable(bytes: Uint8Array, frames: Int32Array, count: number): KeyTable {
  let capacity = 16;
  while (capacity < count * 2) capacity *= 2;
  const slots = new Int32Array(2 * capacity);
  const mask = capacity - 1;
  let size = 0;
  let obsoleteFrames = 0;
  for (let f = 0; f < count; f++) {
    const at = frames[3 * f]!;
    const stores = frames[3 * f + 1] === 1;
    const hash = frames[3 * f + 2]!;
    let i = hash & mask;
    let free = -1;
    for (;;) {
      const slot = slots[2 * i]!;
      if (slot === 0) {
        if (stores) {
          const into = free === -1 ? i : free;
          slots[2 * into] = at + 1;
          slots[2 * into + 1] = hash;
          size++;
        }
        break;
      }
      if (slot === removedSlot) {
        if (free === -1) free = i;
      } else if (slots[2 * i + 1] === hash && sameFrameKeys(bytes, slot - 1, at)) {
        obsoleteFrames++;
        if (stores) {
          slots[2 * i] = at + 1;
        } else {
          slots[2 * i] = removedSlot;
          size--;
        }
        break;
      }
      i = (i + 1) & mask;
    }
  }
  return { slots, size, obsoleteFrames };
}

/** The position of `key`'s frame in `bytes`, taken out of the table; -1 when absent. */
export function takeKey(table: KeyTable, bytes: Uint8Array, key: BoxKey): number {
  const i = findSlot(table, bytes, key);
  if (i === -1) return -1;
  const at = table.slots[2 * i]! - 1;
  table.slots[2 * i] = removedSlot;
  table.size--;
  return at;
}

export function hasKey(table: KeyTable, bytes: Uint8Array, key: BoxKey): boolean {
  return findSlot(table, bytes, key) !== -1;
}

function findSlot({ slots, size }: KeyTable, bytes: Uint8Array, key: BoxKey): number {
  if (size === 0) return -1;
  const mask = slots.length / 2 - 1;
  const hash = keyHash(key);
  for (let i = hash & mask; ; i = (i + 1) & mask) {
    const slot = slots[2 * i]!;
    if (slot === 0) return -1;
    if (slot !== removedSlot && slots[2 * i + 1] === hash && frameHasKey(bytes, slot - 1, key)) {
      return i;
    }
  }
}

/** The positions of the table's frames, in no particular order. */
export function* tablePositions({ slots }: KeyTable): Generator<number> {
  for (let i = 0; i < slots.length; i += 2) if (slots[i]! > 0) yield slots[i]! - 1;
}
