/*
 * Writes a small built app into a temporary folder, serves it through a test app and checks by
 * injected requests which copy of a file comes back and how long it may be cached. The page and
 * the bundle get compressed copies beside them while `sw.js` gets none, so both the choice of a
 * copy and the fallback have a file to run on.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp } from './testing/test_app.js';
import type { TestApp } from './testing/test_app.js';

const page = '<!doctype html><title>Sorvani</title>'.padEnd(2000, ' ');
const bundle = 'console.log("Sorvani");'.repeat(100);

let t: TestApp;
let dist: string;

/**
 * The copies take the file's full name plus `.br` or `.gz`, which is where `preCompressed` looks
 * for them.
 */
function withCopies(path: string, text: string): void {
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sorvani-dist-'));
  mkdirSync(join(dist, 'assets'));
  withCopies(join(dist, 'index.html'), page);
  // `AbCd12_-` has the eight characters the hashed-bundle pattern wants after a hyphen, `_` and
  // `-` among them; a shorter ending would be answered with `no-cache`.
  withCopies(join(dist, 'assets', 'index-AbCd12_-.js'), bundle);
  writeFileSync(join(dist, 'sw.js'), bundle);
  t = await makeTestApp({ appDist: dist });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

describe('the app’s files', () => {
  // Weights decide over the order of names: `gzip;q=1.0, br;q=0.5` must yield gzip, though a
  // brotli copy exists.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('are sent to a client taking "%s" as %s, made at build time', async (accepts, sent) => {
    for (const [url, text, type] of [
      ['/assets/index-AbCd12_-.js', bundle, /javascript/],
      ['/', page, /text\/html/],
      ['/index.html', page, /text\/html/],
    ] as const) {
      const response = await t.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': accepts },
      });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-encoding'], url).toBe(sent === 'none' ? undefined : sent);
      expect(response.headers['content-type'], url).toMatch(type);
      expect(response.headers.vary, url).toMatch(/accept-encoding/i);
      // Injected responses arrive still compressed, so the raw bytes are decoded here before they
      // are compared.
      expect(decoders[sent]!(response.rawPayload).toString(), url).toBe(text);
    }
  });

  it.each([
    ['/assets/index-AbCd12_-.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('say how long %s may be kept: %s', async (url, cacheControl) => {
    const response = await t.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('falls back to the file itself when it has no compressed copy', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/sw.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(bundle);
  });
});
