/*
 * Checks the timer's minute values, their labels and the countdown text at the points where the
 * formatting changes.
 */
import { describe, expect, it } from 'vitest';
import { ALARM_CHOICE_COUNT, alarmMinutes, formatAlarmTime, intToTimeLeft } from './alarm_format';

describe('the sleep timer wheel', () => {
  it('offers 5 minutes, then every quarter of an hour up to 5 hours', () => {
    // Index 20 is the last, and 15 × 20 gives the 300 expected below.
    const minutes = Array.from({ length: ALARM_CHOICE_COUNT }, (_, i) => alarmMinutes(i));
    expect(minutes.slice(0, 5)).toEqual([5, 15, 30, 45, 60]);
    expect(minutes.at(-1)).toBe(300);
  });

  // 60 still reads as minutes, 75 is the first choice split into hours and minutes, and 120 drops
  // the zero rest.
  it.each([
    [5, '5 phút'],
    [45, '45 phút'],
    [60, '60 phút'],
    [75, '1 giờ 15 phút'],
    [105, '1 giờ 45 phút'],
    [120, '2 giờ'],
    [135, '2 giờ 15 phút'],
    [300, '5 giờ'],
  ])('labels %i minutes as "%s"', (minutes, label) => {
    expect(formatAlarmTime(minutes)).toBe(label);
  });
});

describe('intToTimeLeft', () => {
  // 36061 is 10 × 3600 + 60 + 1, so its hours need no padding.
  it.each([
    [0, '00:00:00'],
    [9, '00:00:09'],
    [299, '00:04:59'],
    [3600, '01:00:00'],
    [17999, '04:59:59'],
    [18000, '05:00:00'],
    [36061, '10:01:01'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(intToTimeLeft(seconds)).toBe(text);
  });
});
