/*
 * Runs the app on a database whose write lock a second connection holds for about four seconds,
 * while 20 clients post messages and one reader pages through the book list. Every write must be
 * answered in time, as done or as busy, and reads must stay close to the speed measured just
 * before the lock was taken. The clients go through a real port, and the lock is released only
 * after all of them have stopped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demo, describeEachDatabase, form, makeTestApp, signIn } from './testing/test_app.js';
import type { Session, TestApp, TestDatabaseKind } from './testing/test_app.js';

/** A write transaction of another process on the server's database, held until let go. */
interface ForeignLock {
  release(): Promise<void>;
}

/**
 * The lock is taken on a connection of its own, because a transaction does not block its own
 * connection. On both databases the rollback in release() ends the transaction, and with it the
 * lock, leaving no change behind.
 */
async function holdLock(database: TestDatabaseKind, t: TestApp): Promise<ForeignLock> {
  if (database === 'sqlite') {
    const other = new Database(t.location.path);
    // IMMEDIATE takes SQLite's write lock at once; a plain BEGIN would wait for the first write.
    other.exec('BEGIN IMMEDIATE');
    other.prepare("UPDATE books SET title = title || '' WHERE book_id = 1").run();
    return {
      release: () => {
        other.exec('ROLLBACK');
        other.close();
        return Promise.resolve();
      },
    };
  }
  const other = new pg.Client({ connectionString: t.location.url });
  await other.connect();
  // LOCK TABLE needs an open transaction and lasts until that transaction ends.
  await other.query('BEGIN');
  // Inserts into the chats wait; reads of it do not.
  await other.query('LOCK TABLE chats IN EXCLUSIVE MODE');
  return {
    release: async () => {
      await other.query('ROLLBACK');
      await other.end();
    },
  };
}

/**
 * Sorts a copy, by number, as the default sort compares text. An even count gives the upper of the
 * two middle values: 10, 20, 30, 40 gives 30. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

describeEachDatabase((database) => {
  let dir: string;
  let t: TestApp;
  let me: Session;
  let base: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sorvani-foreign-lock-'));
    t = await makeTestApp({ dbPath: join(dir, 'shared.db') });
    me = await signIn(t.app, demo);
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('another process holding the write lock while 20 clients write', () => {
    it('answers every write within 3 s, written or busy, and keeps reads quick', async () => {
      // The writers read this variable at each turn, so it must be set before they start; at 0
      // they would send nothing.
      let lockedUntil = 0;
      const writes: { ms: number; status: number; body: string }[] = [];
      const reads: number[] = [];
      // Each writer sends one message at a time and starts none after the deadline. One sent just
      // before it is still answered under the lock, which is held until every client is done.
      const writer = async (client: number) => {
        for (let n = 0; Date.now() < lockedUntil; n++) {
          const started = performance.now();
          const response = await fetch(`${base}/api_v6/send_msg.php`, {
            method: 'POST',
            headers: me.headers,
            body: form({ receiver_id: -1, message: `Khách ${client}, lần ${n}`, email: '' }),
          });
          const body = await response.text();
          writes.push({ ms: performance.now() - started, status: response.status, body });
        }
      };
      // Offsets go 0, 30, up to 240 and then back to 0, nine pages in turn. The body is read to
      // its end before the time is taken, so the whole answer counts.
      const reader = async (times: number[], until: number) => {
        for (let offset = 0; Date.now() < until; offset = (offset + 30) % 270) {
          const started = performance.now();
          const response = await fetch(
            `${base}/api_v6/get_list_books.php?cat_id=0&offset=${offset}`,
            { headers: me.headers },
          );
          expect(response.status).toBe(200);
          await response.arrayBuffer();
          times.push(performance.now() - started);
        }
      };
      // Reads at rest first, on the same machine under the same load, for comparison.
      const atRest: number[] = [];
      await reader(atRest, Date.now() + 1000);
      // The deadline is set once the lock is held, so the time spent getting it does not shorten
      // the four seconds.
      const lock = await holdLock(database, t);
      lockedUntil = Date.now() + 4000;
      try {
        await Promise.all([
          reader(reads, lockedUntil),
          ...Array.from({ length: 20 }, (_, i) => writer(i)),
        ]);
      } finally {
        await lock.release();
      }
      for (const write of writes) {
        expect(write.ms).toBeLessThan(3000);
        expect([200, 503]).toContain(write.status);
        if (write.status === 503)
          expect(JSON.parse(write.body)).toMatchObject({ Status: { Code: 503 } });
      }
      // Shows that the lock really got in the way: without a busy answer, the time limits above
      // would prove nothing about waiting.
      expect(writes.some((write) => write.status === 503)).toBe(true);
      expect(reads.length).toBeGreaterThan(10);
      // Twenty writers trying again cost some time of their own, but none of it is waiting.
      expect(median(reads)).toBeLessThan(5 * median(atRest) + 250);
      // The median hides a single slow read, so the slowest has a limit of its own. For the
      // median, 20 ms at rest allows 5 × 20 + 250 = 350 ms.
      expect(Math.max(...reads)).toBeLessThan(2000);
      // Once the lock is let go, a write goes through.
      const after = await t.app.inject({
        method: 'POST',
        url: '/api_v6/send_msg.php',
        headers: me.headers,
        payload: form({ receiver_id: -1, message: 'Sau khi mở khóa', email: '' }),
      });
      expect(after.json()).toMatchObject({ status: 1 });
    }, 30_000);
  });
});
