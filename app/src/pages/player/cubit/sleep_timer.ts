import { BehaviorSubject, type Subscription } from 'rxjs';
import type { KeptSleepTimer, ListeningStore } from '../../../management/listening_store';
import type { AudioEngine, ValueStream } from '../../../platform/audio/audio_engine';
import type { ShakeSource } from '../../../platform/motion/shake_source';
import { debugLog } from '../../../utils/debug_log';
import { ignoreFailure } from './quiet_requests';

const SLEEP_TICK_MS = 1000;
/** The last seconds of a countdown, over which the volume fades out. */
export const SLEEP_FADE_SECONDS = 10;

/** The top notice after a shake restarted the countdown. */
export const SLEEP_RESTARTED_NOTICE = 'Hẹn giờ tắt đã được đặt lại từ đầu';

/** What the sleep timer reaches outside itself. */
export interface SleepTimerDependencies {
  /** The engine instance in use at the moment (the player replaces it on a retry). */
  engine(): AudioEngine;
  /** Where the running countdown is kept with its end. */
  listening: Pick<ListeningStore, 'saveSleepTimer'>;
  /** Shakes of the phone, which restart a running countdown. */
  shakes: ShakeSource;
  /** The wall clock, in milliseconds since the epoch. */
  now: () => number;
  /** Tells the listener something (a shake restarted the countdown). */
  notice(message: string): void;
}

/** Which way of stopping playback is set. */
export interface SleepTimerState {
  /** A countdown runs; its seconds left are on `timeLeftChanges`. */
  readonly running: boolean;
  /** Playback pauses when the current part ends ("Hết chương này"). */
  readonly atPartEnd: boolean;
}

/**
 * The sleep timer: a countdown that fades playback out over its last 10 seconds and pauses it
 * at 0, kept with its end and restarted by a shake; or a pause at the end of the part playing.
 * It acts on whichever engine instance the player holds when it ticks.
 */
export class SleepTimer {
  private timeLeft = 0;
  /** The running countdown's full length, to which a shake restarts it. */
  private fullSeconds = 0;
  private tickHandle: ReturnType<typeof setInterval> | null = null;
  private shakeSubscription: Subscription | null = null;
  private atPartEnd = false;
  private disposed = false;
  private readonly timeLeftSubject = new BehaviorSubject<number | undefined>(undefined);

  constructor(
    private readonly deps: SleepTimerDependencies,
    private readonly changed: (state: SleepTimerState) => void,
  ) {}

  /** The running tick, or null when no countdown runs. */
  get tick(): ReturnType<typeof setInterval> | null {
    return this.tickHandle;
  }

  /** The seconds left of the countdown; 0 or no value means none runs. */
  get timeLeftChanges(): ValueStream<number | undefined> {
    return this.timeLeftSubject;
  }

  /**
   * Starts a countdown of `seconds`, replacing one that runs (or the end-of-part pause). Asks
   * for motion data on the way (from the tap).
   */
  start(seconds: number): void {
    this.stop();
    debugLog('start timer');
    void this.deps.shakes.requestPermission();
    const endsAt = this.deps.now() + seconds * 1000;
    this.keep({ endsAt, seconds });
    this.runCountdown(seconds, seconds);
  }

  stop(): void {
    const wasRunning = this.tickHandle !== null || this.atPartEnd;
    this.endTick();
    this.endPartEndPause();
    this.timeLeft = 0;
    this.timeLeftSubject.next(0);
    if (wasRunning) this.keep(null);
  }

  /** Pauses playback when the current part ends instead of moving to the next. */
  pauseAtPartEnd(): void {
    this.stop();
    this.setAtPartEnd(true);
    ignoreFailure(this.deps.engine().setPauseAtEnd(true), 'setPauseAtEnd');
  }

  /** The engine paused at the end of a part by itself: the end-of-part pause is used up. */
  partEnded(): void {
    if (this.atPartEnd) this.setAtPartEnd(false);
  }

  /** A countdown kept from before a reload goes on to its end, if that is still ahead. */
  resumeKept(timer: KeptSleepTimer | null): void {
    if (!timer || this.disposed || this.tickHandle !== null) return;
    const secondsLeft = Math.ceil((timer.endsAt - this.deps.now()) / 1000);
    if (secondsLeft <= 0) {
      this.keep(null);
      return;
    }
    this.runCountdown(secondsLeft, timer.seconds);
  }

  /** A fresh engine instance is told what holds: the end-of-part pause and a fade under way. */
  applyTo(engine: AudioEngine): void {
    if (this.atPartEnd) ignoreFailure(engine.setPauseAtEnd(true), 'setPauseAtEnd');
    if (this.tickHandle !== null) ignoreFailure(engine.setFadeLevel(this.fadeLevel()), 'fade');
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.timeLeftSubject.complete();
  }

  /** A countdown with `secondsLeft` to go, of `fullSeconds` in all. */
  private runCountdown(secondsLeft: number, fullSeconds: number): void {
    this.fullSeconds = fullSeconds;
    this.timeLeft = Math.max(0, secondsLeft - 1);
    this.tickHandle = setInterval(() => this.onTick(), SLEEP_TICK_MS);
    this.shakeSubscription?.unsubscribe();
    this.shakeSubscription = this.deps.shakes.shakes.subscribe(() => this.onShake());
    this.publish();
    this.fadeTo(this.fadeLevel());
    this.timeLeftSubject.next(this.timeLeft);
  }

  private onShake(): void {
    if (this.tickHandle === null || this.disposed) return;
    this.start(this.fullSeconds);
    this.deps.notice(SLEEP_RESTARTED_NOTICE);
  }

  private onTick(): void {
    if (this.timeLeft < 1) {
      this.timeLeft = 0;
      ignoreFailure(this.deps.engine().pause(), 'pause');
      this.endTick();
      this.keep(null);
    } else {
      this.timeLeft -= 1;
      this.fadeTo(this.fadeLevel());
    }
    this.timeLeftSubject.next(this.timeLeft);
  }

  /** The volume factor at `timeLeft`: 1 until the last 10 seconds, then down to 0. */
  private fadeLevel(): number {
    return Math.min(1, this.timeLeft / SLEEP_FADE_SECONDS);
  }

  private fadeTo(level: number): void {
    ignoreFailure(this.deps.engine().setFadeLevel(level), 'setFadeLevel');
  }

  /** Ends the tick; a faded volume comes back (after the pause, when the countdown ended). */
  private endTick(): void {
    if (this.tickHandle !== null) clearInterval(this.tickHandle);
    this.tickHandle = null;
    this.shakeSubscription?.unsubscribe();
    this.shakeSubscription = null;
    this.fadeTo(1);
    this.publish();
  }

  private endPartEndPause(): void {
    if (!this.atPartEnd) return;
    this.setAtPartEnd(false);
    ignoreFailure(this.deps.engine().setPauseAtEnd(false), 'setPauseAtEnd');
  }

  private setAtPartEnd(on: boolean): void {
    this.atPartEnd = on;
    this.publish();
  }

  private publish(): void {
    this.changed({ running: this.tickHandle !== null, atPartEnd: this.atPartEnd });
  }

  private keep(timer: KeptSleepTimer | null): void {
    ignoreFailure(this.deps.listening.saveSleepTimer(timer), 'saveSleepTimer');
  }
}
