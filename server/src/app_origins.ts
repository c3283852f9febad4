import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendFailure } from './protocol/failures.js';

/**
 * Cross-origin access for the packaged app, which runs from an origin of its own
 * (`https://localhost` on Android, `capacitor://localhost` on iOS) and calls this server from
 * there. Only the origins an operator lists are answered; every other origin gets no CORS
 * header at all, so the browser keeps its answers from the page. No credentials are ever
 * allowed: the app sends its session in headers, never in cookies.
 */

/** The paths the app reaches from its own origin: the protocol and its extension, audio, covers, push. */
const crossOriginPath = /^\/(api_v6|sync_v1|media|covers|push)(\/|\?|$)/;

/** Headers the app must be able to read from an answer (the downloads read the range). */
const exposedHeaders = 'Content-Range, Accept-Ranges, Content-Length, Retry-After';

const allowedMethods = 'GET, HEAD, POST';

/** How long a browser may keep a preflight's answer, in seconds. */
const preflightMaxAge = '600';

/** One header name of a preflight's list: a token, as HTTP defines it. */
const headerName = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * An origin as a browser sends it: scheme, host and an optional port, lower case, without a
 * path. Non-http schemes (`capacitor:`) are accepted, since a packaged app's WebView uses one.
 */
export function parseAppOrigin(text: string): string {
  const fail = () => new Error(`SORVANI_APP_ORIGINS: "${text}" is not an origin (scheme://host)`);
  if (text === '*' || text === 'null') throw fail();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw fail();
  }
  if (
    url.host === '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    (url.pathname !== '' && url.pathname !== '/') ||
    !/^[a-z][a-z0-9+.-]*:\/\/[^/]+\/?$/i.test(text)
  ) {
    throw fail();
  }
  return `${url.protocol}//${url.host}`.toLowerCase();
}

/** The comma-separated list of `SORVANI_APP_ORIGINS`; empty when unset. */
export function parseAppOrigins(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map(parseAppOrigin);
}

/** The requested header names of a preflight, when each is a well-formed name. */
function requestedHeaders(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return '';
  const names = value.split(',').map((name) => name.trim());
  return names.every((name) => headerName.test(name)) ? names.join(', ') : null;
}

function isPreflight(request: FastifyRequest): boolean {
  return (
    request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined
  );
}

/**
 * Answers CORS for the listed origins on the app's paths, preflights included. The headers go
 * on the raw response, so that they reach answers written outside fastify's reply too (the
 * event stream).
 */
export function appOriginsCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    if (!crossOriginPath.test(request.url)) {
      done();
      return;
    }
    // Whatever the origin, a cache must not hand one origin's answer to another.
    void reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    const permitted = origin !== undefined && allowed.has(origin.toLowerCase());
    if (!isPreflight(request)) {
      if (permitted) {
        reply.raw.setHeader('Access-Control-Allow-Origin', origin);
        reply.raw.setHeader('Access-Control-Expose-Headers', exposedHeaders);
      }
      done();
      return;
    }
    const headers = requestedHeaders(request.headers['access-control-request-headers']);
    if (!permitted || headers === null) {
      void sendFailure(reply, 403);
      return;
    }
    reply.raw.setHeader('Access-Control-Allow-Origin', origin);
    reply.raw.setHeader('Access-Control-Allow-Methods', allowedMethods);
    if (headers !== '') reply.raw.setHeader('Access-Control-Allow-Headers', headers);
    reply.raw.setHeader('Access-Control-Max-Age', preflightMaxAge);
    void reply.code(204).send();
  });
}
