/**
 * The dedicated worker behind `OpfsDownloadFiles`. Sync access handles (which exist only in
 * workers) write each piece in place; a file keeps its handle until it is closed, and calls
 * run one after another.
 */
import type { SyncAccessHandle } from '../opfs/opfs_directories';
import { directoryAt, fileHandleAt, isNotFound, pathNames } from '../opfs/opfs_directories';
import { serveCalls } from '../opfs/worker_server';
import type { DownloadFileCalls } from './opfs_download_protocol';

/**
 * Open handles by path. A sync access handle locks its file by default, so later calls must reuse
 * the one kept here.
 */
const handles = new Map<string, SyncAccessHandle>();

/**
 * Returns null only when `create` is false and the file is missing; callers that pass true can
 * therefore rely on a handle. Other failures are thrown.
 */
async function access(path: string, create: boolean): Promise<SyncAccessHandle | null> {
  const open = handles.get(path);
  if (open) return open;
  try {
    const sync = await (await fileHandleAt(path, create)).createSyncAccessHandle();
    handles.set(path, sync);
    return sync;
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
}

function close(path: string): void {
  handles.get(path)?.close();
  handles.delete(path);
}

async function removeDirectory(path: string): Promise<void> {
  const prefix = `${path}/`;
  // Handles below the directory are closed first, because an open one locks its file and would
  // block the removal.
  for (const open of [...handles.keys()]) if (open.startsWith(prefix)) close(open);
  const names = pathNames(path);
  const last = names.pop();
  // A path without any names would mean the root itself, which is left alone.
  if (last === undefined) return;
  try {
    const parent = await directoryAt(names, false);
    await parent.removeEntry(last, { recursive: true });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

async function write(path: string, offset: number, bytes: Uint8Array): Promise<void> {
  const handle = (await access(path, true))!;
  let written = 0;
  // A handle may take fewer bytes than offered. If 6 of 10 bytes go in at offset 100, the next
  // round offers the last 4 at 106.
  while (written < bytes.length) {
    const count = handle.write(bytes.subarray(written), { at: offset + written });
    // No progress is treated as a full device; without this the loop would never end. Bytes from
    // earlier rounds stay in the file, and the error's name is what `isQuotaError` looks for.
    if (count <= 0) {
      const error = new Error('The quota has been exceeded.');
      error.name = 'QuotaExceededError';
      throw error;
    }
    written += count;
  }
}

serveCalls<DownloadFileCalls>({
  // Asking for the size of an existing file also opens and keeps its handle, until `close` or
  // `removeDirectory`.
  size: async ({ path }) => (await access(path, false))?.getSize() ?? 0,
  write: ({ path, offset, bytes }) => write(path, offset, bytes),
  flush: ({ path }) => handles.get(path)?.flush(),
  truncate: async ({ path, length }) => (await access(path, true))!.truncate(length),
  close: ({ path }) => close(path),
  removeDirectory: ({ path }) => removeDirectory(path),
});
