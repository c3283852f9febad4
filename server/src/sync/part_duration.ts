import { closeSync, openSync, readSync } from 'node:fs';
import { basename, join } from 'node:path';

const durations = new Map<string, number>();

/** The length of a PCM WAV file from its header, walking its chunks; null when it is not one. */
function wavDurationMs(path: string): number | null {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return null;
  }
  try {
    const head = Buffer.alloc(12);
    if (readSync(fd, head, 0, 12, 0) < 12) return null;
    if (head.toString('ascii', 0, 4) !== 'RIFF' || head.toString('ascii', 8, 12) !== 'WAVE') {
      return null;
    }
    let offset = 12;
    let byteRate = 0;
    const chunk = Buffer.alloc(16);
    for (let steps = 0; steps < 64; steps++) {
      if (readSync(fd, chunk, 0, 8, offset) < 8) return null;
      const name = chunk.toString('ascii', 0, 4);
      const size = chunk.readUInt32LE(4);
      if (name === 'fmt ') {
        if (readSync(fd, chunk, 0, 16, offset + 8) < 16) return null;
        byteRate = chunk.readUInt32LE(8);
      } else if (name === 'data') {
        return byteRate > 0 ? Math.floor((size * 1000) / byteRate) : null;
      }
      offset += 8 + size + (size % 2);
    }
    return null;
  } finally {
    closeSync(fd);
  }
}

/**
 * How long a stored part plays, when this server can tell: parts in its media folder that are
 * WAV files. Other parts (addresses elsewhere, compressed files) give undefined. Remembered per
 * file once read, since a part's file does not change under the same name.
 */
export function partDurationMs(mediaDir: string, storedUrl: string): number | undefined {
  const name = /^media:([^/\\]+)$/.exec(storedUrl)?.[1];
  if (!name?.toLowerCase().endsWith('.wav')) return undefined;
  const file = basename(name);
  const key = join(mediaDir, file);
  const known = durations.get(key);
  if (known !== undefined) return known;
  const duration = wavDurationMs(key);
  if (duration === null) return undefined;
  durations.set(key, duration);
  return duration;
}
