import { TextDecoder } from 'node:util';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpFailure } from './failures.js';
import { holdsNul } from './text_codec.js';

/** Set on a parsed query that was not what it claimed; the request is then refused with 400. */
const malformed = Symbol('malformed input');

type Fields = Record<string, string>;

const plus = 0x2b;
const percent = 0x25;

function hexValue(byte: number | undefined): number {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/** The bytes a form-encoded piece stands for; undefined for a malformed percent-escape. */
function unescapeBytes(piece: Buffer): Buffer | undefined {
  // Most pieces (names, numbers, tokens) have nothing to undo: they stand for themselves.
  if (!piece.includes(plus) && !piece.includes(percent)) return piece;
  const out = Buffer.alloc(piece.length);
  let length = 0;
  for (let i = 0; i < piece.length; i++) {
    const byte = piece[i] ?? 0;
    if (byte === plus) {
      out[length++] = 0x20;
    } else if (byte === percent) {
      const high = hexValue(piece[i + 1]);
      const low = hexValue(piece[i + 2]);
      if (high < 0 || low < 0) return undefined;
      out[length++] = high * 16 + low;
      i += 2;
    } else {
      out[length++] = byte;
    }
  }
  return out.subarray(0, length);
}

/** A decoder that refuses bytes not valid in its charset; undefined for an unknown charset. */
function decoderFor(charset: string): TextDecoder | undefined {
  try {
    return new TextDecoder(charset, { fatal: true });
  } catch {
    return undefined;
  }
}

/**
 * Characters no database of the server can store: NUL (PostgreSQL's text refuses it, so SQLite
 * must not take it either) and lone surrogates (never the result of valid text in any charset).
 */
function unstorable(text: string): boolean {
  return holdsNul(text) || /\p{Cs}/u.test(text);
}

/**
 * Printable ASCII without escapes (`%`) or spaces written as `+`, the shape of nearly every
 * request: such a text stands for itself in any ASCII charset, and cannot hold NUL or a
 * surrogate.
 */
const plainForm = /^[!-$&-*,-~]*$/;

/** What parseForm makes of a plain form, without going through bytes. */
function parsePlainForm(text: string): Fields | undefined {
  const fields: Fields = Object.create(null) as Fields;
  if (text.length === 0) return fields;
  for (const pair of text.split('&')) {
    if (pair.length === 0) continue;
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    if (Object.hasOwn(fields, name)) return undefined;
    fields[name] = equals < 0 ? '' : pair.slice(equals + 1);
  }
  return fields;
}

/**
 * Parses "a=1&b=2" strictly: every escape well formed, every value valid text in the charset
 * without characters the databases cannot store, no name twice. Undefined when any of that fails.
 */
export function parseForm(raw: Buffer, decoder: TextDecoder): Fields | undefined {
  if (decoder.encoding === 'utf-8' && raw.length < 4096) {
    const text = raw.toString('latin1');
    if (plainForm.test(text)) return parsePlainForm(text);
  }
  const fields: Fields = Object.create(null) as Fields;
  if (raw.length === 0) return fields;
  let start = 0;
  while (start <= raw.length) {
    let end = raw.indexOf(0x26, start);
    if (end < 0) end = raw.length;
    const pair = raw.subarray(start, end);
    start = end + 1;
    if (pair.length === 0) continue;
    const equals = pair.indexOf(0x3d);
    const nameBytes = unescapeBytes(equals < 0 ? pair : pair.subarray(0, equals));
    const valueBytes = unescapeBytes(equals < 0 ? Buffer.alloc(0) : pair.subarray(equals + 1));
    if (!nameBytes || !valueBytes) return undefined;
    let name: string;
    let value: string;
    try {
      name = decoder.decode(nameBytes);
      value = decoder.decode(valueBytes);
    } catch {
      return undefined;
    }
    if (unstorable(name) || unstorable(value)) return undefined;
    if (Object.hasOwn(fields, name)) return undefined;
    fields[name] = value;
  }
  return fields;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Fastify's query parser: the same strict reading; a bad query is marked, then refused. */
export function parseQuery(query: string): Fields {
  // The request target arrives as one character per byte.
  const fields = plainForm.test(query)
    ? parsePlainForm(query)
    : parseForm(Buffer.from(query, 'latin1'), utf8);
  if (fields) return fields;
  const marked: Fields = Object.create(null) as Fields;
  Object.defineProperty(marked, malformed, { value: true });
  return marked;
}

function charsetOf(contentType: string | undefined): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1] ?? 'utf-8';
}

/**
 * Strict form and JSON bodies for the routes of `app`, and a hook refusing a malformed query.
 * A body in a charset this server does not know is answered 415; anything else wrong, 400.
 */
export function strictInput(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (request: FastifyRequest, body: Buffer, done) => {
      const decoder = decoderFor(charsetOf(request.headers['content-type']));
      if (!decoder) return done(new HttpFailure(415));
      const fields = parseForm(body, decoder);
      return fields ? done(null, fields) : done(new HttpFailure(400));
    },
  );
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      const value: unknown = JSON.parse(body as string, (_key, item: unknown) => {
        if (typeof item === 'string' && unstorable(item)) throw new Error('unstorable text');
        return item;
      });
      done(null, value);
    } catch {
      done(new HttpFailure(400));
    }
  });
  app.addHook('preValidation', (request, _reply, done) => {
    const query = request.query as Record<PropertyKey, unknown> | undefined;
    done(query?.[malformed] ? new HttpFailure(400) : undefined);
  });
}
