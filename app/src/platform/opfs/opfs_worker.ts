/** The dedicated worker behind `OpfsFileBackend`: its calls, one after another. */
import { loadBoxFile } from '../../storage/box/box_loader';
import type { LoadedBox } from '../../storage/box/box_loader';
import { createEmptyFile, workerFiles as files } from './opfs_worker_files';
import type { OpfsCalls } from './opfs_protocol';
import { serveCalls } from './worker_server';

/**
 * Names the buffers to move to the page instead of copying. A moved buffer is detached in the
 * worker, so a result must not be used here once it is sent. Void and boolean results have no
 * `scan` and give an empty list.
 */
function transferOf(result: unknown): Transferable[] {
  if (result instanceof Uint8Array) return [result.buffer];
  const scan = (result as Partial<LoadedBox> | undefined)?.scan;
  return scan === undefined ? [] : [scan.bytes.buffer, scan.keys.slots.buffer];
}

serveCalls<OpfsCalls>(
  {
    readFile: ({ path }) => files.readFile(path),
    read: ({ path, offset, length }) => files.read(path, offset, length),
    appendAt: ({ path, offset, bytes, sync }) => files.appendAt(path, offset, bytes, { sync }),
    truncate: ({ path, length }) => files.truncate(path, length),
    rename: ({ from, to }) => files.rename(from, to),
    delete: ({ path }) => files.delete(path),
    exists: ({ path }) => files.exists(path),
    makeDirectory: ({ path }) => files.makeDirectory(path),
    sync: ({ path }) => files.sync(path),
    closeFile: ({ path }) => files.closeFile(path),
    createLockFile: ({ path }) => createEmptyFile(path),
    openBox: async ({ directory, paths }) => {
      // Awaited before the two steps below start side by side, so the directory exists and its
      // handle is already kept for their lookups.
      await files.makeDirectory(directory);
      // The page's Web Lock is what keeps the box to one tab; its file is made meanwhile.
      const lockFile = createEmptyFile(paths.lock);
      const loading = loadBoxFile(files, paths);
      try {
        await lockFile;
      } catch (error) {
        // The load may still be opening the data file, so it is waited out before closing;
        // otherwise its handle could open after the close and stay open. Its own failure is
        // dropped in favour of the lock file's.
        await loading.catch(() => undefined);
        await files.closeFile(paths.data);
        throw error;
      }
      return loading;
    },
  },
  transferOf,
);
