import type { Db } from './database.js';

const generations = new WeakMap<Db, number>();

/** Marks the catalogue as changed through this connection, so cached pages are read again. */
export function touchCatalogue(db: Db): void {
  generations.set(db, (generations.get(db) ?? 0) + 1);
}

const maxEntries = 512;
const maxKeyLength = 1024;

/**
 * Caches catalogue pages (rows without any per-user mark). A page stays valid while the catalogue
 * is unchanged: no write through this connection (touchCatalogue) and none committed by another
 * process, such as the operator tool (PRAGMA data_version).
 */
export class PageCache<T> {
  private readonly pages = new Map<string, T>();
  private stamp = '';

  constructor(private readonly db: Db) {}

  get(key: string, load: () => T): T {
    const stamp = `${generations.get(this.db) ?? 0}:${String(this.db.pragma('data_version', { simple: true }))}`;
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
