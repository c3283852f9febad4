import type { AppendOptions, FileBackend, FileLock } from '../../storage/box/file_backend';
import { BoxLockedError } from '../../storage/box/file_backend';
import type { OpfsReply, OpfsRequest } from './opfs_protocol';

function startWorker(): Worker {
  return new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
}

type Pending = {
  resolve: (result: OpfsReply & { ok: true }) => void;
  reject: (error: Error) => void;
};

/**
 * Files in the browser's Origin Private File System, written by a dedicated worker. The lock is
 * a Web Lock named after the lock file, held until released, so a box open in one tab cannot
 * be opened in another.
 */
export class OpfsFileBackend implements FileBackend {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  // The worker starts with the backend, so that its start-up overlaps the app's own.
  constructor(private readonly createWorker: () => Worker = startWorker) {
    this.ensureWorker();
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.call({ op: 'readFile', path })) as Uint8Array;
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    return (await this.call({ op: 'read', path, offset, length })) as Uint8Array;
  }

  async appendAt(
    path: string,
    offset: number,
    bytes: Uint8Array,
    options?: AppendOptions,
  ): Promise<void> {
    await this.call({ op: 'appendAt', path, offset, bytes, sync: options?.sync === true });
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.call({ op: 'truncate', path, length });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async delete(path: string): Promise<void> {
    await this.call({ op: 'delete', path });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path })) === true;
  }

  async makeDirectory(path: string): Promise<void> {
    await this.call({ op: 'makeDirectory', path });
  }

  async sync(path: string): Promise<void> {
    await this.call({ op: 'sync', path });
  }

  async closeFile(path: string): Promise<void> {
    await this.call({ op: 'closeFile', path });
  }

  lock(path: string): Promise<FileLock> {
    return new Promise<FileLock>((resolve, reject) => {
      let letGo: () => void = () => undefined;
      const held = new Promise<void>((done) => (letGo = done));
      navigator.locks
        .request(`sorvani-box:${path}`, { ifAvailable: true }, async (lock) => {
          if (lock === null) {
            reject(new BoxLockedError(path));
            return;
          }
          try {
            await this.appendAt(path, 0, new Uint8Array(0));
            await this.truncate(path, 0);
            await this.closeFile(path);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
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
        .catch((error: unknown) =>
          reject(error instanceof Error ? error : new Error(String(error))),
        );
    });
  }

  private call(request: OpfsRequest): Promise<Uint8Array | boolean | null> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: (reply) => resolve(reply.result), reject });
      worker.postMessage({ id, request });
    });
  }

  private ensureWorker(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) {
        waiting.resolve(reply);
      } else {
        const error = new Error(reply.error.message);
        error.name = reply.error.name;
        waiting.reject(error);
      }
    };
    worker.onerror = (event) => {
      const error = new Error(`The file worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}
