import type { Writable } from 'node:stream';
import type { FastifyReply, FastifyRequest, onResponseHookHandler } from 'fastify';
import pino from 'pino';

/**
 * Standard output written asynchronously: a line is queued and written with the next ones while
 * the requests go on, rather than each request waiting for its own write. What is still queued
 * when the process exits is written then.
 */
export function standardOutput(): Writable {
  return pino.destination({ dest: 1, sync: false }) as unknown as Writable;
}

/**
 * The logger's set-up: the level, where lines go, and what a line tells of a request and its
 * answer. Headers (the session token), bodies (passwords, signatures) and query values that are
 * secrets (`redactUrl` leaves them out) never reach a line.
 */
export function loggerOptions(
  level: string,
  stream: Writable | undefined,
  redactUrl: (url: string) => string,
) {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
        ip: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

/** Media answers to a `Range` request: a player asks for many while it plays one part. */
function isMediaRange(request: FastifyRequest, reply: FastifyReply): boolean {
  return reply.statusCode === 206 && request.url.startsWith('/media/');
}

/**
 * The one line each request leaves (its method, address, status and time, through the logger's
 * serialisers), at "info"; the pieces of a media file a player asks for at "debug".
 */
export const logRequest: onResponseHookHandler = (request, reply, done) => {
  const level = isMediaRange(request, reply) ? 'debug' : 'info';
  // A level above the logger's would write nothing; the line is then not even put together.
  if (pino.levels.values[level]! >= (pino.levels.values[request.log.level] ?? Infinity)) {
    request.log[level](
      { req: request, res: reply, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    );
  }
  done();
};
