import { base64Encode } from './text_codec.js';

/** The client's address encoding: base64 of the decimal part id followed by base64 of the URL. */
export function encodeAudioUrl(audioId: number, url: string): string {
  if (url === '') return '';
  return base64Encode(String(audioId) + base64Encode(url));
}
