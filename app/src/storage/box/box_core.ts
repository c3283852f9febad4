import { debugLog } from '../../utils/debug_log';
import type { FileBackend, FileLock } from './file_backend';
import { BoxFormatError, encodeFrame } from './frame_codec';
import type { BoxEntry, ScanResult } from './frame_scanner';
import { entryValue } from './frame_scanner';
import type { BoxPaths } from './box_paths';
import type { BoxKey, BoxValue } from './box_value';
import { compareBoxKeys } from './box_value';

const copyBufferSize = 64_000;

/** A change to apply: a value to store, or `undefined` to delete the key. */
export type BoxChange = readonly [BoxKey, BoxValue | undefined];

/**
 * The state of one open box, shared by every `Box` handle opened on it. Writes, compaction and
 * closing run one at a time in the order they were asked for; reads are served from memory.
 */
export class BoxCore {
  private readonly entries: Map<BoxKey, BoxEntry>;
  private obsoleteFrames: number;
  private writeOffset: number;
  private turn: Promise<unknown> = Promise.resolve();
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
    scan: ScanResult,
  ) {
    this.entries = scan.entries;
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

  /** Appends the changes as one write; on failure memory and file stay as before. */
  write(changes: readonly BoxChange[]): Promise<void> {
    return this.inTurn(async () => {
      this.checkWritable();
      await this.writeNow(changes);
      if (this.shouldCompact()) {
        try {
          await this.compactNow();
        } catch (error) {
          // The write itself is safely stored; a compaction can wait for the next one.
          debugLog(`box ${this.name} compaction failed: ${String(error)}`);
        }
      }
    });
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
    const frames: Uint8Array[] = [];
    const written: (BoxEntry | null)[] = [];
    const obsoleteBefore = this.obsoleteFrames;
    for (const [key, value] of changes) {
      const previous = this.entries.get(key);
      if (value === undefined && previous === undefined) continue;
      const frame = encodeFrame(key, value);
      undo.push([key, previous]);
      if (previous !== undefined) this.obsoleteFrames++;
      if (value === undefined) {
        this.entries.delete(key);
        written.push(null);
      } else {
        const entry = { value, offset: -1, length: frame.length };
        this.entries.set(key, entry);
        written.push(entry);
      }
      frames.push(frame);
    }
    if (frames.length === 0) return;
    const bytes = frames.length === 1 ? frames[0]! : concatenate(frames);
    try {
      await this.backend.appendAt(this.paths.data, this.writeOffset, bytes);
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
    for (const [i, entry] of written.entries()) {
      if (entry !== null) entry.offset = offset;
      offset += frames[i]!.length;
    }
    this.writeOffset = offset;
  }

  private async compactNow(): Promise<void> {
    if (this.obsoleteFrames === 0) return;
    const live = [...this.entries.values()]
      .filter((entry) => entry.offset >= 0)
      .sort((a, b) => a.offset - b.offset);
    const data = await this.backend.readFile(this.paths.data);
    for (const entry of live) {
      if (entry.offset + entry.length > data.length) {
        throw new BoxFormatError(
          `Box ${this.name}: the data file ends before the frame at offset ${entry.offset}`,
        );
      }
    }
    const { compaction } = this.paths;
    let size = 0;
    try {
      await this.backend.delete(compaction);
      const buffer = new Uint8Array(copyBufferSize);
      let filled = 0;
      const flush = async () => {
        await this.backend.appendAt(compaction, size, buffer.subarray(0, filled));
        size += filled;
        filled = 0;
      };
      for (const entry of live) {
        let from = entry.offset;
        const end = entry.offset + entry.length;
        while (from < end) {
          const count = Math.min(end - from, copyBufferSize - filled);
          buffer.set(data.subarray(from, from + count), filled);
          filled += count;
          from += count;
          if (filled === copyBufferSize) await flush();
        }
      }
      if (filled > 0 || size === 0) await flush();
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

function concatenate(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
