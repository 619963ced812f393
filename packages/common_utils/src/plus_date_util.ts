// Time texts: elapsed "HH:mm:ss" (hours not wrapped at 24) and local date
// patterns such as "yyyy/MM/dd HH:mm" (saved recordings) and "yyyyMMddHHmmss"
// (recording file names).

import type { CalendarFields } from './date_time.ts';
import { formatElapsed } from './formatters.ts';

/** The fields a date pattern reads. */
export type LocalDateFields = Pick<CalendarFields, 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second'>;

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

export class DatePatternError extends Error {
  readonly code = 'date_pattern';
  constructor(readonly pattern: string, letter: string) {
    super(`date pattern "${pattern}" uses the unsupported letter "${letter}"`);
    this.name = 'DatePatternError';
  }
}

const DEFAULT_FORMAT = 'yyyy/MM/dd HH:mm';

export const PlusDateUtil = {
  defaultFormat: DEFAULT_FORMAT,

  /** Milliseconds as "HH:mm:ss" (see `formatElapsed`); 100 hours give "100:00:00". */
  formatHMS(milliseconds: number): string {
    return formatElapsed(milliseconds);
  },

  /** The date-time in a pattern of y, M, d, H, m, s runs; any other non-letter stands for itself. */
  dateFormat(date: LocalDateFields, format: string = DEFAULT_FORMAT): string {
    return format.replace(/([A-Za-z])\1*/g, (run) => {
      const n = run.length;
      switch (run[0]) {
        case 'y':
          return n === 2 ? pad(date.year % 100, 2) : pad(date.year, n);
        case 'M':
          return pad(date.month, n);
        case 'd':
          return pad(date.day, n);
        case 'H':
          return pad(date.hour, n);
        case 'm':
          return pad(date.minute, n);
        case 's':
          return pad(date.second, n);
        default:
          throw new DatePatternError(format, run[0]);
      }
    });
  },
};
