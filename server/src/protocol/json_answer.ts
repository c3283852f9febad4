import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';

type Encoding = 'br' | 'gzip';

/** Answers smaller than this go as they are, as the compression of other answers does. */
const compressFrom = 1024;
const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });

/**
 * A JSON answer made once and kept as the bytes that go out, so that a cached page is neither
 * serialised nor encoded again for each request that asks for it; its brotli and gzip copies
 * are made at the first request that takes them and kept beside it.
 */
export class JsonBytes {
  private readonly copies: Partial<Record<Encoding, Buffer>> = {};

  constructor(readonly bytes: Buffer) {}

  encoded(encoding: Encoding): Buffer {
    let copy = this.copies[encoding];
    if (copy === undefined) {
      // The same settings as the answers compressed as they go (brotli quality 4).
      copy =
        encoding === 'br'
          ? brotliCompressSync(this.bytes, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 4 },
            })
          : gzipSync(this.bytes);
      this.copies[encoding] = copy;
    }
    return copy;
  }
}

export function jsonBytes(value: unknown): JsonBytes {
  return new JsonBytes(Buffer.from(JSON.stringify(value)));
}

/** Bytes of a text already serialised (a route's compiled response schema gives one). */
export function textBytes(text: string): JsonBytes {
  return new JsonBytes(Buffer.from(text));
}

/** The encoding the request takes best, read as the compression of other answers reads it. */
function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  return encodings.negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip')) ?? undefined;
}

export function sendJsonBytes(reply: FastifyReply, answer: JsonBytes): FastifyReply {
  void reply.type('application/json; charset=utf-8');
  if (answer.bytes.length < compressFrom) return reply.send(answer.bytes);
  // Added to what the answer already varies by (the origin, on the app's paths).
  const vary = reply.getHeader('Vary');
  void reply.header(
    'Vary',
    vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`,
  );
  const encoding = acceptedEncoding(reply.request.headers['accept-encoding']);
  if (encoding === undefined) return reply.send(answer.bytes);
  // Already encoded: the compression of other answers leaves it as it is.
  return reply.header('Content-Encoding', encoding).send(answer.encoded(encoding));
}
