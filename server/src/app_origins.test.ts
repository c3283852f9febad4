/*
 * Checks how the server decides which foreign origins may read its answers, from the text of the
 * setting to the headers on a response. The first group calls the parsers directly and goes
 * through the settings reader. The later groups build a test app, once with two listed origins and
 * once with none, and send it requests through inject, without a socket. The event stream is the
 * exception: it needs the same app listening on a real port. Each app is shared by its group and
 * closed after it.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAppOrigin, parseAppOrigins } from './app_origins.js';
import { readSettings } from './settings.js';
import { registerDevice } from './testing/event_stream.js';
import { makeTestApp } from './testing/test_app.js';
import type { TestApp } from './testing/test_app.js';

const android = 'https://localhost';
const ios = 'capacitor://localhost';
const stranger = 'https://evil.example';

describe('the app origins setting', () => {
  // Parsing normalises to scheme, host and port, since the result is later matched as an exact
  // string: a lone trailing slash goes, a port stays, capitals become lower case.
  it.each([
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost:8182/', 'http://localhost:8182'],
    ['HTTPS://LocalHost', 'https://localhost'],
  ])('%s is the origin %s', (text, origin) => {
    expect(parseAppOrigin(text)).toBe(origin);
  });

  it.each([
    '*',
    'null',
    'localhost',
    'https://localhost/app',
    'https://localhost?x=1',
    'https://user@localhost',
    'file:///index.html',
  ])('%s is refused, naming the setting', (text) => {
    expect(() => parseAppOrigin(text)).toThrow(/SORVANI_APP_ORIGINS/);
  });

  it('is read as a comma-separated list, none when unset', () => {
    // Spaces around items are trimmed and the empty item after the last comma is dropped, so two
    // origins come out rather than an error.
    expect(parseAppOrigins(` ${android} ,${ios},`)).toEqual([android, ios]);
    expect(readSettings({}).appOrigins).toEqual([]);
    expect(readSettings({ SORVANI_APP_ORIGINS: `${android},${ios}` }).appOrigins).toEqual([
      android,
      ios,
    ]);
  });
});

describe('cross-origin requests from the packaged app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ database: 'sqlite', appOrigins: [android, ios] });
  });
  afterAll(() => t.close());

  // Both the origin and the requested-method header are sent, because an OPTIONS request without
  // the latter is not treated as a preflight.
  const preflight = (url: string, origin: string, headers = 'content-type, token, userid') =>
    t.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': headers,
      },
    });

  it.each([android, ios])(
    'a preflight from %s is allowed with the headers it asks for',
    async (origin) => {
      const response = await preflight('/api_v6/login.php', origin);
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(response.headers['access-control-allow-methods']).toContain('POST');
      // The requested names are echoed, split and joined again with a comma and a space, so this
      // list comes back unchanged.
      expect(response.headers['access-control-allow-headers']).toBe('content-type, token, userid');
      expect(response.headers['access-control-allow-credentials']).toBeUndefined();
      expect(response.headers.vary).toContain('Origin');
    },
  );

  it.each([
    ['an origin not listed', stranger, 'content-type'],
    ['a listed origin on another port', 'https://localhost:8443', 'content-type'],
    ['a malformed header list', android, 'token, bad header'],
  ])('a preflight with %s is refused without CORS headers', async (_case, origin, headers) => {
    const response = await preflight('/api_v6/login.php', origin, headers);
    expect(response.statusCode).toBe(403);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(response.json<{ Status: { Code: number } }>().Status.Code).toBe(403);
  });

  it('answers a listed origin on the protocol and lets it read the answer', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api_v6/check_appversion.php',
      headers: { origin: ios },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(ios);
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
    expect(response.headers.vary).toContain('Origin');
  });

  // An unlisted origin does not block a plain request: it is answered with 200, and only the
  // missing header keeps a browser page from reading it. Vary is set before the origin is looked
  // at, so caches keep the answers apart.
  it.each([
    ['an origin not listed', { origin: stranger }],
    ['no origin', {}],
  ])(
    'gives %s no CORS header, but still says the answer varies by origin',
    async (_case, headers) => {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api_v6/check_appversion.php',
        headers,
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
      expect(response.headers.vary).toContain('Origin');
    },
  );

  it('lets a listed origin read a part of a stream with its range', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/media/tone_07.wav',
      headers: { origin: android, range: 'bytes=0-99' },
    });
    expect(response.statusCode).toBe(206);
    expect(response.headers['access-control-allow-origin']).toBe(android);
    expect(String(response.headers['access-control-expose-headers'])).toContain('Content-Range');
  });

  it.each(['/media/tone_07.wav', '/covers/1.svg'])(
    '%s may be embedded by a page of another origin',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url, headers: { origin: android } });
      expect(response.statusCode).toBeLessThan(300);
      // A missing header passes too; only an explicit narrower policy fails.
      expect(response.headers['cross-origin-resource-policy'] ?? 'cross-origin').toBe(
        'cross-origin',
      );
    },
  );

  // The root path is outside the cross-origin paths, so even a listed origin gets no header.
  it('keeps the app shell to its own origin', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/', headers: { origin: android } });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers the event stream of a listed origin with its CORS header', async () => {
    // Port 0 lets the system choose a free port, which can be read only once listening has begun.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const token = await registerDevice(base);
    const controller = new AbortController();
    try {
      const response = await fetch(`${base}/push/events?token=${encodeURIComponent(token)}`, {
        headers: { origin: ios },
        signal: controller.signal,
      });
      expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expect(response.headers.get('access-control-allow-origin')).toBe(ios);
    } finally {
      // The stream stays open by design, so it is aborted even when an expectation throws.
      controller.abort();
    }
  });
});

describe('a server without app origins', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ database: 'sqlite' });
  });
  afterAll(() => t.close());

  // With an empty list the preflight is still caught and answered with 403. It names no headers,
  // which counts as an empty list and not a malformed one, so the origin alone causes the refusal.
  it('refuses the packaged app like any other origin', async () => {
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api_v6/login.php',
      headers: { origin: android, 'access-control-request-method': 'POST' },
    });
    expect(response.statusCode).toBe(403);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});
