/*
 * Checks the table-driven `crc32Range` against the standard check value and against `crc32` over
 * the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { crc32, crc32Range } from './crc32';

/**
 * Without the `i >> 3` term the bytes would repeat every 256, hiding some wrong offsets.
 */
const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7919 + (i >> 3)) & 0xff);
// A view that starts inside its buffer, as a file read into a larger buffer would.
const offsetBytes = new Uint8Array(3003);
offsetBytes.set(bytes, 3);
const view = new DataView(offsetBytes.buffer, 3, 3000);

describe('crc32Range', () => {
  it('gives the standard check value', () => {
    const ascii = new TextEncoder().encode('123456789');
    expect(crc32Range(new DataView(ascii.buffer), 0, ascii.length)).toBe(0xcbf43926);
    expect(crc32(ascii)).toBe(0xcbf43926);
  });

  // Lengths exercise each step size: 15 takes three 4-byte words, then three single bytes; 513
  // exceeds the 512 limit and goes through `crc32`.
  it.each([
    [0, 0],
    [5, 1],
    [3, 7],
    [1, 8],
    [9, 9],
    [4, 15],
    [6, 16],
    [11, 17],
    [3, 33],
    [13, 511],
    [0, 512],
    [2, 513],
    [100, 2000],
  ])('matches crc32 of the range from %i, %i bytes long', (start, length) => {
    expect(crc32Range(view, start, start + length)).toBe(
      crc32(bytes.subarray(start, start + length)),
    );
  });
});
