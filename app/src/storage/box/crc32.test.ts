/*
 * Holds `crc32Range` to the standard check value and to `crc32` of the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { crc32, crc32Range } from './crc32';

const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7919 + (i >> 3)) & 0xff);

describe('crc32Range', () => {
  it('gives the standard check value', () => {
    const ascii = new TextEncoder().encode('123456789');
    expect(crc32Range(ascii, 0, ascii.length)).toBe(0xcbf43926);
    expect(crc32(ascii)).toBe(0xcbf43926);
  });

  // The lengths lie around the 8-byte step and the 512-byte limit: 7 runs the byte loop alone, 511
  // takes 63 steps and 7 single bytes, and 513 goes to `crc32`.
  it.each([
    [0, 0],
    [5, 1],
    [3, 7],
    [1, 8],
    [9, 9],
    [13, 511],
    [0, 512],
    [2, 513],
    [100, 2000],
  ])('matches crc32 of the range from %i, %i bytes long', (start, length) => {
    expect(crc32Range(bytes, start, start + length)).toBe(
      crc32(bytes.subarray(start, start + length)),
    );
  });
});
