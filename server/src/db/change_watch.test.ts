/*
 * Checks when ChangeWatch reads outside changes again and when its stamps move. Each test moves a
 * fake clock and counter by hand, so none waits for real time, while `reads` counts how often the
 * watch asked its source. The function given to `watchOf` decides whether that source answers at
 * once or through a promise.
 */
import { describe, expect, it } from 'vitest';
import { ChangeWatch } from './change_watch.js';
import type { OutsideCounts } from './change_watch.js';

const counts = (n: number): OutsideCounts => ({
  catalogue: String(n),
  favorites: String(n),
  accounts: String(n),
});

/** A watch over a counter that tests move, on a clock that they move. */
function watchOf(read: (n: number) => OutsideCounts | Promise<OutsideCounts>) {
  const clock = { now: 0 };
  const outside = { n: 0, reads: 0 };
  const watch = new ChangeWatch(
    () => {
      outside.reads++;
      return read(outside.n);
    },
    100,
    () => clock.now,
  );
  return { watch, clock, outside };
}

describe('ChangeWatch', () => {
  it('reads other writers’ changes at most once per interval, and its own writes at once', () => {
    const { watch, clock, outside } = watchOf(counts);
    const first = watch.stamp('catalogue');
    // Both kinds share the one read made for the first stamp, as the clock still stands at 0.
    expect(watch.stamp('favorites')).toBe(watch.stamp('favorites'));
    expect(outside.reads).toBe(1);

    outside.n = 1;
    // 99 - 0 is under the interval of 100, so the moved counter stays unseen.
    clock.now = 99;
    expect(watch.stamp('catalogue')).toBe(first);
    watch.touched('catalogue');
    const touched = watch.stamp('catalogue');
    expect(touched).not.toBe(first);
    expect(outside.reads).toBe(1);

    // 100 - 0 is no longer under the interval, so a new read turns "1:0" into "1:1".
    clock.now = 100;
    expect(watch.stamp('catalogue')).not.toBe(touched);
    expect(outside.reads).toBe(2);
  });

  it('moves only the kind that was written', () => {
    const { watch } = watchOf(counts);
    const favorites = watch.stamp('favorites');
    watch.touched('catalogue');
    expect(watch.stamp('favorites')).toBe(favorites);
  });

  it('waits for a slow read only the first time, then answers from the last one while it runs', async () => {
    const pending: ((counts: OutsideCounts) => void)[] = [];
    const { watch, clock, outside } = watchOf(
      () => new Promise<OutsideCounts>((resolve) => pending.push(resolve)),
    );
    const first = watch.stamp('accounts');
    expect(first).toBeInstanceOf(Promise);
    pending.shift()?.(counts(0));
    const known = await first;

    clock.now = 500;
    // The first call starts the second read and the next one joins it, so `reads` stops at 2.
    expect(watch.stamp('accounts')).toBe(known);
    expect(watch.stamp('accounts')).toBe(known);
    expect(outside.reads).toBe(2);
    pending.shift()?.(counts(7));
    // The answer is stored in a promise callback, which runs only once the test yields.
    await Promise.resolve();
    await Promise.resolve();
    expect(watch.stamp('accounts')).not.toBe(known);
    expect(outside.reads).toBe(2);
  });

  it('tries a failed read again at the next request', async () => {
    let fail = true;
    const { watch, outside } = watchOf((n) =>
      fail ? Promise.reject(new Error('the database is away')) : Promise.resolve(counts(n)),
    );
    await expect(watch.stamp('catalogue')).rejects.toThrow('the database is away');
    fail = false;
    // The clock has not moved: a failed read stores nothing, so no interval has to pass.
    await expect(watch.stamp('catalogue')).resolves.toBe('0:0');
    expect(outside.reads).toBe(2);
  });
});
