import { crc32 } from './crc32';
import type { BoxKey, BoxValue } from './box_value';

// Frame: u32 length (whole frame) | key | value (absent in a deletion frame) | u32 CRC-32 of
// everything before it. Integers are little-endian.
export const keyTypes = { integer: 0, text: 1 } as const;
export const valueTypes = { null: 0, text: 4, textList: 9 } as const;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

/** One frame's bytes; `value` undefined makes a deletion frame. The key must be checked. */
export function encodeFrame(key: BoxKey, value: BoxValue | undefined): Uint8Array {
  const keySize = typeof key === 'number' ? 5 : 2 + key.length;
  let valueSize = 0;
  let texts: Uint8Array[] = [];
  if (value === null) {
    valueSize = 1;
  } else if (typeof value === 'string') {
    texts = [encoder.encode(value)];
    valueSize = 5 + texts[0]!.length;
  } else if (value !== undefined) {
    texts = value.map((item) => encoder.encode(item));
    valueSize = 5 + texts.reduce((sum, t) => sum + 4 + t.length, 0);
  }
  const length = 4 + keySize + valueSize + 4;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  let at = 4;
  if (typeof key === 'number') {
    frame[at] = keyTypes.integer;
    view.setUint32(at + 1, key, true);
    at += 5;
  } else {
    frame[at] = keyTypes.text;
    frame[at + 1] = key.length;
    for (let i = 0; i < key.length; i++) frame[at + 2 + i] = key.charCodeAt(i);
    at += 2 + key.length;
  }
  if (value === null) {
    frame[at++] = valueTypes.null;
  } else if (typeof value === 'string') {
    frame[at] = valueTypes.text;
    view.setUint32(at + 1, texts[0]!.length, true);
    frame.set(texts[0]!, at + 5);
    at += 5 + texts[0]!.length;
  } else if (value !== undefined) {
    frame[at] = valueTypes.textList;
    view.setUint32(at + 1, texts.length, true);
    at += 5;
    for (const text of texts) {
      view.setUint32(at, text.length, true);
      frame.set(text, at + 4);
      at += 4 + text.length;
    }
  }
  view.setUint32(at, crc32(frame.subarray(0, at)), true);
  return frame;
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
  const end = start + length - 4;
  let at = start + 4;
  const keyType = bytes[at];
  let key: BoxKey;
  if (keyType === keyTypes.integer) {
    fits(at + 5, end, start, 'The key');
    key = view.getUint32(at + 1, true);
    at += 5;
  } else if (keyType === keyTypes.text) {
    fits(at + 2, end, start, 'The key');
    const count = bytes[at + 1]!;
    fits(at + 2 + count, end, start, 'The key');
    key = String.fromCharCode.apply(
      null,
      bytes.subarray(at + 2, at + 2 + count) as unknown as number[],
    );
    at += 2 + count;
  } else if (at >= end) {
    throw new BoxFormatError(`The key runs past its frame at offset ${start}`);
  } else {
    throw new BoxFormatError(`Unknown key type ${keyType} at offset ${start}`);
  }
  if (at === end) return { key, valueStart: null };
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
  return { key, valueStart };
}

function fits(to: number, end: number, start: number, what: string): void {
  if (to > end) throw new BoxFormatError(`${what} runs past its frame at offset ${start}`);
}

/** Decodes a value whose layout `parseFrame` checked; `raw` starts at its type byte. */
export function decodeValue(raw: Uint8Array): BoxValue {
  const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
  if (raw[0] === valueTypes.null) return null;
  if (raw[0] === valueTypes.text)
    return decoder.decode(raw.subarray(5, 5 + view.getUint32(1, true)));
  const count = view.getUint32(1, true);
  const items: string[] = [];
  let at = 5;
  for (let i = 0; i < count; i++) {
    const size = view.getUint32(at, true);
    items.push(decoder.decode(raw.subarray(at + 4, at + 4 + size)));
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
