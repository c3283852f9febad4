import type { KeptPosition } from '../../../management/listening_store';

/** While playing, the kept place is written at most this often. */
export const RESUME_SAVE_EVERY_MS = 5_000;
/** A resumed part starts this much before the kept place, so the listener finds the thread. */
export const RESUME_REPLAY_MS = 3_000;

/** One part of the loaded book: its position in the list and its `audio_id` (which names it). */
export interface PartRef {
  readonly index: number;
  readonly audioId: number;
}

/**
 * The listener's place in the loaded book. It only moves forward by itself: a stream that
 * starts again at 0 (after an error, on another address, or while loading) leaves it alone;
 * the listener's own seek and a part change (a move, or a finished part) set it outright.
 * `save` writes it; it is called at once for those outright changes, on a pause and when the
 * page goes away (all `settled`), and otherwise at most every `RESUME_SAVE_EVERY_MS`.
 */
export class ResumeTracker {
  private bookId: number | null = null;
  private kept: KeptPosition | null = null;
  private savedAt = Number.NEGATIVE_INFINITY;
  private unsaved = false;

  constructor(
    private readonly save: (bookId: number, position: KeptPosition, settled: boolean) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** The place kept for the loaded book, if any. */
  get position(): KeptPosition | null {
    return this.kept;
  }

  /** A book is loaded, with the place kept for it (or none). */
  follow(bookId: number, kept: KeptPosition | null): void {
    if (this.bookId !== bookId) this.flush();
    this.bookId = bookId;
    this.kept = kept;
    this.unsaved = false;
    this.savedAt = Number.NEGATIVE_INFINITY;
  }

  /** Where a part handed over by the listener starts: a little before its kept place. */
  startFor(part: PartRef): number {
    const at = this.keptMsOf(part);
    return at > RESUME_REPLAY_MS ? at - RESUME_REPLAY_MS : 0;
  }

  /** Where a part retried on another address starts: where it was when it failed. */
  retryStartFor(part: PartRef): number {
    return this.keptMsOf(part);
  }

  /** Another part starts from its beginning (a move, or the one before finished). */
  moveTo(part: PartRef): void {
    if (this.kept?.audioId === part.audioId) return;
    this.set({ ...part, positionMs: 0 }, true);
  }

  /** The part ended: the place is its following part, or its own start when it is the last. */
  finished(part: PartRef, following: PartRef | null): void {
    const next = following ?? part;
    if (this.kept?.audioId === next.audioId && this.kept.positionMs === 0) return;
    this.set({ ...next, positionMs: 0 }, true);
  }

  /** The listener sought within the part (seek bar, skip buttons, system controls). */
  sought(part: PartRef, positionMs: number): void {
    this.set({ ...part, positionMs: Math.max(0, positionMs) }, true);
  }

  /** A report of playback at `positionMs` of `part`. */
  progress(part: PartRef, positionMs: number): void {
    const kept = this.kept;
    if (kept?.audioId !== part.audioId || positionMs <= kept.positionMs) return;
    this.set({ ...part, positionMs }, this.now() - this.savedAt >= RESUME_SAVE_EVERY_MS, false);
  }

  /** Writes what is not written yet (a pause, the page hidden or going away). */
  flush(): void {
    if (!this.unsaved || this.bookId === null || !this.kept) return;
    this.write(true);
  }

  private keptMsOf(part: PartRef): number {
    const kept = this.kept;
    return kept?.audioId === part.audioId ? kept.positionMs : 0;
  }

  private set(position: KeptPosition, saveNow: boolean, settled = true): void {
    if (this.bookId === null) return;
    this.kept = position;
    this.unsaved = true;
    if (saveNow) this.write(settled);
  }

  private write(settled: boolean): void {
    if (this.bookId === null || !this.kept) return;
    this.unsaved = false;
    this.savedAt = this.now();
    this.save(this.bookId, this.kept, settled);
  }
}
