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

/** A pointer's recent positions, for the speed of a release. */
export class DragVelocity {
  private samples: { y: number; t: number }[] = [];

  constructor(private readonly windowMs = 100) {}

  add(y: number, t: number): void {
    this.samples.push({ y, t });
    const cutoff = t - this.windowMs;
    while (this.samples.length > 2 && (this.samples[0]?.t ?? t) < cutoff) this.samples.shift();
  }

  /** Pixels per second, positive downwards; 0 without two samples apart in time. */
  pixelsPerSecond(): number {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.t <= first.t) return 0;
    return ((last.y - first.y) / (last.t - first.t)) * 1000;
  }
}
