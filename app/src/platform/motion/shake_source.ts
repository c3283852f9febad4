import { Observable } from 'rxjs';

/** The phone being shaken, as the sleep timer hears it. */
export interface ShakeSource {
  /** One event per shake. */
  readonly shakes: Observable<void>;
  /** Asks for motion data where the browser wants a permission (from a tap); true when granted. */
  requestPermission(): Promise<boolean>;
}

/** How hard a reading must be, in m/s² with gravity (about twice gravity), to count toward a shake. */
export const SHAKE_ACCELERATION = 20;
/** Readings that count, within `SHAKE_WINDOW_MS`, that make one shake. */
export const SHAKE_READINGS = 3;
export const SHAKE_WINDOW_MS = 1_000;
/** After a shake, the motion is not heard for this long (one shake is one event). */
export const SHAKE_QUIET_MS = 1_500;

export interface MotionReading {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/**
 * Turns motion readings into shakes: `SHAKE_READINGS` strong readings within
 * `SHAKE_WINDOW_MS`, then quiet for `SHAKE_QUIET_MS`.
 */
export class ShakeDetector {
  private strong: number[] = [];
  private quietUntil = Number.NEGATIVE_INFINITY;

  /** Takes one reading at `atMs`; true when it completes a shake. */
  reading(reading: MotionReading, atMs: number): boolean {
    if (atMs < this.quietUntil) return false;
    const magnitude = Math.hypot(reading.x, reading.y, reading.z);
    if (!(magnitude >= SHAKE_ACCELERATION)) return false;
    this.strong = this.strong.filter((at) => atMs - at < SHAKE_WINDOW_MS);
    this.strong.push(atMs);
    if (this.strong.length < SHAKE_READINGS) return false;
    this.strong = [];
    this.quietUntil = atMs + SHAKE_QUIET_MS;
    return true;
  }
}

interface MotionEventLike extends Event {
  readonly accelerationIncludingGravity?: Partial<Record<'x' | 'y' | 'z', number | null>> | null;
}

/** The iOS form of `DeviceMotionEvent`, which asks before it sends anything. */
interface PermissionAsking {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/** The browser's `devicemotion` events, heard only while someone listens for shakes. */
export class WebShakeSource implements ShakeSource {
  readonly shakes: Observable<void>;

  constructor(
    private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.shakes = new Observable<void>((subscriber) => {
      const detector = new ShakeDetector();
      const onMotion = (event: Event) => {
        const a = (event as MotionEventLike).accelerationIncludingGravity;
        if (!a) return;
        const reading = { x: a.x ?? 0, y: a.y ?? 0, z: a.z ?? 0 };
        if (detector.reading(reading, this.now())) subscriber.next();
      };
      this.target.addEventListener('devicemotion', onMotion);
      return () => this.target.removeEventListener('devicemotion', onMotion);
    });
  }

  async requestPermission(): Promise<boolean> {
    const motion =
      typeof DeviceMotionEvent === 'undefined'
        ? undefined
        : (DeviceMotionEvent as unknown as PermissionAsking);
    if (!motion?.requestPermission) return true;
    try {
      return (await motion.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }
}
