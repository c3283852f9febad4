import type { BoxPaths } from '../../storage/box/box_paths';
import type {
  AppendOptions,
  FileBackend,
  FileLock,
  OpenedBoxFiles,
} from '../../storage/box/file_backend';
import { BoxLockedError } from '../../storage/box/file_backend';
import { BoxFormatError } from '../../storage/box/frame_codec';
import type { OpfsCalls } from './opfs_protocol';
import { WorkerClient } from './worker_client';
import { errorOf } from './worker_calls';

function startWorker(): Worker {
  return new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Files in the browser's Origin Private File System, written by a dedicated worker. The lock is
 * a Web Lock named after the lock file, held until released, so a box open in one tab cannot
 * be opened in another. Opening a box is one call: the worker prepares, reads and scans the
 * file, so the page neither waits on a chain of round trips nor spends its own time scanning.
 */
export class OpfsFileBackend implements FileBackend {
  private readonly worker: WorkerClient<OpfsCalls>;

  // The worker starts with the backend, so that its start-up overlaps the app's own.
  constructor(createWorker: () => Worker = startWorker) {
    this.worker = new WorkerClient(createWorker, 'file worker', { BoxFormatError });
    this.worker.start();
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.worker.call('readFile', { path });
  }

  read(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.worker.call('read', { path, offset, length });
  }

  appendAt(path: string, offset: number, bytes: Uint8Array, options?: AppendOptions) {
    return this.worker.call('appendAt', { path, offset, bytes, sync: options?.sync === true });
  }

  truncate(path: string, length: number): Promise<void> {
    return this.worker.call('truncate', { path, length });
  }

  rename(from: string, to: string): Promise<void> {
    return this.worker.call('rename', { from, to });
  }

  delete(path: string): Promise<void> {
    return this.worker.call('delete', { path });
  }

  exists(path: string): Promise<boolean> {
    return this.worker.call('exists', { path });
  }

  makeDirectory(path: string): Promise<void> {
    return this.worker.call('makeDirectory', { path });
  }

  sync(path: string): Promise<void> {
    return this.worker.call('sync', { path });
  }

  closeFile(path: string): Promise<void> {
    return this.worker.call('closeFile', { path });
  }

  async lock(path: string): Promise<FileLock> {
    const lock = await this.webLock(path);
    try {
      await this.worker.call('createLockFile', { path });
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
    return lock;
  }

  async openBox(directory: string, paths: BoxPaths): Promise<OpenedBoxFiles> {
    const lock = await this.webLock(paths.lock);
    try {
      return { lock, ...(await this.worker.call('openBox', { directory, paths })) };
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /** The Web Lock alone; releasing it also removes the lock file. */
  private webLock(path: string): Promise<FileLock> {
    return new Promise<FileLock>((resolve, reject) => {
      let letGo: () => void = () => undefined;
      const held = new Promise<void>((done) => (letGo = done));
      navigator.locks
        .request(`sorvani-box:${path}`, { ifAvailable: true }, async (lock) => {
          if (lock === null) {
            reject(new BoxLockedError(path));
            return;
          }
          resolve({
            release: async () => {
              try {
                await this.delete(path);
              } finally {
                letGo();
              }
            },
          });
          await held;
        })
        .catch((error: unknown) => reject(errorOf(error)));
    });
  }
}
