import type { BoxValue } from '../../storage/box';
import { debugLog } from '../../utils/debug_log';
import type { QueuedWrite } from './write_queue';

/** The kept list: one JSON text per write, in the order they are sent. */
export function writeQueuedWrites(writes: readonly QueuedWrite[]): string[] {
  return writes.map((write) =>
    JSON.stringify({
      kind: write.kind,
      key: write.key,
      payload: write.payload,
      queued_at: write.queuedAt,
    }),
  );
}

/** Reads the kept list; an entry that does not read is skipped with its debug line. */
export function readQueuedWrites(stored: BoxValue): QueuedWrite[] {
  if (!Array.isArray(stored)) return [];
  const writes: QueuedWrite[] = [];
  for (const text of stored as readonly string[]) {
    const write = readOne(text);
    if (write) writes.push(write);
    else debugLog('write queue: an unreadable entry is skipped');
  }
  return writes;
}

function readOne(text: string): QueuedWrite | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const entry = value as Record<string, unknown>;
    const { kind, key, payload, queued_at: queuedAt } = entry;
    if (typeof kind !== 'string' || typeof key !== 'string') return null;
    if (typeof queuedAt !== 'number' || !Number.isFinite(queuedAt)) return null;
    if (!('payload' in entry)) return null;
    return { kind, key, payload, queuedAt };
  } catch {
    return null;
  }
}
