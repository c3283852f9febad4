import { isQuotaError, type DownloadFiles } from '../../platform/downloads/download_files';
import { debugLog } from '../../utils/debug_log';

/** The HTTP client a download uses: `fetch` in the app, the same in tests against a local server. */
export type DownloadFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<Response>;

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
  readonly files: DownloadFiles;
  readonly fetch: DownloadFetch;
  readonly signal: AbortSignal;
  /** Bytes in the file so far and the announced length, after every piece written. */
  onProgress(bytes: number, total: number): void;
  /** Pieces are gathered up to this size before they are written (the last one may be shorter). */
  readonly pieceBytes?: number;
}

const defaultPieceBytes = 1024 * 1024;
/**
 * A piece gathered for this long is written even when it is smaller, so that on a slow
 * connection the progress still moves and a cut loses little.
 */
const pieceMaxAgeMs = 250;
const maxRestarts = 2;

/** What an answer tells of the part: where its body starts and the whole length. */
interface Answer {
  readonly start: number;
  readonly total: number;
}

/**
 * Reads the answer to a request for the part from `from`. A 206 must start where asked; a 200
 * is the whole part (a server that ignores ranges); the total is the one announced, 0 if none.
 */
function readAnswer(response: Response, from: number): Answer | null {
  if (response.status === 206) {
    const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(response.headers.get('content-range') ?? '');
    if (!match || Number(match[1]) !== from) return null;
    return { start: from, total: match[3] === '*' ? 0 : Number(match[3]) };
  }
  if (response.status === 200) {
    return { start: 0, total: Number(response.headers.get('content-length') ?? 0) || 0 };
  }
  return null;
}

/** The total a 416 answer names in its Content-Range; 0 if it names none. */
function unsatisfiedTotal(response: Response): number {
  const match = /^bytes \*\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
  return match ? Number(match[1]) : 0;
}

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
      const outcome = await fetchFrom(request, url, written, total);
      written = outcome.written;
      total = outcome.total;
      if (total > 0 && written === total) {
        await files.close(path);
        return total;
      }
    } catch (error) {
      if (signal.aborted) throw new DownloadStopped();
      if (error instanceof NoRoomError) throw error;
      if (error instanceof LengthChanged) {
        written = await restart(files, path);
        total = error.total;
        // The same address again, from the start (a few times at most: lengths that keep
        // changing count as failures).
        if (restarts++ < maxRestarts) {
          attempt--;
          continue;
        }
      } else {
        debugLog(`download ${url}: ${String(error)}`);
        written = await files.size(path);
      }
    }
    failuresInARow = written > before ? 0 : failuresInARow + 1;
  }
  await files.close(path);
  throw new PartUnavailable(`No address gave the whole of ${path}`);
}

class LengthChanged extends Error {
  constructor(readonly total: number) {
    super('The part changed its length');
  }
}

async function restart(files: DownloadFiles, path: string): Promise<number> {
  await files.truncate(path, 0);
  return 0;
}

async function fetchFrom(
  request: PartDownloadRequest,
  url: string,
  from: number,
  knownTotal: number,
): Promise<{ written: number; total: number }> {
  const { files, path, signal } = request;
  const headers: Record<string, string> = from > 0 ? { Range: `bytes=${from}-` } : {};
  const response = await request.fetch(url, { headers, signal });
  if (response.status === 416 && from > 0) {
    await response.body?.cancel();
    const total = unsatisfiedTotal(response);
    if (total === from) return { written: from, total };
    throw new LengthChanged(total);
  }
  const answer = readAnswer(response, from);
  if (!answer || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`${url} answered ${response.status}`);
  }
  if (knownTotal > 0 && answer.total > 0 && answer.total !== knownTotal) {
    await response.body.cancel().catch(() => undefined);
    throw new LengthChanged(answer.total);
  }
  const total = answer.total;
  let written = answer.start;
  if (written < from) await files.truncate(path, written);
  const pieceBytes = request.pieceBytes ?? defaultPieceBytes;
  let piece: Uint8Array[] = [];
  let pieceLength = 0;
  const writePiece = async () => {
    if (pieceLength === 0) return;
    const bytes = new Uint8Array(pieceLength);
    let at = 0;
    for (const chunk of piece) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    piece = [];
    pieceLength = 0;
    // At most a piece per write, so that a refused write loses no more than one piece.
    for (let from = 0; from < bytes.length; from += pieceBytes) {
      // The files may take the piece's buffer over: its length is read before.
      const slice = bytes.slice(from, from + pieceBytes);
      const length = slice.length;
      try {
        await files.write(path, written, slice);
      } catch (error) {
        if (isQuotaError(error)) throw new NoRoomError('No room left for the download');
        throw error;
      }
      written += length;
      request.onProgress(written, total);
    }
  };
  const reader = response.body.getReader();
  let pieceStartedAt = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (pieceLength === 0) pieceStartedAt = Date.now();
      piece.push(value);
      pieceLength += value.length;
      if (pieceLength >= pieceBytes || Date.now() - pieceStartedAt >= pieceMaxAgeMs) {
        await writePiece();
      }
    }
    await writePiece();
  } catch (error) {
    // What arrived before a cut connection is kept, so that the next try goes on from it.
    if (!(error instanceof NoRoomError)) await writePiece().catch(() => undefined);
    await reader.cancel().catch(() => undefined);
    await files.flush(path).catch(() => undefined);
    throw error;
  }
  await files.flush(path);
  return { written, total };
}
