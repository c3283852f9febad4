/** The main slider's value: the drag value while one is present, else the position, capped. */
export function seekBarValue(
  durationMs: number,
  positionMs: number,
  dragMs: number | null,
): number {
  const max = Math.max(0, durationMs);
  return Math.min(Math.max(0, dragMs ?? positionMs), max);
}

/** What a release seeks to: the released value in whole milliseconds. */
export function releasedSeekValue(value: number): number {
  return Math.round(value);
}
