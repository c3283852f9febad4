import { debugLog } from '../../utils/debug_log';
import type { FileBackend, FileLock } from './file_backend';
import { BoxFormatError, FrameWriter } from './frame_codec';
import type { BoxKeyMap } from './box_key_map';
import type { BoxEntry } from './frame_scanner';
import type { BoxPaths } from './box_paths';
import type { BoxKey, BoxValue } from './box_value';
import { compareBoxKeys } from './box_value';

// Live frames are copied in pieces this large, the next read while the current one is written.
export const copyBufferSize = 1 << 20;

/** A stretch of the data file read at once, and the runs of live frames in it. */
type CopyPiece = { from: number; to: number; runs: { from: number; to: number }[] };

// Gaps of obsolete frames up to this size are read through rather than cut around, so that
// scattered live frames cost few reads.
const readThroughGap = 16 << 10;

/** The pieces to copy the live frames (sorted by offset) in, each at most `copyBufferSize`. */
function copyPieces(live: readonly BoxEntry[]): CopyPiece[] {
  const pieces: CopyPiece[] = [];
  for (const { offset, length } of live) {
    for (let from = offset; from < offset + length; from += copyBufferSize) {
      const to = Math.min(from + copyBufferSize, offset + length);
      const piece = pieces[pieces.length - 1];
      const lastRun = piece?.runs[piece.runs.length - 1];
      if (piece === undefined || lastRun === undefined || to - piece.from > copyBufferSize) {
        pieces.push({ from, to, runs: [{ from, to }] });
      } else if (from === lastRun.to) {
        lastRun.to = to;
        piece.to = to;
      } else if (from - piece.to <= readThroughGap) {
        piece.runs.push({ from, to });
        piece.to = to;
      } else {
        pieces.push({ from, to, runs: [{ from, to }] });
      }
    }
  }
  return pieces;
}

/** The live frames of a piece whose bytes were read, one after another. */
function liveBytes(piece: CopyPiece, bytes: Uint8Array): Uint8Array {
  const [only] = piece.runs;
  if (piece.runs.length === 1 && only !== undefined) {
    return bytes.subarray(only.from - piece.from, only.to - piece.from);
  }
  const out = new Uint8Array(piece.runs.reduce((sum, run) => sum + run.to - run.from, 0));
  let at = 0;
  for (const run of piece.runs) {
    out.set(bytes.subarray(run.from - piece.from, run.to - piece.from), at);
    at += run.to - run.from;
  }
  return out;
}

/** A change to apply: a value to store, or `undefined` to delete the key. */
export type BoxChange = readonly [BoxKey, BoxValue | undefined];

type QueuedWrite = {
  changes: readonly BoxChange[];
  resolve: () => void;
  reject: (error: unknown) => void;
};

/**
 * The state of one open box, shared by every `Box` handle opened on it. Writes, compaction and
 * closing run one at a time in the order they were asked for; reads are served from memory.
 * A write is acknowledged once its frames are durable. Writes asked for while the file is busy
 * wait together and go out as one append with one sync (group commit).
 */
export class BoxCore {
  private writeOffset: number;
  private turn: Promise<unknown> = Promise.resolve();
  private queued: QueuedWrite[] = [];
  private readonly writer = new FrameWriter();
  private holders = 0;
  private closing: Promise<void> | null = null;
  // Set when the data file can no longer be trusted to match memory (a compaction's swap
  // failed half way); further writes are refused so nothing lands in the wrong file.
  private brokenBy: unknown = null;

  constructor(
    readonly name: string,
    private readonly paths: BoxPaths,
    private readonly backend: FileBackend,
    private readonly lock: FileLock,
    private readonly entries: BoxKeyMap,
    private obsoleteFrames: number,
    end: number,
  ) {
    this.writeOffset = end;
  }

  get isClosing(): boolean {
    return this.closing !== null;
  }

  /** Settles once the box is closed (immediately when it is not closing). */
  whenClosed(): Promise<void> {
    return this.closing ?? Promise.resolve();
  }

  acquire(): void {
    this.holders++;
  }

  /** One holder lets go; the last one closes the box after the writes already asked for. */
  release(): Promise<void> {
    this.holders--;
    if (this.holders > 0) return Promise.resolve();
    this.closing = this.inTurn(() => this.closeNow());
    return this.closing;
  }

  get(key: BoxKey): BoxValue | undefined {
    return this.entries.value(key);
  }

  has(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  get length(): number {
    return this.entries.size;
  }

  get obsoleteFrameCount(): number {
    return this.obsoleteFrames;
  }

  keys(): BoxKey[] {
    return this.entries.keys().sort(compareBoxKeys);
  }

  /**
   * Appends the changes, in one append with the writes that wait beside them; on failure memory
   * and file stay as before every write of that append.
   */
  write(changes: readonly BoxChange[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queued.push({ changes, resolve, reject });
      if (this.queued.length === 1) void this.inTurn(() => this.commitQueued());
    });
  }

  private async commitQueued(): Promise<void> {
    const batch = this.queued;
    this.queued = [];
    try {
      this.checkWritable();
      await this.writeNow(batch.flatMap((queued) => queued.changes));
    } catch (error) {
      for (const queued of batch) queued.reject(error);
      return;
    }
    if (this.shouldCompact()) {
      try {
        await this.compactNow();
      } catch (error) {
        // The writes themselves are safely stored; a compaction can wait for the next one.
        debugLog(`box ${this.name} compaction failed: ${String(error)}`);
      }
    }
    for (const queued of batch) queued.resolve();
  }

  compact(): Promise<void> {
    return this.inTurn(async () => {
      this.checkWritable();
      await this.compactNow();
    });
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.turn.then(task, task);
    this.turn = run.catch(() => undefined);
    return run;
  }

  private checkWritable(): void {
    if (this.brokenBy !== null) {
      throw new Error(`Box ${this.name} must be reopened after a failed compaction`, {
        cause: this.brokenBy,
      });
    }
  }

  private shouldCompact(): boolean {
    return this.obsoleteFrames > 60 && this.obsoleteFrames / this.entries.size > 0.15;
  }

  private async writeNow(changes: readonly BoxChange[]): Promise<void> {
    const undo: [BoxKey, BoxEntry | undefined][] = [];
    const written: { entry: BoxEntry | null; length: number }[] = [];
    const obsoleteBefore = this.obsoleteFrames;
    const { writer } = this;
    writer.reset();
    for (const [key, value] of changes) {
      const previous = this.entries.entry(key);
      if (value === undefined && previous === undefined) continue;
      const length = writer.add(key, value);
      undo.push([key, previous]);
      if (previous !== undefined) this.obsoleteFrames++;
      if (value === undefined) {
        this.entries.delete(key);
        written.push({ entry: null, length });
      } else {
        const entry: BoxEntry = { value, at: -1, offset: -1, length };
        this.entries.set(key, entry);
        written.push({ entry, length });
      }
    }
    if (written.length === 0) return;
    try {
      await this.backend.appendAt(this.paths.data, this.writeOffset, writer.bytes(), {
        sync: true,
      });
    } catch (error) {
      for (const [key, previous] of undo.reverse()) {
        if (previous === undefined) this.entries.delete(key);
        else this.entries.set(key, previous);
      }
      this.obsoleteFrames = obsoleteBefore;
      // Cut off whatever part of the write reached the file; if that fails too, the next
      // write overwrites it in place and a later open stops at it.
      await this.backend.truncate(this.paths.data, this.writeOffset).catch(() => undefined);
      throw error;
    }
    let offset = this.writeOffset;
    for (const { entry, length } of written) {
      if (entry !== null) entry.offset = offset;
      offset += length;
    }
    this.writeOffset = offset;
  }

  private async compactNow(): Promise<void> {
    if (this.obsoleteFrames === 0) return;
    const live = this.entries
      .entries()
      .filter((entry) => entry.offset >= 0)
      .sort((a, b) => a.offset - b.offset);
    const pieces = copyPieces(live);
    const { compaction } = this.paths;
    let size = 0;
    try {
      await this.backend.delete(compaction);
      // The next piece is read while the current one is written.
      const readPiece = (index: number) => {
        const piece = pieces[index];
        if (piece === undefined) return null;
        const reading = this.backend.read(this.paths.data, piece.from, piece.to - piece.from);
        reading.catch(() => undefined);
        return reading;
      };
      let reading = readPiece(0);
      for (const [index, piece] of pieces.entries()) {
        const bytes = await reading!;
        reading = readPiece(index + 1);
        if (bytes.length < piece.to - piece.from) {
          throw new BoxFormatError(
            `Box ${this.name}: the data file ends before the frame data at offset ${piece.from + bytes.length}`,
          );
        }
        const live = liveBytes(piece, bytes);
        await this.backend.appendAt(compaction, size, live);
        size += live.length;
      }
      if (size === 0) await this.backend.appendAt(compaction, 0, new Uint8Array(0));
      // The copy is durable before it replaces the data file. Its name is not synced here: the
      // next write's sync makes the renamed file's name durable before that write is
      // acknowledged, and until then a crash leaves the old data file, with the same values.
      await this.backend.sync(compaction, { contentOnly: true });
    } catch (error) {
      await this.backend.closeFile(compaction).catch(() => undefined);
      await this.backend.delete(compaction).catch(() => undefined);
      throw error;
    }
    try {
      await this.backend.rename(compaction, this.paths.data);
    } catch (error) {
      const dataKept = await this.backend.exists(this.paths.data).catch(() => false);
      if (dataKept) {
        await this.backend.delete(compaction).catch(() => undefined);
      } else {
        // The next open finishes the swap from the compaction file.
        this.brokenBy = error;
      }
      throw error;
    }
    let offset = 0;
    for (const entry of live) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.writeOffset = offset;
    this.obsoleteFrames = 0;
  }

  private async closeNow(): Promise<void> {
    try {
      await this.backend.closeFile(this.paths.data);
    } finally {
      await this.lock.release();
    }
  }
}
