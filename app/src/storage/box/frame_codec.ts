import { crc32 } from './crc32';
import { decodeBoxText, encodeBoxText } from './box_text';
import type { BoxKey, BoxValue } from './box_value';

// Frame: u32 length (whole frame) | key | value (absent in a deletion frame) | u32 CRC-32 of
// everything before it. Integers are little-endian.
export const keyTypes = { integer: 0, text: 1 } as const;
export const valueTypes = { null: 0, text: 4, textList: 9 } as const;

export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

/**
 * Serializes the frames of one write into one buffer, which grows as needed and is reused by
 * the next write once the previous one has been handed to the file.
 */
export class FrameWriter {
  private buffer = new Uint8Array(256);
  private view = new DataView(this.buffer.buffer);
  private size = 0;

  get length(): number {
    return this.size;
  }

  /** The frames written since the last `reset`; valid until the next `add` or `reset`. */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.size);
  }

  reset(): void {
    this.size = 0;
    // Let a buffer grown for one large write go.
    if (this.buffer.length > 1 << 20) this.allocate(256);
  }

  /** Appends one frame; `value` undefined makes a deletion frame. The key must be checked. */
  add(key: BoxKey, value: BoxValue | undefined): number {
    const keySize = typeof key === 'number' ? 5 : 2 + key.length;
    // A text takes at most 3 bytes per UTF-16 unit.
    let valueSize = 0;
    if (value === null) valueSize = 1;
    else if (typeof value === 'string') valueSize = 5 + 3 * value.length;
    else if (value !== undefined) {
      valueSize = 5;
      for (const item of value) valueSize += 4 + 3 * item.length;
    }
    this.reserve(4 + keySize + valueSize + 4);
    const { buffer, view } = this;
    const start = this.size;
    let at = start + 4;
    if (typeof key === 'number') {
      buffer[at] = keyTypes.integer;
      view.setUint32(at + 1, key, true);
      at += 5;
    } else {
      buffer[at] = keyTypes.text;
      buffer[at + 1] = key.length;
      for (let i = 0; i < key.length; i++) buffer[at + 2 + i] = key.charCodeAt(i);
      at += 2 + key.length;
    }
    if (value === null) {
      buffer[at++] = valueTypes.null;
    } else if (typeof value === 'string') {
      buffer[at] = valueTypes.text;
      at = this.text(value, at + 1);
    } else if (value !== undefined) {
      buffer[at] = valueTypes.textList;
      view.setUint32(at + 1, value.length, true);
      at += 5;
      for (const item of value) at = this.text(item, at);
    }
    const length = at + 4 - start;
    view.setUint32(start, length, true);
    view.setUint32(at, crc32(buffer.subarray(start, at)), true);
    this.size = at + 4;
    return length;
  }

  private text(value: string, at: number): number {
    const written = encodeBoxText(value, this.buffer.subarray(at + 4));
    this.view.setUint32(at, written, true);
    return at + 4 + written;
  }

  private reserve(extra: number): void {
    const needed = this.size + extra;
    if (needed <= this.buffer.length) return;
    const previous = this.buffer.subarray(0, this.size);
    this.allocate(Math.max(needed, this.buffer.length * 2));
    this.buffer.set(previous);
  }

  private allocate(capacity: number): void {
    this.buffer = new Uint8Array(capacity);
    this.view = new DataView(this.buffer.buffer);
  }
}

/** One frame's bytes on their own; `value` undefined makes a deletion frame. */
export function encodeFrame(key: BoxKey, value: BoxValue | undefined): Uint8Array {
  const writer = new FrameWriter();
  writer.add(key, value);
  return writer.bytes().slice();
}

export type DecodedFrame =
  { key: BoxKey; deleted: true } | { key: BoxKey; deleted: false; value: BoxValue };

/** A frame's key, and where its value's bytes (from the type byte) start; null when deleted. */
export type ParsedFrame = { key: BoxKey; valueStart: number | null };

/**
 * Reads the key of a frame whose length and checksum were already verified, and checks the
 * layout of its value without decoding the texts. A frame that is well sealed but cannot be
 * read (unknown type, a field running past the frame) fails with `BoxFormatError`: it was
 * written by something else, not cut short.
 */
export function parseFrame(
  bytes: Uint8Array,
  view: DataView,
  start: number,
  length: number,
): ParsedFrame {
  const valueStart = checkFrame(bytes, view, start, length);
  return { key: frameKey(bytes, view, start), valueStart };
}

/** The key of a frame that `checkFrame` passed. */
export function frameKey(bytes: Uint8Array, view: DataView, start: number): BoxKey {
  return bytes[start + 4] === keyTypes.integer
    ? view.getUint32(start + 5, true)
    : latin1Text(bytes, start + 6, bytes[start + 5]!);
}

/**
 * Checks the layout of a frame as `parseFrame` does, without building its key: where its
 * value starts, or null for a deletion frame.
 */
export function checkFrame(
  bytes: Uint8Array,
  view: DataView,
  start: number,
  length: number,
): number | null {
  const end = start + length - 4;
  let at = start + 4;
  const keyType = bytes[at];
  if (keyType === keyTypes.integer) {
    fits(at + 5, end, start, 'The key');
    at += 5;
  } else if (keyType === keyTypes.text) {
    fits(at + 2, end, start, 'The key');
    const count = bytes[at + 1]!;
    fits(at + 2 + count, end, start, 'The key');
    at += 2 + count;
  } else if (at >= end) {
    throw new BoxFormatError(`The key runs past its frame at offset ${start}`);
  } else {
    throw new BoxFormatError(`Unknown key type ${keyType} at offset ${start}`);
  }
  if (at === end) return null;
  const valueStart = at;
  const valueType = bytes[at]!;
  if (valueType === valueTypes.null) {
    at += 1;
  } else if (valueType === valueTypes.text) {
    fits(at + 5, end, start, 'The value');
    at += 5 + view.getUint32(at + 1, true);
  } else if (valueType === valueTypes.textList) {
    fits(at + 5, end, start, 'The value');
    const count = view.getUint32(at + 1, true);
    at += 5;
    for (let i = 0; i < count; i++) {
      fits(at + 4, end, start, 'The value');
      at += 4 + view.getUint32(at, true);
      fits(at, end, start, 'The value');
    }
  } else {
    throw new BoxFormatError(`Unsupported value type ${valueType} at offset ${start}`);
  }
  fits(at, end, start, 'The value');
  if (at !== end) {
    throw new BoxFormatError(`The frame at offset ${start} has bytes after its value`);
  }
  return valueStart;
}

// One reused array per key length: building a short string from a plain array is much cheaper
// than from a view of the file, and a box's keys come in few lengths.
const keyCodes: number[][] = [];

function latin1Text(bytes: Uint8Array, start: number, count: number): string {
  const codes = (keyCodes[count] ??= new Array<number>(count).fill(0));
  for (let i = 0; i < count; i++) codes[i] = bytes[start + i]!;
  return String.fromCharCode.apply(null, codes);
}

function fits(to: number, end: number, start: number, what: string): void {
  if (to > end) throw new BoxFormatError(`${what} runs past its frame at offset ${start}`);
}

/** Where the value of the checked, live frame at `start` begins (its type byte). */
export function valueStartOf(bytes: Uint8Array, start: number): number {
  return bytes[start + 4] === keyTypes.integer ? start + 9 : start + 6 + bytes[start + 5]!;
}

/** Decodes a value whose layout `parseFrame` checked; `raw` starts at its type byte. */
export function decodeValue(raw: Uint8Array): BoxValue {
  const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
  if (raw[0] === valueTypes.null) return null;
  if (raw[0] === valueTypes.text)
    return decodeBoxText(raw.subarray(5, 5 + view.getUint32(1, true)));
  const count = view.getUint32(1, true);
  const items: string[] = [];
  let at = 5;
  for (let i = 0; i < count; i++) {
    const size = view.getUint32(at, true);
    items.push(decodeBoxText(raw.subarray(at + 4, at + 4 + size)));
    at += 4 + size;
  }
  return Object.freeze(items);
}

export function decodeFrame(
  bytes: Uint8Array,
  view: DataView,
  start: number,
  length: number,
): DecodedFrame {
  const { key, valueStart } = parseFrame(bytes, view, start, length);
  if (valueStart === null) return { key, deleted: true };
  return {
    key,
    deleted: false,
    value: decodeValue(bytes.subarray(valueStart, start + length - 4)),
  };
}
