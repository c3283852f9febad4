import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { stagingFolder, uploadsBeingWritten } from './uploads.js';

/** Staged parts never named by a new book are kept this long, then removed. */
export const defaultStagedKeepMs = 24 * 60 * 60_000;

/**
 * Removes the files of the staging folder that no book took: those last written more than
 * `keepMs` ago. A file an upload of this process still writes is never removed, whatever its
 * age; one another process writes is kept by its age, as a live upload writes it while its
 * bytes come and ends within the request timeout, far shorter than `keepMs`. Returns the names
 * removed.
 */
export function sweepStagedUploads(mediaDir: string, keepMs: number, now = Date.now()): string[] {
  const dir = join(mediaDir, stagingFolder);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (uploadsBeingWritten.has(name)) continue;
    const path = join(dir, name);
    try {
      const stat = statSync(path);
      if (!stat.isFile() || now - stat.mtimeMs <= keepMs) continue;
      rmSync(path, { force: true });
      removed.push(name);
    } catch {
      // Taken by a new book or removed meanwhile: nothing left to sweep.
    }
  }
  return removed;
}

/**
 * Sweeps the staging folder now and then every `everyMs`; the returned function stops it. The
 * timer does not keep the process alive.
 */
export function sweepStagedUploadsPeriodically(
  mediaDir: string,
  keepMs: number,
  everyMs: number,
  onSwept: (removed: string[]) => void = () => undefined,
): () => void {
  const sweep = () => {
    const removed = sweepStagedUploads(mediaDir, keepMs);
    if (removed.length > 0) onSwept(removed);
  };
  sweep();
  const timer = setInterval(sweep, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
