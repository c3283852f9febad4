/*
 * Checks how the server behaves towards browsers and other HTTP clients: compression, security
 * headers, missing addresses, cover caching, and HTTP/2 with its fallback to HTTP/1.1. Most tests
 * share one app on SQLite and send it injected requests without a network connection. The TLS
 * tests start a second app on a real port, because the protocol is agreed during the handshake.
 * Both apps serve the same small temporary folder in place of a built web app, so it is removed
 * only after all tests are done.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestCertificate } from '../testing/tls_certificate.js';
import { demo, makeTestApp, signIn } from '../testing/test_app.js';
import type { Session, TestApp } from '../testing/test_app.js';
import { securityHeaders } from './security_headers.js';

let t: TestApp;
let me: Session;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sorvani-dist-'));
  // The title is the mark later tests look for to tell whether an answer is the app's page.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Sorvani</title>');
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  t = await makeTestApp({ appDist: dist, database: 'sqlite' });
  me = await signIn(t.app, demo);
});

afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Used where a test needs an answer long enough to be compressed, or one that carries cover
 * addresses.
 */
const bookList = '/api_v6/get_list_books.php?cat_id=1&offset=0';

describe('compressed API answers', () => {
  // With equal weights Brotli is chosen; in the third case the client's weights decide, 1 for gzip
  // against 0.5 for Brotli.
  it.each([
    { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'gzip;q=1, br;q=0.5', encoding: 'gzip', decode: gunzipSync },
  ])('sends $encoding to a client that takes "$accept"', async ({ accept, encoding, decode }) => {
    // Asked for without accept-encoding, so it comes back uncompressed and serves as the reference
    // for both the size and the content of the packed answer.
    const plain = await t.app.inject({ method: 'GET', url: bookList, headers: me.headers });
    const packed = await t.app.inject({
      method: 'GET',
      url: bookList,
      headers: { ...me.headers, 'accept-encoding': accept },
    });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Vary tells caches to keep one copy per accept-encoding; without it a client could be handed
    // an encoding it cannot read.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are compared, not the decoded text, and the packed answer must take less than
    // half the space.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
  });

  // A request without the header and one that accepts only identity must both get the answer
  // unencoded.
  it.each([{ accept: undefined }, { accept: 'identity' }])(
    'sends the answer as it is to a client that takes $accept',
    async ({ accept }) => {
      const response = await t.app.inject({
        method: 'GET',
        url: bookList,
        headers: accept === undefined ? me.headers : { ...me.headers, 'accept-encoding': accept },
      });
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.json<{ status: number }>().status).toBe(1);
    },
  );

  // The client accepts Brotli here, so it is the answer's size and not the request that keeps it
  // unencoded.
  it('leaves short answers as they are', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api_v6/check_appversion.php',
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
  });
});

describe('security headers', () => {
  it.each([
    { what: 'the app', url: '/' },
    { what: 'an API answer', url: bookList },
    { what: 'a refused API call', url: '/api_v6/get_list_books.php' },
    { what: 'a cover', url: '/covers/v1/1.png' },
    { what: 'a missing address', url: '/khong-co' },
  ])('are on $what', async ({ url }) => {
    const response = await t.app.inject({ method: 'GET', url, headers: me.headers });
    // Goes through the exported list itself, so a header added there is checked on all five
    // addresses without a change here. Its names must be in lower case, as Node keeps response
    // header names. The second argument names the header in a failure message.
    for (const [name, value] of Object.entries(securityHeaders)) {
      expect(response.headers[name], name).toBe(value);
    }
  });

  it('forbid framing, inline scripts and plugins', () => {
    const policy = securityHeaders['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    // `[^;]*` stops at the semicolon that ends the directive, so 'unsafe-inline' in another
    // directive, such as one for styles, does not fail this check.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(policy).toContain("object-src 'none'");
  });
});

describe('addresses outside the app and the API', () => {
  // The query plays no part in finding the page: the last address is answered like the plain root.
  it.each(['/', '/index.html', '/?mo=nghe-tiep'])('%s is the app', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Sorvani</title>');
  });

  it('robots.txt is the app’s own file', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/robots.txt' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toContain('User-agent: *');
  });

  // Unknown paths get a 404 and not the app's page, even those that look like a route inside the
  // app. A server that falls back to index.html for every path would fail here.
  it.each(['/favicon.ico', '/.well-known/assetlinks.json', '/book/12', '/dashboard?tab=2'])(
    '%s is missing',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('<title>Sorvani</title>');
    },
  );

  // The accept header asks for HTML, as a browser does when it opens an address. The status stays
  // 404 although a readable page with a link to the root is sent.
  it('a browser is shown a page that leads to the app', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/trang-khong-co',
      headers: { accept: 'text/html,application/xhtml+xml' },
    });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('href="/"');
  });
});

describe('covers at versioned addresses', () => {
  /** Width and height from a PNG's header. */
  const pngSize = (file: Buffer) => [file.readUInt32BE(16), file.readUInt32BE(20)];

  // The plain name gives the upright cover of 200 by 280; a number after the dash gives a square
  // with that side.
  it.each([
    { name: '1.png', size: [200, 280] },
    { name: '1-96.png', size: [96, 96] },
    { name: '1-192.png', size: [192, 192] },
    { name: '1-512.png', size: [512, 512] },
  ])('$name is a picture of $size kept for good', async ({ name, size }) => {
    const response = await t.app.inject({ method: 'GET', url: `/covers/v1/${name}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // 31536000 seconds are 365 days, and immutable tells browsers not to ask again within that
    // time. A changed picture would therefore need a new address to reach clients that already
    // hold the old one.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(pngSize(response.rawPayload)).toEqual(size);
  });

  // Covers a size that is not offered, other file types, and a number without a cover, both plain
  // and with a valid size.
  it.each(['1-100.png', '1.svg', '99999.png', '99999-96.png', '1-96.jpg'])(
    '%s is missing',
    async (name) => {
      const response = await t.app.inject({ method: 'GET', url: `/covers/v1/${name}` });
      expect(response.statusCode).toBe(404);
    },
  );

  it('books point at the versioned cover', async () => {
    const response = await t.app.inject({ method: 'GET', url: bookList, headers: me.headers });
    const books = response.json<{ data: { thumb_url: string }[] }>().data;
    // The address must be absolute and plain http here; the last test in the file checks the same
    // field over TLS.
    expect(books[0]?.thumb_url).toMatch(/^http:\/\/localhost:80\/covers\/v1\/\d+\.png$/);
  });
});

// This group has an app, a certificate and a sign-in of its own. It reuses the folder made by the
// outer beforeAll, which runs before this one, and the outer afterAll removes it after this app is
// closed.
describe('HTTP/2 over TLS', () => {
  let secure: TestApp;
  let cert: Buffer;
  let origin: string;
  let listener: Session;

  beforeAll(async () => {
    const certificate = makeTestCertificate();
    // Kept so that the clients below can name it as their authority; without it they would reject
    // the test certificate and no request would be made.
    cert = certificate.cert;
    secure = await makeTestApp({
      appDist: dist,
      database: 'sqlite',
      tls: certificate,
    });
    listener = await signIn(secure.app, demo);
    // Port 0 lets the system pick a free port, so the origin can be put together only after
    // listening has begun.
    await secure.app.listen({ host: '127.0.0.1', port: 0 });
    // address() may also give a string or null, hence the check before its port is read.
    const address = secure.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    origin = `https://localhost:${port}`;
  }, 30_000);

  afterAll(async () => {
    await secure.close();
  });

  it('answers over HTTP/2, with the security headers', async () => {
    const session = connect(origin, { ca: cert });
    try {
      const answer = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
        (resolve, reject) => {
          // Without a `:method` the request is a GET. The response event brings the headers before
          // the stream ends, so they are filled in by the time the promise resolves.
          const stream = session.request({
            ':path': '/api_v6/check_appversion.php',
          });
          const chunks: Buffer[] = [];
          let headers: Record<string, unknown> = {};
          stream.on('response', (received) => {
            headers = received;
          });
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => resolve({ headers, body: Buffer.concat(chunks) }));
          stream.on('error', reject);
          stream.end();
        },
      );
      // Shows that HTTP/2 was agreed in the TLS handshake.
      expect(session.alpnProtocol).toBe('h2');
      expect(answer.headers[':status']).toBe(200);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(JSON.parse(answer.body.toString('utf8'))).toMatchObject({ status: 1 });
    } finally {
      // Closed even when a check fails, since an open session could hold up the server's own close
      // in afterAll.
      session.close();
    }
  });

  it('still answers a client that speaks HTTP/1.1 only', async () => {
    const { status, body } = await new Promise<{ status: number; body: string }>(
      (resolve, reject) => {
        // Node's https module speaks HTTP/1.1, so this request to the same port shows that the
        // server accepts both protocols there.
        const request = httpsRequest(`${origin}/`, { ca: cert }, (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        });
        request.on('error', reject);
        request.end();
      },
    );
    expect(status).toBe(200);
    expect(body).toContain('<title>Sorvani</title>');
  });

  it('writes https addresses for its covers', async () => {
    const session = connect(origin, { ca: cert });
    try {
      const body = await new Promise<string>((resolve, reject) => {
        // The sign-in travels as ordinary header fields, with the user id as text.
        const stream = session.request({
          ':path': '/api_v6/get_list_books.php?cat_id=1&offset=0',
          token: listener.token,
          userid: String(listener.userid),
        });
        let text = '';
        stream.setEncoding('utf8');
        stream.on('data', (chunk: string) => (text += chunk));
        stream.on('end', () => resolve(text));
        stream.on('error', reject);
        stream.end();
      });
      // Matched against the raw JSON text, so this also expects the slashes to be written without
      // escapes. The port is left open because it differs from run to run.
      expect(body).toMatch(/"thumb_url":"https:\/\/localhost:\d+\/covers\/v1\//);
    } finally {
      session.close();
    }
  });
});
