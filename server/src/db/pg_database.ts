import pg from 'pg';
import type {
  CacheKind,
  Database,
  Dialect,
  Queryable,
  RunResult,
  SqlParams,
  SqlValue,
  Statement,
} from './database.js';
import { busyTimeouts } from './database.js';
import { processTimeZone } from '../protocol/protocol_dates.js';
import { searchWords } from '../protocol/text_codec.js';
import { postgresMigrations } from './postgres_schema.js';
import { ChangeWatch } from './change_watch.js';
import type { OutsideCounts } from './change_watch.js';

/**
 * Values come back as SQLite gives them: int8 (COUNT, BIGINT columns) as numbers, booleans as 1
 * and 0. Every number the server stores fits a double exactly.
 */
const int8 = 20;
const bool = 16;
const defaultParser = pg.types.getTypeParser.bind(pg.types) as (
  oid: number,
  format?: 'text' | 'binary',
) => (text: string) => unknown;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === int8) return (text: string) => Number(text);
    if (oid === bool) return (text: string) => (text === 't' ? 1 : 0);
    return defaultParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

/** A statement with its placeholders numbered ($1 …), and where each value comes from. */
interface Prepared {
  name: string;
  text: string;
  /** The names of the @name placeholders in number order; undefined for `?` placeholders. */
  names: string[] | undefined;
}

/**
 * Numbers the placeholders of a statement for PostgreSQL: each `?` in order, or each distinct
 * `@name` (the same name, the same number). Quoted texts and names are left as they are.
 */
export function numberPlaceholders(text: string): { text: string; names: string[] | undefined } {
  let out = '';
  let count = 0;
  const names: string[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i] ?? '';
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      const stop = end < 0 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++count}`;
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '') && text[i - 1] !== '@') {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))?.[0] ?? '';
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      out += `$${index + 1}`;
      i += name.length;
    } else {
      out += c;
    }
  }
  if (count > 0 && names.length > 0) throw new Error('a statement mixes ? and @name placeholders');
  return { text: out, names: names.length > 0 ? names : undefined };
}

function valuesOf(prepared: Prepared, params: SqlParams | undefined): SqlValue[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params as SqlValue[];
  const named = params as Readonly<Record<string, SqlValue>>;
  return (prepared.names ?? []).map((name) => {
    const value = named[name];
    if (value === undefined) throw new Error(`no value for @${name}`);
    return value;
  });
}

/** The BM25 constants of SQLite's FTS5 (k1, b), as doubles. */
const k1 = '1.2::float8';
const b = '0.75::float8';

/**
 * The search on PostgreSQL gives the books, and the order, of SQLite's FTS5 over the same folded
 * words: `books_search.words` holds them as " word word …", so " w" in it is a word that starts
 * with w (the trigram index finds the candidates), and FTS5's BM25 score is computed from the
 * same counts, in the same order of operations, so equal scores stay equal.
 */
function searchText(select: string, count: number): string {
  const hits: string[] = [];
  const idfs: string[] = [];
  const freqs: string[] = [];
  const terms: string[] = [];
  const matches: string[] = [];
  for (let i = 0; i < count; i++) {
    hits.push(`(SELECT count(*) FROM books_search WHERE words LIKE @like${i})::float8 AS hit${i}`);
    const idf = `ln((t.n_row - h.hit${i} + 0.5::float8) / (h.hit${i} + 0.5::float8))`;
    idfs.push(`CASE WHEN ${idf} <= 0::float8 THEN 1e-6::float8 ELSE ${idf} END AS idf${i}`);
    freqs.push(
      `((length(s.words) - length(replace(s.words, @mark${i}, ''))) / length(@mark${i}))::float8 AS f${i}`,
    );
    terms.push(
      `st.idf${i} * ((m.f${i} * (${k1} + 1.0::float8)) / (m.f${i} + ${k1} * ` +
        `(1::float8 - ${b} + ${b} * m.word_count::float8 / st.avgdl)))`,
    );
    matches.push(`s.words LIKE @like${i}`);
  }
  // OFFSET 0 keeps each part computed once (the counts and weights once per search, each
  // match's counts once per book) rather than copied into every use.
  return `${select} JOIN (
      SELECT m.book_id, ${terms.join(' + ')} AS score
      FROM (
        SELECT s.book_id, s.word_count, ${freqs.join(', ')}
        FROM books_search s WHERE ${matches.join(' AND ')} OFFSET 0
      ) m CROSS JOIN (
        SELECT t.n_token / t.n_row AS avgdl, ${idfs.join(', ')}
        FROM (SELECT count(*)::float8 AS n_row, sum(word_count)::float8 AS n_token
              FROM books_search) t
        CROSS JOIN (SELECT ${hits.join(', ')} OFFSET 0) h
        OFFSET 0
      ) st
    ) found ON found.book_id = b.book_id
    ORDER BY found.score DESC, b.updated_date DESC, b.book_id DESC LIMIT @limit OFFSET @offset`;
}

const searchTexts = new Map<string, string>();

export const postgresDialect: Dialect = {
  name: 'postgres',
  search: (select, words): Statement => {
    const key = `${words.length}\n${select}`;
    let text = searchTexts.get(key);
    if (text === undefined) {
      text = searchText(select, words.length);
      searchTexts.set(key, text);
    }
    const values: Record<string, SqlValue> = {};
    words.forEach((word, i) => {
      values[`like${i}`] = `% ${word}%`;
      values[`mark${i}`] = ` ${word}`;
    });
    return { text, values };
  },
  indexBook: async (db, bookId, title, author) => {
    const words = [...searchWords(title), ...searchWords(author)];
    await db.run('INSERT INTO books_search (book_id, words, word_count) VALUES (?, ?, ?)', [
      bookId,
      ` ${words.join(' ')}`,
      words.length,
    ]);
  },
  unindexBook: async (db, bookId) => {
    await db.run('DELETE FROM books_search WHERE book_id = ?', [bookId]);
  },
  // Instances starting at once on an empty database seed it one after the other, however long
  // the first one's seed takes.
  setupLock: ['SET LOCAL lock_timeout = 0', `SELECT pg_advisory_xact_lock(${String(0x50e7a1)})`],
};

/** Runs statements on one pooled connection, or on the pool (each on a free connection). */
class PgQueryable implements Queryable {
  readonly dialect = postgresDialect;

  constructor(
    private readonly target: pg.Pool | pg.PoolClient,
    private readonly prepared: Map<string, Prepared>,
    /** Where this handle's writes are noted: the database's watch, or the open transaction's. */
    private readonly noteTouch: (kind: CacheKind) => void,
  ) {}

  async all<T>(text: string, params?: SqlParams): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async get<T>(text: string, params?: SqlParams): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params?: SqlParams): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }

  touch(kind: CacheKind): void {
    // Triggers count every change in the database itself (change_counts), which other instances
    // read once per interval; this instance's caches learn of its own writes at once.
    this.noteTouch(kind);
  }

  private query(text: string, params: SqlParams | undefined): Promise<pg.QueryResult> {
    let prepared = this.prepared.get(text);
    if (!prepared) {
      prepared = { name: `s${this.prepared.size}`, ...numberPlaceholders(text) };
      this.prepared.set(text, prepared);
    }
    // A named statement is parsed once per connection.
    return this.target.query({
      name: prepared.name,
      text: prepared.text,
      values: valuesOf(prepared, params),
    });
  }
}

/** PostgreSQL through a pool of connections (pg). */
export class PgDatabase extends PgQueryable implements Database {
  private readonly statements: Map<string, Prepared>;
  private readonly changes: ChangeWatch;

  private constructor(
    private readonly pool: pg.Pool,
    statements: Map<string, Prepared>,
    changeCheckMs: number | undefined,
  ) {
    const changes = new ChangeWatch(() => readChangeCounts(pool), changeCheckMs);
    super(pool, statements, (kind) => changes.touched(kind));
    this.statements = statements;
    this.changes = changes;
  }

  static async open(
    url: string,
    options: {
      poolSize?: number;
      changeCheckMs?: number;
      lockTimeoutMs?: number;
      /** The zone of dates written before they were kept in UTC: the process's by default. */
      localZone?: string;
    } = {},
  ): Promise<PgDatabase> {
    const { poolSize = 10, changeCheckMs, lockTimeoutMs = busyTimeouts.server.postgres } = options;
    // A database that does not answer fails a request (and a start) rather than holding it, and
    // a lock held by another writer fails a statement as busy (55P03) once it has waited this long.
    const pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types,
      connectionTimeoutMillis: 10_000,
      lock_timeout: lockTimeoutMs,
    });
    // A connection that fails while idle in the pool is dropped by the pool; nothing to do here.
    pool.on('error', () => undefined);
    const db = new PgDatabase(pool, new Map(), changeCheckMs);
    try {
      await migratePostgres(pool, options.localZone ?? processTimeZone());
    } catch (error) {
      await pool.end();
      throw error;
    }
    return db;
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      // Other requests read the committed rows until the commit, so the caches learn of the
      // transaction's writes only then.
      const touched = new Set<CacheKind>();
      try {
        const result = await fn(
          new PgQueryable(client, this.statements, (kind) => touched.add(kind)),
        );
        await client.query('COMMIT');
        for (const kind of touched) this.changes.touched(kind);
        return result;
      } catch (error) {
        // A connection that cannot even roll back is closed rather than given to the next caller.
        await client.query('ROLLBACK').catch(() => (broken = true));
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  changeStamp(kind: CacheKind): string | Promise<string> {
    return this.changes.stamp(kind);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Every kind's count of committed changes, in one round trip. */
async function readChangeCounts(pool: pg.Pool): Promise<OutsideCounts> {
  const counts: Record<CacheKind, string> = { catalogue: '', favorites: '', accounts: '' };
  const rows = await pool.query<{ kind: CacheKind; n: number }>(
    'SELECT kind, n FROM change_counts',
  );
  for (const row of rows.rows) counts[row.kind] = String(row.n);
  return counts;
}

const migrationLock = 0x50e7a0;

/**
 * Brings the schema up to date in one transaction, under an advisory lock, so that instances
 * starting at once migrate one after the other; schema_migrations records each step.
 */
async function migratePostgres(pool: pg.Pool, localZone: string): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    try {
      // Another instance's migration may take longer than a request's lock wait.
      await client.query('SET LOCAL lock_timeout = 0');
      await client.query(`SELECT pg_advisory_xact_lock(${String(migrationLock)})`);
      await client.query(
        `CREATE TABLE IF NOT EXISTS schema_migrations (
           version INTEGER PRIMARY KEY,
           applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
         )`,
      );
      const done = await client.query<{ version: number | null }>(
        'SELECT max(version) AS version FROM schema_migrations',
      );
      const from = done.rows[0]?.version ?? 0;
      if (from < postgresMigrations.length) {
        // A zone PostgreSQL does not know leaves the dates as they are, rather than the start.
        await client.query('SAVEPOINT zone_check');
        let zone = localZone;
        try {
          await client.query('SELECT now() AT TIME ZONE $1', [localZone]);
          await client.query('RELEASE SAVEPOINT zone_check');
        } catch {
          await client.query('ROLLBACK TO SAVEPOINT zone_check');
          zone = 'UTC';
        }
        await client.query("SELECT set_config('sorvani.local_zone', $1, true)", [zone]);
      }
      for (let version = from; version < postgresMigrations.length; version++) {
        await client.query(postgresMigrations[version] ?? '');
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version + 1]);
      }
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  } finally {
    client.release();
  }
}
