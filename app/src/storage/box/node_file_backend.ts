import type * as NodeFsModule from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { loadBoxFileLocked } from './box_loader';
import type { BoxPaths } from './box_paths';
import type {
  AppendOptions,
  FileBackend,
  FileLock,
  OpenedBoxFiles,
  ReadProgress,
  SyncOptions,
} from './file_backend';
import { takeNodeLock } from './node_box_lock';

type NodeFs = typeof NodeFsModule;

// Loaded on first use, and named through a variable so that a browser bundle, which never
// makes a Node backend, does not try to resolve the module.
const nodeFsSpecifier = 'node:fs/promises';
let fsModule: Promise<NodeFs> | null = null;
function fs(): Promise<NodeFs> {
  fsModule ??= import(/* @vite-ignore */ nodeFsSpecifier) as Promise<NodeFs>;
  return fsModule;
}

// A file read for a progress report comes in pieces: a small first one, so that checking it
// starts soon, then larger ones, each read while the one before is checked.
const firstPieceSize = 256 << 10;
const readPieceSize = 1 << 20;

function isErrorCode(error: unknown, code: string): boolean {
  return (error as { code?: unknown } | null)?.code === code;
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '.' : path.slice(0, slash) || '/';
}

/**
 * Files through `node:fs`. The data file stays open between appends; a sync flushes its data
 * (and, once after the file was created or renamed into place, its directory). Locks: see
 * `takeNodeLock`.
 */
export class NodeFileBackend implements FileBackend {
  private readonly handles = new Map<string, Promise<FileHandle>>();
  // The same handles once open, so that an append need not wait for a promise first.
  private readonly ready = new Map<string, FileHandle>();
  // Files whose directory entry is new since their last sync.
  private readonly newNames = new Set<string>();
  // Files this backend deleted or renamed away and has not opened since.
  private readonly deleted = new Set<string>();

  // Read through the handle that later appends write with, so an open costs no second open.
  async readFile(path: string, progress?: ReadProgress): Promise<Uint8Array> {
    // Opened and measured at once: the file is not written meanwhile, the box being locked.
    const [opened, measured] = await Promise.allSettled([
      this.ready.get(path) ?? this.handle(path, false),
      (await fs()).stat(path),
    ]);
    // Both have settled, so a handle that failed has left the map: a write that follows, on a
    // file found missing, opens the file anew with a handle that creates it.
    if (opened.status === 'rejected') throw opened.reason;
    if (measured.status === 'rejected') throw measured.reason;
    const handle = opened.value;
    const { size } = measured.value;
    // Left unzeroed, as `readFile` of node:fs does: every byte is read over, or cut off below.
    const buffer = Buffer.allocUnsafeSlow(size);
    const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, size);
    const readFrom = (at: number) => {
      const length = progress === undefined ? size : at === 0 ? firstPieceSize : readPieceSize;
      return handle.read(bytes, at, Math.min(length, size - at), at);
    };
    let done = 0;
    let reading = size > 0 ? readFrom(0) : null;
    while (reading !== null) {
      const { bytesRead } = await reading;
      if (bytesRead === 0) break;
      done += bytesRead;
      reading = done < size ? readFrom(done) : null;
      if (progress !== undefined) {
        // Should the piece read fail its check, the read in flight is left to end on its own.
        reading?.catch(() => undefined);
        progress(bytes, done);
      }
    }
    return done === size ? bytes : bytes.subarray(0, done);
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    const bytes = new Uint8Array(length);
    const handle = this.ready.get(path) ?? (await this.handle(path));
    let done = 0;
    while (done < length) {
      const { bytesRead } = await handle.read(bytes, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? bytes : bytes.subarray(0, done);
  }

  async appendAt(
    path: string,
    offset: number,
    bytes: Uint8Array,
    options?: AppendOptions,
  ): Promise<void> {
    const handle = this.ready.get(path) ?? (await this.handle(path));
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
    if (options?.sync === true) await this.syncHandle(path, handle);
  }

  async truncate(path: string, length: number): Promise<void> {
    const open = this.handles.get(path);
    if (open !== undefined) await (await open).truncate(length);
    else await (await fs()).truncate(path, length);
  }

  // A handle open on `from` stays open, now on `to`: the file it reads and writes is the same.
  async rename(from: string, to: string): Promise<void> {
    await this.closeFile(to);
    await (await fs()).rename(from, to);
    const open = this.handles.get(from);
    const ready = this.ready.get(from);
    this.handles.delete(from);
    this.ready.delete(from);
    if (open !== undefined) this.handles.set(to, open);
    if (ready !== undefined) this.ready.set(to, ready);
    this.newNames.delete(from);
    this.newNames.add(to);
    this.deleted.delete(to);
    this.deleted.add(from);
  }

  async delete(path: string): Promise<void> {
    await this.closeFile(path);
    this.newNames.delete(path);
    await (await fs()).rm(path, { force: true });
    this.deleted.add(path);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await (await fs()).access(path);
      return true;
    } catch (error) {
      if (isErrorCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    if (path !== '') await (await fs()).mkdir(path, { recursive: true });
  }

  async sync(path: string, options?: SyncOptions): Promise<void> {
    const contentOnly = options?.contentOnly === true;
    const open = this.handles.get(path);
    if (open !== undefined) {
      await this.syncHandle(path, await open, contentOnly);
      return;
    }
    const handle = await (await fs()).open(path, 'r+');
    try {
      await this.syncHandle(path, handle, contentOnly);
    } finally {
      await handle.close();
    }
  }

  async closeFile(path: string): Promise<void> {
    const open = this.handles.get(path);
    if (open === undefined) return;
    this.handles.delete(path);
    this.ready.delete(path);
    await (await open.catch(() => null))?.close();
  }

  async lock(path: string): Promise<FileLock> {
    return takeNodeLock(await fs(), path);
  }

  // The lock is taken first and the directory made only when it is missing, which is on the
  // first open alone.
  async openBox(directory: string, paths: BoxPaths): Promise<OpenedBoxFiles> {
    const lock = await this.lock(paths.lock).catch(async (error: unknown) => {
      if (!isErrorCode(error, 'ENOENT')) throw error;
      await this.makeDirectory(directory);
      return this.lock(paths.lock);
    });
    return loadBoxFileLocked(this, paths, lock);
  }

  private async syncHandle(path: string, handle: FileHandle, contentOnly = false): Promise<void> {
    // The data and the length, which is all an append changes; timestamps may wait.
    await handle.datasync();
    if (contentOnly || !this.newNames.has(path)) return;
    const directory = await (await fs()).open(parentOf(path), 'r');
    try {
      await directory.sync();
    } finally {
      await directory.close();
    }
    this.newNames.delete(path);
  }

  /** The handle kept on the file, opened for reading and writing; `create` makes a missing file. */
  private handle(path: string, create = true): Promise<FileHandle> {
    let open = this.handles.get(path);
    if (open === undefined) {
      const likelyMissing = create && this.deleted.delete(path);
      open = fs().then(async (nodeFs) => {
        // A file deleted here (a compaction's copy, about to be written anew) is created at
        // once, and opened as it is should it be there after all.
        if (likelyMissing) {
          try {
            const handle = await nodeFs.open(path, 'wx+');
            this.newNames.add(path);
            return handle;
          } catch (error) {
            if (!isErrorCode(error, 'EEXIST')) throw error;
          }
        }
        try {
          return await nodeFs.open(path, 'r+');
        } catch (error) {
          if (!create || !isErrorCode(error, 'ENOENT')) throw error;
          this.newNames.add(path);
          return nodeFs.open(path, 'w+');
        }
      });
      void open.then(
        (handle) => {
          if (this.handles.get(path) === open) this.ready.set(path, handle);
        },
        () => undefined,
      );
      this.handles.set(path, open);
      open.catch(() => {
        if (this.handles.get(path) === open) this.handles.delete(path);
      });
    }
    return open;
  }
}
