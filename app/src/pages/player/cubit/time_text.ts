const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** The standard text of a duration: hours unpadded, then mm:ss and six digits of microseconds. */
export function durationStandardText(milliseconds: number): string {
  const micros = Number.isFinite(milliseconds) ? Math.trunc(milliseconds * 1000) : 0;
  if (micros < 0) return `-${durationStandardText(-micros / 1000)}`;
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  return `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros % 1_000_000, 6)}`;
}

const SHORT_FORM = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/**
 * The player's time text: minutes:seconds under an hour ("01:15"), hours:minutes:seconds
 * from an hour on ("2:03:04").
 */
export function durationText(milliseconds: number): string {
  const standard = durationStandardText(milliseconds);
  return SHORT_FORM.exec(standard)?.[1] ?? standard;
}
