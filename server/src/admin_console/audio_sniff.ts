/** How many leading bytes `audioExtensionOf` looks at. */
export const sniffLength = 12;

/**
 * The extension of an audio file recognised by its first bytes (WAV, MP3, Ogg, FLAC, MP4/M4A,
 * AAC in ADTS frames); undefined for anything else, whatever its name says.
 */
export function audioExtensionOf(head: Buffer): string | undefined {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return '.wav';
  if (ascii(0, 3) === 'ID3') return '.mp3';
  if (ascii(0, 4) === 'OggS') return '.ogg';
  if (ascii(0, 4) === 'fLaC') return '.flac';
  if (ascii(4, 8) === 'ftyp') return '.m4a';
  const [first = 0, second = 0] = head;
  if (first === 0xff && (second & 0xf6) === 0xf0) return '.aac';
  // An MPEG audio frame: sync bits, a version and a layer that exist.
  if (
    first === 0xff &&
    (second & 0xe0) === 0xe0 &&
    (second & 0x18) !== 0x08 &&
    (second & 0x06) !== 0
  ) {
    return '.mp3';
  }
  return undefined;
}
