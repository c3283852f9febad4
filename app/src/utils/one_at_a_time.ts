/**
 * Lets one run of an action be on its way at a time: a second tap that arrives before the first
 * has been dealt with (and before any loading overlay is drawn) does nothing.
 */
export class OneAtATime {
  private running = false;

  get isRunning(): boolean {
    return this.running;
  }

  /** Runs `task` unless an earlier run has not finished; answers what `task` answered, or undefined. */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await task();
    } finally {
      this.running = false;
    }
  }
}
