/**
 * Decodes a response body by the charset of its Content-Type, strictly: a byte that is not
 * valid in that character set, or a charset we do not know, throws.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSETS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

export class UnsupportedCharsetError extends Error {
  override readonly name = 'UnsupportedCharsetError';
}

export function decodeResponseText(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return strictUtf8.decode(bytes);
    case 'us-ascii':
      for (let i = 0; i < bytes.length; i++) {
        if (bytes[i]! > 127) throw new RangeError(`Byte ${bytes[i]} at ${i} is not ASCII`);
      }
      return latin1(bytes);
    default:
      return latin1(bytes);
  }
}

function charsetOf(contentType: string | null): Charset {
  const [mediaType = '', ...params] = (contentType ?? '').split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    const charset = CHARSETS[name];
    if (!charset) throw new UnsupportedCharsetError(`Unsupported charset "${name}"`);
    return charset;
  }
  // JSON has no charset parameter of its own and is UTF-8 by definition; other types keep the
  // HTTP default.
  const type = mediaType.trim().toLowerCase();
  if (type === 'application/json' || type.endsWith('+json')) return 'utf-8';
  return 'iso-8859-1';
}

// Latin-1 maps each byte to the code point of the same value (TextDecoder's "latin1" is
// windows-1252, which differs in 0x80-0x9f).
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}
