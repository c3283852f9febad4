/** How long the panel takes to open or close. */
export const PANEL_ANIMATION_MS = 300;

/**
 * Speed, in panel travels per second, from which a release follows the flick's direction
 * rather than the nearer end.
 */
export const PANEL_FLING_SPEED = 1.2;

/** Where a drag has moved the panel: 0 collapsed, 1 open. `dy` is positive downwards. */
export function panelPositionForDrag(start: number, dy: number, travel: number): number {
  if (travel <= 0) return start;
  return Math.min(1, Math.max(0, start - dy / travel));
}

/**
 * Where a released panel comes to rest. A flick (speed in travels per second, positive
 * upwards) goes the way it was thrown; a slow release goes to the nearer end.
 */
export function panelSnapTarget(position: number, velocity: number): 0 | 1 {
  if (velocity >= PANEL_FLING_SPEED) return 1;
  if (velocity <= -PANEL_FLING_SPEED) return 0;
  return position >= 0.5 ? 1 : 0;
}
