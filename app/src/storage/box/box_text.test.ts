/*
 * Sends random and hand-picked texts through `encodeBoxText` and `decodeBoxText`. Well-formed text
 * has to match `TextEncoder` byte for byte, lone surrogates have to survive a write and a read,
 * and other invalid bytes have to decode to U+FFFD.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBoxText, encodeBoxText } from './box_text';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

function encode(text: string): Uint8Array {
  // Three bytes per code unit is the room `encodeBoxText` requires; a surrogate pair takes four
  // bytes for its two units, so it fits as well.
  const target = new Uint8Array(3 * text.length);
  return target.subarray(0, encodeBoxText(text, target));
}

describe('texts in box files', () => {
  it('writes every well-formed text as exactly its UTF-8 bytes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(hex(encode(text))).toBe(hex(new TextEncoder().encode(text)));
        expect(decodeBoxText(encode(text))).toBe(text);
      }),
    );
  });

  it.each<[string, string, string]>([
    ['a lone high surrogate', 'a\ud800b', '61eda08062'],
    ['a lone low surrogate', '\udfff', 'edbfbf'],
    ['a low surrogate before its high one', '\udc00\ud83d', 'edb080eda0bd'],
    ['a lone surrogate beside a pair', '\ud83d\ud83d\udc4d', 'eda0bdf09f918d'],
    ['a lone surrogate at the end of Vietnamese text', 'Truyện\udbff', '54727579e1bb876eedafbf'],
  ])('keeps %s through a write and a read', (_name, text, bytes) => {
    expect(hex(encode(text))).toBe(bytes);
    expect(decodeBoxText(encode(text))).toBe(text);
  });

  it('reads back any sequence of UTF-16 code units unchanged', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (a, b) => {
        // Unless `b` begins with a low surrogate, the inserted unit is a lone one and takes the
        // text off the plain `encodeInto` path.
        const text = `${a}\ud800${b}`;
        expect(decodeBoxText(encode(text))).toBe(text);
      }),
    );
  });

  // In the last row E1 BB gives one U+FFFD, ED A0 80 gives the surrogate D800, and FF gives
  // another U+FFFD.
  it.each<[string, number[], string]>([
    ['a cut-off sequence', [0x61, 0xe1, 0xbb], 'a\ufffd'],
    ['a stray continuation byte', [0x80, 0x61], '\ufffda'],
    ['an overlong encoding', [0xc0, 0xaf], '\ufffd\ufffd'],
    [
      'a cut-off sequence before a surrogate',
      [0xe1, 0xbb, 0xed, 0xa0, 0x80, 0xff],
      '\ufffd\ud800\ufffd',
    ],
  ])('reads other invalid bytes, %s, as U+FFFD as before', (_name, bytes, text) => {
    expect(decodeBoxText(Uint8Array.from(bytes))).toBe(text);
  });
});
