import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp } from './testing/test_app.js';
import type { TestApp } from './testing/test_app.js';

let t: TestApp;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sorvani-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Sorvani</title>');
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
  t = await makeTestApp({ appDist: dist });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('one origin', () => {
  it.each([['/'], ['/book/12'], ['/dashboard?tab=2']])('serves the app for %s', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.body).toContain('<title>Sorvani</title>');
  });

  it('serves the app’s own files', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log(1)');
  });

  it.each([
    ['/api_v6/khong_co.php'],
    ['/media/khong-co.wav'],
    ['/covers/99999.svg'],
    ['/push/khong-co'],
  ])('answers %s as missing, not with the app', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('<title>Sorvani</title>');
  });

  it('draws covers for books', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/covers/1.svg' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(response.body).toMatch(/^<svg /);
  });
});

describe('without a built app', () => {
  it('answers the root with a page that says the app is not built, and the API still works', async () => {
    const bare = await makeTestApp({ appDist: join(tmpdir(), 'khong-co-ban-dung') });
    try {
      const root = await bare.app.inject({ method: 'GET', url: '/' });
      expect(root.statusCode).toBe(200);
      expect(root.body).toContain('chưa được dựng');
      const version = await bare.app.inject({ method: 'GET', url: '/api_v6/check_appversion.php' });
      expect(version.json()).toMatchObject({ status: 1 });
    } finally {
      await bare.close();
    }
  });
});

describe('failures', () => {
  it.each([
    ['a body too large', 'x='.padEnd(300 * 1024, 'a'), 'application/x-www-form-urlencoded', 413],
    ['broken JSON', '{"keyword":', 'application/json', 400],
  ])(
    'answers %s in the client’s error shape, without internals',
    async (_case, payload, type, code) => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api_v6/search_books.php',
        headers: { 'content-type': type },
        payload,
      });
      expect(response.statusCode).toBe(code);
      expect(response.json()).toEqual({
        Status: { Code: code, Desc: expect.any(String) as unknown },
      });
    },
  );
});
