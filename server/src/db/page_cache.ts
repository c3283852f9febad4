import type { Statement } from 'better-sqlite3';
import type { Db } from './database.js';

/** What a cache holds: catalogue pages, or the accounts' favorites. */
export type CacheKind = 'catalogue' | 'favorites';

const generations = new WeakMap<Db, Record<CacheKind, number>>();

function touch(db: Db, kind: CacheKind): void {
  const current = generations.get(db) ?? { catalogue: 0, favorites: 0 };
  generations.set(db, { ...current, [kind]: current[kind] + 1 });
}

/** Marks the catalogue as changed through this connection, so cached pages are read again. */
export function touchCatalogue(db: Db): void {
  touch(db, 'catalogue');
}

/** Marks the favorites as changed through this connection. */
export function touchFavorites(db: Db): void {
  touch(db, 'favorites');
}

const maxEntries = 512;
const maxKeyLength = 1024;

/**
 * Caches catalogue pages (rows without any per-user mark), or favorites. An entry stays valid
 * while what it holds is unchanged: no write through this connection (touchCatalogue,
 * touchFavorites) and none committed by another process, such as the operator tool
 * (PRAGMA data_version).
 */
export class PageCache<T> {
  private readonly pages = new Map<string, T>();
  private stamp = '';
  private readonly dataVersion: Statement;

  constructor(
    private readonly db: Db,
    private readonly kind: CacheKind = 'catalogue',
  ) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  get(key: string, load: () => T): T {
    const generation = generations.get(this.db)?.[this.kind] ?? 0;
    const stamp = `${generation}:${String(this.dataVersion.get())}`;
    if (stamp !== this.stamp) {
      this.pages.clear();
      this.stamp = stamp;
    }
    if (key.length > maxKeyLength) return load();
    const cached = this.pages.get(key);
    if (cached !== undefined) return cached;
    const page = load();
    if (this.pages.size >= maxEntries) this.pages.clear();
    this.pages.set(key, page);
    return page;
  }
}
