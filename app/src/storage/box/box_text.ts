/**
 * Texts in box files. A text without lone surrogates is stored as plain UTF-8, byte for byte.
 * A lone surrogate has no UTF-8 form, so it is stored as the three bytes its code unit would
 * take if it were a code point (ED A0 80 to ED BF BF, the generalized UTF-8 of WTF-8). Those
 * bytes are invalid UTF-8, so no text stored before could have held them, and reading keeps
 * every other byte sequence exactly as a UTF-8 decoder reads it.
 */
const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });
const lenientDecoder = new TextDecoder();
const loneSurrogate = /\p{Cs}/u;

/** Writes `text` into `target` (which has room for three bytes per code unit); returns the size. */
export function encodeBoxText(text: string, target: Uint8Array): number {
  if (!loneSurrogate.test(text)) return encoder.encodeInto(text, target).written;
  let at = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    at += encoder.encodeInto(text.slice(from, i), target.subarray(at)).written;
    target[at] = 0xe0 | (unit >> 12);
    target[at + 1] = 0x80 | ((unit >> 6) & 0x3f);
    target[at + 2] = 0x80 | (unit & 0x3f);
    at += 3;
    from = i + 1;
  }
  return at + encoder.encodeInto(text.slice(from), target.subarray(at)).written;
}

/** Reads what `encodeBoxText` wrote; other invalid bytes read as U+FFFD, as in plain UTF-8. */
export function decodeBoxText(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    return decodeWithSurrogates(bytes);
  }
}

function decodeWithSurrogates(bytes: Uint8Array): string {
  let text = '';
  let from = 0;
  for (let i = 0; i + 2 < bytes.length; i++) {
    const second = bytes[i + 1]!;
    const third = bytes[i + 2]!;
    if (bytes[i] !== 0xed || second < 0xa0 || second > 0xbf || third < 0x80 || third > 0xbf) {
      continue;
    }
    // A UTF-8 decoder stops any sequence before ED and starts afresh after these three bytes,
    // so decoding the bytes between them on their own reads them as it would.
    text += lenientDecoder.decode(bytes.subarray(from, i));
    text += String.fromCharCode(0xd000 | ((second & 0x3f) << 6) | (third & 0x3f));
    i += 2;
    from = i + 1;
  }
  return text + lenientDecoder.decode(bytes.subarray(from));
}
