import { isQuotaError, type DownloadFiles } from '../../platform/downloads/download_files';
import { debugLog } from '../../utils/debug_log';

/** The download was paused or removed; what it wrote stays. */
export class DownloadStopped extends Error {
  override readonly name = 'DownloadStopped';
}

/** The device refused a write for lack of room; what was written before stays. */
export class NoRoomError extends Error {
  override readonly name = 'NoRoomError';
}

/** No address gave the whole part. */
export class PartUnavailable extends Error {
  override readonly name = 'PartUnavailable';
}

export interface PartDownloadRequest {
  /** The part's addresses, in the order the player tries them. */
  readonly urls: readonly string[];
  readonly path: string;
  /** The length announced when the part was last fetched; 0 when it never was. */
  readonly knownTotal: number;
  /** Fetches the part into its file. */
  readonly files: DownloadFiles;
  readonly signal: AbortSignal;
  /** Bytes in the file so far and the announced length, as they are written. */
  onProgress(bytes: number, total: number): void;
  /** Progress is told at least once per this many bytes. */
  readonly pieceBytes?: number;
}

const maxRestarts = 2;

/**
 * Fetches one part into its file, going on from the bytes already there with a `Range`
 * request, and trying the part's addresses in turn when one fails (also in the middle of the
 * part: the next address goes on from where the last stopped). Resolves with the part's length
 * only when the file holds exactly the announced number of bytes; a length that changed since
 * the last time starts the part over.
 */
export async function downloadPart(request: PartDownloadRequest): Promise<number> {
  const { files, path, signal } = request;
  let written = await files.size(path);
  let total = request.knownTotal;
  if (total > 0 && written === total) return total;
  if (total > 0 && written > total) written = await restart(files, path);
  let failuresInARow = 0;
  let restarts = 0;
  for (let attempt = 0; failuresInARow < request.urls.length; attempt++) {
    const url = request.urls[attempt % request.urls.length] ?? '';
    if (signal.aborted) throw new DownloadStopped();
    const before = written;
    try {
      const outcome = await files.fetchInto(
        { url, path, from: written, knownTotal: total, pieceBytes: request.pieceBytes },
        signal,
        (bytes, announced) => request.onProgress(bytes, announced),
      );
      if (outcome.kind === 'lengthChanged') {
        written = await restart(files, path);
        total = outcome.total;
        // The same address again, from the start (a few times at most: lengths that keep
        // changing count as failures).
        if (restarts++ < maxRestarts) {
          attempt--;
          continue;
        }
      } else {
        written = outcome.written;
        total = outcome.total;
        if (total > 0 && written === total) {
          await files.close(path);
          return total;
        }
      }
    } catch (error) {
      if (signal.aborted) throw new DownloadStopped();
      if (isQuotaError(error)) throw new NoRoomError('No room left for the download');
      debugLog(`download ${url}: ${String(error)}`);
      written = await files.size(path);
    }
    failuresInARow = written > before ? 0 : failuresInARow + 1;
  }
  await files.close(path);
  throw new PartUnavailable(`No address gave the whole of ${path}`);
}

async function restart(files: DownloadFiles, path: string): Promise<number> {
  await files.truncate(path, 0);
  return 0;
}
