/*
 * Covers how a chunk's address is read from a failed import's message and how retriedImport uses
 * it on later calls. Both imports are passed in as functions, so nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { failedChunkUrl, retriedImport } from './lazy_module';

/**
 * Only the origin of this address matters to the result: a script named on another origin yields
 * null.
 */
const base = 'http://localhost:8080/assets/index-abc.js';
const chunk = 'http://localhost:8080/assets/dashboard_page-BY8p2oBx.js';

describe('failedChunkUrl', () => {
  it.each<[string, unknown, string | null]>([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${chunk}`), chunk],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${chunk}`), chunk],
    ['a retried address', new TypeError(`Failed to fetch: ${chunk}?retry=2`), chunk],
    ['another origin', new TypeError('Failed to fetch: http://evil.test/x.js'), null],
    ['no address', new Error('Importing a module script failed.'), null],
    ['not an error', 'boom', null],
  ])('reads the chunk named by %s', (_case, error, url) => {
    expect(failedChunkUrl(error, base)).toBe(url);
  });
});

describe('retriedImport', () => {
  it('imports through the build first, then the failed chunk under a new address each time', async () => {
    const asked: string[] = [];
    let builds = 0;
    const load = retriedImport(
      () => {
        builds += 1;
        return Promise.reject(
          new TypeError(`Failed to fetch dynamically imported module: ${chunk}`),
        );
      },
      base,
      (url) => {
        asked.push(url);
        // The address is recorded before the length is compared, so the first retry sees 1 and
        // fails, and the second sees 2 and succeeds.
        return asked.length < 2 ? Promise.reject(new TypeError('again')) : Promise.resolve('page');
      },
    );
    await expect(load()).rejects.toThrow('Failed to fetch');
    await expect(load()).rejects.toThrow('again');
    expect(await load()).toBe('page');
    // The first failure stores the chunk's address, and from then on the build's importer is
    // bypassed, even after a retry fails too.
    expect(builds).toBe(1);
    expect(asked).toEqual([`${chunk}?retry=1`, `${chunk}?retry=2`]);
  });

  it('keeps importing through the build when a failure names no chunk of its own', async () => {
    let builds = 0;
    const load = retriedImport(
      () => {
        builds += 1;
        return builds === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('page');
      },
      base,
      () => Promise.reject(new Error('not used')),
    );
    await expect(load()).rejects.toThrow('offline');
    // With no address found in 'offline', nothing is stored, so the second call goes to the
    // importer again, where `builds` is 2 and it resolves.
    expect(await load()).toBe('page');
  });
});
