// Fixed-pattern texts of date-times and durations. A `Date` is read in local
// time; a `DateTimeMicros` in the time it carries (local or UTC).

import { DateTimeMicros } from './date_time.ts';

export type DateTimeLike = Date | DateTimeMicros;

function toDateTime(value: DateTimeLike): DateTimeMicros {
  return value instanceof DateTimeMicros ? value : DateTimeMicros.fromDate(value);
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** "yyyy/MM/dd HH:mm", e.g. "2026/12/21 23:30". */
export function formatYmdHm(value: DateTimeLike): string {
  const dt = toDateTime(value);
  return `${String(dt.year).padStart(4, '0')}/${pad2(dt.month)}/${pad2(dt.day)} ${pad2(dt.hour)}:${pad2(dt.minute)}`;
}

/** "MM-dd HH:mm", e.g. "12-21 23:30" (when a place was last seen). */
export function formatMdHm(value: DateTimeLike): string {
  const dt = toDateTime(value);
  return `${pad2(dt.month)}-${pad2(dt.day)} ${pad2(dt.hour)}:${pad2(dt.minute)}`;
}

/** "yyyyMMddHHmmss", e.g. "20261221233001" (recording file names). */
export function formatCompactStamp(value: DateTimeLike): string {
  const dt = toDateTime(value);
  return `${String(dt.year).padStart(4, '0')}${pad2(dt.month)}${pad2(dt.day)}${pad2(dt.hour)}${pad2(dt.minute)}${pad2(dt.second)}`;
}

/**
 * An elapsed time as "HH:mm:ss". Hours keep counting past 24 ("100:00:00");
 * parts of a second are dropped. A negative or non-finite duration, which no
 * clock can show, reads "00:00:00".
 */
export function formatElapsed(millis: number): string {
  const totalSeconds = Number.isFinite(millis) && millis > 0 ? Math.floor(millis / 1000) : 0;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
}
