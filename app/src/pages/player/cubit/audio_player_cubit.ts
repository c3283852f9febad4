import { BehaviorSubject, Subscription } from 'rxjs';
import { BaseCubit } from '../../../cubits/base/base_cubit';
import type { AudioModel, BookModel } from '../../../model';
import type { AudioEngine, PlaylistEntry, ValueStream } from '../../../platform/audio/audio_engine';
import { debugLog } from '../../../utils/debug_log';
import type { AudioPlayerDependencies } from './audio_player_dependencies';
import { withinTimeLimit } from './time_limit';

/** The labels of the speed menu, in menu order. */
export const SPEED_LABELS = ['0.25x', '0.5x', '0.75x', 'Normal', '1.25x', '1.5x', '1.75x'] as const;

export const SPEED_VALUES: Readonly<Record<string, number>> = {
  '0.25x': 0.25,
  '0.5x': 0.5,
  '0.75x': 0.75,
  Normal: 1.0,
  '1.25x': 1.25,
  '1.5x': 1.5,
  '1.75x': 1.75,
};

/** Every part shows the app's own icon in the media controls, not the book cover. */
export const PLAYER_ARTWORK = 'assets/images/app_icon.png';

/** How long an engine request (open, play at, next, previous) may take before a retry. */
export const ENGINE_REQUEST_LIMIT_MS = 10_000;

/** Attempts per part: `audio_url`, then `audio_url2`, `audio_url3` and `audio_url4`. */
export const LAST_ATTEMPT = 4;

const SLEEP_TICK_MS = 1000;

export interface Playlist {
  readonly entries: readonly PlaylistEntry[];
  readonly startIndex: number;
}

export function giveUpMessage(title: string): string {
  return (
    `Có lỗi play ${title} bạn vui lòng kiểm tra lại kết nối mạng, hoặc để lại bình luận ` +
    'để thông báo cho quản trị cập nhật lại. Cảm ơn'
  );
}

/**
 * The player controller: turns a book and its parts into a playlist on the audio engine, tracks
 * the part being played, retries a failing part with its alternative addresses on a fresh
 * engine instance, reports a part that fails on all of them, and runs the sleep countdown.
 * It is the only caller of the engine; its own state is only the rebuild toggle.
 */
export class AudioPlayerCubit extends BaseCubit {
  book: BookModel | null = null;
  audios: readonly AudioModel[] = [];
  indexPlaying = 0;
  /** Which address of each part the engine was given; above 4 once the part is given up on. */
  serverIndex = 1;
  lastReportedAudioId = 0;
  timeLeft = 0;
  readonly speedLabels: readonly string[] = SPEED_LABELS;
  readonly speedValues = SPEED_VALUES;
  speedLabel = 'Normal';
  player!: AudioEngine;

  private sleepTick: ReturnType<typeof setInterval> | null = null;
  private readonly timeLeftSubject = new BehaviorSubject<number | undefined>(undefined);
  private playerSubject: BehaviorSubject<AudioEngine> | null = null;
  private engineSubscriptions: Subscription | null = null;
  /** False while the engine instance holds no playlist (at first, and after giving up). */
  private playlistOpen = false;
  private readonly deps: AudioPlayerDependencies;

  constructor(deps: AudioPlayerDependencies) {
    super();
    this.deps = deps;
    // Made here rather than in the deferred `initCubit`, so that a book handed over right
    // after construction already finds an engine.
    this.initPlayer();
  }

  /** The running sleep tick, or null when no countdown runs. */
  get sleepTimer(): ReturnType<typeof setInterval> | null {
    return this.sleepTick;
  }

  /** The seconds left of the sleep countdown; 0 or no value means none runs. */
  get timeLeftChanges(): ValueStream<number | undefined> {
    return this.timeLeftSubject;
  }

  /** The engine instance in use, published each time the retry path replaces it. */
  get playerChanges(): ValueStream<AudioEngine> {
    this.playerSubject ??= new BehaviorSubject(this.player);
    return this.playerSubject;
  }

  /** The part at `indexPlaying`, if that position is inside `audios`. */
  get audioPlaying(): AudioModel | undefined {
    if (this.indexPlaying < 0) return undefined;
    const audio = this.audios[this.indexPlaying];
    if (!audio) {
      debugLog(`audioPlaying: index ${this.indexPlaying} is outside ${this.audios.length} parts`);
    }
    return audio;
  }

  /** Puts a fresh engine instance in place; the one before is dropped, not released. */
  initPlayer(): void {
    const engine = this.deps.createEngine();
    this.player = engine;
    this.playerSubject?.next(engine);
    this.playlistOpen = false;
    engine.setErrorCallback((error) => {
      // A replaced instance no longer drives the retries.
      if (engine !== this.player || this.isClosed) return;
      debugLog(`error on do: ${error}`);
      void this.changeServerWhenError();
    });
    this.engineSubscriptions?.unsubscribe();
    const subscriptions = new Subscription();
    subscriptions.add(
      engine.partFinished.subscribe((entry) => {
        this.serverIndex = 1;
        debugLog(`part finished: ${entry.id} ${entry.title}`);
      }),
    );
    subscriptions.add(
      engine.currentPart.subscribe((part) => {
        if (part.entry) this.indexPlaying = part.index;
      }),
    );
    this.engineSubscriptions = subscriptions;
    // The speed chosen in the menu holds on every instance, so the menu and the engine agree.
    const factor = this.speedValues[this.speedLabel] ?? 1.0;
    if (factor !== 1.0) this.ignoreFailure(engine.setSpeed(factor), 'setSpeed');
  }

  /** Hands a book over: resumes when its current part is tapped again, else opens it anew. */
  async showPlayerAudios(
    book: BookModel,
    audios: readonly AudioModel[],
    index: number,
  ): Promise<void> {
    if (this.isClosed) return;
    if (
      this.playlistOpen &&
      index === this.indexPlaying &&
      this.book?.id === book.id &&
      audios.length === this.audios.length
    ) {
      this.book = book;
      this.ignoreFailure(this.player.play(), 'play');
      return;
    }
    await this.stopQuietly();
    this.indexPlaying = index;
    this.serverIndex = 1;
    this.book = book;
    this.audios = [...audios];
    try {
      await this.deps.audioSession.configureForSpeech();
      await this.deps.audioSession.setActive(true);
    } catch (error) {
      debugLog(`audio session error: ${String(error)}`);
    }
    if (this.isClosed) return;
    this.reloadPageBody();
    void this.playAudiosWithPlaylist(this.firstAddressPlaylist(this.indexPlaying));
  }

  async playAudiosWithPlaylist(playlist: Playlist): Promise<void> {
    try {
      this.playlistOpen = true;
      const engine = this.player;
      const inTime = await withinTimeLimit(
        engine.open(playlist.entries, playlist.startIndex),
        ENGINE_REQUEST_LIMIT_MS,
      );
      if (!inTime) {
        debugLog('play error onTimeout:');
        if (this.stillUsing(engine)) void this.changeServerWhenError();
      }
      await this.player.play();
      this.reloadPageBody();
      debugLog(`playlist: ${playlist.entries.map((e) => `${e.id} ${e.title}`).join(', ')}`);
    } catch (error) {
      debugLog(`play error aaaaa: ${String(error)}}`);
    }
  }

  /** Plays another part of the loaded list (a row of the full player). */
  playWithIndex(index: number): void {
    if (index === this.indexPlaying && this.playlistOpen) return;
    this.indexPlaying = index;
    this.serverIndex = 1;
    this.reloadPageBody();
    if (this.reopenWhenEmpty()) return;
    const engine = this.player;
    withinTimeLimit(engine.playAt(index), ENGINE_REQUEST_LIMIT_MS).then(
      (inTime) => {
        if (inTime || !this.stillUsing(engine)) return;
        this.indexPlaying = index;
        this.serverIndex = 1;
        debugLog(`playWithIndex timeout: ${this.indexPlaying}`);
        this.reloadPageBody();
        void this.changeServerWhenError();
      },
      (error: unknown) => debugLog(`playWithIndex error: ${String(error)}`),
    );
  }

  /** Moves to the following part. Without one it does nothing. */
  async playNext(): Promise<void> {
    if (this.indexPlaying + 1 >= this.audios.length) return;
    this.indexPlaying += 1;
    this.serverIndex = 1;
    this.reloadPageBody();
    if (this.reopenWhenEmpty()) return;
    await this.moveWithinLimit((engine) => engine.next(), 'player.next error');
  }

  /** Moves to the preceding part. On the first part it does nothing. */
  async playPrevious(): Promise<void> {
    if (this.indexPlaying <= 0) return;
    this.indexPlaying -= 1;
    this.serverIndex = 1;
    this.reloadPageBody();
    if (this.reopenWhenEmpty()) return;
    await this.moveWithinLimit((engine) => engine.previous(), 'player.previous error');
  }

  /**
   * The retry path: the next address of every part on a fresh engine instance, reopened at
   * `indexPlaying`; after the last address the part is reported and the listener told.
   */
  async changeServerWhenError(): Promise<void> {
    if (this.isClosed) return;
    this.serverIndex += 1;
    await this.stopQuietly();
    if (this.isClosed) return;
    this.initPlayer();
    if (this.serverIndex <= LAST_ATTEMPT) {
      const entries = this.audios.map((audio) => this.getAudio(audio));
      const start = entries[this.indexPlaying];
      debugLog(
        `Change server: ${this.serverIndex} index: ${this.indexPlaying} : ${start?.url ?? ''}`,
      );
      void this.playAudiosWithPlaylist({ entries, startIndex: this.indexPlaying });
      return;
    }
    const failed = this.audioPlaying;
    this.reportError(failed?.id ?? 0);
    this.deps.showErrorAlert(this.context, giveUpMessage(failed?.title ?? ''));
  }

  /** The playlist entry of `part` for the current attempt. */
  getAudio(part: AudioModel): PlaylistEntry {
    const alternative =
      this.serverIndex === 2
        ? part.audioUrl2
        : this.serverIndex === 3
          ? part.audioUrl3
          : this.serverIndex === 4
            ? part.audioUrl4
            : undefined;
    const url = alternative !== undefined && alternative.length > 5 ? alternative : part.audioUrl;
    return this.entryFor(part, url);
  }

  /** Reports a part that failed on every address, once for the same part in a row. */
  reportError(audioId: number): void {
    if (audioId === this.lastReportedAudioId) return;
    this.lastReportedAudioId = audioId;
    this.ignoreFailure(
      Promise.resolve().then(() => this.deps.reportError(audioId)),
      'reportError',
    );
  }

  /** The speed menu's choice: remembered, and applied to the engine instance. */
  selectSpeed(label: string): void {
    this.speedLabel = label;
    this.ignoreFailure(this.player.setSpeed(this.speedValues[label] ?? 1.0), 'setSpeed');
  }

  /** Starts the sleep countdown of `seconds`, replacing one that runs; playback pauses at 0. */
  startTimer(seconds: number): void {
    this.stopTimer();
    debugLog('start timer');
    this.timeLeft = Math.max(0, seconds - 1);
    this.timeLeftSubject.next(this.timeLeft);
    this.sleepTick = setInterval(() => this.onSleepTick(), SLEEP_TICK_MS);
  }

  stopTimer(): void {
    if (this.sleepTick !== null) clearInterval(this.sleepTick);
    this.sleepTick = null;
    this.timeLeft = 0;
    this.timeLeftSubject.next(0);
  }

  override dispose(): void {
    this.stopTimer();
    this.ignoreFailure(this.player.dispose(), 'dispose');
    this.engineSubscriptions?.unsubscribe();
    this.engineSubscriptions = null;
    this.timeLeftSubject.complete();
    this.playerSubject?.complete();
    super.dispose();
  }

  private onSleepTick(): void {
    if (this.timeLeft < 1) {
      this.timeLeft = 0;
      this.ignoreFailure(this.player.pause(), 'pause');
      if (this.sleepTick !== null) clearInterval(this.sleepTick);
      this.sleepTick = null;
    } else {
      this.timeLeft -= 1;
    }
    this.timeLeftSubject.next(this.timeLeft);
  }

  private async moveWithinLimit(
    move: (engine: AudioEngine) => Promise<void>,
    timeoutLine: string,
  ): Promise<void> {
    const engine = this.player;
    let inTime: boolean;
    try {
      inTime = await withinTimeLimit(move(engine), ENGINE_REQUEST_LIMIT_MS);
    } catch (error) {
      // A failed load also reaches the error callback, which retries.
      debugLog(`${timeoutLine}: ${String(error)}`);
      return;
    }
    if (inTime) return;
    debugLog(timeoutLine);
    if (this.stillUsing(engine)) await this.changeServerWhenError();
  }

  /**
   * Whether a request made on `engine` may still start the retry path: not once the controller
   * is closed, nor once that instance has been replaced (its retry has already run, and a
   * second one would skip an address).
   */
  private stillUsing(engine: AudioEngine): boolean {
    return !this.isClosed && engine === this.player;
  }

  /**
   * After giving up on a part the engine instance holds nothing, so a move to a part (or the
   * same one again) opens the list anew from the first address at `indexPlaying`.
   */
  private reopenWhenEmpty(): boolean {
    if (this.playlistOpen) return false;
    if (this.audioPlaying) {
      void this.playAudiosWithPlaylist(this.firstAddressPlaylist(this.indexPlaying));
    }
    return true;
  }

  private firstAddressPlaylist(startIndex: number): Playlist {
    return {
      entries: this.audios.map((audio) => this.entryFor(audio, audio.audioUrl)),
      startIndex,
    };
  }

  private entryFor(part: AudioModel, url: string): PlaylistEntry {
    return {
      id: String(part.id),
      url,
      title: part.title,
      artist: this.book?.bookAuthor ?? '',
      album: this.book?.title ?? '',
      artUri: PLAYER_ARTWORK,
    };
  }

  private async stopQuietly(): Promise<void> {
    try {
      await this.player.stop();
    } catch (error) {
      debugLog(`stop error: ${String(error)}`);
    }
  }

  private ignoreFailure(request: Promise<unknown>, label: string): void {
    request.catch((error: unknown) => debugLog(`${label} error: ${String(error)}`));
  }
}
