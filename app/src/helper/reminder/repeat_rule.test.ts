/*
 * Pins the results of computeNextFireTime and parseCustomRule with tables of plain calendar
 * fields, plus a few loops over many rules and times. A row passes through `next`, which turns its
 * fields into local times, and `shown`, which turns the answer into text to compare with the
 * expected fields built the same way. The time zone in process.env.TZ is state shared by the whole
 * file, so each test that computes times sets it first. Shanghai rows cover the rules themselves,
 * Berlin rows the days that are not 24 hours long, and the last table covers only the reading of
 * custom rule text.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DateTimeMicros } from '@orlune/common_utils';
import { computeNextFireTime, parseCustomRule, type RepeatRuleTask } from './repeat_rule.ts';

// Node reads TZ again whenever it changes; every value is made after its zone is set.
const previousZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = previousZone;
});

/**
 * Year, month, day, then optionally hour, minute and second. Months count from 1, so [2026, 4, 30]
 * is 30 April.
 */
type Fields = [number, number, number, number?, number?, number?];
/**
 * Reads the fields in the zone set at the moment of the call; omitted clock fields are 0, so
 * [2026, 3, 20] is midnight.
 */
const at = (f: Fields): DateTimeMicros => DateTimeMicros.local(f[0], f[1], f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0);

/**
 * Holds fields and not finished times because the tables are built while the file loads, before a
 * test has set its zone.
 */
interface RuleCase {
  name: string;
  rule: string;
  /**
   * The T of the case names. It supplies the clock time, and also the day or month when the rule
   * chooses none: with T on 5 January, day 40 at 20 March gives 5 April.
   */
  target: Fields;
  now: Fields;
  /**
   * Left out when the repeat has no end. The limit is inclusive: a next time of 08:00 stands with
   * an end of 08:00 and is dropped with one of 07:59.
   */
  end?: Fields;
  /** null: no next time. */
  expected: Fields | null;
}

/**
 * Converts all of a row's times in one go, so the target, the end and now share one zone.
 */
function next(c: Pick<RuleCase, 'rule' | 'target' | 'now' | 'end'>): DateTimeMicros | null {
  const task: RepeatRuleTask = { repeatRule: c.rule, targetTime: at(c.target), endRepeat: c.end === undefined ? undefined : at(c.end) };
  return computeNextFireTime(task, at(c.now));
}

/**
 * Text lets toBe compare by value, where two separate time objects would differ by identity, and a
 * failure prints readable times. null stays null, so "no next time" cannot match a time.
 */
const shown = (d: DateTimeMicros | null): string | null => (d === null ? null : d.toIso8601String());

// 2026-12-25 is a Friday, 2026-12-23 a Wednesday, 2026-12-28 a Monday.
const SHANGHAI: RuleCase[] = [
  { name: 'never at T itself gives T', rule: 'never', target: [2026, 5, 1, 8, 0, 30], now: [2026, 5, 1, 8, 0, 30], expected: [2026, 5, 1, 8, 0, 30] },
  { name: 'never one second after T gives none', rule: 'never', target: [2026, 5, 1, 8, 0, 30], now: [2026, 5, 1, 8, 0, 31], expected: null },
  { name: 'daily at 08:00:00 exactly gives tomorrow', rule: 'daily', target: [2026, 1, 1, 8, 0], now: [2026, 6, 10, 8, 0, 0], expected: [2026, 6, 11, 8, 0] },
  { name: 'daily at 07:59:59 gives today', rule: 'daily', target: [2026, 1, 1, 8, 0], now: [2026, 6, 10, 7, 59, 59], expected: [2026, 6, 10, 8, 0] },
  { name: 'daily drops the seconds of T', rule: 'daily', target: [2026, 1, 1, 8, 0, 45], now: [2026, 6, 10, 8, 0, 10], expected: [2026, 6, 11, 8, 0] },
  { name: 'monthly from the 31st falls on 30 April', rule: 'monthly', target: [2026, 1, 31, 9, 0], now: [2026, 4, 10, 12, 0], expected: [2026, 4, 30, 9, 0] },
  { name: 'monthly after 31 January gives 28 February', rule: 'monthly', target: [2026, 1, 31, 9, 0], now: [2026, 1, 31, 10, 0], expected: [2026, 2, 28, 9, 0] },
  { name: 'monthly after 31 January of a leap year gives 29 February', rule: 'monthly', target: [2028, 1, 31, 9, 0], now: [2028, 1, 31, 10, 0], expected: [2028, 2, 29, 9, 0] },
  { name: 'yearly from 29 February gives 28 February', rule: 'yearly', target: [2024, 2, 29, 7, 30], now: [2025, 1, 15], expected: [2025, 2, 28, 7, 30] },
  { name: 'weekly on the same weekday after H:M gives next week', rule: 'weekly', target: [2026, 12, 2, 8, 0], now: [2026, 12, 23, 9, 0], expected: [2026, 12, 30, 8, 0] },
  { name: 'weekdays on Friday after H:M gives Monday', rule: 'weekdays', target: [2026, 1, 1, 8, 0], now: [2026, 12, 25, 9, 0], expected: [2026, 12, 28, 8, 0] },
  { name: 'weekdays on Saturday gives Monday', rule: 'weekdays', target: [2026, 1, 1, 8, 0], now: [2026, 12, 26, 7, 0], expected: [2026, 12, 28, 8, 0] },
  { name: 'weekdays on Friday before H:M gives Friday', rule: 'weekdays', target: [2026, 1, 1, 8, 0], now: [2026, 12, 25, 7, 0], expected: [2026, 12, 25, 8, 0] },
  { name: 'every 3 months on the 15th, on 20 March', rule: 'custom|unit=month;freq=3;value=15', target: [2026, 1, 5, 8, 0], now: [2026, 3, 20], expected: [2026, 6, 15, 8, 0] },
  { name: 'every 3 months on the 15th, on 10 March', rule: 'custom|unit=month;freq=3;value=15', target: [2026, 1, 5, 8, 0], now: [2026, 3, 10, 7, 0], expected: [2026, 3, 15, 8, 0] },
  { name: 'every 2 years in March, T on the 10th, on 1 May 2026', rule: 'custom|unit=year;freq=2;value=3', target: [2026, 1, 10, 8, 0], now: [2026, 5, 1], expected: [2028, 3, 10, 8, 0] },
  { name: 'every 2 weeks on Monday, on a Wednesday: the week after next', rule: 'custom|unit=week;freq=2;value=1', target: [2026, 1, 1, 8, 0], now: [2026, 12, 23, 12, 0], expected: [2027, 1, 4, 8, 0] },
  { name: 'unit day repeats daily whatever its frequency', rule: 'custom|unit=day;freq=5;value=0', target: [2026, 1, 1, 8, 0], now: [2026, 6, 10, 9, 0], expected: [2026, 6, 11, 8, 0] },
  { name: 'a frequency that is not a number counts as 1', rule: 'custom|unit=week;freq=often;value=2', target: [2026, 1, 1, 8, 0], now: [2026, 12, 23, 12, 0], expected: [2026, 12, 29, 8, 0] },
  { name: 'a time after endRepeat gives none', rule: 'daily', target: [2026, 1, 1, 8, 0], now: [2026, 6, 10, 9, 0], end: [2026, 6, 11, 7, 59], expected: null },
  { name: 'a time equal to endRepeat stands', rule: 'daily', target: [2026, 1, 1, 8, 0], now: [2026, 6, 10, 9, 0], end: [2026, 6, 11, 8, 0], expected: [2026, 6, 11, 8, 0] },
  { name: 'an unknown text runs once at a later T', rule: 'fortnightly', target: [2026, 6, 10, 8, 0], now: [2026, 6, 10, 7, 0], expected: [2026, 6, 10, 8, 0] },
  { name: 'an unknown text at T itself gives none', rule: 'fortnightly', target: [2026, 6, 10, 8, 0], now: [2026, 6, 10, 8, 0], expected: null },
  // What the editor never writes: still never a time at or before now.
  { name: 'frequency 0 counts as 1', rule: 'custom|unit=month;freq=0;value=15', target: [2026, 1, 5, 8, 0], now: [2026, 3, 20], expected: [2026, 4, 15, 8, 0] },
  { name: 'a negative frequency counts as 1', rule: 'custom|unit=week;freq=-2;value=3', target: [2026, 1, 1, 8, 0], now: [2026, 12, 23, 9, 0], expected: [2026, 12, 30, 8, 0] },
  { name: 'weekday 9 counts as none chosen', rule: 'custom|unit=week;freq=1;value=9', target: [2026, 12, 21, 8, 0], now: [2026, 12, 23, 9, 0], expected: [2026, 12, 28, 8, 0] },
  { name: 'day 40 counts as none chosen', rule: 'custom|unit=month;freq=1;value=40', target: [2026, 1, 5, 8, 0], now: [2026, 3, 20], expected: [2026, 4, 5, 8, 0] },
  { name: 'month 13 counts as none chosen', rule: 'custom|unit=year;freq=1;value=13', target: [2026, 2, 5, 8, 0], now: [2026, 3, 20], expected: [2027, 2, 5, 8, 0] },
  { name: 'a step past the calendar gives none', rule: 'custom|unit=year;freq=900000;value=1', target: [2026, 1, 5, 8, 0], now: [2026, 3, 20], expected: null },
];

describe('next fire time, TZ=Asia/Shanghai', () => {
  it.each(SHANGHAI)('$name', (c) => {
    // Set inside the test body because the bodies run after every table has been collected; a zone
    // set beside the table could be replaced by then.
    process.env.TZ = 'Asia/Shanghai';
    expect(shown(next(c))).toBe(c.expected === null ? null : at(c.expected).toIso8601String());
  });

  it('a custom rule of 1 week or 1 month without a day is the plain weekly or monthly rule', () => {
    process.env.TZ = 'Asia/Shanghai';
    const target: Fields = [2026, 1, 31, 8, 0];
    // Sixty mornings from 1 December 2026 to 29 January 2027 meet each weekday, a month end on the
    // 31st and the turn of the year. At 07:30 the 08:00 of the same day is still ahead, so that
    // day can be an answer too.
    for (let day = 0; day < 60; day++) {
      const now = at([2026, 12, 1, 7, 30]).addDays(day);
      const of = (rule: string): string | null => shown(computeNextFireTime({ repeatRule: rule, targetTime: at(target) }, now));
      expect(of('custom|unit=week;freq=1;value=0')).toBe(of('weekly'));
      expect(of('custom|unit=month;freq=1;value=0')).toBe(of('monthly'));
    }
  });

  // Checks properties instead of exact dates: 5 plain rules and 5 × 6 × 8 = 240 custom ones, each
  // at 4 times, make 980 calls.
  it('every repeating rule, however odd its numbers, gives a time after now', () => {
    process.env.TZ = 'Asia/Shanghai';
    const rules = ['daily', 'weekdays', 'weekly', 'monthly', 'yearly'];
    for (const unit of ['week', 'month', 'year', 'day', 'x']) {
      // 99 is the largest step here on purpose: a frequency such as the 900000 in the table above
      // runs past the calendar and gives null, which this test does not accept.
      for (const freq of ['-5', '0', '1', '2', '99', 'x']) {
        for (const value of ['-1', '0', '1', '7', '12', '31', '32', '99']) rules.push(`custom|unit=${unit};freq=${freq};value=${value}`);
      }
    }
    // A hard target: the 29th is missing from February in common years, and 23:59 is the last
    // minute of its day.
    const target = at([2024, 2, 29, 23, 59]);
    // In turn: a minute already begun at the year's end, exactly the target's time on the last day
    // of a common February, the start of a leap day, and the first moment after February.
    const nows = [at([2026, 12, 31, 23, 59, 59]), at([2027, 2, 28, 23, 59]), at([2028, 2, 29, 0, 0]), at([2026, 3, 1, 0, 0])];
    for (const rule of rules) {
      for (const now of nows) {
        const n = computeNextFireTime({ repeatRule: rule, targetTime: target }, now);
        // The label names the rule and the time, since one test runs all the combinations.
        expect(n, `${rule} at ${now.toIso8601String()}`).not.toBeNull();
        expect(n!.isAfter(now), `${rule} at ${now.toIso8601String()}`).toBe(true);
        // The first of the times carries 59 seconds, so this also shows that now's seconds do not
        // leak into the result.
        expect([n!.second, n!.millisecond, n!.microsecond]).toEqual([0, 0, 0]);
      }
    }
  });
});

// Berlin's clocks go forward on 29 March 2026 and back on 25 October 2026. A
// day is a calendar day: a daily 08:00 stays at 08:00 on the clock.
describe('next fire time across a daylight-saving change, TZ=Europe/Berlin', () => {
  // The targets lie in winter time, while some results fall in summer time. Adding a fixed 24
  // hours to 08:00 on 28 March would give 09:00 the next day, not the expected 08:00.
  const BERLIN: RuleCase[] = [
    { name: 'clocks forward: daily 08:00 from 09:00 on 28 March', rule: 'daily', target: [2026, 1, 1, 8, 0], now: [2026, 3, 28, 9, 0], expected: [2026, 3, 29, 8, 0] },
    { name: 'clocks back: daily 08:00 from 09:00 on 24 October', rule: 'daily', target: [2026, 1, 1, 8, 0], now: [2026, 10, 24, 9, 0], expected: [2026, 10, 25, 8, 0] },
    { name: 'clocks forward: weekly on Sunday from Saturday', rule: 'weekly', target: [2026, 3, 1, 8, 0], now: [2026, 3, 28, 9, 0], expected: [2026, 3, 29, 8, 0] },
    { name: 'a clock time the change skips lands after the gap', rule: 'daily', target: [2026, 1, 1, 2, 30], now: [2026, 3, 28, 9, 0], expected: [2026, 3, 29, 3, 30] },
  ];

  it.each(BERLIN)('$name', (c) => {
    process.env.TZ = 'Europe/Berlin';
    const n = next(c);
    // Every row here expects a time, hence the `!`. The skipped 02:30 is written out as 03:30, so
    // the expectation does not itself depend on how a missing clock time is resolved.
    expect(shown(n)).toBe(at(c.expected!).toIso8601String());
  });

  it('the clock-back day is 25 hours long, and the result is still 08:00 on the clock', () => {
    process.env.TZ = 'Europe/Berlin';
    // Exactly at 08:00 today's time no longer counts, so the result is tomorrow's and the distance
    // spans the whole long day.
    const now = at([2026, 10, 24, 8, 0]);
    const n = computeNextFireTime({ repeatRule: 'daily', targetTime: at([2026, 1, 1, 8, 0]) }, now)!;
    // One hour is 3,600,000,000 microseconds. The elapsed time is checked beside the clock fields
    // because those alone would not show the extra hour.
    expect((n.epochMicros - now.epochMicros) / 3_600_000_000).toBe(25);
    expect([n.day, n.hour, n.minute]).toEqual([25, 8, 0]);
  });
});

describe('custom rule text', () => {
  // Reading is lenient and does not throw on these texts. A repeated key takes its last value
  // (year, then week, gives week), only the first bar separates, and an unreadable frequency
  // becomes 1. A negative frequency is passed on as it is: -3 stays -3 here, and it is
  // computeNextFireTime that counts such a number as 1.
  it.each([
    { text: 'custom|unit=week;freq=2;value=3', expected: { unit: 'week', frequency: 2, value: 3 } },
    { text: 'custom|unit=month;freq=abc', expected: { unit: 'month', frequency: 1, value: undefined } },
    { text: 'custom|unit=year;freq=3;unit=week;value=x', expected: { unit: 'week', frequency: 3, value: undefined } },
    { text: 'custom|a=b=c;freq=4;;value', expected: { unit: undefined, frequency: 4, value: undefined } },
    { text: 'custom|unit=week|x;freq=2', expected: { unit: 'week|x', frequency: 2, value: undefined } },
    { text: 'custom|freq=-3;value=0', expected: { unit: undefined, frequency: -3, value: 0 } },
    { text: 'custom|', expected: { unit: undefined, frequency: 1, value: undefined } },
    { text: 'no bar at all', expected: { unit: 'day', frequency: 1 } },
  ])('$text', ({ text, expected }) => {
    // toEqual treats a key holding undefined like an absent one, so these rows do not tell whether
    // `value` is present but undefined or missing.
    expect(parseCustomRule(text)).toEqual(expected);
  });
});
