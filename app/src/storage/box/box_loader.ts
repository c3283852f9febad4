import type { BoxPaths } from './box_paths';
import type { FileBackend, FileLock, OpenedBoxFiles } from './file_backend';
import type { ScannedFrames } from './frame_scanner';
import { FrameScanner } from './frame_scanner';

/** A box's data file read and scanned, with the length it had before a damaged tail was cut. */
export type LoadedBox = { scan: ScannedFrames; fileLength: number };

/** The file's bytes, its frames checked as its pieces come in while the next is being read. */
async function readScanned(
  backend: FileBackend,
  path: string,
): Promise<{ bytes: Uint8Array; scan: ScannedFrames }> {
  const scanner = new FrameScanner();
  const bytes = await backend.readFile(path, (buffer, available) =>
    scanner.scan(buffer, available),
  );
  return { bytes, scan: scanner.finish(bytes) };
}

/**
 * Brings the box's files to a sound state and scans its data file: a compaction file left
 * beside the data file is dropped, one left alone (a finished compaction whose swap was cut
 * short) becomes the data file, a missing data file is created, and a damaged tail is cut off.
 * The caller holds the box's lock.
 */
export async function loadBoxFile(backend: FileBackend, paths: BoxPaths): Promise<LoadedBox> {
  try {
    // The data file is read at once, as it is there on every open but the first, while the
    // compaction file is looked for.
    const compactionThere = backend.exists(paths.compaction);
    compactionThere.catch(() => undefined);
    let read = await readScanned(backend, paths.data).catch(async (error: unknown) => {
      if (await backend.exists(paths.data)) throw error;
      return null;
    });
    if (read === null) {
      if (await compactionThere) await backend.rename(paths.compaction, paths.data);
      else await backend.appendAt(paths.data, 0, new Uint8Array(0));
      read = await readScanned(backend, paths.data);
    } else if (await compactionThere) {
      await backend.delete(paths.compaction);
    }
    const { bytes, scan } = read;
    if (scan.end < bytes.length) await backend.truncate(paths.data, scan.end);
    return { scan, fileLength: bytes.length };
  } catch (error) {
    await backend.closeFile(paths.data).catch(() => undefined);
    throw error;
  }
}

/** Takes the box's lock and loads its file: in one go where the backend offers it. */
export function openBoxFiles(
  backend: FileBackend,
  directory: string,
  paths: BoxPaths,
): Promise<OpenedBoxFiles> {
  return backend.openBox?.(directory, paths) ?? openBoxFilesInTurn(backend, directory, paths);
}

/** What `openBoxFiles` does, one file operation after another. */
export async function openBoxFilesInTurn(
  backend: FileBackend,
  directory: string,
  paths: BoxPaths,
): Promise<OpenedBoxFiles> {
  await backend.makeDirectory(directory);
  return loadBoxFileLocked(backend, paths, await backend.lock(paths.lock));
}

/**
 * Loads the box's file under its lock, taken before the clean-up: a second process must not
 * touch the files of an open box. The lock is let go when loading fails.
 */
export async function loadBoxFileLocked(
  backend: FileBackend,
  paths: BoxPaths,
  lock: FileLock,
): Promise<OpenedBoxFiles> {
  try {
    return { lock, ...(await loadBoxFile(backend, paths)) };
  } catch (error) {
    await lock.release().catch(() => undefined);
    throw error;
  }
}
