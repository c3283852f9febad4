import CRC32 from 'crc-32';

/** The standard (zlib / PNG) CRC-32 of `bytes`, unsigned. */
export function crc32(bytes: Uint8Array): number {
  return CRC32.buf(bytes) >>> 0;
}

// Sixteen tables of 256 entries for the standard reflected polynomial, to take 16 bytes a step:
// table k gives the effect of a byte followed by k zero bytes.
const tables = new Int32Array(256 * 16);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  tables[n] = c;
}
for (let n = 0; n < 256; n++) {
  let c = tables[n]!;
  for (let k = 1; k < 16; k++) {
    c = tables[c & 0xff]! ^ (c >>> 8);
    tables[k * 256 + n] = c;
  }
}

// Past this size the library's own steps win over the cost of a view to hand it.
const smallRange = 512;

/**
 * The CRC-32 of the bytes of `view` in `[start, end)`, the same as `crc32` of that range.
 * Checking the frames of a file one by one, this spares the view per frame that `crc32`
 * needs; it reads four bytes at a time through the view of the whole file.
 */
export function crc32Range(view: DataView, start: number, end: number): number {
  if (end - start > smallRange) {
    return crc32(new Uint8Array(view.buffer, view.byteOffset + start, end - start));
  }
  const t = tables;
  let c = -1;
  let i = start;
  for (; i + 16 <= end; i += 16) {
    const a = view.getInt32(i, true) ^ c;
    const b = view.getInt32(i + 4, true);
    const d = view.getInt32(i + 8, true);
    const e = view.getInt32(i + 12, true);
    c =
      t[3840 + (a & 0xff)]! ^
      t[3584 + ((a >>> 8) & 0xff)]! ^
      t[3328 + ((a >>> 16) & 0xff)]! ^
      t[3072 + (a >>> 24)]! ^
      t[2816 + (b & 0xff)]! ^
      t[2560 + ((b >>> 8) & 0xff)]! ^
      t[2304 + ((b >>> 16) & 0xff)]! ^
      t[2048 + (b >>> 24)]! ^
      t[1792 + (d & 0xff)]! ^
      t[1536 + ((d >>> 8) & 0xff)]! ^
      t[1280 + ((d >>> 16) & 0xff)]! ^
      t[1024 + (d >>> 24)]! ^
      t[768 + (e & 0xff)]! ^
      t[512 + ((e >>> 8) & 0xff)]! ^
      t[256 + ((e >>> 16) & 0xff)]! ^
      t[e >>> 24]!;
  }
  for (; i + 4 <= end; i += 4) {
    const a = view.getInt32(i, true) ^ c;
    c =
      t[768 + (a & 0xff)]! ^
      t[512 + ((a >>> 8) & 0xff)]! ^
      t[256 + ((a >>> 16) & 0xff)]! ^
      t[a >>> 24]!;
  }
  for (; i < end; i++) c = t[(c ^ view.getUint8(i)) & 0xff]! ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
