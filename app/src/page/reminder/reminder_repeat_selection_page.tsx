// How a reminder repeats: one of six types and, for a custom repeat, the unit,
// the frequency and the day. The page stores nothing: "Save" closes it with
// the four values, the back action with nothing.
import { DateTimeMicros } from '@orlune/common_utils';
import { useState } from 'react';
import { openModalBottomSheet } from '../../common/dialog/bottom_sheet.tsx';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { divider } from '../../common/ui/divider.tsx';
import { useL10n, type LocalizationExtension } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { weekdayLabels } from '../../vm/reminder/reminder_texts.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { CheckIcon } from '../ai_chat/ai_chat_icons.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { CustomCalendarView } from './custom_calendar_view.tsx';

/**
 * The four values travel together, also when the type is not custom. What selectedDay counts
 * depends on unit: a month from 1 to 12 for year, a 1-based place in the weekday labels for week,
 * a day of the month for month. Null means that none is chosen.
 */
export interface RepeatSelection {
  readonly repeatType: string;
  readonly frequency: number;
  readonly unit: string;
  readonly selectedDay: number | null;
}

/**
 * The order in which taps on the unit row step through the units.
 */
const UNIT_ORDER = ['year', 'month', 'week'];

/** The unit after `unit`: year → month → week → year; anything else becomes year. */
export function nextRepeatUnit(unit: string): string {
  // For week, at is 2 and (2 + 1) % 3 is 0, which wraps round to year. The modulo keeps the index
  // inside the array, which is what the non-null assertion relies on.
  const at = UNIT_ORDER.indexOf(unit);
  return at < 0 ? 'year' : UNIT_ORDER[(at + 1) % UNIT_ORDER.length]!;
}

/** The picker's values as it opens: absent parameters read as never, 1, month and no day. */
export function initialRepeatSelection(args: { repeatType: string | null; frequency: number | null; unit: string | null; selectedDay: number | null }): RepeatSelection {
  // Only null and undefined are replaced; an empty string or a frequency of 0 or 150 passes
  // through as it is, since nothing here checks a range.
  return { repeatType: args.repeatType ?? 'never', frequency: args.frequency ?? 1, unit: args.unit ?? 'month', selectedDay: args.selectedDay };
}

/** The day the month grid opens on: that day of this month (running over like date arithmetic) for unit month with a day, else today. */
export function repeatFocusDate(unit: string, selectedDay: number | null, today: DateTimeMicros): DateTimeMicros {
  // For the other units the number is a month or a weekday, so using it as a date would open the
  // grid on an unrelated day. An overrunning day moves only the grid's date; the selection keeps
  // its own number.
  return unit === 'month' && selectedDay !== null ? DateTimeMicros.local(today.year, today.month, selectedDay) : today;
}

export function unitName(unit: string, l10n: Pick<LocalizationExtension, 'week' | 'year' | 'month'>): string {
  // Any unit other than week and year reads as month, whereas nextRepeatUnit sends an unknown unit
  // to year.
  return unit === 'week' ? l10n.week : unit === 'year' ? l10n.year : l10n.month;
}

/**
 * The props only seed the state, so later changes to them do not reach an open page. Every control
 * edits the draft in value, and nothing leaves the page until the save button pops it with a copy
 * of that draft. The custom block is drawn for type custom alone, but its values stay in the draft
 * when another type is chosen.
 */
export function ReminderRepeatSelectionPage(props: { repeatType: string | null; frequency: number | null; unit: string | null; selectedDay: number | null }) {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  // The entry's id tells popPage which page to close with the result; useNavigator above serves
  // the app bar and the bottom sheet.
  const { navigator, entry } = usePage();
  const [value, setValue] = useState(() => initialRepeatSelection(props));
  // Kept beside value because the calendar needs a whole date, while the selection stores only a
  // day number. It starts from the value just built, so this line must follow that one.
  const [focus, setFocus] = useState(() => repeatFocusDate(value.unit, value.selectedDay, DateTimeMicros.now()));
  // Merges into the latest state, not into the value of the render that made the callback. The
  // frequency sheet holds such a callback while it is open; spreading value there could write old
  // fields back.
  const set = (changes: Partial<RepeatSelection>) => setValue((v) => ({ ...v, ...changes }));

  // Pairs of the stored type and its label. The first part is what ends up in repeatType; a type
  // missing from this list leaves no radio checked.
  const types: [string, string][] = [
    ['never', l10n.reminderNever],
    ['weekdays', `${l10n.reminderWeekdayMon}-${l10n.reminderWeekdayFri}`],
    ['weekly', l10n.weekly],
    ['monthly', l10n.monthly],
    ['yearly', l10n.yearly],
    ['custom', l10n.summaryTagCustom],
  ];
  // Reads the unit of the current render, so the row's text follows a unit change.
  const perUnit = (n: number) => l10n.reminderFrequencyPerUnit(n, unitName(value.unit, l10n));

  const openFrequencySheet = () => {
    // The sheet's promise carries no value. Each pick reaches the draft at once through onPick, so
    // closing the sheet afterwards neither confirms nor undoes it. The catch only logs a failure
    // to show the sheet.
    openModalBottomSheet<void>(
      modals,
      () => <FrequencySheet initial={value.frequency} label={perUnit} onPick={(n) => set({ frequency: n })} />,
      theme,
      { title: l10n.reminderSelectFrequencyTitle },
    ).catch((e: unknown) => Logger.instance.e('the frequency sheet failed', e));
  };

  // Serves both the months and the weekdays. n is the stored number, counted from 1, so the chip
  // at index 2 stores 3. Tapping a selected chip again keeps it selected.
  const chip = (label: string, n: number) => {
    // The number alone decides, which works because changing the unit resets selectedDay to null;
    // otherwise a 3 chosen as a month would light up the third weekday.
    const on = value.selectedDay === n;
    return (
      <button
        key={n}
        type="button"
        data-testid="repeat-day-chip"
        aria-pressed={on}
        onClick={() => set({ selectedDay: n })}
        style={{
          minWidth: 64, padding: '8px 12px', borderRadius: 16, border: 'none', cursor: 'pointer', fontSize: 14,
          background: cssColor(on ? 'primary_color' : 'input_box_bg_color'), color: cssColor(on ? 'on_primary_font' : 'title_font'),
        }}
      >
        {label}
      </button>
    );
  };

  // Strips the button look for the type rows and the two custom rows. The const assertion keeps
  // values such as textAlign as literals, which React's style type needs.
  const row = { display: 'flex', alignItems: 'center', minHeight: 52, padding: '0 16px', cursor: 'pointer', background: 'none', border: 'none', width: '100%', textAlign: 'start' } as const;

  return (
    <div data-testid="reminder-repeat-page" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <CustomAppBar
          context={modals}
          theme={theme}
          title={l10n.reminderContentLabel}
          actions={
            <button
              type="button"
              data-testid="repeat-save"
              onClick={() => navigator.popPage(entry.id, { ...value })}
              style={{ background: 'none', border: 'none', padding: '8px 16px', cursor: 'pointer', fontSize: 15, color: cssColor('title_font') }}
            >
              {l10n.preserve}
            </button>
          }
        />
        <main style={{ padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <h2 style={{ ...textStyleCss(theme.bodyTitleStyle), margin: '8px 0 0' }}>{l10n.reminderRepeatLabel}</h2>
          <div role="radiogroup" aria-label={l10n.reminderRepeatLabel} style={{ borderRadius: 12, background: cssColor('card_bg'), overflow: 'hidden' }}>
            {types.map(([type, label], i) => {
              // Compared with the stored type, never with the label, so the choice does not depend
              // on the language.
              const on = value.repeatType === type;
              return (
                <div key={type}>
                  {i > 0 && divider(theme, { indent: 16, endIndent: 16 })}
                  <button type="button" role="radio" aria-checked={on} data-testid={`repeat-type-${type}`} onClick={() => set({ repeatType: type })} style={row}>
                    <span style={{ flex: 1, fontSize: 15, color: cssColor(on ? 'title_font' : 'body_sub_font') }}>{label}</span>
                    {on && <CheckIcon />}
                  </button>
                </div>
              );
            })}
          </div>
          {value.repeatType === 'custom' && (
            <div data-testid="repeat-custom" style={{ borderRadius: 12, background: cssColor('card_bg'), overflow: 'hidden', paddingBottom: 12 }}>
              <button type="button" data-testid="repeat-unit" onClick={() => set({ unit: nextRepeatUnit(value.unit), selectedDay: null })} style={row}>
                <span style={{ flex: 1, fontSize: 15, color: cssColor('title_font') }}>{l10n.reminderSelectFrequencyTitle}</span>
                <span style={{ fontSize: 15, color: cssColor('body_sub_font') }}>{unitName(value.unit, l10n)} ▾</span>
              </button>
              {divider(theme, { indent: 16, endIndent: 16 })}
              <button type="button" data-testid="repeat-frequency" onClick={openFrequencySheet} style={row}>
                <span style={{ flex: 1, fontSize: 15, color: cssColor('title_font') }}>{l10n.reminderSelectFrequencyTitle}</span>
                <span style={{ fontSize: 15, color: cssColor('body_sub_font') }}>{perUnit(value.frequency)} ⌄</span>
              </button>
              <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8, padding: '8px 12px 0' }}>
                {value.unit === 'year'
                  ? Array.from({ length: 12 }, (_, i) => chip(l10n.reminderMonthNumberLabel(i + 1), i + 1))
                  : value.unit === 'week'
                    ? weekdayLabels(l10n).map((label, i) => chip(label, i + 1))
                    : (
                      <CustomCalendarView
                        testId="repeat-calendar"
                        events={new Map()}
                        selectedDate={focus}
                        onDayTapped={(_e, date) => {
                          // Both states must change together: the focus moves the grid's mark, and
                          // the line below records the choice that will be saved.
                          setFocus(date);
                          // Only the day number is kept. Tapping 15 March stores 15, and the month
                          // and year are dropped.
                          set({ selectedDay: date.day });
                        }}
                        showToolbar={false}
                        showWeekdayLabels={false}
                        swipeEnabled={false}
                      />
                    )}
              </div>
            </div>
          )}
        </main>
      </PageBgContainer>
    </div>
  );
}

/**
 * Lists 1 to 99 and reports each pick straight to the caller; nothing here closes the sheet, so
 * several picks in a row are possible and the last one counts.
 */
function FrequencySheet(props: { initial: number; label: (n: number) => string; onPick: (n: number) => void }) {
  // A copy of its own, so the tick moves at the tap without waiting for a new initial value. An
  // initial value outside the list, such as 150, ticks no row.
  const [current, setCurrent] = useState(props.initial);
  return (
    <div role="listbox" data-testid="repeat-frequency-sheet" style={{ maxHeight: '50dvh', overflowY: 'auto' }}>
      {Array.from({ length: 99 }, (_, i) => i + 1).map((n) => (
        <div
          key={n}
          role="option"
          tabIndex={0}
          aria-selected={n === current}
          data-testid="repeat-frequency-row"
          onClick={() => {
            // The first call moves the tick in the sheet, the second updates the page's draft;
            // leaving either out would let the two disagree.
            setCurrent(n);
            props.onPick(n);
          }}
          onKeyDown={(e) => {
            // A div with the option role gets no keyboard activation from the browser, so Enter
            // and Space have to be handled by hand.
            if (e.key === 'Enter' || e.key === ' ') {
              // Without this, Space would also scroll the list.
              e.preventDefault();
              setCurrent(n);
              props.onPick(n);
            }
          }}
          style={{ minHeight: 48, padding: '0 20px', display: 'flex', alignItems: 'center', cursor: 'pointer', fontSize: 15, color: cssColor('body_main_font') }}
        >
          <span style={{ flex: 1 }}>{props.label(n)}</span>
          {n === current && <CheckIcon />}
        </div>
      ))}
    </div>
  );
}
