/**
 * Where downloaded parts are kept on the device: one file per part, written in pieces as they
 * arrive, and how much room the browser grants. Paths are "/"-separated.
 */
/** The HTTP client a download uses: `fetch` in the app, the same in tests against a local server. */
export type DownloadFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<Response>;

/** One request for the rest of a part, from the bytes its file already holds. */
export interface RangeTransfer {
  readonly url: string;
  readonly path: string;
  /** The bytes already in the file: the request asks for what follows. */
  readonly from: number;
  /** The length announced when the part was last fetched; 0 when it never was. */
  readonly knownTotal: number;
  /** Progress is told at least once per this many bytes (and a few times a second). */
  readonly pieceBytes?: number;
}

export type RangeOutcome =
  /** The file holds `written` bytes; `total` is the announced length (0: none announced). */
  | { readonly kind: 'fetched'; readonly written: number; readonly total: number }
  /** The part is no longer `knownTotal` bytes long: nothing was written. */
  | { readonly kind: 'lengthChanged'; readonly total: number };

/** Bytes in the file so far and the announced length, as a transfer goes. */
export type TransferProgress = (written: number, total: number) => void;

export interface DownloadFiles {
  /** The bytes already in the file; 0 when it does not exist. */
  size(path: string): Promise<number>;
  /**
   * Fetches the part from `transfer.from` on and writes it to its file as it arrives (a
   * server that answers with the whole part has it written anew). Rejects when the answer is
   * unusable or the connection is cut, keeping what was written; with a `QuotaExceededError`
   * when the device has no room left.
   */
  fetchInto(
    transfer: RangeTransfer,
    signal: AbortSignal,
    onProgress: TransferProgress,
  ): Promise<RangeOutcome>;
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
