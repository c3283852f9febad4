/*
 * Checks both duration texts, the short one being cut out of the standard one.
 */
import { describe, expect, it } from 'vitest';
import { durationStandardText, durationText } from './time_text';

const seconds = (s: number) => s * 1000;

describe('the player time text', () => {
  it.each([
    [0, '00:00'],
    [seconds(75.4), '01:15'],
    [seconds(59 * 60 + 59), '59:59'],
    [seconds(3600), '1:00:00'],
    [seconds(3725), '1:02:05'],
    [seconds(2 * 3600 + 3 * 60 + 4), '2:03:04'],
    [seconds(12 * 3600), '12:00:00'],
    [seconds(-5), '00:05'],
  ])('writes %f ms as %s', (milliseconds, text) => {
    // For -5 s the standard text is -0:00:05.000000; the short form keeps 00:05, without the sign.
    expect(durationText(milliseconds)).toBe(text);
  });

  it('starts from the standard text with unpadded hours and six digits of microseconds', () => {
    expect(durationStandardText(seconds(75.4))).toBe('0:01:15.400000');
    // 0.001 ms is one microsecond, the last digit written.
    expect(durationStandardText(seconds(3725) + 0.001)).toBe('1:02:05.000001');
  });
});
