/*
 * Runs `transferInPieces` against a fake answer that yields a chunk only when read, and fake files
 * whose writes finish only when the test releases them. Holding a write while counting reads shows
 * that fetching goes on meanwhile, and the peak of open writes shows whether two ever overlapped.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadFetch } from './download_files';
import { transferInPieces, type PieceFiles } from './piece_transfer';

/**
 * Chunks and pieces share this size, so each chunk fills exactly one piece and causes one write.
 */
const pieceBytes = 1_000;

/** An answer of `chunks` pieces whose body gives one chunk per read, counting the reads asked. */
function answerIn(chunks: number) {
  const reads = { count: 0 };
  const fetch: DownloadFetch = () => {
    const body = new ReadableStream<Uint8Array>(
      {
        // With a high-water mark of 0 nothing is queued ahead, so the count rises only for a read
        // that was asked.
        pull(controller) {
          if (reads.count === chunks) return controller.close();
          // Each chunk is filled with its own index, which lets the test check the order of the
          // writes by first byte.
          controller.enqueue(new Uint8Array(pieceBytes).fill(reads.count++));
        },
      },
      { highWaterMark: 0 },
    );
    return Promise.resolve(
      new Response(body, { headers: { 'content-length': String(chunks * pieceBytes) } }),
    );
  };
  return { fetch, reads };
}

/** Files whose writes wait until the test lets them go, one at a time. */
function heldFiles() {
  const written: Uint8Array[] = [];
  const held: (() => void)[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const files: PieceFiles = {
    write: (_path, _offset, bytes) => {
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      return new Promise((done) =>
        held.push(() => {
          inFlight--;
          written.push(bytes.slice());
          done();
        }),
      );
    },
    truncate: () => Promise.resolve(),
    flush: () => Promise.resolve(),
  };
  return { files, written, held, mostInFlight: () => mostInFlight };
}

/**
 * The timer lets the stream and the promises move on between checks; a condition that never holds
 * ends in the test's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((next) => setTimeout(next, 1));
}

describe('a part taken in pieces', () => {
  it('reads the next piece while the one before is being written, one write at a time', async () => {
    const { fetch, reads } = answerIn(4);
    const { files, written, held, mostInFlight } = heldFiles();
    const transfer = transferInPieces(
      files,
      fetch,
      { url: 'http://127.0.0.1/part', path: 'p', from: 0, knownTotal: 0, pieceBytes },
      new AbortController().signal,
      () => undefined,
    );
    await until(() => held.length === 1);
    // The first write is still held here, so a second read can only have come beside it.
    await until(() => reads.count >= 2);
    while (written.length < 4) {
      // The next write starts only after the one before is released, so the list may be empty for
      // a moment.
      await until(() => held.length > 0);
      held.shift()!();
    }
    expect(await transfer).toEqual({ kind: 'fetched', written: 4_000, total: 4_000 });
    expect(written.map((piece) => [piece.length, piece[0]])).toEqual([
      [1_000, 0],
      [1_000, 1],
      [1_000, 2],
      [1_000, 3],
    ]);
    expect(mostInFlight()).toBe(1);
  });
});
