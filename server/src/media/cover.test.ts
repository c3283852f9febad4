/*
 * Tests the PNG encoder and the book covers by taking finished files apart again. Chunks are split
 * out with their CRCs recomputed, the image data is inflated and single pixels are read by offset,
 * so most expectations rest on the bytes themselves. The remembered covers are checked by object
 * identity as well as by content.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { coverPng, coverSize, makeCoverPng } from './cover.js';
import { encodePng } from './png.js';

interface Chunk {
  type: string;
  body: Buffer;
  crcMatches: boolean;
}

/** Reads a PNG file's chunks back, checking each one's CRC. */
function chunksOf(file: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  // Starts after the 8-byte signature. A chunk spends 12 bytes besides its body (length, type,
  // CRC), so an IHDR of 13 bytes at 8 puts the next chunk at 33.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    // The CRC covers the type and the body but not the length field, so both stay in one slice.
    const typed = file.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: typed.subarray(0, 4).toString('latin1'),
      body: typed.subarray(4),
      crcMatches: crc32(typed) === file.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

/** The pixel at (x, y) of an unfiltered 8-bit truecolour PNG. */
function pixelAt(file: Buffer, x: number, y: number): number[] {
  const chunks = chunksOf(file);
  const width = chunks[0]?.body.readUInt32BE(0) ?? 0;
  const rows = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.body)),
  );
  // Every row is one filter byte and then its pixels. At width 200, pixel (41, 61) starts at 61 *
  // 601 + 1 + 123 = 36785.
  const at = y * (width * 3 + 1) + 1 + x * 3;
  return [...rows.subarray(at, at + 3)];
}

describe('encodePng', () => {
  it('writes the signature, a truecolour header, checked chunks and the rows unfiltered', () => {
    const pixels = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30]);
    const file = encodePng({ width: 2, height: 2, pixels });
    expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = chunksOf(file);
    expect(chunks.map((c) => [c.type, c.crcMatches])).toEqual([
      ['IHDR', true],
      ['IDAT', true],
      ['IEND', true],
    ]);
    expect([...(chunks[0]?.body ?? [])]).toEqual([0, 0, 0, 2, 0, 0, 0, 2, 8, 2, 0, 0, 0]);
    expect([...inflateSync(chunks[1]?.body ?? Buffer.alloc(0))]).toEqual([
      0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 10, 20, 30,
    ]);
  });

  // A 2×2 picture needs 12 bytes, so 11 is one short. In the second case the byte count does match
  // (0), and only the check on the width can refuse it.
  it.each([
    { width: 2, height: 2, bytes: 11 },
    { width: 0, height: 1, bytes: 0 },
  ])('refuses a $width×$height picture of $bytes bytes', ({ width, height, bytes }) => {
    expect(() => encodePng({ width, height, pixels: new Uint8Array(bytes) })).toThrow();
  });
});

describe('the PNG cover', () => {
  // Book 1: a green back (#2E7D32) under an orange disc (#EF6C00) at 55 % around (41, 61).
  it.each([
    { where: 'the far corner is the back colour', x: 199, y: 279, rgb: [0x2e, 0x7d, 0x32] },
    { where: 'inside the disc the disc shows through', x: 41, y: 61, rgb: [152, 116, 22] },
  ])('book 1: $where', ({ x, y, rgb }) => {
    // Red inside the disc is 46 + (239 - 46) * 0.55 = 152.15, stored as 152.
    expect(pixelAt(makeCoverPng(1), x, y)).toEqual(rgb);
  });

  it('is a picture of the cover size', () => {
    const header = chunksOf(makeCoverPng(7))[0]?.body;
    expect([header?.readUInt32BE(0), header?.readUInt32BE(4)]).toEqual([
      coverSize.width,
      coverSize.height,
    ]);
  });

  it('is drawn once for a book and differs between books', () => {
    // `toBe` demands the very same Buffer, so a second drawing with equal bytes would fail here.
    expect(coverPng(3)).toBe(coverPng(3));
    expect(coverPng(3).equals(coverPng(4))).toBe(false);
    expect(coverPng(3).equals(makeCoverPng(3))).toBe(true);
  });
});
