/*
 * Pins the byte layout of frames by comparing what `encodeFrame` writes as hex and reading it back
 * with `decodeFrame`. Keys that the layout cannot hold have to be refused by `checkBoxKey`,
 * because the encoder does not check them itself. Frames built by hand, with a right length and
 * checksum around unreadable contents, have to make `scanFrames` throw.
 */
import { describe, expect, it } from 'vitest';
import { checkBoxKey } from './box_value';
import { crc32 } from './crc32';
import type { BoxKey, BoxValue } from './box_value';
import { BoxFormatError, decodeFrame, encodeFrame } from './frame_codec';
import { scanFrames } from './frame_scanner';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

function decode(frame: Uint8Array) {
  // A view of the whole buffer lines up with `frame` at offset 0 because `encodeFrame` returns a
  // slice that has its own buffer.
  return decodeFrame(frame, new DataView(frame.buffer), 0, frame.length);
}

describe('frame layout', () => {
  it('writes key "account" with text abc as the 25 bytes of the worked example', () => {
    // The length 0x19 is 25: 4 bytes of length, 9 of key (type, count, 7 letters), 8 of value
    // (type, 4 of size, 3 letters) and 4 of checksum.
    expect(hex(encodeFrame('account', 'abc'))).toBe(
      '19000000' +
        '0107' +
        hex(new TextEncoder().encode('account')) +
        '0403000000616263' +
        'b5cbc2ba',
    );
  });

  it.each<[string, BoxKey, BoxValue, string]>([
    ['nothing', 'account', null, '12000000' + '01076163636f756e74' + '00'],
    ['an empty text', 'k', '', '10000000' + '01016b' + '0400000000'],
    [
      'a list of texts',
      'k',
      ['a', 'bc'],
      '1b000000' + '01016b' + '0902000000' + '0100000061' + '020000006263',
    ],
    ['an integer key', 0x01020304, 'x', '13000000' + '0004030201' + '040100000078'],
  ])('writes %s with its type byte and sizes', (_name, key, value, start) => {
    const frame = encodeFrame(key, value);
    // Leaves out the 4 checksum bytes, which `decodeFrame` does not verify either.
    expect(hex(frame.subarray(0, frame.length - 4))).toBe(start);
    expect(decode(frame)).toEqual({ key, deleted: false, value });
  });

  it('writes texts as UTF-8 and reads them back', () => {
    const value = ['Truyện đêm khuya', '👍', ''];
    expect(decode(encodeFrame('ListenedBook', value))).toEqual({
      key: 'ListenedBook',
      deleted: false,
      value,
    });
    // The text starts at 12, after 4 bytes of length, 3 of key, the type byte and 4 of size.
    expect(hex(encodeFrame('t', 'đ').subarray(12, 14))).toBe('c491');
  });

  it('writes a deletion frame as a key without a value', () => {
    const frame = encodeFrame('gone', undefined);
    // The 6 is the key's type, its count and four letters. With no value byte, the key ends where
    // the checksum starts, which is how `checkFrame` recognizes a deletion.
    expect(frame.length).toBe(4 + 6 + 4);
    expect(decode(frame)).toEqual({ key: 'gone', deleted: true });
  });
});

describe('keys the format cannot hold', () => {
  it.each<[string, BoxKey, RegExp]>([
    ['a key of 256 characters', 'k'.repeat(256), /256 characters/],
    ['a non-ASCII key', 'sách', /4 characters.*non-ASCII/],
    ['a negative integer key', -1, /-1/],
    ['an integer key above 32 bits', 2 ** 32, /4294967296/],
    ['a fractional key', 1.5, /1\.5/],
  ])('refuses %s with an error naming it', (_name, key, message) => {
    expect(() => checkBoxKey(key)).toThrow(message);
  });

  it('accepts a key of exactly 255 ASCII characters', () => {
    // The key's length is stored in one byte, so 255 is the largest count that fits.
    const key = 'a'.repeat(255);
    expect(() => checkBoxKey(key)).not.toThrow();
    expect(decode(encodeFrame(key, 'v'))).toMatchObject({ key });
  });
});

describe('well-sealed frames that cannot be read', () => {
  // Builds a frame with a correct length and checksum around arbitrary key and value bytes.
  function sealed(body: number[]): Uint8Array {
    const frame = new Uint8Array(4 + body.length + 4);
    const view = new DataView(frame.buffer);
    // The length has to be in place before the checksum is taken, since the checksum covers it
    // too.
    view.setUint32(0, frame.length, true);
    frame.set(body, 4);
    view.setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
    return frame;
  }

  // The overrunning text declares 9 bytes and the overrunning key 9 characters, yet each holds
  // one. In the last row a null value is complete after its type byte, so the second 0 is left
  // over.
  it.each<[string, number[], RegExp]>([
    ['an unknown key type', [7, 1, 0x6b, 0], /Unknown key type 7/],
    ['an unsupported value type', [1, 1, 0x6b, 1, 5, 0, 0, 0], /Unsupported value type 1/],
    ['a text running past its frame', [1, 1, 0x6b, 4, 9, 0, 0, 0, 0x61], /runs past/],
    ['a key running past its frame', [1, 9, 0x6b], /runs past/],
    ['bytes after the value', [1, 1, 0x6b, 0, 0], /after its value/],
  ])('make the scan fail on %s', (_name, body, message) => {
    const frame = sealed(body);
    expect(() => scanFrames(frame)).toThrow(BoxFormatError);
    expect(() => scanFrames(frame)).toThrow(message);
  });
});
