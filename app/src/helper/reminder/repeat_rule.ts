// The repeat rule of a reminder: its text, as the editor writes it, read back
// into the next execution time. The time of day is the hour and minute of the
// task's target time; everything is in local time.
//
// Choices where the stored text leaves room (the editor itself writes only
// frequencies 1..99 and days inside their ranges):
// - A frequency below 1 counts as 1, and a weekday, day of the month or month
//   outside its range counts as none chosen (the task's own one). So every
//   repeating rule gives a time strictly after now, and a task can never fire
//   again at once, over and over.
// - Whole days are calendar days: across a daylight-saving change a daily
//   08:00 stays at 08:00 on the clock, which is what the user set; a clock time
//   that the change skips lands just after the gap.
// - A step so large that the date leaves the calendar's range gives no next
//   time (the task is then finished) instead of failing the planning run.
import { DateTimeError, DateTimeMicros } from '@orlune/common_utils';

export const REPEAT_NEVER = 'never';
export const REPEAT_DAILY = 'daily';
export const REPEAT_WEEKDAYS = 'weekdays';
export const REPEAT_WEEKLY = 'weekly';
export const REPEAT_MONTHLY = 'monthly';
export const REPEAT_YEARLY = 'yearly';
export const CUSTOM_RULE_PREFIX = 'custom|';

/** What the rule reads of a task. */
export interface RepeatRuleTask {
  readonly repeatRule: string;
  readonly targetTime: DateTimeMicros;
  readonly endRepeat?: DateTimeMicros | undefined;
}

/** The parsed custom form: every `frequency` units on the chosen `value`. */
export interface CustomMeta {
  readonly unit?: string | undefined;
  readonly frequency: number;
  readonly value?: number | undefined;
}

/** What a text that cannot be read at all means: daily. */
const UNREADABLE_CUSTOM: CustomMeta = { unit: 'day', frequency: 1 };

const INTEGER = /^\s*[+-]?\d+\s*$/;

function readInteger(text: string): number | undefined {
  if (!INTEGER.test(text)) return undefined;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * "custom|unit=week;freq=2;value=1" → week, 2, 1. Items that are not one
 * "key=value" pair are skipped, a key given twice takes its last item, a
 * frequency that is not an integer (or absent) is 1.
 */
export function parseCustomRule(text: string): CustomMeta {
  const bar = text.indexOf('|');
  if (bar < 0) return UNREADABLE_CUSTOM;
  let unit: string | undefined;
  let frequency: number | undefined;
  let value: number | undefined;
  for (const item of text.slice(bar + 1).split(';')) {
    const parts = item.split('=');
    if (parts.length !== 2) continue;
    const [key, v] = parts;
    if (key === 'unit') unit = v;
    else if (key === 'freq') frequency = readInteger(v);
    else if (key === 'value') value = readInteger(v);
  }
  return { unit, frequency: frequency ?? 1, value };
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** The local date `days` calendar days after Z's date, at H:M:00. */
function dateAt(z: DateTimeMicros, time: ClockTime, days = 0): DateTimeMicros {
  return DateTimeMicros.local(z.year, z.month, z.day + days, time.hour, time.minute);
}

/** Y-M-min(D, days of that month) at H:M; a month past 12 or below 1 rolls into the next or previous year. */
function withDay(year: number, month: number, day: number, time: ClockTime): DateTimeMicros {
  const y = year + Math.floor((month - 1) / 12);
  const m = (((month - 1) % 12) + 12) % 12 + 1;
  return DateTimeMicros.local(y, m, Math.min(day, daysInMonth(y, m)), time.hour, time.minute);
}

function nextDaily(now: DateTimeMicros, time: ClockTime): DateTimeMicros {
  const c = dateAt(now, time);
  return c.isAfter(now) ? c : dateAt(now, time, 1);
}

/**
 * The step counts from now's Monday-to-Sunday week: every 2 weeks on Monday,
 * asked on a Wednesday, is the Monday of the week after next.
 */
function nextWeekly(now: DateTimeMicros, time: ClockTime, weekday: number, step: number): DateTimeMicros {
  const shift = weekday - now.weekday;
  const c = dateAt(now, time, shift);
  return c.isAfter(now) && c.weekday === weekday ? c : dateAt(now, time, shift + step * 7);
}

function nextWeekdays(now: DateTimeMicros, time: ClockTime): DateTimeMicros {
  for (let i = 0; i < 7; i++) {
    const c = dateAt(now, time, i);
    if (c.weekday <= 5 && c.isAfter(now)) return c;
  }
  // Unreachable: of seven days in a row, five are weekdays and at most one is today.
  throw new Error('no weekday within seven days');
}

function nextMonthly(now: DateTimeMicros, time: ClockTime, day: number, step: number): DateTimeMicros {
  const c = withDay(now.year, now.month, day, time);
  return c.isAfter(now) ? c : withDay(now.year, now.month + step, day, time);
}

/** A 29 February falls on the 28th in a year that is not a leap year. */
function nextYearly(now: DateTimeMicros, time: ClockTime, month: number, day: number, step: number): DateTimeMicros {
  const c = withDay(now.year, month, day, time);
  return c.isAfter(now) ? c : withDay(now.year + step, month, day, time);
}

/** The chosen value when it lies in [1, max]; none chosen (0, absent or out of range) gives the task's own. */
function chosen(value: number | undefined, max: number, own: number): number {
  return value !== undefined && value >= 1 && value <= max ? value : own;
}

function nextOf(task: RepeatRuleTask, now: DateTimeMicros): DateTimeMicros | null {
  const t = task.targetTime.toLocal();
  const n = now.toLocal();
  const time: ClockTime = { hour: t.hour, minute: t.minute };
  const rule = task.repeatRule;
  switch (rule) {
    case REPEAT_NEVER:
      return t.isBefore(n) ? null : t;
    case REPEAT_DAILY:
      return nextDaily(n, time);
    case REPEAT_WEEKLY:
      return nextWeekly(n, time, t.weekday, 1);
    case REPEAT_WEEKDAYS:
      return nextWeekdays(n, time);
    case REPEAT_MONTHLY:
      return nextMonthly(n, time, t.day, 1);
    case REPEAT_YEARLY:
      return nextYearly(n, time, t.month, t.day, 1);
  }
  if (!rule.startsWith(CUSTOM_RULE_PREFIX)) return t.isAfter(n) ? t : null;
  const meta = parseCustomRule(rule);
  const step = Math.max(1, meta.frequency);
  switch (meta.unit) {
    case 'week':
      return nextWeekly(n, time, chosen(meta.value, 7, t.weekday), step);
    case 'month':
      return nextMonthly(n, time, chosen(meta.value, 31, t.day), step);
    case 'year':
      return nextYearly(n, time, chosen(meta.value, 12, t.month), t.day, step);
    default:
      return nextDaily(n, time);
  }
}

/**
 * The task's next execution after `now`, or none when it has no further one.
 * A rule that does not repeat runs at the target time itself ("never" also
 * when that is exactly now); no time after `endRepeat` counts.
 */
export function computeNextFireTime(task: RepeatRuleTask, now: DateTimeMicros): DateTimeMicros | null {
  let next: DateTimeMicros | null;
  try {
    next = nextOf(task, now);
  } catch (error) {
    if (error instanceof DateTimeError && error.code === 'out_of_range') return null;
    throw error;
  }
  if (next !== null && task.endRepeat !== undefined && next.isAfter(task.endRepeat)) return null;
  return next;
}
