import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import type { CacheKind, Database, Dialect, Queryable, RunResult, SqlParams } from './database.js';
import { foldForSearch } from '../protocol/text_codec.js';
import { migrateSqlite } from './schema.js';
import { ChangeWatch } from './change_watch.js';

export const sqliteDialect: Dialect = {
  name: 'sqlite',
  // FTS5's rank is its BM25 score of the match.
  search: (select, words) => ({
    text: `${select} JOIN books_fts ON books_fts.rowid = b.book_id WHERE books_fts MATCH @query
      ORDER BY books_fts.rank, b.updated_date DESC, b.book_id DESC LIMIT @limit OFFSET @offset`,
    values: { query: words.map((w) => `"${w}"*`).join(' ') },
  }),
  indexBook: async (db, bookId, title, author) => {
    await db.run('INSERT INTO books_fts (rowid, title, book_author) VALUES (?, ?, ?)', [
      bookId,
      foldForSearch(title),
      foldForSearch(author),
    ]);
  },
  unindexBook: async (db, bookId) => {
    await db.run('DELETE FROM books_fts WHERE rowid = ?', [bookId]);
  },
  setupLock: undefined,
};

/**
 * SQLite through better-sqlite3: statements run at once on the calling thread (the promises are
 * settled when returned), each prepared once and reused. A transaction holds the connection:
 * statements from outside it wait until it ends, so they never land inside it.
 */
export class SqliteDatabase implements Database {
  readonly dialect = sqliteDialect;
  private readonly statements = new Map<string, Statement>();
  private readonly changes: ChangeWatch;
  /** Settles when the open transaction ends; undefined while none is open. */
  private transactionEnd: Promise<void> | undefined;
  private readonly inside: Queryable;

  constructor(
    readonly connection: BetterSqlite3.Database,
    changeCheckMs?: number,
  ) {
    // data_version moves when another connection (the operator tool) commits; it tells nothing
    // of the kind, so such a commit makes every cache read again.
    const dataVersion = connection.prepare('PRAGMA data_version').pluck();
    this.changes = new ChangeWatch(() => {
      const version = String(dataVersion.get());
      return { catalogue: version, favorites: version, accounts: version };
    }, changeCheckMs);
    this.inside = {
      all: (text, params) => settled(() => this.allNow(text, params)),
      get: (text, params) => settled(() => this.getNow(text, params)),
      run: (text, params) => settled(() => this.runNow(text, params)),
      touch: (kind) => this.touch(kind),
      dialect: sqliteDialect,
    };
  }

  async all<T>(text: string, params?: SqlParams): Promise<T[]> {
    if (this.transactionEnd) await this.idle();
    return this.allNow(text, params);
  }

  async get<T>(text: string, params?: SqlParams): Promise<T | undefined> {
    if (this.transactionEnd) await this.idle();
    return this.getNow(text, params);
  }

  async run(text: string, params?: SqlParams): Promise<RunResult> {
    if (this.transactionEnd) await this.idle();
    return this.runNow(text, params);
  }

  touch(kind: CacheKind): void {
    // Statements run at once on this connection, and those from outside an open transaction
    // wait for its end: whatever is read after this note sees the write.
    this.changes.touched(kind);
  }

  changeStamp(kind: CacheKind): string | Promise<string> {
    return this.changes.stamp(kind);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    await this.idle();
    let end!: () => void;
    this.transactionEnd = new Promise<void>((resolve) => {
      end = resolve;
    });
    try {
      this.connection.exec('BEGIN');
      try {
        const result = await fn(this.inside);
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.transactionEnd = undefined;
      end();
    }
  }

  async close(): Promise<void> {
    await this.idle();
    this.connection.close();
  }

  private async idle(): Promise<void> {
    // Several callers may wait for one transaction; the first to go on may open the next.
    while (this.transactionEnd) await this.transactionEnd;
  }

  private statement(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.connection.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private allNow<T>(text: string, params: SqlParams | undefined): T[] {
    const statement = this.statement(text);
    if (params === undefined) return statement.all() as T[];
    return (isList(params) ? statement.all(...params) : statement.all(params)) as T[];
  }

  private getNow<T>(text: string, params: SqlParams | undefined): T | undefined {
    const statement = this.statement(text);
    if (params === undefined) return statement.get() as T | undefined;
    return (isList(params) ? statement.get(...params) : statement.get(params)) as T | undefined;
  }

  private runNow(text: string, params: SqlParams | undefined): RunResult {
    const statement = this.statement(text);
    if (params === undefined) return statement.run();
    return isList(params) ? statement.run(...params) : statement.run(params);
  }
}

/** The result of a statement run now, or its failure, as a promise. */
function settled<T>(statement: () => T): Promise<T> {
  try {
    return Promise.resolve(statement());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

function isList(params: SqlParams): params is readonly (string | number | bigint | null)[] {
  return Array.isArray(params);
}

/** Opens SQLite in WAL mode and migrates it (PRAGMA user_version records how far). */
export function openSqlite(
  path: string,
  busyTimeoutMs: number,
  changeCheckMs?: number,
): SqliteDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const connection = new BetterSqlite3(path);
  connection.pragma(`busy_timeout = ${busyTimeoutMs}`);
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  migrateSqlite(connection);
  return new SqliteDatabase(connection, changeCheckMs);
}
