import { DateTimeMicros } from '@orlune/common_utils';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { isInLocalDay, localDayBounds } from './local_day.ts';

// Node reads TZ again when it changes; each case names its zone.
const previousZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = previousZone;
});

describe('localDayBounds', () => {
  it('takes the local calendar day of a UTC value', () => {
    process.env.TZ = 'Asia/Shanghai'; // UTC+8 all year
    // 20:00 UTC on the 9th is 04:00 on the 10th in Shanghai.
    const day = localDayBounds(DateTimeMicros.utc(2025, 4, 9, 20));
    expect(day.start).toBe(DateTimeMicros.local(2025, 4, 10).epochMicros);
    expect(day.nextStart).toBe(DateTimeMicros.local(2025, 4, 11).epochMicros);
  });

  it.each([
    ['a 23-hour day', 2025, 3, 9, 23],
    ['a 25-hour day', 2025, 11, 2, 25],
    ['an ordinary day', 2025, 6, 1, 24],
  ])('spans %s across a daylight-saving change', (_, y, m, d, hours) => {
    process.env.TZ = 'America/New_York';
    const day = localDayBounds(DateTimeMicros.local(y, m, d, 12));
    expect((day.nextStart - day.start) / 3_600_000_000).toBe(hours);
  });

  // Makers, not values: a local value is made once the zone is set.
  it.each([
    ['00:00:00.000000 of the day', () => DateTimeMicros.local(2025, 4, 10), true],
    ['the last microsecond of the day', () => DateTimeMicros.local(2025, 4, 10, 23, 59, 59, 999, 999), true],
    ['00:00:00 of the next day', () => DateTimeMicros.local(2025, 4, 11), false],
    ['the last microsecond of the day before', () => DateTimeMicros.local(2025, 4, 9, 23, 59, 59, 999, 999), false],
  ])('%s is inside: %s', (_, make, inside) => {
    process.env.TZ = 'Asia/Shanghai';
    const t = make();
    expect(isInLocalDay(t, localDayBounds(DateTimeMicros.local(2025, 4, 10, 15)))).toBe(inside);
  });
});
