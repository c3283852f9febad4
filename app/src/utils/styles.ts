/** Value conversions shared by the records, the request builder and the screens. */

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Lenient whole-number reading: a whole number as is; a real number or a numeric text cut
 * towards zero; anything else (absent, yes/no, a non-numeric text, a list) gives 0.
 */
export function convertToInt(value: unknown): number {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    return Number.isFinite(value) ? Math.trunc(value) : 0;
  }
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!NUMBER_TEXT.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTETS = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i;

const utf8Encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Standard base64 (with padding) of the text's UTF-8 bytes; an absent text gives "". */
export function base64Encode(text: string | null | undefined): string {
  if (text == null || text === '') return '';
  const bytes = utf8Encoder.encode(text);
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out +=
      ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + '=';
  }
  return out;
}

/** The bytes of a standard, padded base64 text; anything else throws. */
export function base64DecodeBytes(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new Error(`Invalid base64 length ${length}`);
  let padding = 0;
  if (length > 0 && text.charCodeAt(length - 1) === 61)
    padding = text.charCodeAt(length - 2) === 61 ? 2 : 1;
  const bytes = new Uint8Array((length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < length; i += 4) {
    const last = i + 4 === length;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = last && padding === 2 ? 0 : sextet(text, i + 2);
    const d = last && padding >= 1 ? 0 : sextet(text, i + 3);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[o++] = n >> 16;
    if (o < bytes.length) bytes[o++] = (n >> 8) & 255;
    if (o < bytes.length) bytes[o++] = n & 255;
  }
  return bytes;
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? SEXTETS[code]! : -1;
  if (value < 0) throw new Error(`Invalid base64 character at ${index}`);
  return value;
}

/** The UTF-8 text of a base64 text. Invalid base64 or bytes that are not UTF-8 throw. */
export function base64Decode(text: string): string {
  return strictUtf8.decode(base64DecodeBytes(text));
}

const two = (n: number): string => (n < 10 ? '0' : '') + String(n);

/**
 * Writes a local date and time with a pattern of yyyy, MM, dd, HH, mm and ss; any other
 * character is copied. The system uses "yyyy-MM-dd HH:mm:ss".
 */
export function convertDateToString(dateTime: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(dateTime.getFullYear()).padStart(4, '0');
      case 'MM':
        return two(dateTime.getMonth() + 1);
      case 'dd':
        return two(dateTime.getDate());
      case 'HH':
        return two(dateTime.getHours());
      case 'mm':
        return two(dateTime.getMinutes());
      default:
        return two(dateTime.getSeconds());
    }
  });
}
