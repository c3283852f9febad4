import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

/** A value bound to a placeholder: SQL texts never carry outside input themselves. */
export type SqlValue = string | number | bigint | null;

/** Values for `?` placeholders in order, or for `@name` placeholders by name. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/** Values a list of ids or tokens binds in one statement at most: well under either database's limit. */
export const valuesPerStatement = 500;

/** `?, ?, …` for a list of `count` values. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** What the caches of the server hold; each has its own record of changes. */
export type CacheKind = 'catalogue' | 'favorites' | 'accounts';

/**
 * Statements on the database, or inside one of its transactions. The SQL is written in what
 * both databases speak: `?` or `@name` placeholders, `ON CONFLICT … DO …`, `RETURNING`.
 */
export interface Queryable {
  all<T>(text: string, params?: SqlParams): Promise<T[]>;
  get<T>(text: string, params?: SqlParams): Promise<T | undefined>;
  run(text: string, params?: SqlParams): Promise<RunResult>;
  /**
   * Notes that a write through this handle changed what caches of `kind` hold; called once the
   * write is done (inside a transaction, it takes effect when the transaction commits).
   */
  touch(kind: CacheKind): void;
  readonly dialect: Dialect;
}

/** The server's database: SQLite in one file (the default), or PostgreSQL. */
export interface Database extends Queryable {
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws.
   * Statements inside use `tx` only; the database itself waits until the transaction ends.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * A text that changes whenever what caches of `kind` hold may have changed: at once for a
   * write through this handle (touch), within the change-check interval for any other writer of
   * the same database. Cached answers are used only while it stays the same. Kept in memory: it
   * costs a request no statement.
   */
  changeStamp(kind: CacheKind): string | Promise<string>;
  close(): Promise<void>;
}

/** A statement with the values of its named placeholders. */
export interface Statement {
  text: string;
  values: Record<string, SqlValue>;
}

/** The few things the two databases say differently. */
export interface Dialect {
  readonly name: 'sqlite' | 'postgres';
  /**
   * A page (@limit, @offset) of the books of `select` (a SELECT … FROM books b …) in which each of
   * `words` (folded, `keywordWords`) starts a word of the title or the author: best match first
   * (the same BM25 score on both databases), ties newest first.
   */
  search(select: string, words: readonly string[]): Statement;
  /** Writes a new book's search entry from its title and author. */
  indexBook(db: Queryable, bookId: number, title: string, author: string): Promise<void>;
  /** Removes a book's search entry. */
  unindexBook(db: Queryable, bookId: number): Promise<void>;
  /**
   * Statements run first in a transaction that sets up an empty database (the seed), so that instances
   * starting at once do it one after the other; undefined where one writer at a time is given.
   */
  readonly setupLock: readonly string[] | undefined;
}

/**
 * How long a statement may wait for another process's lock. On SQLite that wait blocks the thread,
 * so the server does not wait at all and retries whole requests after pauses that block nothing
 * (busy_retry.ts); on PostgreSQL the wait blocks nothing but holds one of the pool's connections,
 * so it is kept short too and retried the same way, leaving the pool to reads. The operator
 * tool, alone on its thread, can afford to wait.
 */
export const busyTimeouts = {
  server: { sqlite: 0, postgres: 100 },
  tool: { sqlite: 5000, postgres: 5000 },
} as const;

/** PostgreSQL's codes for a transaction that lost a race with another (serialization, deadlock, lock). */
const pgRetryCodes = new Set(['40001', '40P01', '55P03']);

/**
 * True for "another writer holds the lock" failures (SQLite), or a transaction that lost a race
 * with another (PostgreSQL): the request may be tried again.
 */
export function isBusy(error: unknown): boolean {
  if (error instanceof BetterSqlite3.SqliteError) {
    return error.code.startsWith('SQLITE_BUSY') || error.code.startsWith('SQLITE_LOCKED');
  }
  return error instanceof pg.DatabaseError && pgRetryCodes.has(error.code ?? '');
}

/**
 * The stored form of an instant: UTC as "yyyy-MM-dd HH:mm:ss", so that a text names one instant
 * whatever zone the process runs in (and sorts as the instants do). Clients are sent dates in
 * the server's zone (protocol/protocol_dates.ts). Dates written before were the writing
 * process's local time; the upgrade that brought UTC rewrote them from the process's zone.
 */
export function formatDate(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
