/** Height of one entry of the wheel. */
export const WHEEL_ITEM_EXTENT = 40;

/** How far a released wheel coasts: the release speed times this many seconds. */
const COAST_SECONDS = 0.12;

/** The entry nearest to `offset` (pixels scrolled; 0 puts the first entry in the middle). */
export function wheelIndexAt(offset: number, count: number, extent = WHEEL_ITEM_EXTENT): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / extent)));
}

/**
 * Where a released wheel comes to rest: it coasts on a little in the direction it was turning
 * (speed in pixels per second, positive towards later entries), then settles on an entry.
 */
export function wheelRestIndex(
  offset: number,
  velocity: number,
  count: number,
  extent = WHEEL_ITEM_EXTENT,
): number {
  return wheelIndexAt(offset + velocity * COAST_SECONDS, count, extent);
}

/** A drag may pull the wheel half an entry beyond either end, no further. */
export function clampWheelOffset(
  offset: number,
  count: number,
  extent = WHEEL_ITEM_EXTENT,
): number {
  const last = Math.max(0, count - 1) * extent;
  return Math.min(last + extent / 2, Math.max(-extent / 2, offset));
}
