import type { Observable } from 'rxjs';
import type { Box, BoxStore, BoxValue } from '../storage/box';
import { debugLog } from '../utils/debug_log';
import { errorText } from './error_text';

/** Where a listener is in a book: the part (by id and position in the list) and the time in it. */
export interface KeptPosition {
  readonly audioId: number;
  readonly index: number;
  readonly positionMs: number;
}

/** A sleep countdown kept with its end, so that it goes on after a reload. */
export interface KeptSleepTimer {
  /** When it ends, in milliseconds since the epoch. */
  readonly endsAt: number;
  /** Its full length, to which a shake restarts it. */
  readonly seconds: number;
}

/** Everything kept about listening, as read at start-up. */
export interface ListeningSnapshot {
  /**
   * The place per book. A store that takes places from the listener's other devices keeps this
   * map up to date as they come, so readers see the merged place.
   */
  readonly positions: ReadonlyMap<number, KeptPosition>;
  readonly speeds: ReadonlyMap<number, number>;
  readonly sleepTimer: KeptSleepTimer | null;
}

/** What the player keeps between runs: the place and the speed per book, and the countdown. */
export interface ListeningStore {
  /** Places that came from the listener's other devices and won over the one kept here. */
  readonly placesFromElsewhere?: Observable<{ bookId: number; position: KeptPosition }>;
  load(): Promise<ListeningSnapshot>;
  /**
   * `settled`: the listener paused, sought, changed part or left the page (rather than a
   * periodic note while playing).
   */
  savePosition(bookId: number, position: KeptPosition, settled?: boolean): Promise<void>;
  saveSpeed(bookId: number, factor: number): Promise<void>;
  saveSleepTimer(timer: KeptSleepTimer | null): Promise<void>;
}

const listeningBoxName = 'listeningBox';
const positionPrefix = 'position:';
const speedPrefix = 'speed:';
const sleepTimerKey = 'sleepTimer';

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function readJson(value: BoxValue): Record<string, unknown> | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object'
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Reads one kept position; anything malformed counts as nothing kept. */
export function readPosition(value: BoxValue): KeptPosition | null {
  const json = readJson(value);
  const audioId = finite(json?.audio_id);
  const index = finite(json?.index);
  const positionMs = finite(json?.position_ms);
  if (audioId === null || index === null || positionMs === null) return null;
  if (index < 0 || positionMs < 0) return null;
  return { audioId, index: Math.trunc(index), positionMs };
}

export function readSleepTimer(value: BoxValue): KeptSleepTimer | null {
  const json = readJson(value);
  const endsAt = finite(json?.ends_at);
  const seconds = finite(json?.seconds);
  if (endsAt === null || seconds === null || seconds <= 0) return null;
  return { endsAt, seconds };
}

/**
 * The listening memory in a box of its own ("listeningBox"): one key per book for its place
 * (`position:<book_id>`, JSON) and its speed (`speed:<book_id>`, decimal text), and the sleep
 * countdown (`sleepTimer`, JSON). The box stays open for the run, since the place is written
 * every few seconds while playing; a box that failed to open is tried again at the next access.
 * Storage failures are logged and read as nothing kept.
 */
export class BoxListeningStore implements ListeningStore {
  private box: Promise<Box> | null = null;

  constructor(private readonly boxes: Pick<BoxStore, 'openBox'>) {}

  async load(): Promise<ListeningSnapshot> {
    const positions = new Map<number, KeptPosition>();
    const speeds = new Map<number, number>();
    let sleepTimer: KeptSleepTimer | null = null;
    try {
      const box = await this.openBox();
      for (const key of box.keys()) {
        if (typeof key !== 'string') continue;
        if (key.startsWith(positionPrefix)) {
          const position = readPosition(box.get(key));
          const bookId = Number(key.slice(positionPrefix.length));
          if (position && Number.isInteger(bookId)) positions.set(bookId, position);
        } else if (key.startsWith(speedPrefix)) {
          const factor = Number(box.get(key));
          const bookId = Number(key.slice(speedPrefix.length));
          if (factor > 0 && Number.isInteger(bookId)) speeds.set(bookId, factor);
        } else if (key === sleepTimerKey) {
          sleepTimer = readSleepTimer(box.get(key));
        }
      }
    } catch (error) {
      debugLog(`listening load: ${errorText(error)}`);
    }
    return { positions, speeds, sleepTimer };
  }

  savePosition(bookId: number, position: KeptPosition): Promise<void> {
    const json = {
      audio_id: position.audioId,
      index: position.index,
      position_ms: Math.round(position.positionMs),
    };
    return this.write(`${positionPrefix}${bookId}`, JSON.stringify(json));
  }

  saveSpeed(bookId: number, factor: number): Promise<void> {
    return this.write(`${speedPrefix}${bookId}`, String(factor));
  }

  saveSleepTimer(timer: KeptSleepTimer | null): Promise<void> {
    const value = timer ? JSON.stringify({ ends_at: timer.endsAt, seconds: timer.seconds }) : null;
    return this.write(sleepTimerKey, value);
  }

  private openBox(): Promise<Box> {
    if (!this.box) {
      const opening = this.boxes.openBox(listeningBoxName);
      this.box = opening;
      opening.catch(() => {
        if (this.box === opening) this.box = null;
      });
    }
    return this.box;
  }

  private async write(key: string, value: string | null): Promise<void> {
    try {
      const box = await this.openBox();
      await (value === null ? box.delete(key) : box.put(key, value));
    } catch (error) {
      debugLog(`listening save ${key}: ${errorText(error)}`);
    }
  }
}

/** Keeps everything in memory only: the web default before start-up wires the box, and tests. */
export class MemoryListeningStore implements ListeningStore {
  readonly positions = new Map<number, KeptPosition>();
  readonly speeds = new Map<number, number>();
  sleepTimer: KeptSleepTimer | null = null;

  load(): Promise<ListeningSnapshot> {
    return Promise.resolve({
      positions: new Map(this.positions),
      speeds: new Map(this.speeds),
      sleepTimer: this.sleepTimer,
    });
  }

  savePosition(bookId: number, position: KeptPosition): Promise<void> {
    this.positions.set(bookId, position);
    return Promise.resolve();
  }

  saveSpeed(bookId: number, factor: number): Promise<void> {
    this.speeds.set(bookId, factor);
    return Promise.resolve();
  }

  saveSleepTimer(timer: KeptSleepTimer | null): Promise<void> {
    this.sleepTimer = timer;
    return Promise.resolve();
  }
}
