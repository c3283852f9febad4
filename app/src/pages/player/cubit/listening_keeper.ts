import { type Observable, Subscription } from 'rxjs';
import type {
  KeptPosition,
  ListeningSnapshot,
  ListeningStore,
} from '../../../management/listening_store';
import type { AudioEngine, RealtimeInfo } from '../../../platform/audio/audio_engine';
import type { AppLifecycleState } from '../../../platform/screen/app_lifecycle';
import { debugLog } from '../../../utils/debug_log';
import { ignoreFailure } from './quiet_requests';
import type { PlayerState } from './player_state';
import { type PartRef, ResumeTracker } from './resume_tracker';

const nothingKept: ListeningSnapshot = {
  positions: new Map(),
  speeds: new Map(),
  sleepTimer: null,
};

/** What the listening keeper reaches outside itself. */
export interface ListeningKeeperDependencies {
  /** Where the place and speed per book (and the countdown) are kept between runs. */
  listening: ListeningStore;
  /** The app leaving the foreground or the page going away: the place is written then. */
  lifecycle: Observable<AppLifecycleState>;
  /** The wall clock, in milliseconds since the epoch. */
  now: () => number;
  /** The player as it stands: the book loaded, its parts, the part playing, the engine in use. */
  player: () => PlayerState;
}

/** The part at `index` of the parts `state` holds, as the resume rules name it. */
export function partOf(state: PlayerState, index: number): PartRef | null {
  const audio = state.audios[index];
  return audio ? { index, audioId: audio.id } : null;
}

/** A report of a part played to its end (the engine paused there). */
function endedIn(info: RealtimeInfo): boolean {
  return !info.playing && info.durationMs > 0 && info.positionMs >= info.durationMs;
}

/**
 * Keeps what the listener did between runs: the place in each book (from the reports of the
 * engine in use, forward only by itself), the speed chosen per book, and places that come from
 * the listener's other devices, which a paused player moves to. What was kept is read once, at
 * construction.
 */
export class ListeningKeeper {
  /** What was kept from earlier runs; nothing when it could not be read. */
  readonly kept: Promise<ListeningSnapshot>;
  private readonly resume: ResumeTracker;
  /** Speeds chosen in this run, per book, over those read at start-up. */
  private readonly keptSpeeds = new Map<number, number>();
  /** The target of a seek to a place taken from another device, until the engine reports it. */
  private adoptedSeekMs: number | null = null;
  private readonly subscriptions = new Subscription();

  constructor(private readonly deps: ListeningKeeperDependencies) {
    this.resume = new ResumeTracker((bookId, position, settled) => {
      ignoreFailure(deps.listening.savePosition(bookId, position, settled), 'savePosition');
    }, deps.now);
    this.kept = deps.listening.load().catch((error: unknown) => {
      debugLog(`listening load error: ${String(error)}`);
      return nothingKept;
    });
    this.subscriptions.add(
      deps.lifecycle.subscribe((state) => {
        if (state === 'paused') this.resume.flush();
      }),
    );
    const places = deps.listening.placesFromElsewhere?.subscribe(({ bookId, position }) =>
      this.adoptPlace(bookId, position),
    );
    if (places) this.subscriptions.add(places);
  }

  /**
   * A book is handed over, with what was kept: its place is followed from now on. Gives the
   * speed it was last listened at (in this run, or kept), if any.
   */
  follow(bookId: number, kept: ListeningSnapshot): number | undefined {
    this.resume.follow(bookId, kept.positions.get(bookId) ?? null);
    return this.keptSpeeds.get(bookId) ?? kept.speeds.get(bookId);
  }

  /** Where a part handed over by the listener starts: a little before its kept place. */
  startFor(part: PartRef): number {
    return this.resume.startFor(part);
  }

  /** Where a part retried on another address starts: where it was when it failed. */
  retryStartFor(part: PartRef): number {
    return this.resume.retryStartFor(part);
  }

  /** The speed chosen for `bookId`, kept for this run and the next ones. */
  keepSpeed(bookId: number, factor: number): void {
    this.keptSpeeds.set(bookId, factor);
    ignoreFailure(this.deps.listening.saveSpeed(bookId, factor), 'saveSpeed');
  }

  /** The place kept for `bookId` (its part's `audio_id` and time), once the kept data is read. */
  async positionOf(bookId: number): Promise<KeptPosition | null> {
    if (this.deps.player().book?.id === bookId && this.resume.position) {
      return this.resume.position;
    }
    return (await this.kept).positions.get(bookId) ?? null;
  }

  /**
   * Follows the reports of `engine` while it is the instance in use: part changes, the
   * listener's seeks and playback keep the place. `partEnded` is told of a part played to its
   * end. Subscribe after the player's own reports, which set the part playing first.
   */
  watch(engine: AudioEngine, partEnded: () => void): Subscription {
    const inUse = () => engine === this.deps.player().player;
    const subscriptions = new Subscription();
    subscriptions.add(
      engine.currentPart.subscribe((current) => {
        if (!current.entry) return;
        const part = partOf(this.deps.player(), current.index);
        if (part && inUse()) this.resume.moveTo(part);
      }),
    );
    subscriptions.add(
      engine.seekRequests.subscribe((positionMs) => {
        const state = this.deps.player();
        const part = partOf(state, state.indexPlaying);
        // A place taken from another device is not a listening of this one.
        if (this.adoptedSeekMs === positionMs) {
          this.adoptedSeekMs = null;
          return;
        }
        if (part && inUse()) this.resume.sought(part, positionMs);
      }),
    );
    let wasPlaying = false;
    subscriptions.add(
      engine.realtime.subscribe((info) => {
        if (!info || !inUse()) return;
        this.followPlayback(info, wasPlaying, partEnded);
        wasPlaying = info.playing;
      }),
    );
    return subscriptions;
  }

  /** Writes what is not written yet and stops listening. */
  dispose(): void {
    this.resume.flush();
    this.subscriptions.unsubscribe();
  }

  /** Keeps the listener's place from a report of the engine in use. */
  private followPlayback(info: RealtimeInfo, wasPlaying: boolean, partEnded: () => void): void {
    const state = this.deps.player();
    const part = partOf(state, state.indexPlaying);
    if (!part || info.entry.id !== String(part.audioId)) return;
    if (endedIn(info)) {
      this.resume.finished(part, info.hasNext ? partOf(state, state.indexPlaying + 1) : null);
      partEnded();
      return;
    }
    this.resume.progress(part, info.positionMs);
    if (wasPlaying && !info.playing) this.resume.flush();
  }

  /**
   * A newer place of the loaded book, from another device: while paused in the same part, the
   * player moves there, so the listener goes on from it.
   */
  private adoptPlace(bookId: number, position: KeptPosition): void {
    const state = this.deps.player();
    if (state.book?.id !== bookId || state.player.realtime.value?.playing) return;
    const part = partOf(state, state.indexPlaying);
    this.resume.follow(bookId, position);
    if (part?.audioId !== position.audioId || !state.playlistOpen) return;
    this.adoptedSeekMs = position.positionMs;
    ignoreFailure(state.player.seekTo(position.positionMs), 'seekTo');
  }
}
