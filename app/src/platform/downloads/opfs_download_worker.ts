/**
 * The dedicated worker behind `OpfsDownloadFiles`. Sync access handles (which exist only in
 * workers) write each piece in place; a file keeps its handle until it is closed, and requests
 * run one after another.
 */
import type {
  DownloadFileCall,
  DownloadFileReply,
  DownloadFileRequest,
} from './opfs_download_protocol';

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};
type WorkerScope = {
  onmessage: ((event: MessageEvent<DownloadFileCall>) => void) | null;
  postMessage(message: DownloadFileReply): void;
};

const scope = globalThis as unknown as WorkerScope;
const handles = new Map<string, SyncAccessHandle>();
let queue: Promise<unknown> = Promise.resolve();

function names(path: string): string[] {
  return path.split('/').filter((name) => name !== '' && name !== '.' && name !== '..');
}

async function directory(path: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of path) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function access(path: string, create: boolean): Promise<SyncAccessHandle | null> {
  const open = handles.get(path);
  if (open) return open;
  const parts = names(path);
  const file = parts.pop();
  if (file === undefined) throw new TypeError(`"${path}" names no file`);
  try {
    const dir = await directory(parts, create);
    const handle = (await dir.getFileHandle(file, { create })) as WorkerFileHandle;
    const sync = await handle.createSyncAccessHandle();
    handles.set(path, sync);
    return sync;
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function close(path: string): void {
  handles.get(path)?.close();
  handles.delete(path);
}

async function removeDirectory(path: string): Promise<void> {
  const prefix = `${path}/`;
  for (const open of [...handles.keys()]) if (open.startsWith(prefix)) close(open);
  const parts = names(path);
  const last = parts.pop();
  if (last === undefined) return;
  try {
    const parent = await directory(parts, false);
    await parent.removeEntry(last, { recursive: true });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

async function run(request: DownloadFileRequest): Promise<number | null> {
  switch (request.op) {
    case 'size':
      return (await access(request.path, false))?.getSize() ?? 0;
    case 'write': {
      const handle = await access(request.path, true);
      let written = 0;
      while (written < request.bytes.length) {
        const count = handle!.write(request.bytes.subarray(written), {
          at: request.offset + written,
        });
        if (count <= 0) {
          const error = new Error('The quota has been exceeded.');
          error.name = 'QuotaExceededError';
          throw error;
        }
        written += count;
      }
      return null;
    }
    case 'flush':
      handles.get(request.path)?.flush();
      return null;
    case 'truncate':
      (await access(request.path, true))!.truncate(request.length);
      return null;
    case 'close':
      close(request.path);
      return null;
    case 'removeDirectory':
      await removeDirectory(request.path);
      return null;
  }
}

scope.onmessage = (event) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ok: true, result: await run(request) });
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ id, ok: false, error: { name, message } });
    }
  });
};
