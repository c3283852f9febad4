import { durationText } from './time_text';

export const partProgressTexts = {
  heard: 'Đã nghe hết',
} as const;

/**
 * What a row of parts says of its time: "12:34 / 45:00" for the part in progress (the place
 * alone while its duration is not known), else its duration once known; null when nothing is.
 */
export function partTimeText(
  durationMs: number | undefined,
  placeMs: number | undefined,
): string | null {
  if (placeMs !== undefined && placeMs > 0) {
    return durationMs
      ? `${durationText(placeMs)} / ${durationText(durationMs)}`
      : durationText(placeMs);
  }
  return durationMs ? durationText(durationMs) : null;
}
