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

/**
 * Reads the key and value of a frame whose length and checksum were already verified.
 * A frame that is well sealed but cannot be read (unknown type, a field running past the frame)
 * fails with `BoxFormatError`: it was written by something else, not cut short.
 */
export function decodeFrame(
  bytes: Uint8Array,
  view: DataView,
  start: number,
  length: number,
): DecodedFrame {
  const end = start + length - 4;
  let at = start + 4;
  const need = (count: number, what: string) => {
    if (at + count > end)
      throw new BoxFormatError(`${what} runs past its frame at offset ${start}`);
  };
  need(1, 'The key');
  const keyType = bytes[at]!;
  let key: BoxKey;
  if (keyType === keyTypes.integer) {
    need(5, 'The key');
    key = view.getUint32(at + 1, true);
    at += 5;
  } else if (keyType === keyTypes.text) {
    need(2, 'The key');
    const count = bytes[at + 1]!;
    need(2 + count, 'The key');
    key = String.fromCharCode(...bytes.subarray(at + 2, at + 2 + count));
    at += 2 + count;
  } else {
    throw new BoxFormatError(`Unknown key type ${keyType} at offset ${start}`);
  }
  if (at === end) return { key, deleted: true };
  const valueType = bytes[at]!;
  let value: BoxValue;
  if (valueType === valueTypes.null) {
    value = null;
    at += 1;
  } else if (valueType === valueTypes.text) {
    need(5, 'The value');
    const size = view.getUint32(at + 1, true);
    at += 5;
    need(size, 'The value');
    value = decoder.decode(bytes.subarray(at, at + size));
    at += size;
  } else if (valueType === valueTypes.textList) {
    need(5, 'The value');
    const count = view.getUint32(at + 1, true);
    at += 5;
    const items: string[] = [];
    for (let i = 0; i < count; i++) {
      need(4, 'The value');
      const size = view.getUint32(at, true);
      at += 4;
      need(size, 'The value');
      items.push(decoder.decode(bytes.subarray(at, at + size)));
      at += size;
    }
    value = items;
  } else {
    throw new BoxFormatError(`Unsupported value type ${valueType} at offset ${start}`);
  }
  if (at !== end)
    throw new BoxFormatError(`The frame at offset ${start} has bytes after its value`);
  return { key, deleted: false, value };
}
