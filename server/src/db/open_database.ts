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
  /** SQLite: how long a statement waits, blocking, for another process's lock. */
  busyTimeoutMs?: number;
}

/** Opens the server's database, PostgreSQL when an address is given, else SQLite, and migrates it. */
export async function openDatabase(location: DatabaseLocation): Promise<Database> {
  if (location.url) return PgDatabase.open(location.url, location.poolSize);
  return Promise.resolve(openSqlite(location.path, location.busyTimeoutMs ?? busyTimeouts.server));
}
