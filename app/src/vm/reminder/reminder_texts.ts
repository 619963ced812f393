// The texts the reminder screens compute from records: the clock and repeat
// texts of the editor's rows, the location line of a calibration, the relative
// time of a message card and the shared file's name and body. Pure, so the
// screens and their tests read the same rules.
import type { DateTimeMicros } from '@orlune/common_utils';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';

type Texts = Pick<
  AppLocalizations,
  | 'reminderAm' | 'reminderPm' | 'reminderNever'
  | 'reminderWeekdayMon' | 'reminderWeekdayTue' | 'reminderWeekdayWed' | 'reminderWeekdayThu'
  | 'reminderWeekdayFri' | 'reminderWeekdaySat' | 'reminderWeekdaySun'
>;

const two = (n: number): string => String(n).padStart(2, '0');

/** The after-noon or before-noon word directly followed by the hour on a 12-hour dial and the minute: 15:05 → "PM3:05". */
export function clockText(t: DateTimeMicros, texts: Pick<Texts, 'reminderAm' | 'reminderPm'>): string {
  const h = t.hour;
  const dial = h === 0 ? 12 : h > 12 ? h - 12 : h;
  return `${h >= 12 ? texts.reminderPm : texts.reminderAm}${dial}:${two(t.minute)}`;
}

/** "Never" while none is set, else "yyyy/MM/dd " and the clock text. */
export function endRepeatText(end: DateTimeMicros | null, texts: Texts): string {
  if (end === null) return texts.reminderNever;
  return `${end.year}/${two(end.month)}/${two(end.day)} ${clockText(end, texts)}`;
}

/** The label of weekday `v` (Monday 1), clamped into 1 to 7. */
export function weekdayLabel(v: number, texts: Texts): string {
  const labels = weekdayLabels(texts);
  return labels[Math.min(Math.max(Math.trunc(v), 1), 7) - 1]!;
}

export function weekdayLabels(texts: Texts): readonly string[] {
  return [
    texts.reminderWeekdayMon, texts.reminderWeekdayTue, texts.reminderWeekdayWed, texts.reminderWeekdayThu,
    texts.reminderWeekdayFri, texts.reminderWeekdaySat, texts.reminderWeekdaySun,
  ];
}

export interface RepeatChoice {
  readonly repeatType: string;
  readonly repeatFrequency: number;
  readonly repeatUnit: string;
  readonly repeatSelectedDay: number | null;
}

/**
 * The Repeat row's text. The plain weekly, monthly and yearly rules name the
 * day the schedule takes from the target (its weekday, its day of the month,
 * its month and day as "MM/dd"); a custom yearly rule names the selected
 * month (the target's while none is) with the target's day the same way.
 */
export function repeatText(choice: RepeatChoice, target: DateTimeMicros, texts: Texts): string {
  const clock = clockText(target, texts);
  const monthDay = (month: number) => `${two(month)}/${two(target.day)}`;
  switch (choice.repeatType) {
    case 'never':
      return texts.reminderNever;
    case 'weekdays':
      return `${texts.reminderWeekdayMon}-${texts.reminderWeekdayFri} ${clock}`;
    case 'daily':
      return clock;
    case 'weekly':
      return `${weekdayLabel(target.weekday, texts)} ${clock}`;
    case 'monthly':
      return `${target.day} ${clock}`;
    case 'yearly':
      return `${monthDay(target.month)} ${clock}`;
    case 'custom': {
      const day = choice.repeatSelectedDay;
      const unit = choice.repeatUnit;
      const letter = unit === 'week' ? 'W' : unit === 'year' ? 'Y' : 'M';
      const dayPart =
        unit === 'week' ? ` ${weekdayLabel(day ?? target.weekday, texts)}`
        : unit === 'month' ? ` ${day ?? target.day}`
        : unit === 'year' ? ` ${monthDay(day ?? target.month)}`
        : '';
      return `${choice.repeatFrequency}${letter}${dayPart} ${clock}`;
    }
    default:
      return texts.reminderNever;
  }
}

/** A coordinate as the location line writes it: the shortest form that reads back the same, one zero after the point for a whole number. */
export function coordinateText(v: number): string {
  const text = String(v);
  return Number.isInteger(v) && !/e/i.test(text) ? `${text}.0` : text;
}

/** "\n\n用户所在地：纬度 <lat>，经度 <lng>", or "" when either is exactly 0 (no fix). */
export function locationLine(lat: number, lng: number): string {
  if (lat === 0 || lng === 0) return '';
  return `\n\n用户所在地：纬度 ${coordinateText(lat)}，经度 ${coordinateText(lng)}`;
}

/** The marker the assistant answers with for a task it cannot carry out. */
export const NOT_EXECUTABLE_MARKER = '该命令无法被 AI 执行';

/**
 * The calibrated prompt from the assistant's answer: blanks at its ends are
 * dropped (the save compares the trimmed field with it); an answer of 10
 * characters or fewer keeps `prompt`; a longer one is taken as it is when it
 * mentions the position or none was added, else the added line follows it.
 */
export function finalPrompt(answer: string, prompt: string, addedLine: string): string {
  const trimmed = answer.trim();
  if (trimmed.length <= 10) return prompt;
  const mentions = ['纬度', '经度', '用户所在地'].some((w) => trimmed.includes(w));
  return mentions || addedLine === '' ? trimmed : trimmed + addedLine;
}

type TimeTexts = Pick<AppLocalizations, 'reminderJustNow' | 'reminderMinutesAgo' | 'reminderTodayAt' | 'yesterday' | 'reminderDaysAgo'>;

/** A message card's time: how long ago `t` was, counted in whole units. */
export function timeLabel(t: DateTimeMicros, now: DateTimeMicros, texts: TimeTexts): string {
  const ms = now.epochMillis - t.epochMillis;
  const minutes = Math.floor(ms / 60_000);
  const hours = Math.floor(ms / 3_600_000);
  const days = Math.floor(ms / 86_400_000);
  if (minutes < 1) return texts.reminderJustNow;
  if (minutes < 60) return texts.reminderMinutesAgo(minutes);
  if (hours < 24) return texts.reminderTodayAt(`${two(t.hour)}:${two(t.minute)}`);
  if (days === 1) return texts.yesterday;
  if (days < 7) return texts.reminderDaysAgo(days);
  return `${t.year}/${two(t.month)}/${two(t.day)}`;
}

/** "yyyy-MM-dd HH:mm". */
export function timestampText(t: DateTimeMicros): string {
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`;
}

/** The title of a shared run whose reminder has none: "消息_" and its time, every other character than A–Z, a–z, 0–9 and "_" made "_". */
export function untitledShareTitle(scheduled: DateTimeMicros): string {
  return `消息_${timestampText(scheduled).replace(/[^A-Za-z0-9_]/g, '_')}`;
}

/** The shared file's name: the title trimmed, only letters, digits and CJK ideographs kept, 14 at most, "untitled" when none is left; then ".txt". */
export function shareFileName(title: string): string {
  const kept = [...title.trim()].filter((c) => /[A-Za-z0-9\u4E00-\u9FA5]/.test(c)).slice(0, 14).join('');
  return `${kept === '' ? 'untitled' : kept}.txt`;
}

/** The shared text: the AI notice and the full answer (the short one when there is none), then the short one when it differs. Empty when both are. */
export function shareBody(full: string, short: string, aiNotice: string): string {
  const first = full !== '' ? full : short;
  const parts: string[] = [];
  if (first !== '') parts.push(`${aiNotice}\n${first}`);
  if (short !== '' && short !== first) parts.push(`播报内容：\n${short}`);
  return parts.join('\n\n');
}
