/**
 * The box files as the worker behind `OpfsFileBackend` keeps them. Sync access handles let
 * appends write in place instead of copying the file; a file takes one handle at a time, so
 * handles stay open until the page asks to close them.
 */
import type { AppendOptions, FileBackend, FileLock } from '../../storage/box/file_backend';
import type { SyncAccessHandle, WorkerFileHandle } from './opfs_directories';
import { directoryAt, isNotFound, parentOf as parentOfFile, pathNames } from './opfs_directories';

// Every lookup of a directory or file is a round trip to the browser's storage, so what was
// found is kept: directories for good (the box directory is never removed), a file until it
// is closed, removed or renamed.
const directories = new Map<string, FileSystemDirectoryHandle>();
const files = new Map<string, WorkerFileHandle>();
const handles = new Map<string, SyncAccessHandle>();

const parentOf = (path: string, create: boolean) => parentOfFile(path, create, directories);

async function fileHandleAt(path: string, create: boolean): Promise<WorkerFileHandle> {
  let file = files.get(path);
  if (file === undefined) {
    const [dir, name] = await parentOf(path, create);
    file = (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
    files.set(path, file);
  }
  return file;
}

async function access(path: string, create: boolean): Promise<SyncAccessHandle> {
  let handle = handles.get(path);
  if (handle === undefined) {
    handle = await (await fileHandleAt(path, create)).createSyncAccessHandle();
    handles.set(path, handle);
  }
  return handle;
}

function close(path: string): void {
  handles.get(path)?.close();
  handles.delete(path);
  files.delete(path);
}

function readAll(handle: SyncAccessHandle, offset: number, length: number): Uint8Array {
  const bytes = new Uint8Array(Math.max(0, Math.min(length, handle.getSize() - offset)));
  const read = handle.read(bytes, { at: offset });
  return read === bytes.length ? bytes : bytes.slice(0, read);
}

async function remove(path: string): Promise<void> {
  close(path);
  try {
    const [dir, name] = await parentOf(path, false);
    await dir.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

const sameDirectory = (a: string, b: string) =>
  pathNames(a).slice(0, -1).join('/') === pathNames(b).slice(0, -1).join('/');

export const workerFiles: FileBackend = {
  async readFile(path) {
    return readAll(await access(path, false), 0, Infinity);
  },

  async read(path, offset, length) {
    return readAll(await access(path, false), offset, length);
  },

  async appendAt(path, offset, bytes, options?: AppendOptions) {
    const handle = await access(path, true);
    const written = handle.write(bytes, { at: offset });
    if (written !== bytes.length) {
      throw new Error(`Short write: ${written} of ${bytes.length} bytes reached ${path}`);
    }
    if (options?.sync === true) handle.flush();
  },

  async truncate(path, length) {
    const handle = await access(path, false);
    handle.truncate(length);
    handle.flush();
  },

  async rename(from, to) {
    close(from);
    close(to);
    // Looked up afresh and not kept: after the move this handle names `to`.
    const [sourceDir, sourceName] = await parentOf(from, false);
    const source = (await sourceDir.getFileHandle(sourceName)) as WorkerFileHandle;
    // Removing the target first means a crash in between leaves only the source, which the
    // box store's open finishes renaming.
    await remove(to);
    const [, name] = await parentOf(to, false);
    if (typeof source.move === 'function' && sameDirectory(from, to)) {
      await source.move(name);
      return;
    }
    const reader = await source.createSyncAccessHandle();
    const bytes = readAll(reader, 0, Infinity);
    reader.close();
    const writer = await access(to, true);
    writer.write(bytes, { at: 0 });
    writer.flush();
    close(to);
    await remove(from);
  },

  delete: remove,

  async exists(path) {
    try {
      // Asked of the directory each time; the handle found is kept for the read that follows.
      const [dir, name] = await parentOf(path, false);
      files.set(path, (await dir.getFileHandle(name)) as WorkerFileHandle);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },

  async makeDirectory(path) {
    const names = pathNames(path);
    const key = names.join('/');
    if (!directories.has(key)) directories.set(key, await directoryAt(names, true));
  },

  sync(path) {
    handles.get(path)?.flush();
    return Promise.resolve();
  },

  closeFile(path) {
    handles.get(path)?.flush();
    close(path);
    return Promise.resolve();
  },

  lock(): Promise<FileLock> {
    return Promise.reject(new Error('Locks are taken by the page, not the file worker'));
  },
};

/** An empty file at `path` (lock files are never written, so one already there is empty). */
export async function createEmptyFile(path: string): Promise<void> {
  const [dir, name] = await parentOf(path, true);
  await dir.getFileHandle(name, { create: true });
}
