import type * as NodeFsModule from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import type { FileBackend, FileLock } from './file_backend';
import { BoxLockedError } from './file_backend';

type NodeFs = typeof NodeFsModule;

// Loaded on first use, and named through a variable so that a browser bundle, which never
// makes a Node backend, does not try to resolve the module.
const nodeFsSpecifier = 'node:fs/promises';
let fsModule: Promise<NodeFs> | null = null;
function fs(): Promise<NodeFs> {
  fsModule ??= import(/* @vite-ignore */ nodeFsSpecifier) as Promise<NodeFs>;
  return fsModule;
}

function isErrorCode(error: unknown, code: string): boolean {
  return (error as { code?: unknown } | null)?.code === code;
}

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return isErrorCode(error, 'EPERM');
  }
}

// Lock files held by this process, across every backend instance.
const heldLocks = new Set<string>();

/**
 * Files through `node:fs`. The data file stays open between appends. The lock is the lock file
 * itself, created exclusively and holding the owner's process id; a file left by a process that
 * no longer runs is taken over.
 */
export class NodeFileBackend implements FileBackend {
  private readonly handles = new Map<string, Promise<FileHandle>>();
  // The same handles once open, so that an append need not wait for a promise first.
  private readonly ready = new Map<string, FileHandle>();

  async readFile(path: string): Promise<Uint8Array> {
    const data = await (await fs()).readFile(path);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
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

  async appendAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const handle = this.ready.get(path) ?? (await this.handle(path));
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
  }

  async truncate(path: string, length: number): Promise<void> {
    const open = this.handles.get(path);
    if (open !== undefined) await (await open).truncate(length);
    else await (await fs()).truncate(path, length);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.closeFile(from);
    await this.closeFile(to);
    await (await fs()).rename(from, to);
  }

  async delete(path: string): Promise<void> {
    await this.closeFile(path);
    await (await fs()).rm(path, { force: true });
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

  async sync(path: string): Promise<void> {
    const open = this.handles.get(path);
    if (open !== undefined) {
      await (await open).sync();
      return;
    }
    const handle = await (await fs()).open(path, 'r+');
    try {
      await handle.sync();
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
    const nodeFs = await fs();
    for (let attempt = 0; attempt < 2; attempt++) {
      // Linked into place from a finished file, so a reader never sees a lock without its owner.
      const draft = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}`;
      await nodeFs.writeFile(draft, `${process.pid}\n`);
      try {
        await nodeFs.link(draft, path);
        heldLocks.add(path);
        return {
          release: async () => {
            heldLocks.delete(path);
            await nodeFs.rm(path, { force: true });
          },
        };
      } catch (error) {
        if (!isErrorCode(error, 'EEXIST')) throw error;
      } finally {
        await nodeFs.rm(draft, { force: true });
      }
      const owner = Number.parseInt(await nodeFs.readFile(path, 'utf8').catch(() => ''), 10);
      const ownedHere = owner === process.pid && !heldLocks.has(path);
      if (Number.isInteger(owner) && owner > 0 && isProcessAlive(owner) && !ownedHere) {
        throw new BoxLockedError(path);
      }
      await nodeFs.rm(path, { force: true });
    }
    throw new BoxLockedError(path);
  }

  private handle(path: string): Promise<FileHandle> {
    let open = this.handles.get(path);
    if (open === undefined) {
      open = fs().then(async (nodeFs) => {
        try {
          return await nodeFs.open(path, 'r+');
        } catch (error) {
          if (!isErrorCode(error, 'ENOENT')) throw error;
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
