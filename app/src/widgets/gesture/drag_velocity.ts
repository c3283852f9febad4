/** A pointer's recent positions along one axis, for the speed of a release. */
export class DragVelocity {
  private samples: { at: number; t: number }[] = [];

  constructor(private readonly windowMs = 100) {}

  add(at: number, t: number): void {
    this.samples.push({ at, t });
    const cutoff = t - this.windowMs;
    while (this.samples.length > 2 && (this.samples[0]?.t ?? t) < cutoff) this.samples.shift();
  }

  /** Pixels per second, positive downwards (or rightwards); 0 without two samples apart in time. */
  pixelsPerSecond(): number {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.t <= first.t) return 0;
    return ((last.at - first.at) / (last.t - first.t)) * 1000;
  }
}
