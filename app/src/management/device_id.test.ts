/*
 * Checks the text form of a moment and its base64 wrapping; the dates are built from local
 * components and written from local ones, so the expected strings do not depend on the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest';

import { deviceTimestamp, makeDeviceId } from './device_id';

describe('the device identifier', () => {
  // Months count from 0, so 2 is March; 9 µs is padded to 009 after the milliseconds 000.
  it.each([
    [new Date(2024, 2, 7, 9, 5, 0, 123), 456, '2024-03-07 09:05:00.123456'],
    [new Date(2024, 2, 7, 9, 5, 0, 123), 0, '2024-03-07 09:05:00.123'],
    [new Date(2031, 11, 31, 23, 59, 59, 7), 0, '2031-12-31 23:59:59.007'],
    [new Date(2025, 0, 1, 0, 0, 0, 0), 9, '2025-01-01 00:00:00.000009'],
  ])('writes %s with %i µs as %s', (moment, micros, text) => {
    expect(deviceTimestamp(moment, micros)).toBe(text);
  });

  it('is the standard base64 of that text', () => {
    const id = makeDeviceId(new Date(2024, 2, 7, 9, 5, 0, 123), 456);
    expect(id).toBe('MjAyNC0wMy0wNyAwOTowNTowMC4xMjM0NTY=');
    expect(atob(id)).toBe('2024-03-07 09:05:00.123456');
  });
});
