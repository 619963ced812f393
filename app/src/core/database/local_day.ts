// The local calendar day of an instant as a half-open span [00:00, next day 00:00), in
// the stored time form. Half-open so that every instant, to the microsecond, belongs to
// exactly one day, whatever the length of the day (daylight-saving changes included).
import { DateTimeMicros } from '@orlune/common_utils';

export interface LocalDayBounds {
  /** That day at 00:00:00.000000 local time, microseconds since the epoch. */
  start: number;
  /** The next day at 00:00:00.000000 local time, microseconds since the epoch. */
  nextStart: number;
}

export function localDayBounds(t: DateTimeMicros): LocalDayBounds {
  const start = DateTimeMicros.local(t.year, t.month, t.day, 0, 0, 0, 0, 0);
  const next = DateTimeMicros.local(t.year, t.month, t.day + 1, 0, 0, 0, 0, 0);
  return { start: start.epochMicros, nextStart: next.epochMicros };
}

export function isInLocalDay(t: DateTimeMicros, day: LocalDayBounds): boolean {
  return t.epochMicros >= day.start && t.epochMicros < day.nextStart;
}
