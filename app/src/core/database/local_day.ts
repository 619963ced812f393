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

/** The local day of `t`, also when `t` is a UTC value (whose own calendar day may be another). */
export function localDayBounds(t: DateTimeMicros): LocalDayBounds {
  const local = t.toLocal();
  const start = DateTimeMicros.local(local.year, local.month, local.day, 0, 0, 0, 0, 0);
  const next = DateTimeMicros.local(local.year, local.month, local.day + 1, 0, 0, 0, 0, 0);
  return { start: start.epochMicros, nextStart: next.epochMicros };
}

export function isInLocalDay(t: DateTimeMicros, day: LocalDayBounds): boolean {
  return t.epochMicros >= day.start && t.epochMicros < day.nextStart;
}
