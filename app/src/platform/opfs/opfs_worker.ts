/**
 * The dedicated worker behind `OpfsFileBackend`: sync access handles, which exist only in
 * workers, let appends write in place instead of copying the file. A file takes one handle at
 * a time, so handles are kept open until the backend asks to close them, and requests run one
 * after another.
 */
import type { OpfsCall, OpfsReply, OpfsRequest } from './opfs_protocol';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(name: string): Promise<void>;
};
type WorkerScope = {
  onmessage: ((event: MessageEvent<OpfsCall>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
};

const scope = globalThis as unknown as WorkerScope;
const handles = new Map<string, SyncAccessHandle>();
let queue: Promise<unknown> = Promise.resolve();

function parts(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

async function directoryOf(
  path: string,
  create: boolean,
): Promise<[FileSystemDirectoryHandle, string]> {
  const names = parts(path);
  const file = names.pop();
  if (file === undefined) throw new TypeError(`"${path}" names no file`);
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return [dir, file];
}

async function fileHandle(path: string, create: boolean): Promise<WorkerFileHandle> {
  const [dir, name] = await directoryOf(path, create);
  return (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
}

async function access(path: string, create: boolean): Promise<SyncAccessHandle> {
  let handle = handles.get(path);
  if (handle === undefined) {
    handle = await (await fileHandle(path, create)).createSyncAccessHandle();
    handles.set(path, handle);
  }
  return handle;
}

function close(path: string): void {
  handles.get(path)?.close();
  handles.delete(path);
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function remove(path: string): Promise<void> {
  close(path);
  try {
    const [dir, name] = await directoryOf(path, false);
    await dir.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

async function rename(from: string, to: string): Promise<void> {
  close(from);
  close(to);
  const source = await fileHandle(from, false);
  // Removing the target first means a crash in between leaves only the source, which the box
  // store's open finishes renaming.
  await remove(to);
  const [, name] = await directoryOf(to, false);
  if (
    typeof source.move === 'function' &&
    parts(from).slice(0, -1).join('/') === parts(to).slice(0, -1).join('/')
  ) {
    await source.move(name);
    return;
  }
  const reader = await source.createSyncAccessHandle();
  const bytes = new Uint8Array(reader.getSize());
  reader.read(bytes, { at: 0 });
  reader.close();
  const writer = await access(to, true);
  writer.write(bytes, { at: 0 });
  writer.flush();
  close(to);
  await remove(from);
}

async function perform(request: OpfsRequest): Promise<Uint8Array | boolean | null> {
  switch (request.op) {
    case 'readFile': {
      const handle = await access(request.path, false);
      const bytes = new Uint8Array(handle.getSize());
      const read = handle.read(bytes, { at: 0 });
      return read === bytes.length ? bytes : bytes.slice(0, read);
    }
    case 'read': {
      const handle = await access(request.path, false);
      const bytes = new Uint8Array(
        Math.max(0, Math.min(request.length, handle.getSize() - request.offset)),
      );
      const read = handle.read(bytes, { at: request.offset });
      return read === bytes.length ? bytes : bytes.slice(0, read);
    }
    case 'appendAt': {
      const handle = await access(request.path, true);
      const written = handle.write(request.bytes, { at: request.offset });
      if (written !== request.bytes.length) {
        throw new Error(
          `Short write: ${written} of ${request.bytes.length} bytes reached ${request.path}`,
        );
      }
      if (request.sync) handle.flush();
      return null;
    }
    case 'truncate': {
      const handle = await access(request.path, false);
      handle.truncate(request.length);
      handle.flush();
      return null;
    }
    case 'rename':
      await rename(request.from, request.to);
      return null;
    case 'delete':
      await remove(request.path);
      return null;
    case 'exists':
      try {
        await fileHandle(request.path, false);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    case 'makeDirectory': {
      let dir = await navigator.storage.getDirectory();
      for (const name of parts(request.path))
        dir = await dir.getDirectoryHandle(name, { create: true });
      return null;
    }
    case 'sync':
      handles.get(request.path)?.flush();
      return null;
    case 'closeFile':
      handles.get(request.path)?.flush();
      close(request.path);
      return null;
  }
}

scope.onmessage = (event) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    try {
      const result = await perform(request);
      scope.postMessage(
        { id, ok: true, result },
        result instanceof Uint8Array ? [result.buffer] : [],
      );
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id, ok: false, error: { name, message } });
    }
  });
};
