import type { FastifyReply } from 'fastify';

/**
 * A JSON answer made once and kept as the bytes that go out, so that a cached page is neither
 * serialised nor encoded again for each request that asks for it.
 */
export type JsonBytes = Buffer;

export function jsonBytes(value: unknown): JsonBytes {
  return Buffer.from(JSON.stringify(value));
}

/** Bytes of a text already serialised (a route's compiled response schema gives one). */
export function textBytes(text: string): JsonBytes {
  return Buffer.from(text);
}

export function sendJsonBytes(reply: FastifyReply, bytes: JsonBytes): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(bytes);
}
