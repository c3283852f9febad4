/*
 * Checks the encoder by reading the bytes it writes, without a decoder. `parse` walks the marker
 * segments up to the start of the scan and hands back the markers, the frame size and the coded
 * data, which the tests then compare. Input pictures are RGBA arrays made in memory, either one
 * flat colour or noise from a fixed seed, so each run encodes the same pixels.
 */
import { describe, expect, it } from 'vitest';
import { encodeJpeg, standardHuffmanTables } from '../../scripts/assets/jpeg_encoder';

function solid(width: number, height: number, rgba: [number, number, number, number]) {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set(rgba, i);
  return pixels;
}

function noise(width: number, height: number, seed: number) {
  const pixels = new Uint8Array(width * height * 4);
  let state = seed;
  for (let i = 0; i < pixels.length; i++) {
    // The mask keeps the state within 31 bits and non-negative; every fourth byte is alpha and is
    // set to 255 so that blending over white plays no part.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = i % 4 === 3 ? 255 : state & 0xff;
  }
  return pixels;
}

/** The segments before the scan, and the entropy-coded bytes after it. */
function parse(jpeg: Buffer) {
  expect(jpeg.readUInt16BE(0)).toBe(0xffd8);
  const markers: number[] = [];
  let offset = 2;
  let frame: { width: number; height: number; components: number } | undefined;
  for (;;) {
    const marker = jpeg.readUInt16BE(offset);
    const length = jpeg.readUInt16BE(offset + 2);
    markers.push(marker);
    if (marker === 0xffc0) {
      frame = {
        height: jpeg.readUInt16BE(offset + 5),
        width: jpeg.readUInt16BE(offset + 7),
        components: jpeg[offset + 9] ?? 0,
      };
    }
    // The length field counts its own two bytes but not the two of the marker, hence the extra 2.
    // After the scan header this leaves `offset` on the first coded byte.
    offset += 2 + length;
    if (marker === 0xffda) break;
  }
  const scan = jpeg.subarray(offset, jpeg.length - 2);
  return { markers, frame, scan, end: jpeg.readUInt16BE(jpeg.length - 2) };
}

describe('the JPEG encoder', () => {
  it.each(Object.entries(standardHuffmanTables))(
    'uses a Huffman table %s whose counts match its distinct symbols',
    (_, table) => {
      expect(table.counts.reduce((a, b) => a + b, 0)).toBe(table.symbols.length);
      expect(new Set(table.symbols).size).toBe(table.symbols.length);
    },
  );

  // The sizes fall below, on and just past the 8-pixel block edge: 9 by 17 needs 2 by 3 blocks,
  // with the last column and row only partly filled.
  it.each([
    [1, 1],
    [8, 8],
    [9, 17],
    [33, 5],
  ])('writes a baseline JFIF file for a %ix%i picture', (width, height) => {
    const { markers, frame, end } = parse(encodeJpeg(noise(width, height, 7), width, height));
    expect(markers).toEqual([0xffe0, 0xffdb, 0xffc0, 0xffc4, 0xffda]);
    expect(frame).toEqual({ width, height, components: 3 });
    expect(end).toBe(0xffd9);
  });

  it('stuffs every 0xFF byte of the coded data so no marker appears inside it', () => {
    const { scan } = parse(encodeJpeg(noise(64, 64, 3), 64, 64, 100));
    let ffs = 0;
    for (let i = 0; i < scan.length - 1; i++) {
      if (scan[i] === 0xff) {
        ffs++;
        expect(scan[i + 1]).toBe(0);
      }
    }
    // Without at least one 0xFF in the data the loop above would have checked nothing.
    expect(ffs).toBeGreaterThan(0);
  });

  it('codes a flat picture far smaller than a noisy one', () => {
    const flat = encodeJpeg(solid(64, 64, [220, 55, 62, 255]), 64, 64);
    const busy = encodeJpeg(noise(64, 64, 11), 64, 64);
    expect(flat.length * 5).toBeLessThan(busy.length);
  });

  it('composes transparent pixels over white', () => {
    const clear = encodeJpeg(solid(16, 16, [0, 0, 0, 0]), 16, 16);
    const white = encodeJpeg(solid(16, 16, [255, 255, 255, 255]), 16, 16);
    expect(clear).toEqual(white);
  });

  // Each row breaks one rule only: 4 × 2.5 × 4 is 40 bytes and 70000 × 4 is 280000, so those
  // lengths fit. 70000 exceeds the 16-bit size field, and 60 bytes is one pixel short of the 64
  // that 4 by 4 needs.
  it.each([
    ['a zero width', 0, 4, 0],
    ['a fractional height', 4, 2.5, 40],
    ['a width beyond the format', 70000, 1, 280000],
    ['too few pixels', 4, 4, 60],
  ])('refuses %s', (_, width, height, bytes) => {
    expect(() => encodeJpeg(new Uint8Array(bytes), width, height)).toThrow();
  });
});
