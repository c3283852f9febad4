import { busyTimeouts } from './database.js';
import type { Database } from './database.js';
import { PgDatabase } from './pg_database.js';
import { openSqlite } from './sqlite_database.js';

export interface DatabaseLocation {
  /** A SQLite file path, or ":memory:" for tests; used when `url` is empty. */
  path: string;
  /** A PostgreSQL address (postgres://…); empty or absent for SQLite. */
  url?: string;
  /** PostgreSQL: how many connections the pool keeps at most. */
  poolSize?: number;
  /** How long a statement waits for another process's lock (on SQLite, blocking its thread). */
  busyTimeouts?: { sqlite: number; postgres: number };
  /** How often other writers' changes are looked for, for the caches (ms). */
  changeCheckMs?: number;
}

/** Opens the server's database, PostgreSQL when an address is given, else SQLite, and migrates it. */
export async function openDatabase(location: DatabaseLocation): Promise<Database> {
  const timeouts = location.busyTimeouts ?? busyTimeouts.server;
  if (location.url) {
    try {
      return await PgDatabase.open(location.url, {
        poolSize: location.poolSize,
        changeCheckMs: location.changeCheckMs,
        lockTimeoutMs: timeouts.postgres,
      });
    } catch (error) {
      // The address is not repeated: it may hold a password.
      const why = error instanceof Error ? error.message : String(error);
      throw new Error(`the PostgreSQL database cannot be used: ${why} (SORVANI_DATABASE_URL)`, {
        cause: error,
      });
    }
  }
  return Promise.resolve(openSqlite(location.path, timeouts.sqlite, location.changeCheckMs));
}
