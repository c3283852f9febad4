/*
 * Checks that stepping and writing speeds stay on the 0.05 grid between 0.25 and 3.0, with exact
 * equality so that a float remainder fails a case.
 */
import { describe, expect, it } from 'vitest';
import { fineSpeed, speedText, stepSpeed } from './fine_speed';

describe('the fine speed control', () => {
  it.each([
    { from: 1.0, steps: 7, to: 1.35, why: 'seven steps up from normal' },
    { from: 1.35, steps: -1, to: 1.3, why: 'one step down' },
    { from: 0.3, steps: -1, to: 0.25, why: 'down to the slowest' },
    { from: 0.25, steps: -1, to: 0.25, why: 'not below the slowest' },
    { from: 2.95, steps: 1, to: 3.0, why: 'up to the fastest' },
    { from: 3.0, steps: 1, to: 3.0, why: 'not above the fastest' },
    { from: 1.33, steps: 1, to: 1.4, why: 'from a value off the grid, onto it first' },
    { from: 0.1, steps: 0, to: 0.25, why: 'a value below the range is brought into it' },
    { from: Number.NaN, steps: 0, to: 1.0, why: 'not a number reads as normal' },
  ])('$why: $from and $steps steps give $to', ({ from, steps, to }) => {
    // An off-grid start is snapped before the step is added: 1.33 becomes 1.35, then 1.4.
    expect(stepSpeed(from, steps)).toBe(to);
  });

  it('lands exactly on every step of the grid, so the text never shows a float remainder', () => {
    // Fifty-five steps of 0.05 span 0.25 to 3.0, both ends included.
    for (let steps = 0; steps <= 55; steps++) {
      const factor = stepSpeed(0.25, steps);
      expect(speedText(factor)).toMatch(/^\d\.\d{1,2}x$/);
    }
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; times 20 it rounds to 6, and 6 / 20
    // equals the literal 0.3.
    expect(fineSpeed(0.1 + 0.2)).toBe(0.3);
  });

  it.each([
    [1, '1.0x'],
    [1.35, '1.35x'],
    [2, '2.0x'],
    [0.3000000000000001, '0.3x'],
  ])('writes %d as %s', (factor, text) => {
    expect(speedText(factor)).toBe(text);
  });
});
