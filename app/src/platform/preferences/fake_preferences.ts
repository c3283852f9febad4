/*
 * Keeps preferences in a map and answers through promises, like the real store. The four store
 * operations share one private helper, which looks for a planned failure before it touches the
 * map. A planned failure is used up by the first call it hits; `entries` reads the map directly
 * and is not affected.
 */
import type { PreferencesStore } from './preferences_store';

type Operation = 'get' | 'set' | 'remove' | 'keys';

/** In-memory preferences for tests; one instance stands for one installation's storage. */
export class FakePreferences implements PreferencesStore {
  private readonly values = new Map<string, string>();
  /**
   * Holds one pending failure per operation; a second `failNext` for the same operation replaces
   * an unused first one.
   */
  private readonly failures = new Map<Operation, Error>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Makes the next call of `operation` fail with `error`. */
  failNext(operation: Operation, error = new Error(`preferences ${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  /** Every stored pair, for assertions. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  get(key: string): Promise<string | null> {
    // `??` keeps a stored empty string as a value.
    return this.run('get', () => this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.run('set', () => {
      this.values.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.run('remove', () => {
      this.values.delete(key);
    });
  }

  keys(): Promise<string[]> {
    return this.run('keys', () => [...this.values.keys()]);
  }

  private run<T>(operation: Operation, body: () => T): Promise<T> {
    const failure = this.failures.get(operation);
    // Rejecting before `body` runs means a failed `set` or `remove` leaves the stored values as
    // they were.
    if (failure) {
      this.failures.delete(operation);
      return Promise.reject(failure);
    }
    return Promise.resolve(body());
  }
}
