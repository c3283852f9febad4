import { openBoxFilesInTurn } from '../storage/box/box_loader';
import type { BoxPaths } from '../storage/box/box_paths';
import type {
  AppendOptions,
  FileBackend,
  FileLock,
  OpenedBoxFiles,
} from '../storage/box/file_backend';
import { BoxLockedError } from '../storage/box/file_backend';

export class InjectedFault extends Error {
  constructor(operation: string) {
    super(`Injected failure of ${operation}`);
    this.name = 'InjectedFault';
  }
}

type AppendFault = { keepBytes: number };
type Operation = 'readFile' | 'read' | 'truncate' | 'rename' | 'delete' | 'exists' | 'sync';

/**
 * Files in memory, with controls for tests: make the next append fail (optionally after part
 * of its bytes reached the file), fail the next call of any other operation, look at and
 * replace file contents.
 */
export class MemoryFileBackend implements FileBackend {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  private readonly locks = new Set<string>();
  private appendFaults: AppendFault[] = [];
  private readonly faults = new Set<Operation>();
  /** Every append, in order, as the path, the number of bytes asked for and whether it synced. */
  readonly appends: { path: string; offset: number; size: number; sync: boolean }[] = [];
  /** Every sync, in order, by path (a syncing append counts as one). */
  readonly syncs: string[] = [];

  private held: Promise<void> | null = null;

  /** Appends wait (their bytes not yet written) until the returned function is called. */
  holdAppends(): () => void {
    let release: () => void = () => undefined;
    this.held = new Promise<void>((done) => (release = done));
    return () => {
      this.held = null;
      release();
    };
  }

  /** The next append fails; `keepBytes` of its bytes reach the file first (a short write). */
  failNextAppend(keepBytes = 0): void {
    this.appendFaults.push({ keepBytes });
  }

  /** The `count`-th append from now fails (1 is the next one). */
  failAppendAfter(count: number, keepBytes = 0): void {
    while (this.appendFaults.length < count - 1) this.appendFaults.push({ keepBytes: -1 });
    this.appendFaults.push({ keepBytes });
  }

  failNext(operation: Operation): void {
    this.faults.add(operation);
  }

  file(path: string): Uint8Array | undefined {
    return this.files.get(path);
  }

  setFile(path: string, bytes: Uint8Array): void {
    this.files.set(path, Uint8Array.from(bytes));
  }

  isLocked(path: string): boolean {
    return this.locks.has(path);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.run('readFile', () => Uint8Array.from(this.existing(path)));
  }

  read(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.run('read', () => this.existing(path).slice(offset, offset + length));
  }

  appendAt(
    path: string,
    offset: number,
    bytes: Uint8Array,
    options?: AppendOptions,
  ): Promise<void> {
    const held = this.held;
    return this.run(null, async () => {
      const sync = options?.sync === true;
      // Recorded when asked for, so that a test sees which appends wait.
      this.appends.push({ path, offset, size: bytes.length, sync });
      await held;
      const fault = this.appendFaults.shift();
      const keep = fault === undefined || fault.keepBytes < 0 ? bytes.length : fault.keepBytes;
      this.writeAt(path, offset, bytes.subarray(0, Math.min(keep, bytes.length)));
      if (fault !== undefined && fault.keepBytes >= 0) throw new InjectedFault('append');
      if (sync) this.syncNow(path);
    });
  }

  truncate(path: string, length: number): Promise<void> {
    return this.run('truncate', () => {
      this.files.set(path, this.existing(path).slice(0, length));
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.run('rename', () => {
      this.files.set(to, this.existing(from));
      this.files.delete(from);
    });
  }

  delete(path: string): Promise<void> {
    return this.run('delete', () => {
      this.files.delete(path);
    });
  }

  exists(path: string): Promise<boolean> {
    return this.run('exists', () => this.files.has(path));
  }

  makeDirectory(path: string): Promise<void> {
    return this.run(null, () => {
      this.directories.add(path);
    });
  }

  sync(path: string): Promise<void> {
    return this.run(null, () => this.syncNow(path));
  }

  closeFile(): Promise<void> {
    return Promise.resolve();
  }

  lock(path: string): Promise<FileLock> {
    return this.run(null, () => {
      if (this.locks.has(path)) throw new BoxLockedError(path);
      this.locks.add(path);
      this.files.set(path, new Uint8Array(0));
      return {
        release: () => {
          this.locks.delete(path);
          this.files.delete(path);
          return Promise.resolve();
        },
      };
    });
  }

  private syncNow(path: string): void {
    if (this.faults.delete('sync')) throw new InjectedFault('sync');
    this.existing(path);
    this.syncs.push(path);
  }

  private existing(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`ENOENT: no such file ${path}`);
    return bytes;
  }

  private writeAt(path: string, offset: number, bytes: Uint8Array): void {
    const current = this.files.get(path) ?? new Uint8Array(0);
    const next = new Uint8Array(Math.max(current.length, offset + bytes.length));
    next.set(current);
    next.set(bytes, offset);
    this.files.set(path, next);
  }

  private async run<T>(operation: Operation | null, task: () => T | Promise<T>): Promise<T> {
    await Promise.resolve();
    if (operation !== null && this.faults.delete(operation)) throw new InjectedFault(operation);
    return task();
  }
}

/**
 * The same files, with a box opened the way a backend on another thread opens it: the lock, the
 * clean-up and the scan in one call, whose result crosses over as a posted message does.
 */
export class OneCallFileBackend extends MemoryFileBackend {
  opens = 0;

  async openBox(directory: string, paths: BoxPaths): Promise<OpenedBoxFiles> {
    this.opens++;
    const { lock, scan, fileLength } = await openBoxFilesInTurn(this, directory, paths);
    return { lock, ...structuredClone({ scan, fileLength }, { transfer: [scan.bytes.buffer] }) };
  }
}
