/*
 * Checks the PostgreSQL test helpers: first the program search, which needs no server, then
 * databases in a running cluster. The second group makes two databases up front and drops them at
 * the end. Its last case makes its own, because it drops the database midway.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPgProgram, withClient } from './pg_cluster.js';
import { createTestDatabase, pgSkipped } from './pg_database.js';
import type { TestDatabase } from './pg_database.js';

describe('findPgProgram', () => {
  it('takes the first executable on PATH and passes over folders without one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sorvani-find-'));
    try {
      const [empty, first, second] = ['empty', 'first', 'second'].map((name) => join(dir, name));
      for (const folder of [empty!, first!, second!]) mkdirSync(folder);
      for (const folder of [first!, second!]) {
        // The script is never run; the search looks only at the name and the execute permission.
        writeFileSync(join(folder, 'initdb'), '#!/bin/sh\n');
        chmodSync(join(folder, 'initdb'), 0o755);
      }
      // Another program's name in the first folder shows that a folder counts only if it holds
      // initdb itself.
      writeFileSync(join(empty!, 'pg_ctl'), 'not executable');
      expect(findPgProgram('initdb', [empty, first, second].join(':'))).toBe(
        join(first!, 'initdb'),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Skipping the group skips its hooks as well, and createTestDatabase would throw without a
// cluster.
describe.skipIf(pgSkipped)('the PostgreSQL test cluster', () => {
  const databases: TestDatabase[] = [];
  beforeAll(async () => {
    databases.push(await createTestDatabase(), await createTestDatabase());
  });
  afterAll(async () => {
    await Promise.all(databases.map((database) => database.drop()));
  });

  it('answers queries over loopback, with tone folding and trigrams at hand', async () => {
    const [first] = databases;
    expect(new URL(first!.url).hostname).toBe('127.0.0.1');
    const row = await withClient(first!.url, async (client) => {
      const result = await client.query<{ folded: string; similar: number }>(
        "SELECT unaccent($1::text) AS folded, similarity('truyen kieu', 'truyen kiew') AS similar",
        ['Truyện Kiều'],
      );
      return result.rows[0];
    });
    expect(row?.folded).toBe('Truyen Kieu');
    // Each text has 12 trigrams and they share 10, so the similarity is 10 / 14, about 0.71.
    expect(row?.similar).toBeGreaterThan(0.3);
  });

  it('keeps each database apart', async () => {
    const [first, second] = databases;
    // Both statements can go in one call because it passes no parameters; a parameterised query
    // accepts only one.
    await withClient(first!.url, (client) =>
      client.query('CREATE TABLE marks (id integer); INSERT INTO marks VALUES (1)'),
    );
    const tables = await withClient(second!.url, (client) =>
      client.query("SELECT 1 FROM pg_tables WHERE tablename = 'marks'"),
    );
    expect(tables.rowCount).toBe(0);
  });

  it('drops a database together with connections still open to it', async () => {
    const database = await createTestDatabase();
    const client = new pg.Client({ connectionString: database.url });
    const errors: Error[] = [];
    // The forced drop cuts this connection from the server's side. An 'error' event without a
    // listener would be thrown and fail the run.
    client.on('error', (error) => errors.push(error));
    await client.connect();
    await database.drop();
    await expect(client.query('SELECT 1')).rejects.toThrow();
    // Closing a connection that is already cut may reject, which does not matter to this case.
    await client.end().catch((error: Error) => errors.push(error));
    // The failed query above proves only that the old connection is dead; a new one has to be
    // refused to show that the database is gone.
    await expect(withClient(database.url, (other) => other.query('SELECT 1'))).rejects.toThrow(
      /does not exist/,
    );
  });
});
