// A date-time with microsecond precision. Stored records and log lines carry
// microseconds, which `Date` cannot hold; this type keeps them and otherwise
// follows `Date`'s calendar (proleptic Gregorian, the host's time zone).
// Microseconds since the epoch stay exact in a double up to ±2^53, which is
// the range accepted: about the years 1685 to 2255.
//
// A value is an instant (`epochMicros`) plus a flag saying whether its
// calendar fields are read in local time (the default) or in UTC. Equality,
// like the toolkit the stored formats come from, also compares that flag;
// `isAtSameMomentAs` compares the instant alone.

export type DateTimeErrorCode = 'invalid_iso8601' | 'out_of_range' | 'invalid_argument';

export class DateTimeError extends Error {
  override readonly name = 'DateTimeError';
  constructor(
    readonly code: DateTimeErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const MICROS_PER_MILLI = 1000;
const MICROS_PER_DAY = 86_400_000_000;

/** The calendar fields of a date-time, in the time it carries (local or UTC). */
export interface CalendarFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly weekday: number;
}

function checkedMicros(micros: number): number {
  if (!Number.isSafeInteger(micros)) {
    throw new DateTimeError('out_of_range', `${micros} is not a whole number of microseconds within ±2^53`);
  }
  return micros;
}

function requireIntegers(values: readonly number[], what: string): void {
  for (const value of values) {
    if (!Number.isInteger(value)) throw new DateTimeError('invalid_argument', `${what}: ${value} is not an integer`);
  }
}

/** Epoch milliseconds of calendar fields; `Date.UTC` / `new Date(y, …)` would map years 0–99 to the 1900s. */
function fieldsToEpochMillis(isUtc: boolean, y: number, m: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  if (isUtc) {
    date.setUTCFullYear(y, m - 1, d);
    date.setUTCHours(h, mi, s, ms);
  } else {
    date.setFullYear(y, m - 1, d);
    date.setHours(h, mi, s, ms);
  }
  return date.getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The last answer of `DateTimeMicros.now()` in this context, and the wall clock it was read at. */
let lastNow = { wallMillis: Number.NEGATIVE_INFINITY, micros: Number.NEGATIVE_INFINITY };

export class DateTimeMicros {
  #fields: CalendarFields | null = null;

  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly epochMicros: number,
    readonly isUtc: boolean,
  ) {}

  /**
   * The current time, strictly increasing within this execution context while
   * the wall clock runs forward. `Date.now()` has whole milliseconds only; the
   * digits below come from the high-resolution clock, which is not in step with
   * it (its fraction can wrap within one millisecond), so a reading that would
   * not come after the previous one is moved to one microsecond after it.
   * Records sort by these values, so two made one after the other keep their
   * order. A wall clock set back is followed as it is.
   */
  static now(): DateTimeMicros {
    const millis = Date.now();
    const highRes = typeof performance === 'undefined' ? 0 : performance.now();
    const subMillis = Math.min(999, Math.floor((highRes % 1) * MICROS_PER_MILLI));
    const reading = millis * MICROS_PER_MILLI + subMillis;
    const setBack = millis < lastNow.wallMillis;
    const micros = setBack || reading > lastNow.micros ? reading : lastNow.micros + 1;
    lastNow = { wallMillis: millis, micros };
    return new DateTimeMicros(micros, false);
  }

  static fromEpochMicros(micros: number, isUtc = false): DateTimeMicros {
    return new DateTimeMicros(checkedMicros(micros), isUtc);
  }

  /** Fractional milliseconds are kept to the microsecond (rounded). */
  static fromEpochMillis(millis: number, isUtc = false): DateTimeMicros {
    return new DateTimeMicros(checkedMicros(Math.round(millis * MICROS_PER_MILLI)), isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTimeMicros {
    const millis = date.getTime();
    if (Number.isNaN(millis)) throw new DateTimeError('invalid_argument', 'Invalid Date');
    return DateTimeMicros.fromEpochMillis(millis, isUtc);
  }

  /**
   * Local calendar fields, month 1–12. Fields out of range roll over as
   * `Date` does (month 13 is January of the next year, day 0 the last day of
   * the previous month).
   */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTimeMicros {
    return DateTimeMicros.#fromFields(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** UTC calendar fields; see `local`. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTimeMicros {
    return DateTimeMicros.#fromFields(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  static #fromFields(isUtc: boolean, ...fields: [number, number, number, number, number, number, number, number]): DateTimeMicros {
    requireIntegers(fields, 'date-time field');
    const [y, m, d, h, mi, s, ms, us] = fields;
    const millis = fieldsToEpochMillis(isUtc, y, m, d, h, mi, s, ms);
    if (Number.isNaN(millis)) throw new DateTimeError('out_of_range', `Date ${y}-${m}-${d} is out of range`);
    return new DateTimeMicros(checkedMicros(millis * MICROS_PER_MILLI + us), isUtc);
  }

  /** Milliseconds since the epoch, rounded towards minus infinity. */
  get epochMillis(): number {
    return Math.floor(this.epochMicros / MICROS_PER_MILLI);
  }

  get year(): number {
    return this.#calendar().year;
  }
  /** 1–12. */
  get month(): number {
    return this.#calendar().month;
  }
  get day(): number {
    return this.#calendar().day;
  }
  get hour(): number {
    return this.#calendar().hour;
  }
  get minute(): number {
    return this.#calendar().minute;
  }
  get second(): number {
    return this.#calendar().second;
  }
  get millisecond(): number {
    return this.#calendar().millisecond;
  }
  /** 0–999, the part below the millisecond. */
  get microsecond(): number {
    return ((this.epochMicros % MICROS_PER_MILLI) + MICROS_PER_MILLI) % MICROS_PER_MILLI;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    return this.#calendar().weekday;
  }

  #calendar(): CalendarFields {
    if (this.#fields) return this.#fields;
    const date = new Date(this.epochMillis);
    const u = this.isUtc;
    const weekday = u ? date.getUTCDay() : date.getDay();
    this.#fields = {
      year: u ? date.getUTCFullYear() : date.getFullYear(),
      month: (u ? date.getUTCMonth() : date.getMonth()) + 1,
      day: u ? date.getUTCDate() : date.getDate(),
      hour: u ? date.getUTCHours() : date.getHours(),
      minute: u ? date.getUTCMinutes() : date.getMinutes(),
      second: u ? date.getUTCSeconds() : date.getSeconds(),
      millisecond: u ? date.getUTCMilliseconds() : date.getMilliseconds(),
      weekday: weekday === 0 ? 7 : weekday,
    };
    return this.#fields;
  }

  toLocal(): DateTimeMicros {
    return this.isUtc ? new DateTimeMicros(this.epochMicros, false) : this;
  }

  toUtc(): DateTimeMicros {
    return this.isUtc ? this : new DateTimeMicros(this.epochMicros, true);
  }

  /** A `Date` of the same instant; the microseconds below the millisecond are dropped. */
  toDate(): Date {
    return new Date(this.epochMillis);
  }

  addMicros(micros: number): DateTimeMicros {
    requireIntegers([micros], 'addMicros');
    return new DateTimeMicros(checkedMicros(this.epochMicros + micros), this.isUtc);
  }

  /** Fractional milliseconds are kept to the microsecond (rounded). */
  addMillis(millis: number): DateTimeMicros {
    return this.addMicros(Math.round(millis * MICROS_PER_MILLI));
  }

  /**
   * Adds `days` × 24 hours, an exact duration: across a daylight-saving change
   * the local clock time moves by an hour. For the same clock time on another
   * day use `local(year, month, day + n, …)`.
   */
  addDays(days: number): DateTimeMicros {
    requireIntegers([days], 'addDays');
    return this.addMicros(days * MICROS_PER_DAY);
  }

  /** Negative, zero or positive as this instant is before, at or after `other`. */
  compareTo(other: DateTimeMicros): number {
    return Math.sign(this.epochMicros - other.epochMicros);
  }

  /** Same instant and same local/UTC flag. */
  equals(other: DateTimeMicros): boolean {
    return this.epochMicros === other.epochMicros && this.isUtc === other.isUtc;
  }

  isAtSameMomentAs(other: DateTimeMicros): boolean {
    return this.epochMicros === other.epochMicros;
  }

  isBefore(other: DateTimeMicros): boolean {
    return this.epochMicros < other.epochMicros;
  }

  isAfter(other: DateTimeMicros): boolean {
    return this.epochMicros > other.epochMicros;
  }

  #timeText(): string {
    const micros = this.microsecond;
    return (
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}` +
      (micros === 0 ? '' : pad(micros, 3)) +
      (this.isUtc ? 'Z' : '')
    );
  }

  #dateText(): string {
    return `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  /**
   * "2026-12-21T23:30:01.123" for a local value, "…Z" for UTC; three more
   * digits when the microseconds are not zero ("…01.123456").
   */
  toIso8601String(): string {
    return `${this.#dateText()}T${this.#timeText()}`;
  }

  /** The plain text form: "2026-12-21 23:30:01.123" (same rules, a blank instead of "T"). */
  toString(): string {
    return `${this.#dateText()} ${this.#timeText()}`;
  }

  /** JSON carries the ISO-8601 text. */
  toJSON(): string {
    return this.toIso8601String();
  }
}

// Date, optionally followed by a time; the time optionally by a zone.
// Fraction digits past the sixth are ignored (not rounded).
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Reads "yyyy-MM-dd", optionally followed by "T" (or a blank) and
 * "HH:mm", ":ss", ".ffffff", and a zone "Z", "±HH", "±HHmm" or "±HH:mm".
 * Without a zone the value is local time; with one it is a UTC value of that
 * instant. Fields out of range (month 13, 25 o'clock, February 30) are errors.
 */
export function parseIso8601(text: string): DateTimeMicros {
  const fail = (): never => {
    const shown = text.length > 64 ? `${text.slice(0, 64)}…` : text;
    throw new DateTimeError('invalid_iso8601', `Not an ISO-8601 date-time: ${JSON.stringify(shown)}`);
  };
  const match = ISO_PATTERN.exec(text);
  if (!match) return fail();
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zulu, offsetSign, offsetHours, offsetMinutes] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const fractionMicros = Number((fraction ?? '').slice(0, 6).padEnd(6, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) fail();
  if (hour > 23 || minute > 59 || second > 59) fail();

  const millis = Math.floor(fractionMicros / MICROS_PER_MILLI);
  const micros = fractionMicros % MICROS_PER_MILLI;
  if (zulu === undefined && offsetSign === undefined) {
    return DateTimeMicros.local(year, month, day, hour, minute, second, millis, micros);
  }
  const offsetH = Number(offsetHours ?? 0);
  const offsetM = Number(offsetMinutes ?? 0);
  if (offsetH > 23 || offsetM > 59) fail();
  const offsetTotal = (offsetSign === '-' ? -1 : 1) * (offsetH * 60 + offsetM);
  return DateTimeMicros.utc(year, month, day, hour, minute - offsetTotal, second, millis, micros);
}
