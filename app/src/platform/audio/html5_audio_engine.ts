import { BehaviorSubject, type Subscription } from 'rxjs';
import type { AudioEngine, PlaylistEntry, RealtimeInfo } from './audio_engine';
import { PlaylistStreams } from './playlist_streams';
import type { WarmAudioElements } from './warm_audio_elements';

/** The part of an `HTMLAudioElement` the engine uses (tests put a small fake in its place). */
export interface AudioElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch: boolean;
  volume: number;
  preload: string;
  readonly readyState: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface MediaMetadataLike {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly {
    readonly src: string;
    readonly sizes?: string;
    readonly type?: string;
  }[];
}

type SessionAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'previoustrack'
  | 'nexttrack'
  | 'seekto'
  | 'seekbackward'
  | 'seekforward';

/** What the system controls pass with an action (seconds). */
interface SessionActionDetails {
  seekTime?: number;
  seekOffset?: number;
}

/** The part of the Media Session API the engine uses. */
export interface MediaSessionLike {
  metadata: MediaMetadataLike | null;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(
    action: SessionAction,
    handler: ((details: SessionActionDetails) => void) | null,
  ): void;
  setPositionState?(state: { duration: number; playbackRate: number; position: number }): void;
}

export interface Html5AudioEngineOptions {
  element?: AudioElementLike;
  /** The system media controls; null where the browser has none. */
  mediaSession?: MediaSessionLike | null;
  createMetadata?: (init: MediaMetadataLike) => MediaMetadataLike;
  /** The media volume shared by every instance (the web's stand-in for the system volume). */
  volume?: BehaviorSubject<number>;
  /** The address `element` already loads (a probed spare): its first entry of it is not reloaded. */
  preloaded?: string | null;
  /** Where the next address of a stalling stream is probed; none without it. */
  warm?: WarmAudioElements | null;
  /** How long a stream may stall before its next address is probed (milliseconds). */
  probeAfterMs?: number;
}

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;
/**
 * A stream without data to play for this long has its next address probed. A part that has not
 * started yet counts as stalled: a dead first address then costs its failure and little more.
 */
export const PROBE_AFTER_MS = 0;
/** How much media time passes between position reports to the system controls. */
const POSITION_STATE_EVERY_MS = 1000;
const SESSION_ACTIONS: readonly SessionAction[] = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekbackward',
  'seekforward',
];
/** The system controls' default skips, when they give no offset of their own. */
export const SESSION_SEEK_BACK_MS = 15_000;
export const SESSION_SEEK_FORWARD_MS = 30_000;
const ELEMENT_EVENTS = [
  'play',
  'pause',
  'playing',
  'waiting',
  'durationchange',
  'ratechange',
  'seeked',
  'canplay',
  'stalled',
] as const;

const sharedVolume = new BehaviorSubject<number>(1);

/** Which instance shows its entry in each media session: only that one may clear it. */
const sessionOwners = new WeakMap<MediaSessionLike, Html5AudioEngine>();

function browserMediaSession(): MediaSessionLike | null {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return null;
  return navigator.mediaSession;
}

function browserMetadata(init: MediaMetadataLike): MediaMetadataLike {
  return new MediaMetadata({ ...init, artwork: [...init.artwork] });
}

function sameInfo(a: RealtimeInfo | null, b: RealtimeInfo): boolean {
  if (!a) return false;
  return (
    a.entry === b.entry &&
    a.hasNext === b.hasNext &&
    a.durationMs === b.durationMs &&
    a.positionMs === b.positionMs &&
    a.playing === b.playing &&
    a.buffering === b.buffering
  );
}

function describeMediaError(error: AudioElementLike['error']): string {
  if (!error) return 'MediaError';
  return `MediaError code ${error.code}${error.message ? `: ${error.message}` : ''}`;
}

/**
 * The web engine: one audio element per instance playing a playlist of network streams in
 * turn, with the Media Session API as the system's media notification and lock-screen
 * controls. Every media error (a 404 arrives as code 4) is reported alike.
 */
export class Html5AudioEngine extends PlaylistStreams implements AudioEngine {
  private readonly element: AudioElementLike;
  private readonly session: MediaSessionLike | null;
  private readonly createMetadata: (init: MediaMetadataLike) => MediaMetadataLike;
  private readonly volumeSubscription: Subscription;

  /** The element holds the stream of `entries[index]`. */
  private loaded = false;
  private failed = false;
  private disposed = false;
  private pendingSeekMs: number | null = null;
  private pendingLoad: { resolve: () => void; reject: (error: Error) => void } | null = null;
  /** The media time, in seconds, last given to the system controls' position state. */
  private positionStateAt: number | null = null;
  private fadeLevel = 1;
  private pauseAtEnd = false;
  private preloaded: string | null;
  private readonly warm: WarmAudioElements | null;
  private readonly probeAfterMs: number;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The address this instance asked to be probed, while it may still be wanted. */
  private probed: string | null = null;
  private claimTimer: ReturnType<typeof setTimeout> | null = null;
  private unloadTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly onMetadata = () => this.handleMetadata();
  private readonly onError = () => this.handleError();
  private readonly onEnded = () => this.handleEnded();
  private readonly onChange = () => this.handleChange(false);
  private readonly onTimeUpdate = () => this.handleChange(true);

  constructor(options: Html5AudioEngineOptions = {}) {
    super(options.volume ?? sharedVolume);
    this.element = options.element ?? document.createElement('audio');
    this.session =
      options.mediaSession === undefined ? browserMediaSession() : options.mediaSession;
    this.createMetadata = options.createMetadata ?? browserMetadata;
    this.preloaded = options.preloaded ?? null;
    this.warm = options.warm ?? null;
    this.probeAfterMs = options.probeAfterMs ?? PROBE_AFTER_MS;
    this.element.preload = 'auto';
    this.element.preservesPitch = true;
    this.element.addEventListener('loadedmetadata', this.onMetadata);
    this.element.addEventListener('error', this.onError);
    this.element.addEventListener('ended', this.onEnded);
    for (const type of ELEMENT_EVENTS) this.element.addEventListener(type, this.onChange);
    this.element.addEventListener('timeupdate', this.onTimeUpdate);
    this.volumeSubscription = this.volumeLevel.subscribe(() => this.applyVolume());
  }

  open(entries: readonly PlaylistEntry[], startIndex: number, startMs = 0): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('engine disposed'));
    this.entries = [...entries];
    return this.load(startIndex, startMs);
  }

  async play(): Promise<void> {
    // A stopped instance stays silent: the controller may still ask an instance it has just
    // replaced to play, and that must not start a second stream.
    if (this.disposed || !this.loaded) return;
    try {
      await this.element.play();
    } catch (error) {
      // A newer load interrupting this play is not a failure.
      if (error instanceof Error && error.name === 'AbortError') return;
      throw error;
    }
  }

  pause(): Promise<void> {
    if (this.loaded) this.element.pause();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.interruptPendingLoad('stopped');
    this.endProbe(true);
    this.cancelClaim();
    if (this.loaded) {
      this.loaded = false;
      this.element.pause();
      this.scheduleUnload();
    }
    this.releaseSession();
    this.publish();
    return Promise.resolve();
  }

  playAt(index: number, startMs = 0): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('engine disposed'));
    return this.load(index, startMs);
  }

  next(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const left = this.entries[this.index];
    if (!left) return Promise.resolve();
    if (!this.hasNextAfter(this.index)) return this.stop();
    this.finished.next(left);
    return this.load(this.index + 1);
  }

  previous(): Promise<void> {
    if (this.disposed || !this.entries[this.index]) return Promise.resolve();
    if (this.index > 0) return this.load(this.index - 1);
    if (!this.loaded) return this.load(0);
    this.element.currentTime = 0;
    return this.play();
  }

  setSpeed(factor: number): Promise<void> {
    if (this.disposed || !(factor > 0)) return Promise.resolve();
    this.applySpeed(factor);
    this.speedFactor.next(factor);
    this.updatePositionState();
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    if (this.disposed || !this.loaded) return Promise.resolve();
    const target = Math.max(0, positionMs);
    if (this.element.readyState < HAVE_METADATA) {
      this.pendingSeekMs = target;
      this.seeks.next(target);
      return Promise.resolve();
    }
    const duration = this.element.duration;
    const seconds = target / 1000;
    this.element.currentTime = Number.isFinite(duration) ? Math.min(seconds, duration) : seconds;
    this.seeks.next(Math.round(this.element.currentTime * 1000));
    this.publish();
    // The lock screen's bar jumps with the seek rather than at the next report.
    this.updatePositionState();
    return Promise.resolve();
  }

  seekBy(offsetMs: number): Promise<void> {
    return this.seekTo(this.positionMs() + offsetMs);
  }

  setVolume(volume: number): Promise<void> {
    if (Number.isFinite(volume)) this.volumeLevel.next(Math.min(1, Math.max(0, volume)));
    return Promise.resolve();
  }

  setFadeLevel(level: number): Promise<void> {
    if (Number.isFinite(level)) this.fadeLevel = Math.min(1, Math.max(0, level));
    this.applyVolume();
    return Promise.resolve();
  }

  setPauseAtEnd(on: boolean): Promise<void> {
    this.pauseAtEnd = on;
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    this.errorCallback = null;
    this.element.removeEventListener('loadedmetadata', this.onMetadata);
    this.element.removeEventListener('error', this.onError);
    this.element.removeEventListener('ended', this.onEnded);
    for (const type of ELEMENT_EVENTS) this.element.removeEventListener(type, this.onChange);
    this.element.removeEventListener('timeupdate', this.onTimeUpdate);
    this.volumeSubscription.unsubscribe();
    this.completeStreams();
  }

  private applyVolume(): void {
    this.element.volume = this.volumeLevel.value * this.fadeLevel;
  }

  private load(index: number, startMs = 0): Promise<void> {
    const entry = this.entries[index];
    if (!entry) return Promise.reject(new RangeError(`no playlist entry at ${index}`));
    this.interruptPendingLoad('interrupted by another entry');
    this.endProbe(true);
    this.cancelUnload();
    this.index = index;
    this.loaded = true;
    this.failed = false;
    this.pendingSeekMs = startMs > 0 ? startMs : null;
    const loading = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    // A spare element handed over while it probes this very address keeps what it fetched.
    const adopted = this.preloaded === entry.url && this.element.error === null;
    this.preloaded = null;
    if (adopted) this.element.preload = 'auto';
    else this.element.src = entry.url;
    // Loading a source resets the rate to the default one, so both carry the chosen speed.
    this.applySpeed(this.speedFactor.value);
    // Starts by itself; a refusal (no user gesture yet) leaves it paused, a media error
    // arrives through the element's error event. Asked before anything is published, so the
    // stream's fetch does not wait behind the observers.
    this.element.play().catch(() => undefined);
    this.positionStateAt = null;
    this.makeCurrent(entry, index);
    this.scheduleClaim(entry);
    this.publish();
    this.watchForStall();
    if (adopted && this.element.readyState >= HAVE_METADATA) this.handleMetadata();
    return loading;
  }

  /**
   * The system controls are told of the entry in the task after the stream's own loading has
   * begun: their set-up is not on the way from a tap to sound.
   */
  /**
   * The stopped element lets go of its stream a task later, unless a new entry comes first (a
   * part handed over stops the instance and opens it again at once): its new source then
   * replaces the old one, and the element loads once rather than being emptied first.
   */
  private scheduleUnload(): void {
    this.cancelUnload();
    this.unloadTimer = setTimeout(() => {
      this.unloadTimer = null;
      if (this.loaded) return;
      this.element.removeAttribute('src');
      this.element.load();
    }, 0);
  }

  private cancelUnload(): void {
    if (this.unloadTimer !== null) clearTimeout(this.unloadTimer);
    this.unloadTimer = null;
  }

  private scheduleClaim(entry: PlaylistEntry): void {
    this.cancelClaim();
    if (!this.session) return;
    this.claimTimer = setTimeout(() => {
      this.claimTimer = null;
      if (!this.loaded || this.disposed || this.entries[this.index] !== entry) return;
      this.claimSession(entry);
      this.setPlaybackState(this.element.paused ? 'paused' : 'playing');
      this.updatePositionState();
    }, 0);
  }

  private cancelClaim(): void {
    if (this.claimTimer !== null) clearTimeout(this.claimTimer);
    this.claimTimer = null;
  }

  /** The next address of the current entry, when it has one worth probing. */
  private fallbackUrl(): string | null {
    const entry = this.loaded ? this.entries[this.index] : undefined;
    const url = entry?.fallbackUrl;
    return this.warm && url && url !== entry.url ? url : null;
  }

  /** While the stream has no data to play, its next address is probed after a while. */
  private watchForStall(): void {
    if (this.disposed || this.failed || !this.fallbackUrl()) return;
    // Only a stream the listener wants to hear stalls: a paused one waits without a probe.
    if (this.element.paused || this.element.readyState >= HAVE_FUTURE_DATA) {
      this.endProbe(true);
      return;
    }
    if (this.probeTimer !== null || this.probed !== null) return;
    if (this.probeAfterMs <= 0) {
      this.probeNext();
      return;
    }
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      if (!this.failed && !this.element.paused && this.element.readyState < HAVE_FUTURE_DATA) {
        this.probeNext();
      }
    }, this.probeAfterMs);
  }

  private probeNext(): void {
    const url = this.fallbackUrl();
    if (!url) return;
    this.probed = url;
    this.warm?.probe(url);
  }

  /** Ends the wait for a stall; with `cancel`, also a probe this instance asked for. */
  private endProbe(cancel: boolean): void {
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    if (cancel && this.probed !== null) this.warm?.cancelProbe(this.probed);
    this.probed = null;
  }

  private applySpeed(factor: number): void {
    this.element.defaultPlaybackRate = factor;
    this.element.playbackRate = factor;
    this.element.preservesPitch = true;
  }

  private interruptPendingLoad(reason: string): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.reject(new Error(reason));
  }

  private handleMetadata(): void {
    if (!this.loaded) return;
    if (this.pendingSeekMs !== null) {
      this.element.currentTime = this.pendingSeekMs / 1000;
      this.pendingSeekMs = null;
    }
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.resolve();
    this.publish();
    this.updatePositionState();
  }

  private handleError(): void {
    if (!this.loaded || this.disposed) return;
    const description = describeMediaError(this.element.error);
    this.failed = true;
    // A probe under way is left running: the retry's fresh instance takes it over.
    this.endProbe(false);
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.reject(new Error(description));
    this.publish();
    this.errorCallback?.(description);
  }

  private handleEnded(): void {
    if (!this.loaded || this.disposed) return;
    const left = this.entries[this.index];
    if (this.pauseAtEnd) {
      this.pauseAtEnd = false;
    } else if (left && this.hasNextAfter(this.index)) {
      this.finished.next(left);
      this.load(this.index + 1).catch(() => undefined);
      return;
    }
    this.publish();
    this.setPlaybackState('paused');
  }

  private handleChange(tick: boolean): void {
    if (!this.loaded || this.disposed) return;
    this.publish();
    if (!tick) this.watchForStall();
    this.setPlaybackState(this.element.paused ? 'paused' : 'playing');
    // The system controls extrapolate the position from the rate, so the steady ticks of
    // playback refresh it only now and then; jumps, pauses and rate changes at once.
    if (tick && !this.positionStateDue()) return;
    this.updatePositionState();
  }

  private positionStateDue(): boolean {
    const at = this.positionStateAt;
    return at === null || Math.abs(this.element.currentTime - at) * 1000 >= POSITION_STATE_EVERY_MS;
  }

  private positionMs(): number {
    return Math.round(this.element.currentTime * 1000);
  }

  private publish(): void {
    if (this.disposed) return;
    const entry = this.loaded ? this.entries[this.index] : undefined;
    if (!entry) {
      if (this.info.value !== null) this.info.next(null);
      return;
    }
    const duration = this.element.duration;
    const paused = this.element.paused;
    const waiting = this.pendingLoad !== null || !paused;
    const next = this.infoFor(entry, {
      durationMs: Number.isFinite(duration) && duration > 0 ? Math.round(duration * 1000) : 0,
      positionMs: this.positionMs(),
      playing: !paused,
      buffering: !this.failed && waiting && this.element.readyState < HAVE_FUTURE_DATA,
    });
    // Several element events in a row often change nothing that is shown.
    if (!sameInfo(this.info.value, next)) this.info.next(next);
  }

  private claimSession(entry: PlaylistEntry): void {
    const session = this.session;
    if (!session) return;
    sessionOwners.set(session, this);
    session.metadata = this.createMetadata({
      title: entry.title,
      artist: entry.artist,
      album: entry.album,
      artwork: entry.artwork,
    });
    const skip = (details: SessionActionDetails, fallbackMs: number, sign: 1 | -1) => {
      const offsetMs = details.seekOffset !== undefined ? details.seekOffset * 1000 : fallbackMs;
      void this.seekBy(sign * offsetMs);
    };
    const handlers: Record<SessionAction, (details: SessionActionDetails) => void> = {
      play: () => void this.play().catch(() => undefined),
      pause: () => void this.pause(),
      stop: () => void this.stop(),
      previoustrack: () => void this.previous().catch(() => undefined),
      nexttrack: () => void this.next().catch(() => undefined),
      seekto: (details) => {
        if (details.seekTime !== undefined) void this.seekTo(details.seekTime * 1000);
      },
      seekbackward: (details) => skip(details, SESSION_SEEK_BACK_MS, -1),
      seekforward: (details) => skip(details, SESSION_SEEK_FORWARD_MS, 1),
    };
    for (const action of SESSION_ACTIONS) {
      try {
        session.setActionHandler(action, handlers[action]);
      } catch {
        // Browsers that lack an action throw for it; the others still work.
      }
    }
  }

  private releaseSession(): void {
    const session = this.session;
    if (!session || sessionOwners.get(session) !== this) return;
    sessionOwners.delete(session);
    for (const action of SESSION_ACTIONS) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // As in claimSession.
      }
    }
    session.metadata = null;
    session.playbackState = 'none';
  }

  private setPlaybackState(state: 'paused' | 'playing'): void {
    const session = this.session;
    if (session && session.playbackState !== state && sessionOwners.get(session) === this) {
      session.playbackState = state;
    }
  }

  private updatePositionState(): void {
    const session = this.session;
    if (!session?.setPositionState || sessionOwners.get(session) !== this || !this.loaded) return;
    const duration = this.element.duration;
    if (!Number.isFinite(duration) || duration <= 0) return;
    const position = Math.min(Math.max(0, this.element.currentTime), duration);
    this.positionStateAt = position;
    try {
      session.setPositionState({ duration, playbackRate: this.element.playbackRate, position });
    } catch {
      // An inconsistent state (for example while the element switches sources) is skipped.
    }
  }
}
