import type { DownloadFiles, StorageEstimate } from './download_files';
import type { DownloadFileReply, DownloadFileRequest } from './opfs_download_protocol';

function startWorker(): Worker {
  return new Worker(new URL('./opfs_download_worker.ts', import.meta.url), { type: 'module' });
}

type Pending = { resolve: (result: number | null) => void; reject: (error: Error) => void };

/**
 * Downloaded parts in the browser's Origin Private File System, written by a dedicated worker
 * of their own (the box files have theirs). Playing reads a file through an object URL, which
 * the audio element can seek in.
 */
export class OpfsDownloadFiles implements DownloadFiles {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly urls = new Map<string, string>();

  constructor(private readonly createWorker: () => Worker = startWorker) {}

  async size(path: string): Promise<number> {
    return (await this.call({ op: 'size', path })) ?? 0;
  }

  async write(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    await this.call({ op: 'write', path, offset, bytes });
  }

  async flush(path: string): Promise<void> {
    await this.call({ op: 'flush', path });
  }

  async truncate(path: string, length: number): Promise<void> {
    this.forgetUrl(path);
    await this.call({ op: 'truncate', path, length });
  }

  async close(path: string): Promise<void> {
    await this.call({ op: 'close', path });
  }

  async removeDirectory(path: string): Promise<void> {
    for (const file of [...this.urls.keys()]) if (file.startsWith(`${path}/`)) this.forgetUrl(file);
    await this.call({ op: 'removeDirectory', path });
  }

  async playableUrl(path: string): Promise<string> {
    const known = this.urls.get(path);
    if (known !== undefined) return known;
    await this.close(path);
    const names = path.split('/').filter((name) => name !== '');
    const fileName = names.pop() ?? '';
    let dir = await navigator.storage.getDirectory();
    for (const name of names) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(fileName)).getFile();
    const url = URL.createObjectURL(file);
    this.urls.set(path, url);
    return url;
  }

  async estimate(): Promise<StorageEstimate | null> {
    if (typeof navigator.storage?.estimate !== 'function') return null;
    const { usage, quota } = await navigator.storage.estimate();
    return usage === undefined || quota === undefined ? null : { usage, quota };
  }

  async persist(): Promise<boolean> {
    if (typeof navigator.storage?.persist !== 'function') return false;
    return navigator.storage.persist();
  }

  private forgetUrl(path: string): void {
    const url = this.urls.get(path);
    if (url === undefined) return;
    URL.revokeObjectURL(url);
    this.urls.delete(path);
  }

  private call(request: DownloadFileRequest): Promise<number | null> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // The piece's buffer moves to the worker instead of being copied.
      const transfer = request.op === 'write' ? [request.bytes.buffer as ArrayBuffer] : [];
      worker.postMessage({ id, request }, transfer);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<DownloadFileReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) {
        waiting.resolve(reply.result);
      } else {
        const error = new Error(reply.error.message);
        error.name = reply.error.name;
        waiting.reject(error);
      }
    };
    worker.onerror = (event) => {
      const error = new Error(`The download worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}
