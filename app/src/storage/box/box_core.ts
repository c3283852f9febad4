import { debugLog } from '../../utils/debug_log';
import type { FileBackend, FileLock } from './file_backend';
import { BoxFormatError, FrameWriter } from './frame_codec';
import type { BoxEntry, ScannedFrames } from './frame_scanner';
import { entryValue, scannedEntries } from './frame_scanner';
import type { BoxPaths } from './box_paths';
import type { BoxKey, BoxValue } from './box_value';
import { compareBoxKeys } from './box_value';

const copyBufferSize = 64_000;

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
  private readonly entries: Map<BoxKey, BoxEntry>;
  private obsoleteFrames: number;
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
    scan: ScannedFrames,
  ) {
    this.entries = scannedEntries(scan);
    this.obsoleteFrames = scan.obsoleteFrames;
    this.writeOffset = scan.end;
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
    const entry = this.entries.get(key);
    return entry === undefined ? undefined : entryValue(entry);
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
    return [...this.entries.keys()].sort(compareBoxKeys);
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
      const previous = this.entries.get(key);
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
    const live = [...this.entries.values()]
      .filter((entry) => entry.offset >= 0)
      .sort((a, b) => a.offset - b.offset);
    // Frames that lie next to each other in the data file are copied as one run.
    const runs: { from: number; to: number }[] = [];
    for (const { offset, length } of live) {
      const last = runs[runs.length - 1];
      if (last?.to === offset) last.to = offset + length;
      else runs.push({ from: offset, to: offset + length });
    }
    const { compaction } = this.paths;
    let size = 0;
    try {
      await this.backend.delete(compaction);
      const chunks: { from: number; count: number }[] = [];
      for (const run of runs) {
        for (let from = run.from; from < run.to; from += copyBufferSize) {
          chunks.push({ from, count: Math.min(copyBufferSize, run.to - from) });
        }
      }
      // The next chunk is read while the current one is written.
      const readChunk = (index: number) => {
        const chunk = chunks[index];
        if (chunk === undefined) return null;
        const reading = this.backend.read(this.paths.data, chunk.from, chunk.count);
        reading.catch(() => undefined);
        return reading;
      };
      let reading = readChunk(0);
      for (const [index, { from, count }] of chunks.entries()) {
        const bytes = await reading!;
        reading = readChunk(index + 1);
        if (bytes.length < count) {
          throw new BoxFormatError(
            `Box ${this.name}: the data file ends before the frame data at offset ${from + bytes.length}`,
          );
        }
        await this.backend.appendAt(compaction, size, bytes);
        size += count;
      }
      if (size === 0) await this.backend.appendAt(compaction, 0, new Uint8Array(0));
      await this.backend.sync(compaction);
      await this.backend.closeFile(compaction);
    } catch (error) {
      await this.backend.closeFile(compaction).catch(() => undefined);
      await this.backend.delete(compaction).catch(() => undefined);
      throw error;
    }
    await this.backend.closeFile(this.paths.data);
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
