/*
 * Checks the fixed-pattern formatters against exact texts. The date-time table runs three
 * formatters on the same value in each row, so local and UTC readings are compared field by field.
 * Local results depend on the process time zone, which is pinned before the test values are built.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DateTimeMicros } from './date_time.ts';
import { formatCompactStamp, formatElapsed, formatMdHm, formatYmdHm } from './formatters.ts';

const previousZone = process.env.TZ;
process.env.TZ = 'Asia/Shanghai'; // UTC+8 all year
afterAll(() => {
  process.env.TZ = previousZone;
});

describe('date-time formatters', () => {
  const localMicros = DateTimeMicros.local(2026, 1, 2, 3, 4, 5, 678, 901);
  const sameAsDate = new Date(2026, 0, 2, 3, 4, 5, 678);
  // Under the pinned zone, 19:30:01 UTC on the 21st is 03:30:01 on the 22nd, so the local row must
  // change the day as well as the hour.
  const utcEvening = DateTimeMicros.utc(2026, 12, 21, 19, 30, 1);

  it.each<[string, Date | DateTimeMicros, string, string, string]>([
    ['a local DateTimeMicros', localMicros, '2026/01/02 03:04', '20260102030405', '01-02 03:04'],
    ['a Date (read in local time)', sameAsDate, '2026/01/02 03:04', '20260102030405', '01-02 03:04'],
    ['a UTC DateTimeMicros (read in UTC)', utcEvening, '2026/12/21 19:30', '20261221193001', '12-21 19:30'],
    ['the same instant in local time', utcEvening.toLocal(), '2026/12/22 03:30', '20261222033001', '12-22 03:30'],
  ])('%s', (_label, value, ymdHm, stamp, mdHm) => {
    expect(formatYmdHm(value)).toBe(ymdHm);
    expect(formatCompactStamp(value)).toBe(stamp);
    expect(formatMdHm(value)).toBe(mdHm);
  });

  it('refuses an invalid Date', () => {
    expect(() => formatYmdHm(new Date(Number.NaN))).toThrow('Invalid Date');
  });
});

describe('formatElapsed', () => {
  // The fractional row drops 789.9 ms: 45,296 whole seconds are 12 × 3600 + 34 × 60 + 56, giving
  // 12:34:56.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [1000, '00:00:01'],
    [59_999, '00:00:59'],
    [60_000, '00:01:00'],
    [3_599_999, '00:59:59'],
    [3_600_000, '01:00:00'],
    [86_400_000, '24:00:00'],
    [360_000_000, '100:00:00'],
    [45_296_789.9, '12:34:56'],
    [-1, '00:00:00'],
    [-3_600_000, '00:00:00'],
    [Number.NaN, '00:00:00'],
    [Number.POSITIVE_INFINITY, '00:00:00'],
  ])('%d ms → %s', (millis, expected) => {
    expect(formatElapsed(millis)).toBe(expected);
  });
});
