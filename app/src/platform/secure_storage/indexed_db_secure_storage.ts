/*
 * Stores text by key in one object store, each call in its own transaction. The public methods
 * hand `run` the request to make, and `run` waits for the connection from `open` before making it.
 * The connection is kept as a promise, so calls that overlap share one opening; a failed opening
 * or a version change clears it, and the next call opens again.
 */
import type { SecureStorage } from './secure_storage';

const storeName = 'entries';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Secure storage of the web build: one IndexedDB object store of text values, keyed by name. */
export class IndexedDbSecureStorage implements SecureStorage {
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly databaseName = 'sorvani_secure_storage',
  ) {}

  async read(key: string): Promise<string | null> {
    const value: unknown = await this.run(
      'readonly',
      (store) => store.get(key) as IDBRequest<unknown>,
    );
    // A missing key gives undefined, which becomes null here like any other value that is not
    // text.
    return typeof value === 'string' ? value : null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }

  async deleteAll(): Promise<void> {
    await this.run('readwrite', (store) => store.clear());
  }

  private async run<T>(
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const database = await this.open();
    const transaction = database.transaction(storeName, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    });
    // A request can succeed and its transaction still abort, so the result counts only once both
    // are done. The request must be made without an await after the transaction is created,
    // because an idle transaction finishes by itself and then refuses requests.
    const [result] = await Promise.all([
      settle(operation(transaction.objectStore(storeName))),
      done,
    ]);
    return result;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(storeName);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Another tab upgrading the database asks us to let go; the next call reopens it.
        database.onversionchange = () => {
          database.close();
          this.database = null;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    }).catch((error: unknown) => {
      // A rejected promise left in the field would fail each later call too.
      this.database = null;
      throw error;
    });
    return this.database;
  }
}
