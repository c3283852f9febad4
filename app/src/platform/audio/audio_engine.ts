import type { BehaviorSubject, Observable } from 'rxjs';
import type { ArtworkImage } from '../../model/books/book_artwork';

/**
 * The audio playback engine: one independent player with its own playlist of network streams,
 * position, speed and observables. Several instances may exist at once; only the player
 * controller calls them, and it uses only the newest.
 */

/** One entry of a playlist: a stream address with the metadata the media controls show. */
export interface PlaylistEntry {
  /** The track id: the part's `audio_id`, in decimal. */
  readonly id: string;
  readonly url: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** The pictures the media controls and lock screen show: the book's cover, in its sizes. */
  readonly artwork: readonly ArtworkImage[];
  /**
   * The address a retry tries next if `url` fails, which an engine may fetch ahead while `url`
   * stalls; none on the last attempt.
   */
  readonly fallbackUrl?: string;
}

/** A value that keeps its latest value, observed read-only (a `BehaviorSubject` underneath). */
export type ValueStream<T> = Pick<BehaviorSubject<T>, 'value' | 'subscribe' | 'pipe'>;

/** Which entry is current. `entry` is null before anything is opened. */
export interface CurrentPart {
  readonly entry: PlaylistEntry | null;
  /** Position of `entry` in the playlist; -1 without one. */
  readonly index: number;
  readonly hasNext: boolean;
}

/** What the player screens show while an entry is loaded. Times are in milliseconds. */
export interface RealtimeInfo {
  readonly entry: PlaylistEntry;
  readonly hasNext: boolean;
  /** 0 while the duration is not known yet. */
  readonly durationMs: number;
  readonly positionMs: number;
  /** Whether playback is wanted: also true while waiting for data. */
  readonly playing: boolean;
  readonly buffering: boolean;
}

export type AudioErrorCallback = (error: string) => void;

export interface AudioEngine {
  /** Called whenever the instance fails to load or play an entry; `null` removes it. */
  setErrorCallback(callback: AudioErrorCallback | null): void;

  /** One event each time the instance leaves an entry for the following one (its end or `next`). */
  readonly partFinished: Observable<PlaylistEntry>;
  readonly currentPart: ValueStream<CurrentPart>;
  /** The target, in milliseconds, of every seek asked of this instance (by the app or the system controls). */
  readonly seekRequests: Observable<number>;
  /** Null while nothing is loaded (before opening, after `stop`). */
  readonly realtime: ValueStream<RealtimeInfo | null>;
  /** The speed factor in force. */
  readonly speed: ValueStream<number>;
  /** The media volume, from 0 to 1. */
  readonly volume: ValueStream<number>;

  /**
   * Opens a playlist and starts playing `startIndex` by itself, from `startMs` into it (0 when
   * omitted). Resolves when that entry is loaded; rejects when it fails to load or is
   * interrupted (stop, dispose, another open). It may also never settle: callers bound the wait.
   */
  open(entries: readonly PlaylistEntry[], startIndex: number, startMs?: number): Promise<void>;
  /** Resumes the current entry. Does nothing while nothing is loaded (before opening, after `stop`). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and unloads the current entry and leaves the media controls; `play` then does nothing. */
  stop(): Promise<void>;
  /** Switches to the entry at `index` and plays it from `startMs` (0); settles as `open` does. */
  playAt(index: number, startMs?: number): Promise<void>;
  /** Moves to the following entry and plays it; on the last entry it stops. */
  next(): Promise<void>;
  /** Moves to the preceding entry and plays it; on the first entry it starts it again. */
  previous(): Promise<void>;
  /** Plays everything that follows at `factor`, keeping the pitch. */
  setSpeed(factor: number): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  seekBy(offsetMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** A factor from 0 to 1 on the media volume, for this instance only (a fade-out); 1 is none. */
  setFadeLevel(level: number): Promise<void>;
  /**
   * While on, the current entry pausing at its end instead of moving to the following one
   * (then the part-finished event is not sent). It turns itself off once it has paused.
   */
  setPauseAtEnd(on: boolean): Promise<void>;
  /** Releases the instance; it does nothing afterwards. */
  dispose(): Promise<void>;
}

/**
 * Makes a fresh instance; `startUrl`, the address it will open first, lets the platform hand it
 * an element that already loads that address.
 */
export type AudioEngineFactory = (startUrl?: string) => AudioEngine;
