/**
 * Where downloaded parts are kept on the device: one file per part, written in pieces as they
 * arrive, and how much room the browser grants. Paths are "/"-separated.
 */
export interface DownloadFiles {
  /** The bytes already in the file; 0 when it does not exist. */
  size(path: string): Promise<number>;
  /**
   * Writes `bytes` at `offset`, creating the file. Fails with a `QuotaExceededError` when the
   * device has no room left; what was written before stays. The files may take `bytes` over
   * (its buffer is moved, not copied): the caller does not use it afterwards.
   */
  write(path: string, offset: number, bytes: Uint8Array): Promise<void>;
  /** Makes what was written durable. */
  flush(path: string): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  /** Lets go of the file, so that it can be read for playing. */
  close(path: string): Promise<void>;
  /** Removes a directory with everything in it; a missing one is not an error. */
  removeDirectory(path: string): Promise<void>;
  /** An address the audio element can play (and seek in) from the file. */
  playableUrl(path: string): Promise<string>;
  /** What the origin uses and may use, in bytes; null where the browser does not tell. */
  estimate(): Promise<StorageEstimate | null>;
  /** Asks that the files be kept when the device runs short of space; whether it was granted. */
  persist(): Promise<boolean>;
}

export interface StorageEstimate {
  readonly usage: number;
  readonly quota: number;
}

/** Whether `error` is a write refused because the device has no room left. */
export function isQuotaError(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}
