/*
 * Feeds timed readings to the shake detector, first directly and then through browser motion
 * events on a stand-alone event target. Time is always supplied by the test, so no real waiting is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { SHAKE_QUIET_MS, ShakeDetector, WebShakeSource } from './shake_source';

/**
 * Magnitude √(324 + 81 + 16) ≈ 20.5, just over the threshold of 20; the weak one is about 9.8,
 * roughly gravity alone.
 */
const strong = { x: 18, y: 9, z: 4 };
const weak = { x: 0, y: 9.8, z: 1 };

describe('shakes', () => {
  // With 0, 600 and 1200, the first reading has expired by the third, leaving two. In the last
  // case the shake at 100 brings quiet until 1600, and a reading at exactly 1600 counts again.
  it.each([
    { why: 'three strong readings within a second make one', at: [0, 200, 400], shakes: 1 },
    { why: 'spread over more than a second they make none', at: [0, 600, 1200], shakes: 0 },
    { why: 'two are not enough', at: [0, 100], shakes: 0 },
    {
      why: 'six in a row make one, the rest falls in the quiet',
      at: [0, 50, 100, 150, 200, 250],
      shakes: 1,
    },
    {
      why: 'after the quiet, a new shake counts again',
      at: [0, 50, 100, 100 + SHAKE_QUIET_MS, 150 + SHAKE_QUIET_MS, 200 + SHAKE_QUIET_MS],
      shakes: 2,
    },
  ])('$why', ({ at, shakes }) => {
    const detector = new ShakeDetector();
    expect(at.filter((t) => detector.reading(strong, t)).length).toBe(shakes);
  });

  it('a phone lying still or tilted is no shake', () => {
    const detector = new ShakeDetector();
    const readings = Array.from({ length: 50 }, (_, i) => detector.reading(weak, i * 20));
    expect(readings.some(Boolean)).toBe(false);
  });

  it('hears the browser motion events only while someone listens', () => {
    const target = new EventTarget();
    let now = 0;
    const source = new WebShakeSource(target, () => now);
    const motion = (a: { x: number; y: number; z: number } | null) =>
      target.dispatchEvent(
        Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: a }),
      );
    let heard = 0;
    const subscription = source.shakes.subscribe(() => (heard += 1));
    for (const t of [0, 100, 200]) {
      now = t;
      motion(strong);
    }
    // An event without acceleration data is skipped.
    motion(null);
    expect(heard).toBe(1);
    subscription.unsubscribe();
    // These times lie past the quiet that ends at 1700, so only the removed listener can explain
    // why no second shake is heard.
    for (const t of [5000, 5100, 5200]) {
      now = t;
      motion(strong);
    }
    expect(heard).toBe(1);
  });
});
