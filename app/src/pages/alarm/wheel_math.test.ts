/*
 * Checks the wheel's arithmetic as pure functions, with 21 entries of 40 pixels, so the last entry
 * rests at offset 800.
 */
import { describe, expect, it } from 'vitest';
import { clampWheelOffset, wheelIndexAt, wheelRestIndex } from './wheel_math';

describe('where the wheel comes to rest', () => {
  // The coast adds 0.12 seconds of speed before rounding: 80 + 700 * 0.12 = 164, and 164 / 40 =
  // 4.1 gives entry 4. With -700 the sum is -4, which gives entry 0.
  it.each([
    { offset: 0, velocity: 0, index: 0, why: 'untouched it stays on the first entry' },
    { offset: 19, velocity: 0, index: 0, why: 'less than half an entry falls back' },
    { offset: 21, velocity: 0, index: 1, why: 'more than half an entry moves on' },
    { offset: 80, velocity: 0, index: 2, why: 'a slow release settles on the nearest entry' },
    { offset: 80, velocity: 700, index: 4, why: 'a flick coasts on towards later entries' },
    { offset: 80, velocity: -700, index: 0, why: 'a flick back coasts towards the first entry' },
    { offset: -20, velocity: -5000, index: 0, why: 'it never rests before the first entry' },
    { offset: 800, velocity: 5000, index: 20, why: 'it never rests past the last entry' },
  ])('$why', ({ offset, velocity, index }) => {
    expect(wheelRestIndex(offset, velocity, 21, 40)).toBe(index);
  });

  it('reads the entry under the middle while turning', () => {
    expect(wheelIndexAt(400, 21, 40)).toBe(10);
  });

  // The limits lie half an entry beyond the ends: -20 and 800 + 20 = 820.
  it.each([
    { offset: -100, clamped: -20 },
    { offset: 500, clamped: 500 },
    { offset: 2000, clamped: 820 },
  ])('holds a drag to $offset at $clamped', ({ offset, clamped }) => {
    expect(clampWheelOffset(offset, 21, 40)).toBe(clamped);
  });
});
