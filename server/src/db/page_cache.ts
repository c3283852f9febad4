import type { CacheKind, Database } from './database.js';

const maxKeyLength = 1024;

/**
 * Caches answers built from the database: catalogue pages (rows without any per-user mark),
 * favorites or sessions. An entry stays valid while the database's change stamp for its kind
 * stays the same: no write through this handle (Queryable.touch), and none seen from another
 * writer, such as the operator tool or another instance (looked for once per interval).
 */
export class PageCache<T> {
  private readonly pages = new Map<string, T>();
  private stamp = '';

  constructor(
    private readonly db: Database,
    private readonly kind: CacheKind = 'catalogue',
    private readonly maxEntries = 512,
  ) {}

  /**
   * The entry of `key` when it is known at once to be current: undefined when it is missing, or
   * when the change stamp must be waited for or has moved (`get` then reads it again).
   */
  peek(key: string): T | undefined {
    const current = this.db.changeStamp(this.kind);
    return current === this.stamp ? this.pages.get(key) : undefined;
  }

  async get(key: string, load: () => Promise<T>): Promise<T> {
    const current = this.db.changeStamp(this.kind);
    const stamp = typeof current === 'string' ? current : await current;
    if (stamp !== this.stamp) {
      this.pages.clear();
      this.stamp = stamp;
    }
    if (key.length > maxKeyLength) return load();
    const cached = this.pages.get(key);
    if (cached !== undefined) return cached;
    const page = await load();
    // A change seen by another request while this one loaded may have made the page stale.
    if (this.stamp !== stamp) return page;
    if (this.pages.size >= this.maxEntries) this.pages.clear();
    this.pages.set(key, page);
    return page;
  }
}
