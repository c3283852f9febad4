import { busyTimeouts } from './database.js';
import type { Database } from './database.js';
import { openSqlite } from './sqlite_database.js';

/** Opens the server's database (a file path, or ":memory:" for tests) and migrates it. */
export async function openDatabase(
  path: string,
  busyTimeoutMs: number = busyTimeouts.server,
): Promise<Database> {
  return Promise.resolve(openSqlite(path, busyTimeoutMs));
}
