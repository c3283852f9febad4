import CRC32 from 'crc-32';

/** The standard (zlib / PNG) CRC-32 of `bytes`, unsigned. */
export function crc32(bytes: Uint8Array): number {
  return CRC32.buf(bytes) >>> 0;
}

// Eight tables of 256 entries for the standard reflected polynomial, to take 8 bytes a step.
const tables = new Int32Array(256 * 8);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  tables[n] = c;
}
for (let n = 0; n < 256; n++) {
  let c = tables[n]!;
  for (let k = 1; k < 8; k++) {
    c = tables[c & 0xff]! ^ (c >>> 8);
    tables[k * 256 + n] = c;
  }
}

// Past this size the library's wider steps win over the cost of a view to hand it.
const smallRange = 512;

/**
 * The CRC-32 of `bytes[start..end)`, the same as `crc32` of that range. Checking the frames of
 * a file one by one, this spares the view per frame that `crc32` needs.
 */
export function crc32Range(bytes: Uint8Array, start: number, end: number): number {
  if (end - start > smallRange) return crc32(bytes.subarray(start, end));
  const t = tables;
  let c = -1;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    c ^= bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24);
    const d = bytes[i + 4]! | (bytes[i + 5]! << 8) | (bytes[i + 6]! << 16) | (bytes[i + 7]! << 24);
    c =
      t[1792 + (c & 0xff)]! ^
      t[1536 + ((c >>> 8) & 0xff)]! ^
      t[1280 + ((c >>> 16) & 0xff)]! ^
      t[1024 + (c >>> 24)]! ^
      t[768 + (d & 0xff)]! ^
      t[512 + ((d >>> 8) & 0xff)]! ^
      t[256 + ((d >>> 16) & 0xff)]! ^
      t[d >>> 24]!;
  }
  for (; i < end; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
