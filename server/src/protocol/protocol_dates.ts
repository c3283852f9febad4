/**
 * Dates are stored as UTC "yyyy-MM-dd HH:mm:ss" (formatDate of db/database.ts), one instant per
 * text whatever zone the process runs in, and written to clients in the local time of the
 * server's zone, in the same form: a listener reads the clock of the place the service is for.
 */

import { formatDate } from '../db/database.js';

/** The zone of the listeners the reference server is set up for. */
export const defaultTimeZone = 'Asia/Ho_Chi_Minh';

const storedShape = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The zone's name as given when the time-zone database knows it; otherwise it throws. */
export function checkTimeZone(name: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    throw new Error(
      `SORVANI_TIME_ZONE must be a time zone such as ${defaultTimeZone}, got "${name}"`,
    );
  }
}

/** The zone of this process's local time, the one dates were written in before they were UTC. */
export function processTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Milliseconds of a "yyyy-MM-dd HH:mm:ss" text read as a UTC clock; NaN for another shape. */
function clockMs(text: string): number {
  return storedShape.test(text) ? Date.parse(`${text.replace(' ', 'T')}Z`) : Number.NaN;
}

/** Writes instants and stored dates in one zone's local time, as "yyyy-MM-dd HH:mm:ss". */
export class ProtocolDates {
  readonly timeZone: string;
  private readonly format: Intl.DateTimeFormat;

  constructor(timeZone: string = defaultTimeZone) {
    this.timeZone = checkTimeZone(timeZone);
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone: this.timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  /** A stored date in the zone; a text of another shape is passed on as it is. */
  show(stored: string): string {
    const instant = clockMs(stored);
    return Number.isNaN(instant) ? stored : this.at(new Date(instant));
  }

  /**
   * A wall-clock text of the zone as the stored form (UTC); a text of another shape is passed
   * on as it is. A time in the hour that the zone's clocks skip or repeat reads as one of the
   * instants around it.
   */
  toStored(wallClock: string): string {
    const wall = clockMs(wallClock);
    if (Number.isNaN(wall)) return wallClock;
    const offsetAt = (instant: number) => clockMs(this.at(new Date(instant))) - instant;
    const guess = wall - offsetAt(wall);
    return formatDate(new Date(wall - offsetAt(guess)));
  }

  /** An instant in the zone. */
  at(instant: Date): string {
    const field: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
    for (const part of this.format.formatToParts(instant)) field[part.type] = part.value;
    const year = (field.year ?? '').padStart(4, '0');
    return `${year}-${field.month}-${field.day} ${field.hour}:${field.minute}:${field.second}`;
  }

  /** The row with the named dates written in the zone. */
  showIn<T extends object, K extends keyof T>(row: T, ...keys: K[]): T {
    const shown = { ...row };
    for (const key of keys) {
      const value = row[key];
      if (typeof value === 'string') shown[key] = this.show(value) as T[K];
    }
    return shown;
  }
}
