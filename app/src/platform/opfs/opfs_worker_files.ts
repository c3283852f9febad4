/**
 * The box files as the worker behind `OpfsFileBackend` keeps them. Sync access handles let
 * appends write in place instead of copying the file; a file takes one handle at a time, so
 * handles stay open until the page asks to close them.
 */
import type { AppendOptions, FileBackend, FileLock } from '../../storage/box/file_backend';
import type { SyncAccessHandle } from './opfs_directories';
import { directoryAt, fileHandleAt, isNotFound, parentOf, pathNames } from './opfs_directories';

const handles = new Map<string, SyncAccessHandle>();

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
    const source = await fileHandleAt(from, false);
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
      await fileHandleAt(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },

  async makeDirectory(path) {
    await directoryAt(pathNames(path), true);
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

/** An empty file at `path`, left closed. */
export async function createEmptyFile(path: string): Promise<void> {
  (await access(path, true)).truncate(0);
  await workerFiles.closeFile(path);
}
