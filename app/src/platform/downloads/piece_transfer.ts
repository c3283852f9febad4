import type {
  DownloadFetch,
  RangeOutcome,
  RangeTransfer,
  TransferProgress,
} from './download_files';
import { askRange, defaultPieceBytes, pieceMaxAgeMs } from './range_answer';

/** The writes a transfer in pieces makes to the files. */
export interface PieceFiles {
  /** Writes `bytes` at `offset`; may take the buffer over. */
  write(path: string, offset: number, bytes: Uint8Array): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  flush(path: string): Promise<void>;
}

/**
 * Fetches a part on this thread and writes it in pieces, for files whose writes cost per call
 * (a bridge to the system): the body's chunks are copied once, into the piece being gathered,
 * and a piece is written while the next one comes in, with one write at a time in flight.
 */
export async function transferInPieces(
  files: PieceFiles,
  fetch: DownloadFetch,
  transfer: RangeTransfer,
  signal: AbortSignal,
  onProgress: TransferProgress,
  now: () => number = Date.now,
): Promise<RangeOutcome> {
  const answer = await askRange(fetch, transfer, signal);
  if (answer.kind !== 'body') return answer;
  const { path } = transfer;
  const { total } = answer;
  const pieceBytes = transfer.pieceBytes ?? defaultPieceBytes;
  if (answer.start < transfer.from) await files.truncate(path, answer.start);
  /** The bytes the file holds, and where the next piece goes. */
  let written = answer.start;
  let queuedTo = answer.start;
  let writing: Promise<void> = Promise.resolve();
  let piece = new Uint8Array(pieceBytes);
  let filled = 0;
  let pieceStartedAt = 0;

  const send = async () => {
    if (filled === 0) return;
    const bytes = piece.subarray(0, filled);
    const offset = queuedTo;
    queuedTo += filled;
    piece = new Uint8Array(pieceBytes);
    filled = 0;
    // One write in flight: the one before must be done (and succeeded) before this one starts.
    await writing;
    writing = files.write(path, offset, bytes).then(() => {
      written = offset + bytes.length;
      onProgress(written, total);
    });
    // Its failure is met at the next wait for it; until then it is not left unhandled.
    writing.catch(() => undefined);
  };

  const reader = answer.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (filled === 0) pieceStartedAt = now();
      for (let at = 0; at < value.length;) {
        const count = Math.min(value.length - at, pieceBytes - filled);
        piece.set(value.subarray(at, at + count), filled);
        filled += count;
        at += count;
        if (filled === pieceBytes) await send();
      }
      if (filled > 0 && now() - pieceStartedAt >= pieceMaxAgeMs) await send();
    }
    await send();
    await writing;
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    // What arrived before a cut connection is kept, so that the next try goes on from it; a
    // write that failed is not tried again.
    const keep = async () => {
      await writing;
      await send();
      await writing;
    };
    await keep().catch(() => undefined);
    await files.flush(path).catch(() => undefined);
    throw error;
  }
  await files.flush(path);
  return { kind: 'fetched', written, total };
}
