/*
 * Exercises the PostgreSQL handle: placeholder numbering, migration at start, value conversion,
 * lock failures, change stamps and new row ids. The numbering cases work on strings alone, while
 * the others are skipped when pgSkipped is set and share one test database. Their order matters:
 * the first case starts the apps that fill the database, and later ones rely on its comments and
 * its three users.
 */
import { postgresMigrations } from './postgres_schema.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { admin, labels } from '../testing/test_app.js';
import { createTestDatabase, pgSkipped } from '../testing/pg_database.js';
import type { TestDatabase } from '../testing/pg_database.js';
import { isBusy } from './database.js';
import { numberPlaceholders, PgDatabase } from './pg_database.js';

describe('placeholders numbered for PostgreSQL', () => {
  it.each([
    ['SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2', undefined],
    [
      'SELECT @user, @limit, @user FROM t OFFSET @offset',
      'SELECT $1, $2, $1 FROM t OFFSET $3',
      ['user', 'limit', 'offset'],
    ],
    [
      "SELECT '?', 'a@b', \"x?\" FROM t WHERE c = ?",
      "SELECT '?', 'a@b', \"x?\" FROM t WHERE c = $1",
      undefined,
    ],
    ["SELECT 'it''s ?' WHERE a = @a", "SELECT 'it''s ?' WHERE a = $1", ['a']],
    ['SELECT v @@ q, @a FROM t', 'SELECT v @@ q, $1 FROM t', ['a']],
    ['SELECT 1', 'SELECT 1', undefined],
  ])('%s', (text, numbered, names) => {
    expect(numberPlaceholders(text)).toEqual({ text: numbered, names });
  });

  it('refuses a statement that mixes both kinds', () => {
    // Each kind counts from 1, so both placeholders here would become $1 and share one value.
    expect(() => numberPlaceholders('SELECT ? , @a')).toThrow(/mixes/);
  });
});

describe.skipIf(pgSkipped)('PostgreSQL', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.drop());

  // Several server starts against a fresh database: slow on a busy machine.
  it('migrates and seeds once when several instances start on an empty database at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sorvani-pg-'));
    const apps = await Promise.all(
      [1, 2, 3].map(() =>
        buildApp({
          dbPath: ':memory:',
          databaseUrl: database.url,
          mediaDir: join(dir, 'media'),
          labels,
          adminPassword: admin.password,
          pushPollMs: 0,
        }),
      ),
    );
    try {
      const db = apps[0]?.db;
      if (!db) throw new Error('no app');
      // Index 0 is recorded as version 1. Instances that get the advisory lock later read the
      // highest version and find no steps left to run.
      expect(await db.all('SELECT version FROM schema_migrations ORDER BY version')).toEqual(
        postgresMigrations.map((_step, index) => ({ version: index + 1 })),
      );
      expect(await db.get('SELECT COUNT(*) AS n FROM books')).toEqual({ n: 300 });
      expect(await db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 3 });
    } finally {
      for (const app of apps) await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);

  it('gives values as SQLite does: counts and big numbers as numbers, truth as 1 and 0', async () => {
    const db = await PgDatabase.open(database.url);
    try {
      // The date is 1893456000000 in milliseconds, too big for a 32-bit integer. Byte order puts
      // 'a' (97) after 'B' (66), so the comparison is false and comes back as 0; a language-aware
      // collation would usually say otherwise.
      expect(
        await db.get(
          `SELECT COUNT(*) AS n, EXISTS (SELECT 1) AS yes, 1 = 2 AS no,
             CAST(? AS BIGINT) AS big, 'a' < 'B' AS byte_order`,
          [Date.UTC(2030, 0, 1)],
        ),
      ).toEqual({ n: 1, yes: 1, no: 0, big: Date.UTC(2030, 0, 1), byte_order: 0 });
    } finally {
      await db.close();
    }
  });

  it('tells two transactions that deadlock (or wait out their lock time) as busy, so they are tried again', async () => {
    const [one, two] = [await PgDatabase.open(database.url), await PgDatabase.open(database.url)];
    try {
      let bothHoldOne!: () => void;
      // Holds each transaction after its first update until the other has made its own. Without it
      // one could commit before the other began, and nothing would collide.
      const held = new Promise<void>((resolve) => (bothHoldOne = resolve));
      let holding = 0;
      const crossing = (db: PgDatabase, first: number, second: number) =>
        db.transaction(async (tx) => {
          // Setting a column to itself changes no value but still locks the row until the
          // transaction ends.
          await tx.run('UPDATE comments SET approved = approved WHERE id = ?', [first]);
          if (++holding === 2) bothHoldOne();
          await held;
          await tx.run('UPDATE comments SET approved = approved WHERE id = ?', [second]);
        });
      // One holds comment 1 and wants 2, the other holds 2 and wants 1. allSettled waits for both,
      // so neither is still running when the handles are closed.
      const results = await Promise.allSettled([crossing(one, 1, 2), crossing(two, 2, 1)]);
      const failures = results.flatMap((r) =>
        r.status === 'rejected' ? [r.reason as unknown] : [],
      );
      // The lock wait usually ends before the deadlock is found, and then both may give up.
      expect(failures.length).toBeGreaterThan(0);
      for (const failure of failures) expect(isBusy(failure)).toBe(true);
      // An isBusy that accepted every error would pass the loop above.
      expect(isBusy(new Error('not a database failure'))).toBe(false);
    } finally {
      await one.close();
      await two.close();
    }
  });

  it('moves a change stamp once per committed transaction, however many statements it ran', async () => {
    // One connection, so a marker the first transaction left behind would show in the second.
    const db = await PgDatabase.open(database.url, { poolSize: 1 });
    try {
      const before = Number(await db.changeStamp('catalogue'));
      await db.transaction(async (tx) => {
        for (const [id, name] of [
          [901, 'Một'],
          [902, 'Hai'],
          [903, 'Ba'],
        ] as const) {
          await tx.run('INSERT INTO categories (cat_id, cat_name) VALUES (?, ?)', [id, name]);
        }
      });
      // Three inserts fire the trigger three times, but after the first the marker already holds
      // this transaction's id, so the count rises by one.
      expect(Number(await db.changeStamp('catalogue'))).toBe(before + 1);
      // A statement outside `transaction` commits on its own and so counts once.
      await db.run("UPDATE categories SET cat_name = 'Bốn' WHERE cat_name = 'Ba'");
      expect(Number(await db.changeStamp('catalogue'))).toBe(before + 2);
      await expect(
        db.transaction(async (tx) => {
          await tx.run("UPDATE categories SET cat_name = 'Năm' WHERE cat_name = 'Hai'");
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
      // The count is raised inside the writing transaction, so the rollback undoes it along with
      // the rename.
      expect(Number(await db.changeStamp('catalogue'))).toBe(before + 2);
      await db.run("DELETE FROM categories WHERE cat_name = 'Một'");
      expect(Number(await db.changeStamp('catalogue'))).toBe(before + 3);
    } finally {
      await db.close();
    }
  });

  it('gives a new row the id after the highest one written, as SQLite does', async () => {
    const db = await PgDatabase.open(database.url);
    try {
      // A SERIAL default does not apply to an explicit NULL; the BEFORE INSERT trigger
      // take_user_id fills the id from the sequence.
      const row = await db.get<{ id: number }>(
        `INSERT INTO users (id, email, password_hash, created_date)
         VALUES (?, 'moi@sorvani.local', 'x', '2030-01-01 00:00:00') RETURNING id`,
        [null],
      );
      // The highest user id so far is 3, so the sequence gives 4.
      expect(row?.id).toBe(4);
    } finally {
      await db.close();
    }
  });
});
