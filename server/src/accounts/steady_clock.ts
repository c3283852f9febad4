/**
 * A wall clock in milliseconds that never goes back: when the system clock is set back, the
 * latest time it gave holds until the system clock passes it again.
 */
export function steadyClock(): () => number {
  let latest = 0;
  return () => {
    latest = Math.max(latest, Date.now());
    return latest;
  };
}
