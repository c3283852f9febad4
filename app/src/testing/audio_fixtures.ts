import { base64Encode } from '../utils/styles';

/** Encodes a stream address the way the server sends it: base64(id + base64(url)). */
export function encodeAudioUrl(audioId: number, url: string): string {
  return base64Encode(String(audioId) + base64Encode(url));
}
