/** The fine speed control's range and step: 0.25x to 3.0x in steps of 0.05. */
export const FINE_SPEED_MIN = 0.25;
export const FINE_SPEED_MAX = 3.0;
export const FINE_SPEED_STEP = 0.05;

const stepsPerUnit = Math.round(1 / FINE_SPEED_STEP);

/** The speed on the control's grid nearest to `factor`, within its range (1.0 when not a number). */
export function fineSpeed(factor: number): number {
  if (!Number.isFinite(factor)) return 1.0;
  const onGrid = Math.round(factor * stepsPerUnit) / stepsPerUnit;
  return Math.min(FINE_SPEED_MAX, Math.max(FINE_SPEED_MIN, onGrid));
}

/** The speed `steps` steps away from `factor` (negative: slower), kept within the range. */
export function stepSpeed(factor: number, steps: number): number {
  return fineSpeed(fineSpeed(factor) + steps * FINE_SPEED_STEP);
}

/** The speed button's text: at least one decimal, then "x" (1.0x, 1.25x, 0.5x, 1.35x). */
export function speedText(factor: number): string {
  const rounded = Math.round(factor * 100) / 100;
  return `${Number.isInteger(rounded) ? rounded.toFixed(1) : String(rounded)}x`;
}
