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

const utf8Encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const NOT_BASE64 = /[^A-Za-z0-9+/=]/;
// eslint-disable-next-line no-control-regex
const ASCII = /^[\x00-\x7f]*$/;

/** Standard base64 (with padding) of the text's UTF-8 bytes; an absent text gives "". */
export function base64Encode(text: string | null | undefined): string {
  if (text == null || text === '') return '';
  if (ASCII.test(text)) return btoa(text);
  return btoa(binaryString(utf8Encoder.encode(text)));
}

/** The bytes of a standard, padded base64 text; anything else throws. */
export function base64DecodeBytes(text: string): Uint8Array {
  const binary = strictAtob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The UTF-8 text of a base64 text. Invalid base64 or bytes that are not UTF-8 throw. */
export function base64Decode(text: string): string {
  const binary = strictAtob(text);
  // ASCII bytes are their own UTF-8 text; only the rest needs the decoder.
  if (ASCII.test(binary)) return binary;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return strictUtf8.decode(bytes);
}

/** Standard alphabet, padded, nothing else: atob alone would also take blanks and no padding. */
function strictAtob(text: string): string {
  const length = text.length;
  const padding = text.indexOf('=');
  const valid =
    length % 4 === 0 &&
    !NOT_BASE64.test(text) &&
    (padding < 0 ||
      padding === length - 1 ||
      (padding === length - 2 && text.charCodeAt(length - 1) === 61));
  if (!valid) throw new SyntaxError('Invalid base64 text');
  return atob(text);
}

function binaryString(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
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
