/*
 * Keeps text values in a map and answers through promises, with two switches that make calls fail.
 * Failing reads last until they are switched off, while a write failure is used up by the next
 * write. Deletes look at neither switch.
 */
import type { SecureStorage } from './secure_storage';

/** In-memory secure storage for tests; one instance stands for one installation's storage. */
export class FakeSecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();
  private readsFail = false;
  private nextWriteError: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** While set, every read fails (a keystore the platform cannot open). */
  setReadsFail(fail: boolean): void {
    this.readsFail = fail;
  }

  failNextWrite(error = new Error('secure storage write failed')): void {
    this.nextWriteError = error;
  }

  /**
   * Builds a new object from the map, so changing it leaves the storage alone; it works even while
   * reads are set to fail.
   */
  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  read(key: string): Promise<string | null> {
    if (this.readsFail) return Promise.reject(new Error('secure storage cannot be read'));
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    const error = this.nextWriteError;
    if (error) {
      // Cleared before rejecting, so one write fails, the map keeps its old value and a retry
      // succeeds.
      this.nextWriteError = null;
      return Promise.reject(error);
    }
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  deleteAll(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }
}
