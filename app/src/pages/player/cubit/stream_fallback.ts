import { BehaviorSubject, Subscription } from 'rxjs';
import type { AudioModel } from '../../../model';
import { bookArtwork } from '../../../model/books/book_artwork';
import type {
  AudioEngine,
  PlaylistEntry,
  RealtimeInfo,
  ValueStream,
} from '../../../platform/audio/audio_engine';
import { debugLog } from '../../../utils/debug_log';
import { ignoreFailure, stopQuietly } from './quiet_requests';
import { partOf } from './listening_keeper';
import type { PlayerState } from './player_state';
import type { PartRef } from './resume_tracker';

/** Attempts per part: `audio_url`, then `audio_url2`, `audio_url3` and `audio_url4`. */
export const LAST_ATTEMPT = 4;

export interface Playlist {
  readonly entries: readonly PlaylistEntry[];
  readonly startIndex: number;
  /** Where in the start entry playback begins, in milliseconds (0 when omitted). */
  readonly startMs?: number;
}

export function giveUpMessage(title: string): string {
  return (
    `Có lỗi play ${title} bạn vui lòng kiểm tra lại kết nối mạng, hoặc để lại bình luận ` +
    'để thông báo cho quản trị cập nhật lại. Cảm ơn'
  );
}

/** What the stream fallback reaches outside itself. */
export interface StreamFallbackDependencies {
  /** The player as it stands: the parts, the part playing, the attempt, the engine in use. */
  player: () => PlayerState;
  /** Publishes a change of the player's state. */
  update: (change: Partial<PlayerState>) => void;
  /** Puts a fresh engine instance in place, made for `startUrl` when given. */
  replaceEngine: (startUrl?: string) => void;
  /** Opens `playlist` on the engine instance in use and plays it. */
  open: (playlist: Playlist) => void;
  /** Where a part retried on another address starts: where it was when it failed. */
  retryStartFor: (part: PartRef) => number;
  /** Tells the server that a part failed on every address; the answer is not read. */
  reportError(audioId: number): Promise<unknown>;
  /** Tells the listener that a part failed on every address. */
  showGiveUp(message: string): void;
  /** The part playing, if its position is inside the parts. */
  audioPlaying: () => AudioModel | undefined;
  /** Whether the player is closed: nothing is tried any more. */
  isClosed: () => boolean;
  /** The on-device address of a part downloaded whole, played instead of its streams. */
  localUrlOf?: (audioId: number) => string | null;
}

/** A report of a part loading from where it starts: nothing to hear yet. */
function loadingFromStart(info: RealtimeInfo): boolean {
  return info.buffering && info.positionMs === 0;
}

/** A report of a part with data to play (playing, or paused by the listener). */
function hasStarted(info: RealtimeInfo): boolean {
  return !info.buffering && (info.durationMs > 0 || info.positionMs > 0);
}

/** The address of `part` tried on attempt `serverIndex` (1 to 4); a missing one is the first. */
function addressAt(part: AudioModel, serverIndex: number): string {
  const alternative =
    serverIndex === 2
      ? part.audioUrl2
      : serverIndex === 3
        ? part.audioUrl3
        : serverIndex === 4
          ? part.audioUrl4
          : undefined;
  return alternative !== undefined && alternative.length > 5 ? alternative : part.audioUrl;
}

/**
 * The stream fallback: each part has up to four addresses. When the engine in use fails on
 * one (or a request to it takes too long), the next address of every part is opened on a fresh
 * engine instance at the part playing; after the fourth the part is reported once and the
 * listener told. It also says whether the part handed to the engine has yet to be heard.
 */
export class StreamFallback {
  private reportedAudioId = 0;
  private readonly starting = new BehaviorSubject<boolean>(false);

  constructor(private readonly deps: StreamFallbackDependencies) {}

  get lastReportedAudioId(): number {
    return this.reportedAudioId;
  }

  /**
   * Whether the part handed to the engine has yet to be heard (loading, or retried on another
   * address). It ends once the engine reports data to play, and when the part is given up on.
   */
  get startingStream(): ValueStream<boolean> {
    return this.starting;
  }

  /** A part is on its way to the engine (a hand-over or a move): nothing is heard yet. */
  partStarting(): void {
    this.setStarting(true);
  }

  /**
   * Follows `engine`, just made the instance in use: its errors try the next address, a part
   * it finishes starts the following one at its first, and its reports say when the part is
   * heard. A replaced instance no longer drives anything.
   */
  watch(engine: AudioEngine): Subscription {
    engine.setErrorCallback((error) => {
      if (!this.stillUsing(engine)) return;
      debugLog(`error on do: ${error}`);
      void this.nextAddress();
    });
    const subscriptions = new Subscription();
    subscriptions.add(
      engine.partFinished.subscribe((entry) => {
        this.deps.update({ serverIndex: 1 });
        debugLog(`part finished: ${entry.id} ${entry.title}`);
      }),
    );
    subscriptions.add(
      engine.realtime.subscribe((info) => {
        if (info && engine === this.deps.player().player) this.followStart(info);
      }),
    );
    return subscriptions;
  }

  /**
   * Whether a request made on `engine` may still start the retry path: not once the player is
   * closed, nor once that instance has been replaced (its retry has already run, and a second
   * one would skip an address).
   */
  stillUsing(engine: AudioEngine): boolean {
    return !this.deps.isClosed() && engine === this.deps.player().player;
  }

  /**
   * The retry path: the next address of every part on a fresh engine instance, reopened at the
   * part playing; after the last address the part is reported and the listener told.
   */
  async nextAddress(): Promise<void> {
    if (this.deps.isClosed()) return;
    const state = this.deps.player();
    const serverIndex = state.serverIndex + 1;
    const failedEngine = state.player;
    if (serverIndex <= LAST_ATTEMPT) {
      this.setStarting(true);
      const { indexPlaying } = state;
      const entries = this.entriesAt(serverIndex);
      const start = entries[indexPlaying];
      debugLog(`Change server: ${serverIndex} index: ${indexPlaying} : ${start?.url ?? ''}`);
      // The next address goes on from where the failed one stopped.
      const part = partOf(state, indexPlaying);
      const startMs = part ? this.deps.retryStartFor(part) : 0;
      // The fresh instance starts first (on an element that may already load its address);
      // the failed one is stopped once the new stream is on its way.
      this.deps.update({ serverIndex });
      this.deps.replaceEngine(start?.url);
      this.deps.open({ entries, startIndex: indexPlaying, startMs });
      await stopQuietly(failedEngine);
      return;
    }
    this.deps.update({ serverIndex });
    await stopQuietly(failedEngine);
    if (this.deps.isClosed()) return;
    this.deps.replaceEngine();
    this.setStarting(false);
    const failed = this.deps.audioPlaying();
    this.reportError(failed?.id ?? 0);
    this.deps.showGiveUp(giveUpMessage(failed?.title ?? ''));
  }

  /** Every part's entry on attempt `serverIndex`, in playlist order. */
  entriesAt(serverIndex: number): PlaylistEntry[] {
    return this.deps.player().audios.map((audio) => this.entryAt(audio, serverIndex));
  }

  /**
   * The entry of `part` on attempt `serverIndex`, with the address of the attempt after it for
   * the engine to fetch ahead, unless the part has been tried on that address already (a
   * missing alternative is the first address again): fetching an address that has just failed
   * would only compete with the stream starting.
   */
  entryAt(part: AudioModel, serverIndex: number): PlaylistEntry {
    const url = addressAt(part, serverIndex);
    const next = serverIndex < LAST_ATTEMPT ? addressAt(part, serverIndex + 1) : undefined;
    const triedBefore = (address: string) =>
      Array.from({ length: serverIndex }, (_, i) => addressAt(part, i + 1)).includes(address);
    const fallbackUrl = next !== undefined && !triedBefore(next) ? next : undefined;
    const book = this.deps.player().book;
    // A part kept whole on the device plays from there, with or without a network.
    const local = this.deps.localUrlOf?.(part.id) ?? null;
    const entry = {
      id: String(part.id),
      url: local ?? url,
      title: part.title,
      artist: book?.bookAuthor ?? '',
      album: book?.title ?? '',
      artwork: bookArtwork(book?.thumbUrl ?? ''),
    };
    return local === null && fallbackUrl !== undefined ? { ...entry, fallbackUrl } : entry;
  }

  /** Reports a part that failed on every address, once for the same part in a row. */
  reportError(audioId: number): void {
    if (audioId === this.reportedAudioId) return;
    this.reportedAudioId = audioId;
    ignoreFailure(
      Promise.resolve().then(() => this.deps.reportError(audioId)),
      'reportError',
    );
  }

  dispose(): void {
    this.starting.complete();
  }

  private setStarting(starting: boolean): void {
    if (this.starting.value !== starting) this.starting.next(starting);
  }

  /** Whether the part playing has been heard yet, from a report of the engine in use. */
  private followStart(info: RealtimeInfo): void {
    const state = this.deps.player();
    const part = partOf(state, state.indexPlaying);
    if (!part || info.entry.id !== String(part.audioId)) return;
    // A failed stream's report changes nothing: the retry path decides what follows.
    if (loadingFromStart(info)) this.setStarting(true);
    else if (hasStarted(info)) this.setStarting(false);
  }
}
