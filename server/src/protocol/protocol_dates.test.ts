/*
 * Checks how stored UTC texts are turned into a zone's local time and how the zone setting is
 * validated. Most tests build a `ProtocolDates`, with an explicit zone or the default one, and
 * compare its text with a fixed expectation, so the results do not depend on the zone of the
 * machine running them.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../db/database.js';
import { readSettings } from '../settings.js';
import { ProtocolDates, checkTimeZone } from './protocol_dates.js';

describe('dates in the server’s zone', () => {
  // The rows include shifts that cross a day, a leap day and a year. On Berlin's spring change
  // 00:59:59 UTC reads 01:59:59 and one second later reads 03:00:00. In autumn 00:30 and 01:30 UTC
  // both read 02:30, so a shown text need not name a single instant.
  it.each([
    // Vietnam keeps UTC+7 all year.
    ['Asia/Ho_Chi_Minh', '2026-01-01 03:00:00', '2026-01-01 10:00:00'],
    ['Asia/Ho_Chi_Minh', '2026-07-01 03:00:00', '2026-07-01 10:00:00'],
    ['Asia/Ho_Chi_Minh', '2026-12-31 20:30:05', '2027-01-01 03:30:05'],
    ['Asia/Ho_Chi_Minh', '2024-02-28 17:00:00', '2024-02-29 00:00:00'],
    // Berlin moves its clocks: +1 in winter, +2 in summer, the change at 01:00 UTC.
    ['Europe/Berlin', '2026-01-15 12:00:00', '2026-01-15 13:00:00'],
    ['Europe/Berlin', '2026-07-15 12:00:00', '2026-07-15 14:00:00'],
    ['Europe/Berlin', '2026-03-29 00:59:59', '2026-03-29 01:59:59'],
    ['Europe/Berlin', '2026-03-29 01:00:00', '2026-03-29 03:00:00'],
    ['Europe/Berlin', '2026-10-25 00:30:00', '2026-10-25 02:30:00'],
    ['Europe/Berlin', '2026-10-25 01:30:00', '2026-10-25 02:30:00'],
    ['America/New_York', '2026-01-01 03:00:00', '2025-12-31 22:00:00'],
    ['UTC', '2026-01-01 00:00:00', '2026-01-01 00:00:00'],
  ])('in %s the stored %s reads %s', (zone, stored, shown) => {
    expect(new ProtocolDates(zone).show(stored)).toBe(shown);
  });

  it('reads a row stored before dates were kept in UTC (by a server running in UTC) alike', () => {
    // The demo's first chat message, as the server stored it before: its process ran in UTC.
    const storedBefore = '2025-12-31 23:00:00';
    expect(new ProtocolDates().show(storedBefore)).toBe('2026-01-01 06:00:00');
  });

  it('stores an instant in UTC and shows it as the zone writes that instant', () => {
    // Months count from 0 in `Date.UTC`, so 5 is June.
    const instant = new Date(Date.UTC(2026, 5, 9, 18, 4, 5));
    expect(formatDate(instant)).toBe('2026-06-09 18:04:05');
    const dates = new ProtocolDates('Asia/Ho_Chi_Minh');
    expect(dates.show(formatDate(instant))).toBe('2026-06-10 01:04:05');
    expect(dates.at(instant)).toBe(dates.show(formatDate(instant)));
  });

  // The last row has the right shape but no real date: it passes the pattern, parses to NaN and is
  // returned unchanged. The others already fail the pattern, the ISO one because of its `T` and
  // `Z`.
  it.each([[''], ['hôm qua'], ['2026-01-01T03:00:00Z'], ['2026-13-45 99:99:99']])(
    'passes a stored text of another shape, %j, on as it is',
    (stored) => {
      expect(new ProtocolDates().show(stored)).toBe(stored);
    },
  );

  it('writes only the named fields of a row, and leaves the row itself alone', () => {
    // `message` holds the same text as the date on purpose, so converting by shape instead of by
    // field name would fail here.
    const row = { id: 7, created_date: '2026-01-01 03:00:00', message: '2026-01-01 03:00:00' };
    expect(new ProtocolDates().showIn(row, 'created_date')).toEqual({
      id: 7,
      created_date: '2026-01-01 10:00:00',
      message: '2026-01-01 03:00:00',
    });
    expect(row.created_date).toBe('2026-01-01 03:00:00');
  });
});

describe('the zone setting', () => {
  it('is Asia/Ho_Chi_Minh unless set', () => {
    expect(readSettings({}).timeZone).toBe('Asia/Ho_Chi_Minh');
    expect(readSettings({ SORVANI_TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin');
  });

  it.each([['Mars/Olympus_Mons'], ['Giờ Việt Nam'], ['Asia/Ho_Chi_Minh; DROP TABLE users']])(
    'refuses the unknown zone %j at start, naming the setting',
    (zone) => {
      // The first check looks for the setting's name in the error, the second for the rejected
      // value.
      expect(() => readSettings({ SORVANI_TIME_ZONE: zone })).toThrow(/SORVANI_TIME_ZONE/);
      expect(() => checkTimeZone(zone)).toThrow(zone);
    },
  );
});
