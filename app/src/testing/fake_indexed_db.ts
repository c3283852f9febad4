/**
 * Just enough of IndexedDB for a key-value object store: databases that outlive their
 * connections (one factory stands for one browser profile), upgrade on first open, requests and
 * transactions that settle asynchronously, and failures on demand.
 */
type Handler = ((this: unknown, event: Event) => unknown) | null;

/**
 * Serves both opens and store operations; `onupgradeneeded` is called only by `open`. The handlers
 * are looked up at the moment of settling, so they may be assigned after the request has been
 * returned.
 */
class FakeRequest<T> {
  result!: T;
  error: DOMException | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;

  succeed(result: T): void {
    this.result = result;
    this.onsuccess?.call(this, new Event('success'));
  }

  fail(message: string): void {
    this.error = new DOMException(message, 'UnknownError');
    this.onerror?.call(this, new Event('error'));
  }
}

class FakeTransaction {
  error: DOMException | null = null;
  oncomplete: Handler = null;
  onabort: Handler = null;
  onerror: Handler = null;

  constructor(
    private readonly stores: Map<string, Map<IDBValidKey, unknown>>,
    private readonly owner: FakeIndexedDb,
  ) {}

  objectStore(name: string) {
    const store = this.stores.get(name);
    if (!store) throw new DOMException(`no object store ${name}`, 'NotFoundError');
    // Returns the request first and runs `body` in a microtask, which gives the caller the rest of
    // its synchronous code to attach handlers. Microtasks run in order, so a `put` followed by a
    // `get` of the same key reads the new value.
    const run = <T>(body: () => T) => {
      const request = new FakeRequest<T>();
      queueMicrotask(() => {
        // The failure is taken when the request runs, not when it is made. `body` is then skipped,
        // so the store stays as it was and no `complete` event follows.
        if (this.owner.takeRequestFailure()) {
          request.fail('request failed');
          this.error = request.error;
          this.onerror?.call(this, new Event('error'));
          return;
        }
        request.succeed(body());
        // Queued only after `onsuccess` has returned, so a caller sees the request's result before
        // the transaction completes.
        queueMicrotask(() => this.oncomplete?.call(this, new Event('complete')));
      });
      return request;
    };
    return {
      get: (key: IDBValidKey) => run(() => store.get(key)),
      put: (value: unknown, key: IDBValidKey) => run(() => void store.set(key, value)),
      delete: (key: IDBValidKey) => run(() => void store.delete(key)),
      clear: () => run(() => store.clear()),
    };
  }
}

export class FakeIndexedDb {
  private readonly databases = new Map<string, Map<string, Map<IDBValidKey, unknown>>>();
  private openFailures = 0;
  private requestFailures = 0;

  failNextOpens(count = 1): void {
    // Sets the count rather than adding to it: `failNextOpens(3)` followed by `failNextOpens()`
    // leaves one failure. `failNextRequest` adds up instead.
    this.openFailures = count;
  }

  failNextRequest(): void {
    this.requestFailures += 1;
  }

  /** The values of one object store, for assertions. */
  contents(database: string, store: string): Map<IDBValidKey, unknown> {
    // A copy, so later writes don't alter what a test holds, though the values themselves are
    // shared. An unknown database or store gives an empty map.
    return new Map(this.databases.get(database)?.get(store));
  }

  /** Puts a value in place as another program might have. */
  seed(database: string, store: string, key: IDBValidKey, value: unknown): void {
    let stores = this.databases.get(database);
    // Once seeded, the database counts as existing: a later `open` fires no `upgradeneeded`, so
    // stores that an upgrade handler would create are absent unless seeded too.
    if (!stores)
      this.databases.set(database, (stores = new Map<string, Map<IDBValidKey, unknown>>()));
    let values = stores.get(store);
    if (!values) stores.set(store, (values = new Map<IDBValidKey, unknown>()));
    values.set(key, value);
  }

  takeRequestFailure(): boolean {
    if (this.requestFailures === 0) return false;
    this.requestFailures -= 1;
    return true;
  }

  open(name: string): FakeRequest<unknown> {
    const request = new FakeRequest<unknown>();
    queueMicrotask(() => {
      if (this.openFailures > 0) {
        // A refused open returns before the database is registered, so the next successful first
        // open still runs the upgrade.
        this.openFailures -= 1;
        request.fail('open refused');
        return;
      }
      let stores = this.databases.get(name);
      const connection = {
        onversionchange: null as Handler,
        close: () => undefined,
        createObjectStore: (store: string) => stores?.set(store, new Map()),
        transaction: (store: string) => {
          if (!stores?.has(store)) throw new DOMException(`no store ${store}`, 'NotFoundError');
          return new FakeTransaction(stores, this);
        },
      };
      // Set before the upgrade event because its handler reaches `createObjectStore` through
      // `request.result`.
      request.result = connection;
      if (!stores) {
        // Assigning `stores` here also serves the connection's closures, which read this variable
        // when called; without it `createObjectStore` would add nothing.
        this.databases.set(name, (stores = new Map<string, Map<IDBValidKey, unknown>>()));
        request.onupgradeneeded?.call(request, new Event('upgradeneeded'));
      }
      request.succeed(connection);
    });
    return request;
  }

  /** This fake typed as the platform's factory. */
  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }
}
