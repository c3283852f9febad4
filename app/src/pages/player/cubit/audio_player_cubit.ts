import { Subscription } from 'rxjs';
import { StateCubit } from '../../../cubits/base/base_cubit';
import type { AudioModel, BookModel } from '../../../model';
import type { AudioEngine, PlaylistEntry, ValueStream } from '../../../platform/audio/audio_engine';
import { debugLog } from '../../../utils/debug_log';
import type { AudioPlayerDependencies } from './audio_player_dependencies';
import { fineSpeed, speedText } from './fine_speed';
import { ignoreFailure, stopQuietly } from './quiet_requests';
import { ListeningKeeper, partOf } from './listening_keeper';
import type { PlayerState } from './player_state';
import type { PartRef } from './resume_tracker';
import { SleepTimer } from './sleep_timer';
import { type Playlist, StreamFallback } from './stream_fallback';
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

/** How long an engine request (open, play at, next, previous) may take before a retry. */
export const ENGINE_REQUEST_LIMIT_MS = 10_000;

function sameState(a: PlayerState, b: PlayerState): boolean {
  return (Object.keys(a) as (keyof PlayerState)[]).every((key) => Object.is(a[key], b[key]));
}

/**
 * The player controller: turns a book and its parts into a playlist on the audio engine, tracks
 * the part being played, moves between parts and holds the speed. It wires the parts it owns:
 * the stream fallback (a failing part retried on its other addresses, on a fresh engine
 * instance), the listening keeper (the place and speed kept per book) and the sleep timer.
 * It is the only caller of the engine and the only writer of its state.
 */
export class AudioPlayerCubit extends StateCubit<PlayerState> {
  readonly speedLabels: readonly string[] = SPEED_LABELS;
  readonly speedValues = SPEED_VALUES;

  private readonly sleep: SleepTimer;
  private readonly fallback: StreamFallback;
  private engineSubscriptions: Subscription | null = null;
  private readonly deps: AudioPlayerDependencies;
  private readonly keeper: ListeningKeeper;
  private resumeRequest: number | null = null;

  constructor(deps: AudioPlayerDependencies) {
    // Made here rather than in the deferred `initCubit`, so that a book handed over right
    // after construction already finds an engine.
    const engine = deps.createEngine();
    super({
      book: null,
      audios: [],
      indexPlaying: 0,
      serverIndex: 1,
      speedLabel: 'Normal',
      speedFactor: 1.0,
      player: engine,
      playlistOpen: false,
      sleepTimerRunning: false,
      sleepAtPartEnd: false,
    });
    this.deps = deps;
    this.sleep = new SleepTimer(
      {
        engine: () => this.player,
        listening: deps.listening,
        shakes: deps.shakes,
        now: deps.now,
        notice: (message) => deps.showNotice(this.context, message),
      },
      ({ running, atPartEnd }) =>
        this.update({ sleepTimerRunning: running, sleepAtPartEnd: atPartEnd }),
    );
    this.keeper = new ListeningKeeper({
      listening: deps.listening,
      lifecycle: deps.lifecycle,
      now: deps.now,
      player: () => this.state,
    });
    void this.keeper.kept.then((kept) => this.sleep.resumeKept(kept.sleepTimer));
    this.fallback = new StreamFallback({
      player: () => this.state,
      update: (change) => this.update(change),
      replaceEngine: (startUrl) => this.initPlayer(startUrl),
      open: (playlist) => void this.playAudiosWithPlaylist(playlist),
      retryStartFor: (part) => this.keeper.retryStartFor(part),
      reportError: (audioId) => deps.reportError(audioId),
      showGiveUp: (message) => deps.showErrorAlert(this.context, message),
      audioPlaying: () => this.audioPlaying,
      isClosed: () => this.isClosed,
      localUrlOf: deps.localUrlOf,
    });
    this.attachEngine(engine);
  }

  get book(): BookModel | null {
    return this.state.book;
  }

  get audios(): readonly AudioModel[] {
    return this.state.audios;
  }

  get indexPlaying(): number {
    return this.state.indexPlaying;
  }

  get serverIndex(): number {
    return this.state.serverIndex;
  }

  get speedLabel(): string {
    return this.state.speedLabel;
  }

  get player(): AudioEngine {
    return this.state.player;
  }

  get lastReportedAudioId(): number {
    return this.fallback.lastReportedAudioId;
  }

  /** The running sleep tick, or null when no countdown runs. */
  get sleepTimer(): ReturnType<typeof setInterval> | null {
    return this.sleep.tick;
  }

  /** The seconds left of the sleep countdown; 0 or no value means none runs. */
  get timeLeftChanges(): ValueStream<number | undefined> {
    return this.sleep.timeLeftChanges;
  }

  /**
   * Whether the part handed to the engine has yet to be heard (loading, or retried on another
   * address): the views hold their redraws meanwhile, so that the stream's loading has the main
   * thread. It ends once the engine reports data to play, and when the part is given up on.
   */
  get startingStream(): ValueStream<boolean> {
    return this.fallback.startingStream;
  }

  /** The part at `indexPlaying`, if that position is inside `audios`. */
  get audioPlaying(): AudioModel | undefined {
    const { indexPlaying, audios } = this.state;
    if (indexPlaying < 0) return undefined;
    const audio = audios[indexPlaying];
    if (!audio) {
      debugLog(`audioPlaying: index ${indexPlaying} is outside ${audios.length} parts`);
    }
    return audio;
  }

  /**
   * Puts a fresh engine instance in place, made for `startUrl` when given; the one before is
   * dropped, not released.
   */
  initPlayer(startUrl?: string): void {
    const engine = this.deps.createEngine(startUrl);
    this.update({ player: engine, playlistOpen: false });
    this.attachEngine(engine);
  }

  /** Hands a book over: resumes when its current part is tapped again, else opens it anew. */
  async showPlayerAudios(
    book: BookModel,
    audios: readonly AudioModel[],
    index: number,
  ): Promise<void> {
    if (this.isClosed) return;
    const state = this.state;
    if (
      state.playlistOpen &&
      index === state.indexPlaying &&
      state.book?.id === book.id &&
      audios.length === state.audios.length
    ) {
      this.update({ book });
      ignoreFailure(this.player.play(), 'play');
      return;
    }
    this.fallback.partStarting();
    await stopQuietly(this.player);
    const kept = await this.keeper.kept;
    if (this.isClosed) return;
    // A book listened to at its own speed plays at it again; another keeps the speed in force.
    const bookSpeed = this.keeper.follow(book.id, kept);
    if (bookSpeed !== undefined) this.applySpeed(bookSpeed);
    this.update({ indexPlaying: index, serverIndex: 1, book, audios: [...audios] });
    try {
      await this.deps.audioSession.configureForSpeech();
      await this.deps.audioSession.setActive(true);
    } catch (error) {
      debugLog(`audio session error: ${String(error)}`);
    }
    if (this.isClosed) return;
    const start = this.partAt(this.indexPlaying);
    void this.playAudiosWithPlaylist({
      ...this.firstAddressPlaylist(this.indexPlaying),
      startMs: start ? this.keeper.startFor(start) : 0,
    });
  }

  /** Asks the chapter list of `bookId`, when it next has its parts, to continue listening. */
  requestResume(bookId: number): void {
    this.resumeRequest = bookId;
  }

  /** Whether continuing `bookId` was asked; the request is used up by asking. */
  takeResumeRequest(bookId: number): boolean {
    if (this.resumeRequest !== bookId) return false;
    this.resumeRequest = null;
    return true;
  }

  /** The place kept for `book` (its part's `audio_id` and time), once the kept data is read. */
  keptPositionOf(bookId: number): Promise<{ audioId: number; positionMs: number } | null> {
    return this.keeper.positionOf(bookId);
  }

  async playAudiosWithPlaylist(playlist: Playlist): Promise<void> {
    try {
      this.update({ playlistOpen: true });
      const engine = this.player;
      const inTime = await withinTimeLimit(
        engine.open(playlist.entries, playlist.startIndex, playlist.startMs ?? 0),
        ENGINE_REQUEST_LIMIT_MS,
      );
      if (!inTime) {
        debugLog('play error onTimeout:');
        if (this.fallback.stillUsing(engine)) void this.changeServerWhenError();
      }
      await this.player.play();
      debugLog(`playlist: ${playlist.entries.map((e) => `${e.id} ${e.title}`).join(', ')}`);
    } catch (error) {
      debugLog(`play error aaaaa: ${String(error)}}`);
    }
  }

  /** Plays another part of the loaded list (a row of the full player). */
  playWithIndex(index: number): void {
    if (index === this.indexPlaying && this.state.playlistOpen) return;
    this.fallback.partStarting();
    this.update({ indexPlaying: index, serverIndex: 1 });
    if (this.reopenWhenEmpty()) return;
    const engine = this.player;
    withinTimeLimit(engine.playAt(index), ENGINE_REQUEST_LIMIT_MS).then(
      (inTime) => {
        if (inTime || !this.fallback.stillUsing(engine)) return;
        this.update({ indexPlaying: index, serverIndex: 1 });
        debugLog(`playWithIndex timeout: ${this.indexPlaying}`);
        void this.changeServerWhenError();
      },
      (error: unknown) => debugLog(`playWithIndex error: ${String(error)}`),
    );
  }

  /** Goes to a place of the loaded book (a bookmark): its part, from `positionMs`. */
  jumpTo(audioId: number, positionMs: number): void {
    const index = this.audios.findIndex((audio) => audio.id === audioId);
    if (index < 0) return;
    const engine = this.player;
    if (index === this.indexPlaying && this.state.playlistOpen) {
      ignoreFailure(engine.seekTo(positionMs), 'seekTo');
      ignoreFailure(engine.play(), 'play');
      return;
    }
    this.fallback.partStarting();
    this.update({ indexPlaying: index, serverIndex: 1 });
    if (this.reopenWhenEmpty()) return;
    withinTimeLimit(engine.playAt(index, positionMs), ENGINE_REQUEST_LIMIT_MS).then(
      (inTime) => {
        if (!inTime && this.fallback.stillUsing(engine)) void this.changeServerWhenError();
      },
      (error: unknown) => debugLog(`jumpTo error: ${String(error)}`),
    );
  }

  /** Moves to the following part. Without one it does nothing. */
  async playNext(): Promise<void> {
    if (this.indexPlaying + 1 >= this.audios.length) return;
    this.fallback.partStarting();
    this.update({ indexPlaying: this.indexPlaying + 1, serverIndex: 1 });
    if (this.reopenWhenEmpty()) return;
    await this.moveWithinLimit((engine) => engine.next(), 'player.next error');
  }

  /** Moves to the preceding part. On the first part it does nothing. */
  async playPrevious(): Promise<void> {
    if (this.indexPlaying <= 0) return;
    this.fallback.partStarting();
    this.update({ indexPlaying: this.indexPlaying - 1, serverIndex: 1 });
    if (this.reopenWhenEmpty()) return;
    await this.moveWithinLimit((engine) => engine.previous(), 'player.previous error');
  }

  /**
   * The retry path: the next address of every part on a fresh engine instance, reopened at
   * `indexPlaying`; after the last address the part is reported and the listener told.
   */
  changeServerWhenError(): Promise<void> {
    return this.fallback.nextAddress();
  }

  /** The playlist entry of `part` for the current attempt. */
  getAudio(part: AudioModel): PlaylistEntry {
    return this.fallback.entryAt(part, this.serverIndex);
  }

  /** Reports a part that failed on every address, once for the same part in a row. */
  reportError(audioId: number): void {
    this.fallback.reportError(audioId);
  }

  /** The speed menu's choice: remembered, applied to the engine instance and kept for the book. */
  selectSpeed(label: string): void {
    const factor = this.speedValues[label] ?? 1.0;
    this.update({ speedLabel: label, speedFactor: factor });
    ignoreFailure(this.player.setSpeed(factor), 'setSpeed');
    this.keepSpeed(factor);
  }

  /** The fine control's choice, put on its grid of 0.05 from 0.25 to 3.0. */
  selectSpeedFactor(factor: number): void {
    this.applySpeed(fineSpeed(factor));
    this.keepSpeed(this.state.speedFactor);
  }

  /**
   * Starts the sleep countdown of `seconds`, replacing one that runs (or the end-of-part
   * pause); playback fades out over its last 10 seconds and pauses at 0. It is kept with its
   * end, and a shake of the phone restarts it. Asks for motion data on the way (from the tap).
   */
  startTimer(seconds: number): void {
    this.sleep.start(seconds);
  }

  stopTimer(): void {
    this.sleep.stop();
  }

  /** Pauses playback when the current part ends instead of moving to the next ("Hết chương này"). */
  pauseAtPartEnd(): void {
    this.sleep.pauseAtPartEnd();
  }

  override dispose(): void {
    this.keeper.dispose();
    this.sleep.dispose();
    ignoreFailure(this.player.dispose(), 'dispose');
    this.engineSubscriptions?.unsubscribe();
    this.engineSubscriptions = null;
    this.fallback.dispose();
    super.dispose();
  }

  /** Emits the state with `change` applied, unless that changes nothing. */
  private update(change: Partial<PlayerState>): void {
    const next = { ...this.state, ...change };
    if (!sameState(this.state, next)) this.emit(next);
  }

  private attachEngine(engine: AudioEngine): void {
    this.engineSubscriptions?.unsubscribe();
    const subscriptions = new Subscription();
    subscriptions.add(this.fallback.watch(engine));
    subscriptions.add(
      engine.currentPart.subscribe((part) => {
        if (part.entry) this.update({ indexPlaying: part.index });
      }),
    );
    // After the reports above, which set the part playing that the kept place follows.
    subscriptions.add(this.keeper.watch(engine, () => this.sleep.partEnded()));
    this.engineSubscriptions = subscriptions;
    // The speed chosen holds on every instance, so the menu and the engine agree; so do the
    // end-of-part pause and a fade under way.
    const factor = this.state.speedFactor;
    if (factor !== 1.0) ignoreFailure(engine.setSpeed(factor), 'setSpeed');
    this.sleep.applyTo(engine);
  }

  /** Plays at `factor` from now on, named by its menu label when it has one. */
  private applySpeed(factor: number): void {
    const label = this.speedLabels.find((l) => this.speedValues[l] === factor);
    this.update({ speedFactor: factor, speedLabel: label ?? speedText(factor) });
    ignoreFailure(this.player.setSpeed(factor), 'setSpeed');
  }

  private keepSpeed(factor: number): void {
    const bookId = this.book?.id;
    if (bookId !== undefined) this.keeper.keepSpeed(bookId, factor);
  }

  /** The part at `index` of the loaded list, as the resume rules name it. */
  private partAt(index: number): PartRef | null {
    return partOf(this.state, index);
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
    if (this.fallback.stillUsing(engine)) await this.changeServerWhenError();
  }

  /**
   * After giving up on a part the engine instance holds nothing, so a move to a part (or the
   * same one again) opens the list anew from the first address at `indexPlaying`.
   */
  private reopenWhenEmpty(): boolean {
    if (this.state.playlistOpen) return false;
    if (this.audioPlaying) {
      void this.playAudiosWithPlaylist(this.firstAddressPlaylist(this.indexPlaying));
    }
    return true;
  }

  private firstAddressPlaylist(startIndex: number): Playlist {
    return { entries: this.fallback.entriesAt(1), startIndex };
  }
}
