import type { LoadedBox } from './box_loader';
import type { BoxPaths } from './box_paths';

/**
 * The few file operations the box store needs. Paths are "/"-separated; a backend may keep a
 * file open between calls (the store tells it when to let go with `closeFile`).
 */
export interface FileBackend {
  /**
   * The whole content of the file; fails when it does not exist. A backend that reads it in
   * pieces may report each as it comes in to `progress`: the buffer being filled and how many
   * of its first bytes are there; the bytes it settles with are then that buffer or its start.
   */
  readFile(path: string, progress?: ReadProgress): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset`; fewer when the file ends first. */
  read(path: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * Writes `bytes` at `offset` (the file's current length when appending), creating the file;
   * with `sync`, settles only once the bytes are durable, as `sync` would make them.
   * The caller may reuse `bytes` once the call settles.
   */
  appendAt(path: string, offset: number, bytes: Uint8Array, options?: AppendOptions): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  /** Replaces `to` with `from`; a handle kept on either may be closed, or kept for `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its missing parents. */
  makeDirectory(path: string): Promise<void>;
  /**
   * Makes what was written to the file durable, and its name where it was created or renamed
   * (unless `contentOnly`: for a file about to be renamed, whose new name the first sync after
   * the rename makes durable).
   */
  sync(path: string, options?: SyncOptions): Promise<void>;
  /** Releases any handle kept on the file. */
  closeFile(path: string): Promise<void>;
  /**
   * Takes an exclusive lock named by the lock file at `path` without waiting; fails with
   * `BoxLockedError` when another holder (another process or tab) has it. A lock left by a
   * holder that has ended is taken over, by one taker only.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Optional: creates `directory`, takes the lock at `paths.lock` and does what `loadBoxFile`
   * does, in one go. A backend whose files live on another thread offers it so that an open is
   * one round trip, with the frames scanned there.
   */
  openBox?(directory: string, paths: BoxPaths): Promise<OpenedBoxFiles>;
}

/** A box's lock, taken, and its data file loaded. */
export type OpenedBoxFiles = LoadedBox & { lock: FileLock };

export type ReadProgress = (buffer: Uint8Array, available: number) => void;

export type AppendOptions = { sync?: boolean };

export type SyncOptions = { contentOnly?: boolean };

export interface FileLock {
  /** Gives the lock up and removes the lock file. */
  release(): Promise<void>;
}

export class BoxLockedError extends Error {
  constructor(path: string) {
    super(`The box is open elsewhere (lock file ${path} is held)`);
    this.name = 'BoxLockedError';
  }
}
