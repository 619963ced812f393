/*
 * Checks the microsecond date-time value and its ISO-8601 parser against instants computed with
 * plain `Date.UTC` arithmetic. The process zone is fixed first, because the case tables further
 * down build local values while the suites are being collected, and local fields read during the
 * tests depend on it too. Cases run from building values and reading the clock, through calendar
 * fields, arithmetic and comparison, to writing text and parsing it back. Tests share the process
 * zone and the clock's remembered last reading, so whichever test changes the zone or mocks a
 * clock puts it back in a `finally`.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { DateTimeError, DateTimeMicros, parseIso8601 } from './date_time.ts';

// Every expectation below is written for New York time (UTC-5, UTC-4 in
// summer, DST from 2026-03-08 02:00 to 2026-11-01 02:00). Node reads TZ again
// whenever it is assigned; it is set before the cases below are built.
const previousZone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = previousZone;
});

/**
 * The expected instant, worked out without the class under test. The month is 1–12 here, hence `m
 * - 1`; microseconds are added after scaling because `Date.UTC` stops at milliseconds.
 */
const utcMicros = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0, us = 0): number =>
  Date.UTC(y, m - 1, d, h, mi, s, ms) * 1000 + us;

/**
 * Hands back the thrown value so that a test can check its class, code and message together. The
 * closing throw stands outside the `try`; inside it, it would be caught and returned as if the
 * action had failed.
 */
function errorOf(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error('expected a throw');
}

describe('construction', () => {
  // Factories rather than values, so a constructor that throws fails its own case instead of the
  // collection of the whole file. Local expectations are shifted by hand: 23:30 in winter plus 5
  // hours is 04:30 UTC on the next day, and 12:00 in July plus 4 hours is 16:00 UTC.
  it.each<[string, () => DateTimeMicros, number, boolean]>([
    ['local winter', () => DateTimeMicros.local(2026, 12, 21, 23, 30, 1, 123), utcMicros(2026, 12, 22, 4, 30, 1, 123), false],
    ['local summer', () => DateTimeMicros.local(2026, 7, 1, 12), utcMicros(2026, 7, 1, 16), false],
    ['local with microseconds', () => DateTimeMicros.local(2026, 12, 21, 23, 30, 1, 123, 456), utcMicros(2026, 12, 22, 4, 30, 1, 123, 456), false],
    ['local date only', () => DateTimeMicros.local(2026, 1, 2), utcMicros(2026, 1, 2, 5), false],
    ['local month 13 rolls over', () => DateTimeMicros.local(2025, 13, 1), utcMicros(2026, 1, 1, 5), false],
    ['utc', () => DateTimeMicros.utc(2026, 12, 21, 23, 30, 1, 123, 456), utcMicros(2026, 12, 21, 23, 30, 1, 123, 456), true],
    ['utc microseconds roll into milliseconds', () => DateTimeMicros.utc(2026, 1, 1, 0, 0, 0, 0, 1500), utcMicros(2026, 1, 1, 0, 0, 0, 1, 500), true],
    ['fromEpochMillis with a fraction', () => DateTimeMicros.fromEpochMillis(1.5), 1500, false],
    ['fromEpochMillis in UTC', () => DateTimeMicros.fromEpochMillis(86_400_000, true), 86_400_000_000, true],
    ['fromEpochMicros', () => DateTimeMicros.fromEpochMicros(-1), -1, false],
    ['fromDate', () => DateTimeMicros.fromDate(new Date(Date.UTC(2026, 0, 1, 12))), utcMicros(2026, 1, 1, 12), false],
  ])('%s', (_label, make, epochMicros, isUtc) => {
    const value = make();
    expect(value.epochMicros).toBe(epochMicros);
    expect(value.isUtc).toBe(isUtc);
  });

  // 2^53 is a whole number but no longer a safe integer, so it is refused. The year 2300 fits a
  // `Date`, yet its roughly 1.04e16 microseconds exceed the limit of about 9.0e15. Half a day
  // would be a whole number of microseconds, but `addDays` checks its argument before multiplying.
  it.each<[string, () => unknown, string]>([
    ['micros past 2^53', () => DateTimeMicros.fromEpochMicros(2 ** 53), 'out_of_range'],
    ['fractional micros', () => DateTimeMicros.fromEpochMicros(1.5), 'out_of_range'],
    ['a year past 2255', () => DateTimeMicros.utc(2300, 1, 1), 'out_of_range'],
    ['an invalid Date', () => DateTimeMicros.fromDate(new Date(Number.NaN)), 'invalid_argument'],
    ['a fractional field', () => DateTimeMicros.local(2026, 1.5, 1), 'invalid_argument'],
    ['fractional days to add', () => DateTimeMicros.utc(2026).addDays(0.5), 'invalid_argument'],
  ])('refuses %s', (_label, make, code) => {
    const error = errorOf(make);
    expect(error).toBeInstanceOf(DateTimeError);
    expect(error).toMatchObject({ code });
  });

  it('now() lies within the wall-clock millisecond it was taken in', () => {
    // Reading the wall clock on both sides brackets the value, so the test needs no mock and does
    // not depend on how long the call takes.
    const before = Date.now();
    const now = DateTimeMicros.now();
    const after = Date.now();
    expect(now.isUtc).toBe(false);
    expect(now.epochMicros).toBeGreaterThanOrEqual(before * 1000);
    // At most one microsecond past it, when the reading had to move after the previous one.
    expect(now.epochMicros).toBeLessThanOrEqual((after + 1) * 1000);
  });

  it('a million readings in a row each come after the one before', () => {
    let previous = DateTimeMicros.now().epochMicros;
    let backwards = 0;
    // Calls come faster than the clocks move, so many readings have to be pushed past the previous
    // one. Failures are counted and asserted once after the loop, which avoids a million
    // assertions.
    for (let i = 0; i < 1_000_000; i++) {
      const next = DateTimeMicros.now().epochMicros;
      if (next <= previous) backwards++;
      previous = next;
    }
    expect(backwards).toBe(0);
    // Those pushes must not carry the value away from real time: a million steps of one
    // microsecond add up to at most one second, within the two allowed here.
    expect(Math.abs(previous - Date.now() * 1000)).toBeLessThan(2_000_000);
  });

  it('now() never goes back within one wall-clock millisecond, and follows a wall clock set back', () => {
    const wall = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // The fraction .75 becomes 750 microseconds below the millisecond. Both .75 and .25 are exact
    // in binary, so rounding down cannot lose a digit.
    const fine = vi.spyOn(performance, 'now').mockReturnValue(10.75);
    try {
      const first = DateTimeMicros.now();
      // The high-resolution clock moves on, but its fraction falls from .75 to .25 while the wall
      // millisecond stays the same. The raw reading would end in 250, before the first one's 750,
      // so the result has to be 751, still inside that millisecond.
      fine.mockReturnValue(11.25);
      const second = DateTimeMicros.now();
      expect(second.isBefore(first)).toBe(false);
      expect(second.epochMicros).toBeLessThan(1_700_000_000_001_000);
      wall.mockReturnValue(1_600_000_000_000);
      // An earlier wall millisecond counts as a clock set back, so the raw reading is taken as it
      // is: the new millisecond plus 250 microseconds.
      expect(DateTimeMicros.now().epochMicros).toBe(1_600_000_000_000_250);
    } finally {
      wall.mockRestore();
      fine.mockRestore();
    }
  });
});

describe('calendar fields', () => {
  const instant = DateTimeMicros.local(2026, 12, 21, 23, 30, 1, 123, 456);

  // The last case guards the negative side: -1 microsecond has to floor to millisecond -1, giving
  // 23:59:59.999, with 999 microseconds left over. The Sunday case checks that `Date`'s 0 turns
  // into 7.
  it.each<[string, DateTimeMicros, number[]]>([
    // [year, month, day, hour, minute, second, millisecond, microsecond, weekday]
    ['local', instant, [2026, 12, 21, 23, 30, 1, 123, 456, 1]],
    ['the same instant in UTC (next day)', instant.toUtc(), [2026, 12, 22, 4, 30, 1, 123, 456, 2]],
    ['a Sunday', DateTimeMicros.utc(2026, 12, 27), [2026, 12, 27, 0, 0, 0, 0, 0, 7]],
    ['one microsecond before the epoch', DateTimeMicros.fromEpochMicros(-1, true), [1969, 12, 31, 23, 59, 59, 999, 999, 3]],
  ])('%s', (_label, value, expected) => {
    expect([
      value.year,
      value.month,
      value.day,
      value.hour,
      value.minute,
      value.second,
      value.millisecond,
      value.microsecond,
      value.weekday,
    ]).toEqual(expected);
  });

  it('epochMillis rounds towards minus infinity and toDate drops the microseconds', () => {
    // Truncating towards zero would put this instant in millisecond 0, after the epoch instead of
    // before it.
    expect(DateTimeMicros.fromEpochMicros(-1).epochMillis).toBe(-1);
    expect(DateTimeMicros.fromEpochMicros(1999).epochMillis).toBe(1);
    expect(DateTimeMicros.fromEpochMicros(1999).toDate().getTime()).toBe(1);
  });

  it('toLocal / toUtc keep the instant and switch the flag', () => {
    expect(instant.toUtc().epochMicros).toBe(instant.epochMicros);
    expect(instant.toUtc().toLocal().equals(instant)).toBe(true);
    // Identity, not just equality: a value already in local time is returned as the same object.
    expect(instant.toLocal()).toBe(instant);
  });

  it('reads local fields in the zone the process runs in', () => {
    process.env.TZ = 'Asia/Shanghai';
    try {
      const shanghai = DateTimeMicros.local(2026, 12, 21, 23, 30);
      expect(shanghai.epochMicros).toBe(utcMicros(2026, 12, 21, 15, 30));
      // A fresh value is built from the instant because `instant` may already have cached its New
      // York fields. 04:30 UTC is 12:30 in Shanghai.
      expect(DateTimeMicros.fromEpochMicros(instant.epochMicros).hour).toBe(12);
    } finally {
      // Later tests parse local texts and read local hours while they run, so New York has to be
      // back even when an assertion fails.
      process.env.TZ = 'America/New_York';
    }
  });
});

describe('arithmetic and comparison', () => {
  const base = DateTimeMicros.local(2026, 3, 7, 12);

  it.each<[string, DateTimeMicros, number, number]>([
    ['addMicros', base.addMicros(1), base.epochMicros + 1, 12],
    ['addMillis with a fraction', base.addMillis(1.5), base.epochMicros + 1500, 12],
    // 24 hours across the spring-forward night: the clock shows 13:00.
    ['addDays across DST', base.addDays(1), base.epochMicros + 86_400_000_000, 13],
    ['addDays backwards', base.addDays(-1), base.epochMicros - 86_400_000_000, 12],
  ])('%s', (_label, value, epochMicros, hour) => {
    expect(value.epochMicros).toBe(epochMicros);
    expect(value.hour).toBe(hour);
    expect(value.isUtc).toBe(false);
  });

  // Both instants lie in millisecond 1 and differ by one microsecond, so a comparison made on
  // milliseconds would call them equal.
  const earlier = DateTimeMicros.fromEpochMicros(1000);
  const later = DateTimeMicros.fromEpochMicros(1001);
  const earlierUtc = earlier.toUtc();

  // In the last case the order is 0 although `equals` is false: ordering looks at the instant
  // alone, equality also at the local/UTC flag.
  it.each<[string, DateTimeMicros, DateTimeMicros, { compare: number; equals: boolean; same: boolean; before: boolean; after: boolean }]>([
    ['earlier vs later', earlier, later, { compare: -1, equals: false, same: false, before: true, after: false }],
    ['later vs earlier', later, earlier, { compare: 1, equals: false, same: false, before: false, after: true }],
    ['same instant and flag', earlier, DateTimeMicros.fromEpochMicros(1000), { compare: 0, equals: true, same: true, before: false, after: false }],
    ['same instant, local vs UTC', earlier, earlierUtc, { compare: 0, equals: false, same: true, before: false, after: false }],
  ])('%s', (_label, a, b, expected) => {
    expect({
      compare: a.compareTo(b),
      equals: a.equals(b),
      same: a.isAtSameMomentAs(b),
      before: a.isBefore(b),
      after: a.isAfter(b),
    }).toEqual(expected);
  });
});

describe('text forms', () => {
  it.each<[string, DateTimeMicros, string, string]>([
    ['local, no microseconds', DateTimeMicros.local(2026, 12, 21, 23, 30, 1, 123), '2026-12-21T23:30:01.123', '2026-12-21 23:30:01.123'],
    ['local, microseconds', DateTimeMicros.local(2026, 12, 21, 23, 30, 1, 123, 456), '2026-12-21T23:30:01.123456', '2026-12-21 23:30:01.123456'],
    ['local, zero milliseconds still written', DateTimeMicros.local(2026, 1, 2, 3, 4, 5), '2026-01-02T03:04:05.000', '2026-01-02 03:04:05.000'],
    ['local, one microsecond', DateTimeMicros.local(2026, 1, 2, 3, 4, 5, 0, 1), '2026-01-02T03:04:05.000001', '2026-01-02 03:04:05.000001'],
    ['UTC', DateTimeMicros.utc(2026, 12, 21, 23, 30, 1, 123), '2026-12-21T23:30:01.123Z', '2026-12-21 23:30:01.123Z'],
    ['UTC before the epoch', DateTimeMicros.fromEpochMicros(-1, true), '1969-12-31T23:59:59.999999Z', '1969-12-31 23:59:59.999999Z'],
  ])('%s', (_label, value, iso, plain) => {
    expect(value.toIso8601String()).toBe(iso);
    expect(value.toString()).toBe(plain);
    // `JSON.stringify` picks up `toJSON`, so a nested value is written as the ISO text with "T",
    // not the blank form.
    expect(JSON.stringify({ time: value })).toBe(`{"time":"${iso}"}`);
  });
});

describe('parseIso8601', () => {
  // An offset is subtracted from the minutes and left to roll over: 23:30 at +08:00 is minute 30 -
  // 480 = -450 of hour 23, which is 15:30 UTC. A short fraction is filled on the right, so ".5"
  // means 500 milliseconds.
  it.each<[string, number, boolean]>([
    ['2026-12-21T23:30:01.123', utcMicros(2026, 12, 22, 4, 30, 1, 123), false],
    ['2026-12-21T23:30:01.123456', utcMicros(2026, 12, 22, 4, 30, 1, 123, 456), false],
    ['2026-07-01T12:00:00.000', utcMicros(2026, 7, 1, 16), false],
    ['2026-12-21 23:30:01', utcMicros(2026, 12, 22, 4, 30, 1), false],
    ['2026-12-21T23:30', utcMicros(2026, 12, 22, 4, 30), false],
    ['2026-12-21', utcMicros(2026, 12, 21, 5), false],
    ['2026-12-21T23:30:01.5', utcMicros(2026, 12, 22, 4, 30, 1, 500), false],
    ['2026-12-21T23:30:01,25', utcMicros(2026, 12, 22, 4, 30, 1, 250), false],
    ['2026-12-21T23:30:01.1234569', utcMicros(2026, 12, 22, 4, 30, 1, 123, 456), false],
    ['2024-02-29T00:00:00', utcMicros(2024, 2, 29, 5), false],
    ['2026-12-21T23:30:01.123Z', utcMicros(2026, 12, 21, 23, 30, 1, 123), true],
    ['2026-12-21t23:30:01z', utcMicros(2026, 12, 21, 23, 30, 1), true],
    ['2026-12-21T23:30:01.123+08:00', utcMicros(2026, 12, 21, 15, 30, 1, 123), true],
    ['2026-12-21T23:30:01-0530', utcMicros(2026, 12, 22, 5, 0, 1), true],
    ['2026-12-21T01:00+05', utcMicros(2026, 12, 20, 20), true],
  ])('%s', (text, epochMicros, isUtc) => {
    const value = parseIso8601(text);
    expect(value.epochMicros).toBe(epochMicros);
    expect(value.isUtc).toBe(isUtc);
  });

  it.each([
    DateTimeMicros.local(2026, 12, 21, 23, 30, 1, 123, 456),
    DateTimeMicros.local(2026, 6, 1, 0, 0, 0, 7),
    DateTimeMicros.utc(2026, 12, 21, 23, 30, 1, 0, 1),
  ])('reads back what toIso8601String wrote: %s', (value) => {
    // `equals` also compares the flag, so the presence or absence of "Z" has to survive the round
    // trip along with the microseconds.
    expect(parseIso8601(value.toIso8601String()).equals(value)).toBe(true);
  });

  // Some texts miss the pattern, such as an hour without minutes, a zone without a time or a blank
  // at either end. Others match it and fail the range checks, such as February 29 in 2026, a
  // common year, or an offset of 25 hours. Both kinds must end in the same error code.
  it.each([
    '',
    'garbage',
    '2026-1-01',
    '20261221T233001',
    '2026-13-01',
    '2026-00-10',
    '2026-02-29',
    '2026-04-31',
    '2026-12-00',
    '2026-12-21T',
    '2026-12-21T23',
    '2026-12-21T24:00',
    '2026-12-21T23:60',
    '2026-12-21T23:30:60',
    '2026-12-21T23:30:01.',
    '2026-12-21T23:30+25:00',
    '2026-12-21T23:30+05:60',
    '2026-12-21Z',
    ' 2026-12-21',
    '2026-12-21T23:30:01.123 ',
  ])('refuses %j', (text) => {
    const error = errorOf(() => parseIso8601(text));
    expect(error).toBeInstanceOf(DateTimeError);
    expect(error).toMatchObject({ code: 'invalid_iso8601' });
    // The full text is expected because these inputs are all under the 64 characters after which
    // the message shortens it.
    expect((error as Error).message).toContain(JSON.stringify(text));
  });
});
