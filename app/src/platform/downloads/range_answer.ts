import type { DownloadFetch, RangeOutcome, RangeTransfer } from './download_files';

/** An answer whose body is on its way: where the body starts and the announced length. */
export interface RangeBody {
  readonly kind: 'body';
  readonly start: number;
  /** 0 when the answer announces no length. */
  readonly total: number;
  readonly body: ReadableStream<Uint8Array>;
}

/** The total a 416 answer names in its Content-Range; 0 if it names none. */
function unsatisfiedTotal(response: Response): number {
  const match = /^bytes \*\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
  return match ? Number(match[1]) : 0;
}

/**
 * Where the body of an answer for the part from `from` starts, and the whole length. A 206
 * must start where asked; a 200 is the whole part (a server that ignores ranges); the total is
 * the one announced, 0 if none.
 */
function bodyStart(response: Response, from: number): { start: number; total: number } | null {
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

/**
 * Asks for the part from `transfer.from` on. Settles without a body when there is nothing to
 * write (every byte is there already, or the part's length changed since it was announced);
 * throws on an answer that gives no usable body.
 */
export async function askRange(
  fetch: DownloadFetch,
  transfer: RangeTransfer,
  signal: AbortSignal,
): Promise<RangeBody | RangeOutcome> {
  const { url, from, knownTotal } = transfer;
  const headers: Record<string, string> = from > 0 ? { Range: `bytes=${from}-` } : {};
  const response = await fetch(url, { headers, signal });
  if (response.status === 416 && from > 0) {
    await response.body?.cancel().catch(() => undefined);
    const total = unsatisfiedTotal(response);
    return total === from
      ? { kind: 'fetched', written: from, total }
      : { kind: 'lengthChanged', total };
  }
  const answer = bodyStart(response, from);
  if (!answer || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`${url} answered ${response.status}`);
  }
  if (knownTotal > 0 && answer.total > 0 && answer.total !== knownTotal) {
    await response.body.cancel().catch(() => undefined);
    return { kind: 'lengthChanged', total: answer.total };
  }
  return { kind: 'body', ...answer, body: response.body };
}

/** Progress is told after this many bytes at most... */
export const defaultPieceBytes = 1024 * 1024;
/**
 * ...or after this long, so that on a slow connection it still moves (and, where bytes are
 * gathered before they are written, a cut loses little).
 */
export const pieceMaxAgeMs = 250;

export function quotaError(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}
