import type { CacheKind } from './database.js';

/** What another writer of the same database has changed, by kind, as the database counts it. */
export type OutsideCounts = Readonly<Record<CacheKind, string>>;

/** How often the database's own record of other writers' changes is read again (ms). */
export const defaultChangeCheckMs = 100;

/**
 * The change stamps the caches read on every request, kept in memory so that a request costs no
 * statement for them. A write through this handle moves its kind's stamp at once (`touched`);
 * what other writers (the operator tool, other instances) committed is read from the database
 * at most once per interval, so it is seen within the interval.
 *
 * `readOutside` may answer at once (SQLite's data_version) or later (a PostgreSQL round trip).
 * A later answer is waited for only the first time; after that a stale stamp is given while the
 * next read runs, so no request waits for the check.
 */
export class ChangeWatch {
  private readonly local: Record<CacheKind, number> = { catalogue: 0, favorites: 0, accounts: 0 };
  private outside: OutsideCounts | undefined;
  private readAt = 0;
  private reading: Promise<OutsideCounts> | undefined;
  /** The stamps made from `stampsOf`, so that a request builds none. */
  private stamps: Partial<Record<CacheKind, string>> = {};
  private stampsOf: OutsideCounts | undefined;

  constructor(
    private readonly readOutside: () => OutsideCounts | Promise<OutsideCounts>,
    private readonly intervalMs = defaultChangeCheckMs,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Notes a write of `kind` through this handle, once it is visible to other statements. */
  touched(kind: CacheKind): void {
    this.local[kind]++;
    delete this.stamps[kind];
  }

  stamp(kind: CacheKind): string | Promise<string> {
    const outside = this.outside;
    if (outside !== undefined && this.now() - this.readAt < this.intervalMs) {
      return this.stampOf(kind, outside);
    }
    const next = this.read();
    if (!(next instanceof Promise)) return this.stampOf(kind, next);
    if (outside !== undefined) return this.stampOf(kind, outside);
    return next.then((counts) => this.stampOf(kind, counts));
  }

  private stampOf(kind: CacheKind, outside: OutsideCounts): string {
    if (outside !== this.stampsOf) {
      this.stamps = {};
      this.stampsOf = outside;
    }
    return (this.stamps[kind] ??= `${this.local[kind]}:${outside[kind]}`);
  }

  private read(): OutsideCounts | Promise<OutsideCounts> {
    if (this.reading) return this.reading;
    const startedAt = this.now();
    const counts = this.readOutside();
    if (!(counts instanceof Promise)) return this.keep(counts, startedAt);
    this.reading = counts.then(
      (read) => {
        this.reading = undefined;
        return this.keep(read, startedAt);
      },
      (error: unknown) => {
        this.reading = undefined;
        throw error;
      },
    );
    // A failed read in the background is tried again by the next request; one that waits sees it.
    void this.reading.catch(() => undefined);
    return this.reading;
  }

  private keep(counts: OutsideCounts, startedAt: number): OutsideCounts {
    this.outside = counts;
    // Counted from when the read began: a change committed while it ran may not be in it.
    this.readAt = startedAt;
    return counts;
  }
}
