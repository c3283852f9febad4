/*
 * Keeps each file as one byte array under its full path; directories exist only as path prefixes.
 * Writes and `estimate` both measure use by adding up the arrays, so there is no separate counter
 * to keep in step.
 */
import type { DownloadFiles, StorageEstimate } from './download_files';

/** Download files in memory, with a quota that tests set. */
export class FakeDownloadFiles implements DownloadFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Total bytes the fake accepts before refusing a write for the quota. */
  quota = Number.POSITIVE_INFINITY;
  persistAsked = 0;
  /**
   * Paths in the order they were flushed, repeats included.
   */
  readonly flushed: string[] = [];

  size(path: string): Promise<number> {
    return Promise.resolve(this.files.get(path)?.length ?? 0);
  }

  write(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const current = this.files.get(path) ?? new Uint8Array(0);
    const length = Math.max(current.length, offset + bytes.length);
    // Counts the file at its new length instead of its old one. With a quota of 100 and files of
    // 40 and 50 bytes, 20 bytes at offset 40 of the first give 90 - 40 + 60 = 110, which is
    // refused. Reaching the quota exactly is allowed, and a refused write changes nothing.
    if (this.used() - current.length + length > this.quota) {
      const error = new Error('The quota has been exceeded.');
      error.name = 'QuotaExceededError';
      return Promise.reject(error);
    }
    // A fresh array is zero-filled, so a write beyond the old end leaves zeros in the gap.
    const next = new Uint8Array(length);
    next.set(current);
    next.set(bytes, offset);
    this.files.set(path, next);
    return Promise.resolve();
  }

  flush(path: string): Promise<void> {
    this.flushed.push(path);
    return Promise.resolve();
  }

  truncate(path: string, length: number): Promise<void> {
    const current = this.files.get(path);
    if (current) this.files.set(path, current.slice(0, length));
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  removeDirectory(path: string): Promise<void> {
    // The trailing slash keeps a sibling such as "a/bc" when "a/b" is removed.
    const prefix = `${path}/`;
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
    return Promise.resolve();
  }

  playableUrl(path: string): Promise<string> {
    return Promise.resolve(`fake-file:${path}`);
  }

  estimate(): Promise<StorageEstimate | null> {
    return Promise.resolve({ usage: this.used(), quota: this.quota });
  }

  persist(): Promise<boolean> {
    this.persistAsked++;
    return Promise.resolve(true);
  }

  private used(): number {
    let total = 0;
    for (const bytes of this.files.values()) total += bytes.length;
    return total;
  }
}
