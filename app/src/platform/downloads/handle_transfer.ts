import type { SyncAccessHandle } from '../opfs/opfs_directories';
import type {
  DownloadFetch,
  RangeOutcome,
  RangeTransfer,
  TransferProgress,
} from './download_files';
import { askRange, defaultPieceBytes, pieceMaxAgeMs, quotaError } from './range_answer';

/** Writes all of `bytes` at `offset`; the offset after them. */
function writeAll(handle: SyncAccessHandle, bytes: Uint8Array, offset: number): number {
  let at = offset;
  for (let done = 0; done < bytes.length;) {
    const count = handle.write(bytes.subarray(done), { at });
    if (count <= 0) throw quotaError();
    done += count;
    at += count;
  }
  return at;
}

/**
 * Fetches a part inside the downloads' worker and writes each chunk of the body where it
 * lands, as it arrives: a sync access handle's write is a plain call, so nothing is gathered or
 * copied, and no write waits on the page.
 */
export async function transferIntoHandle(
  handle: SyncAccessHandle,
  fetch: DownloadFetch,
  transfer: RangeTransfer,
  signal: AbortSignal,
  onProgress: TransferProgress,
  now: () => number = Date.now,
): Promise<RangeOutcome> {
  const answer = await askRange(fetch, transfer, signal);
  if (answer.kind !== 'body') return answer;
  const { total } = answer;
  const pieceBytes = transfer.pieceBytes ?? defaultPieceBytes;
  if (answer.start < transfer.from) handle.truncate(answer.start);
  let written = answer.start;
  let told = written;
  let toldAt = now();
  const reader = answer.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      written = writeAll(handle, value, written);
      if (written - told >= pieceBytes || now() - toldAt >= pieceMaxAgeMs) {
        told = written;
        toldAt = now();
        onProgress(written, total);
      }
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    try {
      handle.flush();
    } catch {
      // A handle closed under the transfer (its book removed) has nothing left to keep.
    }
    throw error;
  }
  handle.flush();
  if (told !== written) onProgress(written, total);
  return { kind: 'fetched', written, total };
}
