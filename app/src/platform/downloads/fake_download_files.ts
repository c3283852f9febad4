import type { SyncAccessHandle } from '../opfs/opfs_directories';
import type {
  DownloadFetch,
  DownloadFiles,
  RangeOutcome,
  RangeTransfer,
  StorageEstimate,
  TransferProgress,
} from './download_files';
import { transferIntoHandle } from './handle_transfer';
import { transferInPieces, type PieceFiles } from './piece_transfer';
import { quotaError } from './range_answer';

/**
 * How the fake takes a part in: gathered in pieces on this thread, as the packaged app's files
 * do, or chunk by chunk through a sync access handle, as the browser's worker does.
 */
export type FakeTransferKind = 'pieces' | 'handle';

/** Download files in memory, with a quota that tests set. */
export class FakeDownloadFiles implements DownloadFiles, PieceFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Total bytes the fake accepts before refusing a write for the quota. */
  quota = Number.POSITIVE_INFINITY;
  persistAsked = 0;

  constructor(
    private readonly fetch: DownloadFetch = (url, init) => globalThis.fetch(url, init),
    private readonly transfer: FakeTransferKind = 'pieces',
  ) {}

  size(path: string): Promise<number> {
    return Promise.resolve(this.files.get(path)?.length ?? 0);
  }

  fetchInto(
    transfer: RangeTransfer,
    signal: AbortSignal,
    onProgress: TransferProgress,
  ): Promise<RangeOutcome> {
    return this.transfer === 'pieces'
      ? transferInPieces(this, this.fetch, transfer, signal, onProgress)
      : transferIntoHandle(this.handleOf(transfer.path), this.fetch, transfer, signal, onProgress);
  }

  write(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    if (this.placeSome(path, offset, bytes, false) < bytes.length) {
      return Promise.reject(quotaError());
    }
    return Promise.resolve();
  }

  flush(): Promise<void> {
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

  /** A sync access handle over the file at `path`, as a worker's is: short writes when full. */
  private handleOf(path: string): SyncAccessHandle {
    return {
      read: () => {
        throw new Error('not read in these tests');
      },
      write: (bytes, { at }) => this.placeSome(path, at, bytes, true),
      truncate: (size) => void this.truncate(path, size),
      getSize: () => this.files.get(path)?.length ?? 0,
      flush: () => undefined,
      close: () => undefined,
    };
  }

  /**
   * Puts at `offset` as many of `bytes` as the quota leaves room for (all or none unless
   * `short` allows a short write); how many it put.
   */
  private placeSome(path: string, offset: number, bytes: Uint8Array, short: boolean): number {
    const current = this.files.get(path) ?? new Uint8Array(0);
    const room = this.quota - (this.used() - current.length) - offset;
    const fits = Math.max(0, Math.min(bytes.length, room));
    const count = short || fits === bytes.length ? fits : 0;
    if (count === 0 && bytes.length > 0) return 0;
    const next = new Uint8Array(Math.max(current.length, offset + count));
    next.set(current);
    next.set(bytes.subarray(0, count), offset);
    this.files.set(path, next);
    return count;
  }

  private used(): number {
    let total = 0;
    for (const bytes of this.files.values()) total += bytes.length;
    return total;
  }
}
