import { timingSafeEqual } from 'node:crypto';
import { md5Hex } from './text_codec.js';

/** Checks an MD5 signature over labels and values joined with nothing between them. */
export function signatureMatches(signature: string | undefined, parts: string[]): boolean {
  if (signature === undefined || !/^[0-9a-fA-F]{32}$/.test(signature)) return false;
  const expected = Buffer.from(md5Hex(parts.join('')), 'utf8');
  return timingSafeEqual(expected, Buffer.from(signature.toLowerCase(), 'utf8'));
}
