import CRC32 from 'crc-32';

/** The standard (zlib / PNG) CRC-32 of `bytes`, unsigned. */
export function crc32(bytes: Uint8Array): number {
  return CRC32.buf(bytes) >>> 0;
}
