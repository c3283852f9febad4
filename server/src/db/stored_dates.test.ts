/*
 * Checks the upgrade that rewrites local-time dates as UTC, once on SQLite and once on PostgreSQL.
 * Each case builds a database with every migration step but the last, records those steps as done,
 * inserts rows dated in the zone's local time, and only then lets the program's own migration
 * finish the job. The rows are read back and compared with the expected UTC dates. The order
 * matters: rows inserted after the last step would not be there for it to convert.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ProtocolDates } from '../protocol/protocol_dates.js';
import { withClient } from '../testing/pg_cluster.js';
import { createTestDatabase, pgSkipped } from '../testing/pg_database.js';
import { PgDatabase } from './pg_database.js';
import { postgresMigrations } from './postgres_schema.js';
import { migrateSqlite, sqliteMigrations } from './schema.js';

/**
 * Dates written before they were kept in UTC: the local time of the process that wrote them,
 * and what the upgrade stores for them (UTC), for processes in three zones.
 */
const cases: [zone: string, written: string[], stored: string[]][] = [
  [
    'Asia/Ho_Chi_Minh',
    ['2026-01-01 10:00:00', '2026-01-01 05:00:00', '2026-07-01 23:59:59'],
    ['2026-01-01 03:00:00', '2025-12-31 22:00:00', '2026-07-01 16:59:59'],
  ],
  [
    'Europe/Berlin',
    ['2026-01-15 13:00:00', '2026-07-15 14:00:00', '2026-03-29 01:30:00'],
    ['2026-01-15 12:00:00', '2026-07-15 12:00:00', '2026-03-29 00:30:00'],
  ],
  ['UTC', ['2026-01-01 03:00:00', ''], ['2026-01-01 03:00:00', '']],
];

/** PostgreSQL's time-zone files may lack a zone the process knows: its dates are then kept. */
const unknownToPostgres: [string, string[], string[]] = [
  'Mars/Olympus_Mons',
  ['2026-01-01 10:00:00'],
  ['2026-01-01 10:00:00'],
];

/**
 * These three inserts run against the schema as it stands before the last step, so they may name
 * only columns that exist by then. Each has a single `?`, the date under test.
 */
const insertUser =
  "INSERT INTO users (id, email, password_hash, created_date) VALUES (7, 'cu@sorvani.local', 'x', ?)";
const insertChat =
  "INSERT INTO chats (user_id, sender_id, message, link, link_name, created_date) VALUES (7, 1, 'cũ', '', '', ?)";
const insertAnnouncement =
  "INSERT INTO notifications (title, messages, thumbnail, url, created_date) VALUES ('Tin', 'cũ', NULL, '', ?)";

describe('dates written in local time before the upgrade, on SQLite', () => {
  it.each(cases)('written by a process in %s, stored in UTC', (zone, written, stored) => {
    const db = new BetterSqlite3(':memory:');
    // With the last step left out and user_version set to the number of steps run, the database
    // looks like one upgraded up to the step before. The test relies on the date conversion being
    // the newest step.
    for (const step of sqliteMigrations.slice(0, -1)) db.exec(step);
    db.pragma(`user_version = ${sqliteMigrations.length - 1}`);
    // There is one user for the whole case, so it takes the first date only, and the check on
    // users below expects just stored[0].
    db.prepare(insertUser).run(written[0]);
    for (const date of written) {
      db.prepare(insertChat).run(date);
      db.prepare(insertAnnouncement).run(date);
    }
    migrateSqlite(db, zone);
    const column = (sql: string) =>
      db
        .prepare<[], { d: string }>(sql)
        .all()
        .map((r) => r.d);
    // Rows were inserted in the order of `written`, so ordering by id lines them up with `stored`
    // one for one. In the first case the second row, 05:00 at UTC+7, must come back as 22:00 of
    // the day before.
    expect(column('SELECT created_date AS d FROM chats ORDER BY id')).toEqual(stored);
    expect(column('SELECT created_date AS d FROM notifications ORDER BY id')).toEqual(stored);
    expect(column('SELECT created_date AS d FROM users')).toEqual([stored[0]]);
    // Shown in the zone they were written in, they read as they were written.
    expect(stored.map((date) => new ProtocolDates(zone).show(date))).toEqual(written);
    db.close();
  });
});

describe.skipIf(pgSkipped)('dates written in local time before the upgrade, on PostgreSQL', () => {
  // A database of its own per case, migrated step by step: slow on a busy machine.
  it.each([...cases, unknownToPostgres])(
    'written by a process in %s, stored in UTC',
    async (zone, written, stored) => {
      const database = await createTestDatabase();
      try {
        await withClient(database.url, async (client) => {
          for (const step of postgresMigrations.slice(0, -1)) await client.query(step);
          await client.query(
            'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())',
          );
          // One row for each step already run: with five steps in the list, versions 1 to 4 are
          // recorded and the fifth is left to do.
          await client.query(
            'INSERT INTO schema_migrations (version) SELECT generate_series(1, $1::int)',
            [postgresMigrations.length - 1],
          );
          // The pattern is a plain string, so only the first `?` is replaced, and `$1` stays as
          // written because there is no capture group for it to stand for.
          const numbered = (sql: string) => sql.replace('?', '$1');
          await client.query(numbered(insertUser), [written[0]]);
          for (const date of written) {
            await client.query(numbered(insertChat), [date]);
            await client.query(numbered(insertAnnouncement), [date]);
          }
        });
        // Opening the database is what runs the remaining step here, with the zone passed in
        // rather than taken from the machine. No separate migration call follows.
        const db = await PgDatabase.open(database.url, { poolSize: 1, localZone: zone });
        try {
          const column = async (sql: string) => (await db.all<{ d: string }>(sql)).map((r) => r.d);
          expect(await column('SELECT created_date AS d FROM chats ORDER BY id')).toEqual(stored);
          expect(await column('SELECT created_date AS d FROM notifications ORDER BY id')).toEqual(
            stored,
          );
          expect(await column('SELECT created_date AS d FROM users')).toEqual([stored[0]]);
        } finally {
          // Closed before the drop below, since PostgreSQL refuses to drop a database that still
          // has connections.
          await db.close();
        }
      } finally {
        await database.drop();
      }
    },
    60_000,
  );
});
