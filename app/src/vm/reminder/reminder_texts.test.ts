/*
 * Pins the exact strings the reminder text functions return, mostly as tables of inputs beside the
 * expected text. One set of English texts is shared by the clock, repeat and message label cases,
 * while the coordinate and sharing functions take none. Every date is fixed, including the "now"
 * that the message ages count back from, so the results don't depend on when the tests run. A
 * change of wording in the English texts or of spacing in a function shows up here as a failed
 * row.
 */
import { DateTimeMicros } from '@orlune/common_utils';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/lookup_app_localizations.ts';
import { makeLocale } from '../../l10n/ui_locale.ts';
import {
  clockText, coordinateText, endRepeatText, repeatText, shareBody, shareFileName, timeLabel, untitledShareTitle, type RepeatChoice,
} from './reminder_texts.ts';

const t = lookupAppLocalizations(makeLocale('en'));
/**
 * The day is arbitrary, as `clockText` reads only the hour and minute.
 */
const at = (h: number, m: number) => DateTimeMicros.local(2026, 3, 4, h, m);

describe('the clock text', () => {
  // Midnight and noon are the edges of the dial: hour 0 shows as 12 with AM, hour 12 stays 12 with
  // PM, and 23 becomes 23 - 12 = 11.
  it.each<[number, number, string]>([
    [15, 5, 'PM3:05'],
    [0, 7, 'AM12:07'],
    [12, 0, 'PM12:00'],
    [11, 59, 'AM11:59'],
    [23, 30, 'PM11:30'],
  ])('%i:%i → %s', (h, m, text) => expect(clockText(at(h, m), t)).toBe(text));

  it('the end text is the date and the clock, or Never', () => {
    expect([endRepeatText(DateTimeMicros.local(2027, 1, 9, 8, 5), t), endRepeatText(null, t)]).toEqual(['2027/01/09 AM8:05', 'Never']);
  });
});

describe('the repeat text', () => {
  // Wednesday 4 March 2026, 15:05.
  const target = DateTimeMicros.local(2026, 3, 4, 15, 5);
  // The defaults let a row name only what matters to it; unit, selected day and frequency are read
  // for `custom` alone.
  const choice = (repeatType: string, repeatUnit = 'month', repeatSelectedDay: number | null = null, repeatFrequency = 1): RepeatChoice =>
    ({ repeatType, repeatUnit, repeatSelectedDay, repeatFrequency });
  // For a custom rule the selected day means a weekday, a day of the month or a month, depending
  // on the unit. Day 9 of a week clamps to 7, Sunday; 7 with a yearly unit gives "07/04", the 4
  // coming from the target. An unknown unit falls back to the letter M and drops the day.
  it.each<[string, RepeatChoice, string]>([
    ['never', choice('never'), 'Never'],
    ['weekdays', choice('weekdays'), 'Mon-Fri PM3:05'],
    ['daily', choice('daily'), 'PM3:05'],
    ['weekly names the target weekday', choice('weekly'), 'Wed PM3:05'],
    ['monthly names the target day', choice('monthly'), '4 PM3:05'],
    ['yearly names month and day', choice('yearly'), '03/04 PM3:05'],
    ['custom week with a day', choice('custom', 'week', 3), '1W Wed PM3:05'],
    ['custom week clamps the day', choice('custom', 'week', 9, 2), '2W Sun PM3:05'],
    ['custom week without a day takes the target weekday', choice('custom', 'week'), '1W Wed PM3:05'],
    ['custom month', choice('custom', 'month', 15, 3), '3M 15 PM3:05'],
    ['custom month without a day', choice('custom', 'month'), '1M 4 PM3:05'],
    ['custom year names the selected month with the target day', choice('custom', 'year', 7, 2), '2Y 07/04 PM3:05'],
    ['custom of an unknown unit', choice('custom', 'fortnight', 3, 5), '5M PM3:05'],
    ['an unknown type', choice('hourly'), 'Never'],
  ])('%s', (_name, c, text) => expect(repeatText(c, target, t)).toBe(text));
});

describe('the position numbers', () => {
  // Only whole numbers gain ".0"; fractions keep all their digits.
  it.each<[number, string]>([[30, '30.0'], [120.5, '120.5'], [-0.25, '-0.25'], [31.230416, '31.230416']])('%d → %s', (v, text) => {
    expect(coordinateText(v)).toBe(text);
  });
});

describe('the time label of a message', () => {
  const now = DateTimeMicros.local(2025, 3, 8, 9, 0);
  // A negative `ms` gives a time after `now`.
  const back = (ms: number) => now.addMillis(-ms);
  // Units are floored, so 59 min 59 s still reads 59 minutes. Below 24 elapsed hours the label is
  // the "Today" one, whatever the calendar day.
  it.each<[string, DateTimeMicros, string]>([
    ['59 s back', back(59_000), 'Just now'],
    ['in the future', back(-3_600_000), 'Just now'],
    ['1 minute', back(60_000), '1 minutes ago'],
    ['59 minutes', back(59 * 60_000 + 59_000), '59 minutes ago'],
    ['1 hour', back(3_600_000), 'Today 08:00'],
    ['23 h back, on the day before', back(23 * 3_600_000), 'Today 10:00'],
    ['one day', back(86_400_000), 'Yesterday'],
    ['six days', back(6 * 86_400_000 + 3_600_000), '6 days ago'],
    ['seven days', back(7 * 86_400_000), '2025/03/01'],
  ])('%s', (_name, time, text) => expect(timeLabel(time, now, t)).toBe(text));
});

describe('sharing a run', () => {
  // Underscores are stripped as well, so the untitled title shrinks to 2 ideographs and 12 digits,
  // exactly the limit of 14.
  it.each<[string, string]>([
    [untitledShareTitle(DateTimeMicros.local(2025, 3, 7, 8, 5)), '消息202503070805.txt'],
    ['  Morning weather report!  ', 'Morningweather.txt'],
    ['早上好，今天的天气预报和穿衣建议请查收', '早上好今天的天气预报和穿衣建.txt'],
    ['!!! ??? ***', 'untitled.txt'],
    ['', 'untitled.txt'],
  ])('%s → %s', (title, name) => expect(shareFileName(title)).toBe(name));

  // The notice goes only with an answer: two empty answers give an empty body.
  it.each<[string, string, string, string]>([
    ['equal answers once', 'Sunny.', 'Sunny.', 'AI notice\nSunny.'],
    ['both answers', 'Sunny all day, 25 degrees.', 'Sunny.', 'AI notice\nSunny all day, 25 degrees.\n\n播报内容：\nSunny.'],
    ['only the short one', '', 'Sunny.', 'AI notice\nSunny.'],
    ['none', '', '', ''],
  ])('%s', (_name, full, short, body) => expect(shareBody(full, short, 'AI notice')).toBe(body));
});
