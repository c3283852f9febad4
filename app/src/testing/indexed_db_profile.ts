import { IDBFactory } from 'fake-indexeddb';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('request failed'));
  });
}

/**
 * The IndexedDB of one browser profile (fake-indexeddb: databases outlive their connections),
 * and what another program of the same origin may have left in it.
 */
export class IndexedDbProfile {
  readonly factory = new IDBFactory();

  /** The values of one object store, for assertions. */
  async contents(database: string, store: string): Promise<Map<IDBValidKey, unknown>> {
    const db = await settle(this.factory.open(database));
    const objects = db.transaction(store, 'readonly').objectStore(store);
    const [keys, values] = await Promise.all([
      settle(objects.getAllKeys()),
      settle(objects.getAll()),
    ]);
    db.close();
    return new Map(keys.map((key, i) => [key, values[i]]));
  }

  /**
   * Makes `database` at `version` with the object stores `stores` (none: an empty database),
   * and puts `values` in the first one.
   */
  async create(
    database: string,
    version: number,
    stores: readonly string[],
    values: Readonly<Record<string, unknown>> = {},
  ): Promise<void> {
    const request = this.factory.open(database, version);
    request.onupgradeneeded = () => {
      for (const store of stores) request.result.createObjectStore(store);
    };
    const db = await settle(request);
    const [first] = stores;
    if (first !== undefined) {
      const objects = db.transaction(first, 'readwrite').objectStore(first);
      await Promise.all(
        Object.entries(values).map(([key, value]) => settle(objects.put(value, key))),
      );
    }
    db.close();
  }

  async remove(database: string): Promise<void> {
    await settle(this.factory.deleteDatabase(database));
  }
}
