import type { BoxPaths } from './box_paths';
import type { FileBackend, FileLock, OpenedBoxFiles } from './file_backend';
import type { ScannedFrames } from './frame_scanner';
import { FrameScanner } from './frame_scanner';

/** A box's data file read and scanned, with the length it had before a damaged tail was cut. */
export type LoadedBox = { scan: ScannedFrames; fileLength: number };

/**
 * Brings the box's files to a sound state and scans its data file: a compaction file left
 * beside the data file is dropped, one left alone (a finished compaction whose swap was cut
 * short) becomes the data file, a missing data file is created, and a damaged tail is cut off.
 * The caller holds the box's lock.
 */
export async function loadBoxFile(backend: FileBackend, paths: BoxPaths): Promise<LoadedBox> {
  try {
    const [dataThere, compactionThere] = await Promise.all([
      backend.exists(paths.data),
      backend.exists(paths.compaction),
    ]);
    if (dataThere) {
      if (compactionThere) await backend.delete(paths.compaction);
    } else if (compactionThere) {
      await backend.rename(paths.compaction, paths.data);
    } else {
      await backend.appendAt(paths.data, 0, new Uint8Array(0));
    }
    // Frames are checked as the file's pieces come in, while the next is being read.
    const scanner = new FrameScanner();
    const bytes = await backend.readFile(paths.data, (buffer, available) =>
      scanner.scan(buffer, available),
    );
    const scan = scanner.finish(bytes);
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
