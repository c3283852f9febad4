import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type {
  AudioErrorCallback,
  CurrentPart,
  PlaylistEntry,
  RealtimeInfo,
  ValueStream,
} from './audio_engine';

const noPart: CurrentPart = { entry: null, index: -1, hasNext: false };

/**
 * The playlist bookkeeping every engine shares: the entries and the current position, the
 * error callback, and the observables of part-finished events, the current part, the playing
 * information, the speed and the volume. Engines say how an entry is loaded and played.
 */
export abstract class PlaylistStreams {
  protected errorCallback: AudioErrorCallback | null = null;
  protected entries: readonly PlaylistEntry[] = [];
  protected index = -1;
  protected readonly finished = new Subject<PlaylistEntry>();
  protected readonly seeks = new Subject<number>();
  protected readonly current = new BehaviorSubject<CurrentPart>(noPart);
  protected readonly info = new BehaviorSubject<RealtimeInfo | null>(null);
  protected readonly speedFactor = new BehaviorSubject<number>(1);
  protected readonly volumeLevel: BehaviorSubject<number>;

  constructor(volume = new BehaviorSubject<number>(1)) {
    this.volumeLevel = volume;
  }

  get partFinished(): Observable<PlaylistEntry> {
    return this.finished.asObservable();
  }

  get seekRequests(): Observable<number> {
    return this.seeks.asObservable();
  }

  get currentPart(): ValueStream<CurrentPart> {
    return this.current;
  }

  get realtime(): ValueStream<RealtimeInfo | null> {
    return this.info;
  }

  get speed(): ValueStream<number> {
    return this.speedFactor;
  }

  get volume(): ValueStream<number> {
    return this.volumeLevel;
  }

  setErrorCallback(callback: AudioErrorCallback | null): void {
    this.errorCallback = callback;
  }

  /** Whether an entry follows the one at `index`. */
  protected hasNextAfter(index: number): boolean {
    return index + 1 < this.entries.length;
  }

  /** Makes the entry at `index` current and reports it. */
  protected makeCurrent(entry: PlaylistEntry, index: number): void {
    this.index = index;
    this.current.next({ entry, index, hasNext: this.hasNextAfter(index) });
  }

  /** The playing information of `entry`, the current one. */
  protected infoFor(
    entry: PlaylistEntry,
    state: Omit<RealtimeInfo, 'entry' | 'hasNext'>,
  ): RealtimeInfo {
    return { entry, hasNext: this.hasNextAfter(this.index), ...state };
  }

  /** Ends the observables of a released instance (the shared volume lives on). */
  protected completeStreams(): void {
    this.finished.complete();
    this.seeks.complete();
    this.current.complete();
    this.info.complete();
    this.speedFactor.complete();
  }
}
