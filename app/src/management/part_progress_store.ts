import { BehaviorSubject } from 'rxjs';
import type { Box, BoxStore } from '../storage/box';
import { debugLog } from '../utils/debug_log';
import { errorText } from './error_text';

/** What the device knows of the parts it has played, by `audio_id`. */
export interface PartProgress {
  /** How long each part plays, in milliseconds, as its audio's metadata first told it. */
  readonly durations: ReadonlyMap<number, number>;
  /** The parts heard to their end. */
  readonly heard: ReadonlySet<number>;
}

/** A part counts as heard to its end once playback reaches this close to it. */
export const HEARD_TAIL_MS = 1_500;

const boxName = 'partProgressBox';
const durationPrefix = 'duration:';
const heardPrefix = 'heard:';

const nothingKnown: PartProgress = { durations: new Map(), heard: new Set() };

function audioIdOf(key: string, prefix: string): number | null {
  const id = Number(key.slice(prefix.length));
  return Number.isInteger(id) ? id : null;
}

/**
 * The duration and the heard mark of each part played on this device, in a box of its own
 * ("partProgressBox": `duration:<audio_id>` with the milliseconds in decimal, `heard:<audio_id>`).
 * A duration is learnt once and kept; a part is marked heard only when playback reached its end.
 * The box is read at the first look at `progress` or the first report, and stays open for the
 * run; storage failures are logged and leave what is known in memory.
 */
export class PartProgressStore {
  private readonly state = new BehaviorSubject<PartProgress>(nothingKnown);
  private box: Promise<Box> | null = null;
  private loaded: Promise<void> | null = null;

  constructor(private readonly boxes: Pick<BoxStore, 'openBox'>) {}

  /** What is known, as it grows; the stored part of it comes once the box is read. */
  get progress(): Pick<BehaviorSubject<PartProgress>, 'value' | 'subscribe'> {
    void this.load();
    return this.state;
  }

  /** Reads what earlier runs kept, once. */
  load(): Promise<void> {
    this.loaded ??= this.read();
    return this.loaded;
  }

  /**
   * A report of `audioId` playing at `positionMs` of `durationMs` (0 while not known). It counts
   * once what earlier runs kept has been read, so a duration kept before is never replaced.
   */
  noteProgress(audioId: number, positionMs: number, durationMs: number): Promise<void> {
    if (!Number.isFinite(durationMs) || durationMs <= 0) return Promise.resolve();
    return this.load().then(() => {
      this.learnDuration(audioId, durationMs);
      if (positionMs >= durationMs - HEARD_TAIL_MS) this.markHeard(audioId);
    });
  }

  private learnDuration(audioId: number, durationMs: number): void {
    const known = this.state.value;
    if (known.durations.has(audioId)) return;
    const ms = Math.round(durationMs);
    this.state.next({ ...known, durations: new Map(known.durations).set(audioId, ms) });
    void this.write(`${durationPrefix}${audioId}`, String(ms));
  }

  private markHeard(audioId: number): void {
    const known = this.state.value;
    if (known.heard.has(audioId)) return;
    this.state.next({ ...known, heard: new Set(known.heard).add(audioId) });
    void this.write(`${heardPrefix}${audioId}`, '1');
  }

  /** Lets go of the box once what was learnt is written (the end of a run; tests). */
  async close(): Promise<void> {
    const box = this.box;
    this.box = null;
    if (box) await (await box).close();
  }

  private async read(): Promise<void> {
    const durations = new Map<number, number>();
    const heard = new Set<number>();
    try {
      const box = await this.openBox();
      for (const key of box.keys()) {
        if (typeof key !== 'string') continue;
        if (key.startsWith(durationPrefix)) {
          const id = audioIdOf(key, durationPrefix);
          const ms = Number(box.get(key));
          if (id !== null && Number.isFinite(ms) && ms > 0) durations.set(id, ms);
        } else if (key.startsWith(heardPrefix)) {
          const id = audioIdOf(key, heardPrefix);
          if (id !== null) heard.add(id);
        }
      }
    } catch (error) {
      debugLog(`part progress load: ${errorText(error)}`);
      return;
    }
    this.state.next({ durations, heard });
  }

  private openBox(): Promise<Box> {
    if (!this.box) {
      const opening = this.boxes.openBox(boxName);
      this.box = opening;
      opening.catch(() => {
        if (this.box === opening) this.box = null;
      });
    }
    return this.box;
  }

  private async write(key: string, value: string): Promise<void> {
    try {
      await (await this.openBox()).put(key, value);
    } catch (error) {
      debugLog(`part progress save ${key}: ${errorText(error)}`);
    }
  }
}
