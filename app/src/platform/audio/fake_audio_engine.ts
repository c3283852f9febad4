import type { AudioEngine, PlaylistEntry } from './audio_engine';
import { PlaylistStreams } from './playlist_streams';

/** How the fake answers a request that loads an entry (open, playAt, next, previous). */
export type FakeLoadBehaviour = 'loads' | 'hangs' | 'fails';

/**
 * An in-memory engine for tests. It keeps a real playlist and position, records every request
 * in `calls`, and offers controls to end the current entry or fail it.
 */
export class FakeAudioEngine extends PlaylistStreams implements AudioEngine {
  /** Every request, in order, written as `name` or `name(argument)`. */
  readonly calls: string[] = [];
  /** Every playlist opened on this instance. */
  readonly opened: { entries: readonly PlaylistEntry[]; startIndex: number; startMs: number }[] =
    [];
  loadBehaviour: FakeLoadBehaviour;
  disposed = false;
  fadeLevel = 1;
  pauseAtEnd = false;

  private loaded = false;
  private stopped = false;
  private positionMs = 0;
  private durationMs = 60_000;

  constructor(loadBehaviour: FakeLoadBehaviour = 'loads') {
    super();
    this.loadBehaviour = loadBehaviour;
  }

  get hasErrorCallback(): boolean {
    return this.errorCallback !== null;
  }

  get currentIndex(): number {
    return this.index;
  }

  get isPlaying(): boolean {
    return this.info.value?.playing ?? false;
  }

  open(entries: readonly PlaylistEntry[], startIndex: number, startMs = 0): Promise<void> {
    this.calls.push(startMs > 0 ? `open(${startIndex}@${startMs})` : `open(${startIndex})`);
    this.opened.push({ entries: [...entries], startIndex, startMs });
    this.entries = [...entries];
    return this.load(startIndex, startMs);
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this.index >= 0 && !this.stopped) {
      this.loaded = true;
      this.publish(true);
    }
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    if (this.loaded) this.publish(false);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.loaded = false;
    this.stopped = true;
    this.info.next(null);
    return Promise.resolve();
  }

  playAt(index: number, startMs = 0): Promise<void> {
    this.calls.push(startMs > 0 ? `playAt(${index}@${startMs})` : `playAt(${index})`);
    if (index < 0 || index >= this.entries.length) {
      return Promise.reject(new RangeError(`no entry at ${index}`));
    }
    return this.load(index, startMs);
  }

  next(): Promise<void> {
    this.calls.push('next');
    const left = this.entries[this.index];
    if (!left || !this.hasNextAfter(this.index)) {
      this.loaded = false;
      this.info.next(null);
      return Promise.resolve();
    }
    this.finished.next(left);
    return this.load(this.index + 1);
  }

  previous(): Promise<void> {
    this.calls.push('previous');
    if (this.entries.length === 0) return Promise.resolve();
    return this.load(Math.max(0, this.index - 1));
  }

  setSpeed(factor: number): Promise<void> {
    this.calls.push(`setSpeed(${factor})`);
    this.speedFactor.next(factor);
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo(${positionMs})`);
    if (this.loaded) this.seekTarget(positionMs);
    return Promise.resolve();
  }

  seekBy(offsetMs: number): Promise<void> {
    this.calls.push(`seekBy(${offsetMs})`);
    if (this.loaded) this.seekTarget(this.positionMs + offsetMs);
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume(${volume})`);
    this.volumeLevel.next(volume);
    return Promise.resolve();
  }

  setFadeLevel(level: number): Promise<void> {
    this.fadeLevel = level;
    return Promise.resolve();
  }

  setPauseAtEnd(on: boolean): Promise<void> {
    this.calls.push(`setPauseAtEnd(${on})`);
    this.pauseAtEnd = on;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.errorCallback = null;
    this.completeStreams();
    return Promise.resolve();
  }

  /** Playback has reached `positionMs` of the current entry (a report while playing). */
  emitPosition(positionMs: number, playing = this.isPlaying): void {
    this.positionMs = Math.max(0, Math.min(positionMs, this.durationMs));
    this.publish(playing);
  }

  private seekTarget(positionMs: number): void {
    this.emitPosition(positionMs);
    this.seeks.next(this.positionMs);
  }

  /** The length of the entries loaded from now on. */
  setDuration(durationMs: number): void {
    this.durationMs = durationMs;
  }

  /**
   * The current entry plays to its end: the following one starts by itself, unless the
   * instance is to pause at the end (or there is none).
   */
  emitEnded(): void {
    const left = this.entries[this.index];
    if (!left) return;
    if (this.pauseAtEnd || !this.hasNextAfter(this.index)) {
      this.pauseAtEnd = false;
      this.positionMs = this.durationMs;
      this.publish(false);
      return;
    }
    this.finished.next(left);
    void this.load(this.index + 1).catch(() => undefined);
  }

  /** The instance fails to load or play its entry. */
  emitError(error = 'MediaError code 4'): void {
    this.errorCallback?.(error);
  }

  /** Only the calls whose name is `name` (arguments included), for brief assertions. */
  callsNamed(name: string): string[] {
    return this.calls.filter((call) => call === name || call.startsWith(`${name}(`));
  }

  private load(index: number, startMs = 0): Promise<void> {
    const entry = this.entries[index];
    if (!entry) return Promise.reject(new RangeError(`no entry at ${index}`));
    this.loaded = false;
    this.stopped = false;
    this.positionMs = startMs;
    this.makeCurrent(entry, index);
    switch (this.loadBehaviour) {
      case 'hangs':
        return new Promise<void>(() => undefined);
      case 'fails':
        this.errorCallback?.('MediaError code 4');
        return Promise.reject(new Error('MediaError code 4'));
      case 'loads':
        this.loaded = true;
        this.publish(true);
        return Promise.resolve();
    }
  }

  private publish(playing: boolean): void {
    const entry = this.entries[this.index];
    if (!entry) return;
    this.info.next(
      this.infoFor(entry, {
        durationMs: this.durationMs,
        positionMs: this.positionMs,
        playing,
        buffering: false,
      }),
    );
  }
}

/** Makes fake instances and keeps them all, newest last. */
export class FakeAudioEngineFactory {
  readonly engines: FakeAudioEngine[] = [];
  /** The load behaviour of the instances made from now on. */
  loadBehaviour: FakeLoadBehaviour = 'loads';

  /** The first address given for each instance made, in order. */
  readonly startUrls: (string | undefined)[] = [];

  readonly create = (startUrl?: string): FakeAudioEngine => {
    this.startUrls.push(startUrl);
    const engine = new FakeAudioEngine(this.loadBehaviour);
    this.engines.push(engine);
    return engine;
  };

  get latest(): FakeAudioEngine {
    const engine = this.engines.at(-1);
    if (!engine) throw new Error('no engine made yet');
    return engine;
  }

  /** The address each opened playlist started with, over every instance. */
  get openedStartUrls(): string[] {
    return this.engines.flatMap((engine) =>
      engine.opened.map((playlist) => playlist.entries[playlist.startIndex]?.url ?? ''),
    );
  }

  /** The instances in turn fail `times` times on the part they play, `settle` after each. */
  async failInTurn(times: number, settle: () => Promise<unknown>): Promise<void> {
    for (let i = 0; i < times; i++) {
      this.latest.emitError();
      await settle();
    }
  }
}
