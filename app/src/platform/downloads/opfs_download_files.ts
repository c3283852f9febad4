/*
 * Forwards size, transfer, cut, close and remove calls to a dedicated worker, which owns the file
 * handles, and keeps on the page only a map from path to object URL. A transfer also gets a
 * message channel of its own: progress comes back on it and a stop goes out, beside the call that
 * settles with the outcome. The map and the worker's handles concern the same files, so playing
 * closes the handle first, and cutting or removing a file revokes its URL first.
 */
import type {
  DownloadFiles,
  RangeOutcome,
  RangeTransfer,
  StorageEstimate,
  TransferProgress,
} from './download_files';
import { WorkerClient } from '../opfs/worker_client';
import type { DownloadFileCalls, TransferReport } from './opfs_download_protocol';

function startWorker(): Worker {
  return new Worker(new URL('./opfs_download_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Downloaded parts in the browser's Origin Private File System, fetched and written by a
 * dedicated worker of their own (the box files have theirs). Playing reads a file through an
 * object URL, which the audio element can seek in.
 */
export class OpfsDownloadFiles implements DownloadFiles {
  private readonly worker: WorkerClient<DownloadFileCalls>;
  private readonly urls = new Map<string, string>();

  constructor(createWorker: () => Worker = startWorker) {
    this.worker = new WorkerClient(createWorker, 'download worker');
  }

  size(path: string): Promise<number> {
    return this.worker.call('size', { path });
  }

  async fetchInto(
    transfer: RangeTransfer,
    signal: AbortSignal,
    onProgress: TransferProgress,
  ): Promise<RangeOutcome> {
    const channel = new MessageChannel();
    // Setting `onmessage` also starts the port, so the reports need no `start()` call.
    channel.port1.onmessage = (event: MessageEvent<TransferReport>) =>
      onProgress(event.data.written, event.data.total);
    // The worker aborts on whatever message this port brings; the text itself is not read.
    const stop = () => channel.port1.postMessage('stop');
    signal.addEventListener('abort', stop, { once: true });
    try {
      // The worker resolves addresses against its own script's: it is given whole ones.
      const url = new URL(transfer.url, location.href).href;
      // A port cannot be cloned, so it is listed for transfer as well as named in the request.
      const call = this.worker.call('fetchInto', { ...transfer, url, port: channel.port2 }, [
        channel.port2,
      ]);
      // A signal aborted before the listener was added fires no event, so it is checked once here.
      if (signal.aborted) stop();
      return await call;
    } finally {
      signal.removeEventListener('abort', stop);
      channel.port1.close();
    }
  }

  truncate(path: string, length: number): Promise<void> {
    this.forgetUrl(path);
    return this.worker.call('truncate', { path, length });
  }

  close(path: string): Promise<void> {
    return this.worker.call('close', { path });
  }

  removeDirectory(path: string): Promise<void> {
    // The slash keeps siblings apart: removing `books/1` forgets `books/1/a` but not `books/12/a`.
    for (const file of [...this.urls.keys()]) if (file.startsWith(`${path}/`)) this.forgetUrl(file);
    return this.worker.call('removeDirectory', { path });
  }

  async playableUrl(path: string): Promise<string> {
    const known = this.urls.get(path);
    if (known !== undefined) return known;
    // A transfer still writing this path would lose its handle here, so the part should be
    // complete first.
    await this.close(path);
    const names = path.split('/').filter((name) => name !== '');
    const fileName = names.pop() ?? '';
    let dir = await navigator.storage.getDirectory();
    // Nothing is created on the way: a missing directory or file rejects, and no URL is
    // remembered.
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

  /**
   * Revoking lets the browser release the file behind the URL; the next `playableUrl` then makes a
   * new one.
   */
  private forgetUrl(path: string): void {
    const url = this.urls.get(path);
    if (url === undefined) return;
    URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}
