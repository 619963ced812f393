// The month calendar of the reminder screens: month pages from January of last
// year to December of the year after next, Monday-first weeks, a dot under
// each day of the shown month that holds a reminder, our own toolbar in place
// of the month view's header, and three switches (toolbar, weekday labels,
// swiping between months). The grid follows the selected date into another
// month, so the toolbar and the grid always name the same month.
import { DateTimeMicros } from '@orlune/common_utils';
import { useRef, useState, type PointerEvent } from 'react';
import { DayPicker, type DayButtonProps } from 'react-day-picker';
import { Assets } from '../../common/assets/asset_gen_image.tsx';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { weekdayLabels } from '../../vm/reminder/reminder_texts.ts';
import { dayKey, type ReminderCalendarEvent } from '../../vm/reminder/reminder_task_list_view_model.ts';

/**
 * Renders one month of days and reports taps, while the selected date stays with the caller. A new
 * selectedDate moves the shown month during render; arrows, swipes and the grid's own month
 * changes move only the shown month and leave the selection alone. Arrows and swipes go through
 * one step function that refuses months outside the page range. A tap hands the caller that day's
 * reminders and its date, and the caller answers by passing a new selectedDate.
 */
export interface CustomCalendarViewProps {
  /** The marks, by day key ("yyyy-MM-dd"). */
  readonly events: ReadonlyMap<string, readonly ReminderCalendarEvent[]>;
  readonly selectedDate: DateTimeMicros;
  readonly onDayTapped: (events: readonly ReminderCalendarEvent[], date: DateTimeMicros) => void;
  readonly showToolbar: boolean;
  readonly showWeekdayLabels: boolean;
  readonly swipeEnabled: boolean;
  /** When the page range is computed from; the clock's now by default. */
  readonly today?: Date;
  readonly testId?: string;
}

/**
 * Months are held as their first day, so stepping by a month cannot spill over: 31 January plus
 * one month would otherwise land in March.
 */
const firstOfMonth = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), 1);
/**
 * The year is compared too, or March 2025 and March 2026 would count as one page.
 */
const isSameMonth = (a: Date, b: Date): boolean => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
/**
 * getMonth counts from 0, so March 2025 becomes "2025 / 03". The text serves the toolbar, the
 * labels of both arrows and the grid's label.
 */
const monthTitle = (d: Date): string => `${d.getFullYear()} / ${String(d.getMonth() + 1).padStart(2, '0')}`;
/**
 * Least sideways travel, in CSS pixels, that counts as a swipe; anything shorter is left to be a
 * tap.
 */
const SWIPE_PX = 40;

export function CustomCalendarView(props: CustomCalendarViewProps) {
  const l10n = useL10n();
  const selected = props.selectedDate.toDate();
  const [visibleMonth, setVisibleMonth] = useState(() => firstOfMonth(selected));
  // Kept as a timestamp because Date objects compare by identity, so two dates for the same
  // instant would look different.
  const [lastSelected, setLastSelected] = useState(selected.getTime());
  // A new selected date in another month brings the page with it.
  if (lastSelected !== selected.getTime()) {
    // Setting state while rendering is allowed only under this comparison: storing the new time
    // first makes the next pass find them equal, which ends the loop.
    setLastSelected(selected.getTime());
    // A selection within the shown month leaves the page alone. As this runs only when the
    // selection changes, a user who has paged away is not pulled back by an unrelated render.
    if (!isSameMonth(visibleMonth, selected)) setVisibleMonth(firstOfMonth(selected));
  }
  const today = props.today ?? new Date();
  const startMonth = new Date(today.getFullYear() - 1, 0, 1);
  const endMonth = new Date(today.getFullYear() + 2, 11, 1);
  // Both bounds are first days at midnight and so is each month tested here, so the first and last
  // months are themselves allowed.
  const canGo = (m: Date) => m >= startMonth && m <= endMonth;
  const turn = (step: number) => {
    // Date carries the month over the year: from December 2025 a step of 1 asks for month 12 of
    // 2025, which is January 2026.
    const next = new Date(visibleMonth.getFullYear(), visibleMonth.getMonth() + step, 1);
    if (canGo(next)) setVisibleMonth(next);
  };
  // Worked out apart from the step function because the arrows need them before a click, for their
  // labels and to be disabled at either end of the range.
  const previous = new Date(visibleMonth.getFullYear(), visibleMonth.getMonth() - 1, 1);
  const following = new Date(visibleMonth.getFullYear(), visibleMonth.getMonth() + 1, 1);
  const labels = weekdayLabels(l10n);
  const swipeFrom = useRef<number | null>(null);
  // The document check lets the component render where there is no DOM, and it then counts as
  // left-to-right.
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';

  // Uses the same day key as the map, and a day without an entry gives an empty list, never
  // undefined.
  const eventsOf = (d: Date) => props.events.get(dayKey(DateTimeMicros.fromDate(d))) ?? [];

  const Cell = (cell: DayButtonProps) => {
    // The picker's style, class and children are dropped, since the cell draws its own; the
    // remaining props must reach the button, because they carry the click handler and the
    // accessible label.
    const { day, modifiers, style: _style, className: _className, children: _children, ...button } = cell;
    const picked = modifiers.selected === true;
    // Days borrowed from neighbouring months get no dot even when they hold reminders, though a
    // tap on one still reports them.
    const marked = !day.outside && eventsOf(day.date).length > 0;
    return (
      <button
        {...button}
        data-testid="calendar-day"
        data-day={dayKey(DateTimeMicros.fromDate(day.date))}
        data-marked={marked || undefined}
        style={{
          position: 'relative', width: 40, height: 40, borderRadius: 20, border: 'none', padding: 0, cursor: 'pointer',
          background: picked ? cssColor('primary_color') : 'transparent', fontSize: 14,
          color: cssColor(picked ? 'on_primary_font' : day.outside ? 'assist_font' : 'title_font'),
        }}
      >
        {day.date.getDate()}
        <span
          aria-hidden
          data-testid={marked ? 'calendar-dot' : undefined}
          style={{
            position: 'absolute', left: '50%', bottom: 4, width: 5, height: 5, marginLeft: -2.5, borderRadius: 3,
            background: cssColor(picked ? 'card_bg' : 'primary_color'), opacity: marked ? 1 : 0, transition: 'opacity 200ms',
          }}
        />
      </button>
    );
  };

  const onPointerDown = (e: PointerEvent) => {
    // Null stands for no swipe in progress, so switching swiping off stops the gesture here and
    // leaves the arrows working.
    swipeFrom.current = props.swipeEnabled ? e.clientX : null;
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = swipeFrom.current;
    // Cleared before any early return, so a later release without its own press cannot reuse an
    // old start.
    swipeFrom.current = null;
    if (from === null) return;
    const dx = e.clientX - from;
    if (Math.abs(dx) < SWIPE_PX) return;
    // Moving left goes forward in left-to-right text and back in right-to-left. From x 200 to 150,
    // dx is -50: with rtl false the step is 1, with rtl true it is -1.
    turn((dx < 0) !== rtl ? 1 : -1);
  };

  return (
    <div data-testid={props.testId ?? 'reminder-calendar'} onPointerDown={onPointerDown} onPointerUp={onPointerUp} style={{ padding: '0 8px', touchAction: 'pan-y' }}>
      {props.showToolbar && (
        <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 4px' }}>
          <span data-testid="calendar-month" style={{ flex: 1, fontSize: 16, fontWeight: 600, color: cssColor('title_font') }}>{monthTitle(visibleMonth)}</span>
          <button
            type="button"
            data-testid="calendar-previous"
            aria-label={monthTitle(previous)}
            disabled={!canGo(previous)}
            onClick={() => turn(-1)}
            style={chevron}
          >
            <span style={{ display: 'inline-flex', transform: 'scaleX(-1)' }}>{Assets.arrowRight.image({ width: 20, height: 20, color: 'title_font', mirrorInRtl: true })}</span>
          </button>
          <button type="button" data-testid="calendar-next" aria-label={monthTitle(following)} disabled={!canGo(following)} onClick={() => turn(1)} style={chevron}>
            {Assets.arrowRight.image({ width: 20, height: 20, color: 'title_font', mirrorInRtl: true })}
          </button>
        </div>
      )}
      <DayPicker
        mode="single"
        required
        selected={selected}
        month={visibleMonth}
        onMonthChange={(m) => setVisibleMonth(firstOfMonth(m))}
        startMonth={startMonth}
        endMonth={endMonth}
        weekStartsOn={1}
        showOutsideDays
        hideNavigation
        hideWeekdays={!props.showWeekdayLabels}
        dir={rtl ? 'rtl' : 'ltr'}
        formatters={{ formatWeekdayName: (d) => labels[(d.getDay() + 6) % 7]! }}
        labels={{
          // The visible number first, then the whole date in digits, the same in every language.
          labelDayButton: (d) => `${d.getDate()}, ${dayKey(DateTimeMicros.fromDate(d))}`,
          // The caption is rendered empty, so this label is what names the month for a screen
          // reader.
          labelGrid: (d) => monthTitle(d),
        }}
        components={{ MonthCaption: () => <></>, DayButton: Cell }}
        onDayClick={(d) => {
          // The picker hands over a plain Date; the caller gets the app's own date type, the same
          // one selectedDate uses.
          const date = DateTimeMicros.fromDate(d);
          Logger.instance.d(`Calendar cell tapped: ${date.toString()}`);
          props.onDayTapped(eventsOf(d), date);
        }}
        styles={{
          root: { width: '100%' },
          month_grid: { width: '100%', borderCollapse: 'collapse' },
          weekday: { fontSize: 12, fontWeight: 400, color: cssColor('body_sub_font'), padding: '4px 0' },
          day: { textAlign: 'center', padding: 2 },
        }}
      />
    </div>
  );
}

/**
 * Declared after the component that uses it, which works because the component body runs only once
 * the module has loaded.
 */
const chevron = { background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' } as const;
