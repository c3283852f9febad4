/*
 * Checks that answers held by a PageCache give way once the database under them changes, whether
 * the write came through another handle or the cache's own. The suite runs inside
 * describeEachDatabase, with a test server and a second handle opened on the same location. Each
 * case makes a new cache, but the rows are shared, so results are compared with a value read
 * beforehand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CacheKind, Database } from './database.js';
import { openDatabase } from './open_database.js';
import { PageCache } from './page_cache.js';
import { describeEachDatabase, makeTestApp } from '../testing/test_app.js';
import type { TestApp } from '../testing/test_app.js';

describeEachDatabase(() => {
  // The server, and a second handle on its database: another instance, or the operator tool.
  let dir: string;
  let t: TestApp;
  let other: Database;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sorvani-cache-'));
    t = await makeTestApp({ dbPath: join(dir, 'shared.db') });
    other = await openDatabase(t.location);
  });
  afterAll(async () => {
    await other.close();
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[CacheKind, string, string]>([
    [
      'catalogue',
      'SELECT title AS v FROM books WHERE book_id = 5',
      "UPDATE books SET title = 'Sách đổi tên' WHERE book_id = 5",
    ],
    [
      'favorites',
      'SELECT COUNT(*) AS v FROM favorites WHERE user_id = 3',
      'INSERT INTO favorites (user_id, book_id, created_at) VALUES (3, 9, 1)',
    ],
    [
      'accounts',
      'SELECT full_name AS v FROM users WHERE id = 3',
      "UPDATE users SET full_name = 'Tên Mới' WHERE id = 3",
    ],
  ])('reads %s again once another handle has written them', async (kind, read, write) => {
    const cache = new PageCache<unknown>(t.app.db, kind);
    const load = async () => (await t.app.db.get<{ v: unknown }>(read))?.v;
    const before = await cache.get('key', load);
    // This loader would answer 'not read', so getting the first value back proves a cache hit.
    expect(await cache.get('key', () => Promise.resolve('not read'))).toEqual(before);
    await other.run(write);
    const fresh = await load();
    // Without a real difference here, the poll below would pass on the stale entry.
    expect(fresh).not.toEqual(before);
    // Other writers are looked for once per interval, not at every request.
    await expect.poll(() => cache.get('key', load), { timeout: 10_000 }).toEqual(fresh);
  });

  it('reads again a page that another handle changed while it was being loaded', async () => {
    const cache = new PageCache<unknown>(t.app.db, 'catalogue');
    const read = 'SELECT viewcount AS v FROM books WHERE book_id = 6';
    const load = async () => (await t.app.db.get<{ v: number }>(read))?.v;
    // The other handle writes after the value is read but before `get` stores it. The page is
    // filed under the stamp taken before the load, so a later look finds the stamp moved and
    // clears it.
    const stale = await cache.get('key', async () => {
      const value = await load();
      await other.run('UPDATE books SET viewcount = viewcount + 1 WHERE book_id = 6');
      return value;
    });
    await expect.poll(() => cache.get('key', load), { timeout: 10_000 }).toBe(Number(stale) + 1);
  });

  it('sees a write through its own handle at once, without waiting for the interval', async () => {
    // With an hour between looks, a fresh value within this test can only come from `touch`.
    const slow = await openDatabase({ ...t.location, changeCheckMs: 3_600_000 });
    try {
      const cache = new PageCache<unknown>(slow, 'catalogue');
      const read = 'SELECT viewcount AS v FROM books WHERE book_id = 7';
      const load = async () => (await slow.get<{ v: number }>(read))?.v;
      const before = Number(await cache.get('key', load));
      await slow.run('UPDATE books SET viewcount = viewcount + 1 WHERE book_id = 7');
      slow.touch('catalogue');
      expect(await cache.get('key', load)).toBe(before + 1);
      await slow.transaction(async (tx) => {
        await tx.run('UPDATE books SET viewcount = viewcount + 1 WHERE book_id = 7');
        // On PostgreSQL a transaction collects its touches and passes them on only after COMMIT,
        // so no request can cache the old row under the new stamp.
        tx.touch('catalogue');
      });
      expect(await cache.get('key', load)).toBe(before + 2);
      // Another writer's change waits for the next look, an hour away here.
      await other.run('UPDATE books SET viewcount = viewcount + 1 WHERE book_id = 7');
      // The row now holds before + 3, while the cache still answers before + 2.
      expect(await cache.get('key', load)).toBe(before + 2);
    } finally {
      await slow.close();
    }
  });
});
