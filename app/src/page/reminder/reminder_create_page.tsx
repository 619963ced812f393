// Creating, changing or deleting a reminder: title, time, repeat, end of
// repeat, read-aloud, reply speed, kind and length, and the task description,
// which the assistant must calibrate before the reminder can be saved. After a
// save or a delete the jobs are planned again and the page closes with what
// happened, for the home page to show that day.
import { DateTimeMicros } from '@orlune/common_utils';
import { DocSummaryHelperV2 } from '@orlune/gpt';
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { confirmAskerOn } from '../../common/dialog/confirm_asker_dialog.tsx';
import { openModalBottomSheet } from '../../common/dialog/bottom_sheet.tsx';
import { addLoadingOverlay, closeAllLoading } from '../../common/dialog/toast_layer.tsx';
import { showErrorMessage, showSuccessMessage } from '../../common/dialog/toasts.ts';
import { buildLocation } from '../../common/navigator/route_args.ts';
import type { ModalNavigator } from '../../common/navigator/modal_navigator.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor, roleVar, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { divider } from '../../common/ui/divider.tsx';
import { ReminderScheduler } from '../../helper/reminder/reminder_scheduler.ts';
import { LocationHelper } from '../../helper/location_helper.ts';
import { localizations, useL10n, type LocalizationExtension } from '../../l10n/page.ts';
import { REPLY_LENGTH_TYPES, REPLY_SPEEDS, type ReminderTask, type ReplyLengthType, type ReplySpeed } from '../../model/reminder_task.ts';
import { Logger } from '../../utils/logger.ts';
import {
  REMINDER_CONTENT_TYPES, ReminderCreateViewModel, type ReminderContentType, type ReminderEditorNotices,
} from '../../vm/reminder/reminder_create_view_model.ts';
import { clockText, endRepeatText, repeatText } from '../../vm/reminder/reminder_texts.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { ListItemView } from '../../widget/list_item_view.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';
import { CustomCalendarView } from './custom_calendar_view.tsx';
import type { RepeatSelection } from './reminder_repeat_selection_page.tsx';

/**
 * Draws the reminder editor and joins three holders of state: the view model keeps the schedule
 * and options, the component keeps the typed title and description, and the sheets and dialogs
 * keep a choice until it is confirmed. Each row opens a picker, awaits its answer and passes it to
 * a view model update; an abandoned picker changes nothing. The typed texts reach the view model
 * only when calibrating or saving. Save and delete close the page with a result, and a null result
 * keeps it open.
 */
const flat = { left: 0, top: 0, right: 0, bottom: 0 };
/**
 * 365 days of 86,400,000 ms each, not a calendar year: from 10 January 2025 it reaches 10 January
 * 2026, but from 10 January 2024, a leap year, it reaches 9 January 2025.
 */
const YEAR_MS = 31_536_000_000;
/**
 * Pads to two digits, so 7 becomes "07"; longer numbers pass through uncut.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Lets the view model show messages without importing any UI. It sits outside the component
 * because it needs nothing from a render. The success toast returns a promise nobody awaits, so
 * its failure is caught and logged here instead of surfacing as an unhandled rejection.
 */
const pageNotices: ReminderEditorNotices = {
  showLoading: (text) => void addLoadingOverlay(text),
  closeAllLoading: () => closeAllLoading(),
  showError: (text) => showErrorMessage(text),
  showSuccess: (text) => void showSuccessMessage(text).catch((e: unknown) => Logger.instance.e('success toast failed', e)),
};

/** The picker's answer applied to the editor, in order; a missing day clears the editor's (the picker answers none when the user chose none). */
export function applyRepeatSelection(vm: ReminderCreateViewModel, picked: unknown): void {
  // The answer comes from another page as unknown, so its shape is checked at run time. No answer
  // leaves the editor as it was; null needs its own test because typeof null is also "object".
  if (typeof picked !== 'object' || picked === null) return;
  const map = picked as Partial<RepeatSelection>;
  // Supplies the fallbacks: a missing or wrongly typed field is written back with the editor's
  // present value. With { frequency: 2 } alone, the type and unit stay, the frequency becomes 2
  // and the selected day is cleared.
  const s = vm.state;
  vm.updateRepeatType(typeof map.repeatType === 'string' ? map.repeatType : s.repeatType);
  vm.updateRepeatFrequency(typeof map.frequency === 'number' ? map.frequency : s.repeatFrequency);
  vm.updateRepeatUnit(typeof map.unit === 'string' ? map.unit : s.repeatUnit);
  vm.updateRepeatSelectedDay(typeof map.selectedDay === 'number' ? map.selectedDay : null);
}

/**
 * A null task means a new reminder; otherwise the page edits that task, which also brings the
 * delete button, changes the save button's text and is passed along when saving.
 */
export function ReminderCreatePage(props: { task: ReminderTask | null }) {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const { navigator, entry } = usePage();
  const editing = props.task;
  // The view model gets its surroundings as functions and small objects, so it never touches
  // React. The state returned beside it is what the render reads, while handlers that need the
  // values at the moment of a tap read vm.state.
  const [vm, state] = useViewModel(
    () =>
      new ReminderCreateViewModel({
        // Hands back the texts of the render that ran this factory.
        texts: () => l10n,
        location: LocationHelper.instance,
        // A function rather than an instance, so no helper is made until the view model asks for
        // one.
        optimizer: () => new DocSummaryHelperV2(),
        // Looked up on each call, so it gives the language in force at that moment.
        language: () => localizations(),
        planner: { scheduleAllUpcoming: () => ReminderScheduler.instance.scheduleAllUpcoming() },
        notices: pageNotices,
        confirm: confirmAskerOn(modals, () => theme),
      }),
  );
  // The title and description live here, not in the view model, so typing touches only local
  // state. Code that changes them inside the view model must copy them back, as loading and
  // calibrating do.
  const [title, setTitle] = useState('');
  const [titleError, setTitleError] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const titleId = useId();
  const titleErrorId = useId();
  const descriptionId = useId();
  // A ref, because it changes at once: a second tap before the next render would still see the old
  // value of a state variable.
  const busy = useRef(false);

  // Fills the editor from the task on the next animation frame. A new reminder skips this and
  // keeps the view model's initial values.
  useEffect(() => {
    if (editing === null) return;
    const frame = requestAnimationFrame(() => {
      // Must come first, since the two lines after it copy the title and description out of the
      // state it fills.
      vm.loadFromTask(editing);
      setTitle(vm.state.title);
      setDescription(vm.state.taskDescription);
    });
    // Drops a load still waiting when the page goes away or the task changes, so an old task
    // cannot overwrite the fields.
    return () => cancelAnimationFrame(frame);
  }, [vm, editing]);

  // Until a time is chosen, each render shows the current time. This is only a fallback for
  // display and for opening the pickers; nothing here writes it to the view model.
  const target = state.targetDateTime ?? DateTimeMicros.now();

  // Asks for the day and then the time in two sheets, both opened at the start value. Closing
  // either one gives null and drops the whole choice, so a day is never applied without its time.
  const pickDateTime = async (start: DateTimeMicros): Promise<DateTimeMicros | null> => {
    const day = await openDateSheet(modals, theme, l10n, start);
    if (day === undefined) return null;
    const time = await openTimeWheel(modals, theme, l10n, start.hour, start.minute);
    if (time === undefined) return null;
    // Takes the date from the first sheet and the clock from the second: 9 March 2025 with [7, 30]
    // gives 07:30 on that day, local time.
    return DateTimeMicros.local(day.year, day.month, day.day, time[0], time[1]);
  };

  // Turns async work into a plain handler. Click props ignore a returned promise, so a rejection
  // is caught here and logged under the given name. The work starts only when the returned
  // function is called, which is why building handlers during render opens nothing.
  const run = (what: string, work: () => Promise<void>) => () => {
    work().catch((e: unknown) => Logger.instance.e(`[ReminderCreatePage] ${what} failed`, e));
  };

  const onTime = run('time choice', async () => {
    const picked = await pickDateTime(target);
    if (picked !== null) vm.updateTargetDateTime(picked);
  });
  const onEnd = run('end choice', async () => {
    // With no end chosen yet, the sheets open 365 days after the target. That is just a starting
    // point, and cancelling leaves the end unset.
    const picked = await pickDateTime(state.endRepeatDateTime ?? target.addMillis(YEAR_MS));
    if (picked !== null) vm.updateEndRepeatDateTime(picked);
  });
  const onRepeat = run('repeat picker', async () => {
    // Read at tap time, so the picker starts from the latest values and not from those of an
    // earlier render.
    const s = vm.state;
    // A location carries only text, so the frequency travels as a string; the answer is expected
    // to hold it as a number again.
    const query: Record<string, string> = { repeatType: s.repeatType, frequency: String(s.repeatFrequency), unit: s.repeatUnit };
    // Left out when null, or the picker would receive the word "null" as a day.
    if (s.repeatSelectedDay !== null) query['selectedDay'] = String(s.repeatSelectedDay);
    // Waits until the pushed page closes. Whatever it returns goes unchecked into
    // applyRepeatSelection, which does the checking.
    applyRepeatSelection(vm, await navigator.push(buildLocation('/reminderRepeatSelection', query)));
  });
  // Builds the tap handler shared by the speed, kind and length rows. The type parameter ties the
  // list, its labels and the update together, so a row cannot offer a value its update does not
  // accept.
  const choose = <T extends string>(heading: string, members: readonly T[], label: (m: T) => string, apply: (m: T) => void) =>
    run('choice dialog', async () => {
      const picked = await openChoiceDialog(modals, heading, members.map((m) => [m, label(m)] as const));
      // Undefined means the dialog was closed without a choice, and the present value stays.
      if (picked !== undefined) apply(picked);
    });

  // The last branch takes everything that is neither slow nor medium, so a speed added later would
  // show as fast until it gets a branch here. The two label functions below end in the same kind
  // of catch-all.
  const speedLabel = (s: ReplySpeed) => (s === 'slow' ? l10n.reminderReplySpeedSlow : s === 'medium' ? l10n.reminderReplySpeedMedium : l10n.reminderReplySpeedFast);
  const lengthLabel = (s: ReplyLengthType) => (s === 'short' ? l10n.reminderReplyLengthShort : s === 'medium' ? l10n.reminderReplySpeedMedium : l10n.reminderReplyLengthLong);
  const kindLabel = (k: ReminderContentType) => (k === 'ai' ? l10n.reminderContentAi : l10n.reminderContentNormal);

  const onCalibrate = run('calibration', async () => {
    // On success the calibrated text is in the view model and replaces what was typed; on a false
    // answer the user's own text stays in the field.
    if (await vm.calibrate(description)) setDescription(vm.state.taskDescription);
  });
  const onSave = run('save', async () => {
    const error = vm.titleError(title);
    // Set before the test, so a title that now passes also clears the message left by an earlier
    // attempt.
    setTitleError(error);
    if (error !== null) {
      Logger.instance.w('[ReminderCreatePage] the title check failed');
      return;
    }
    // Ignores taps while a save is still running, so a double tap cannot store the reminder twice.
    // The title check comes before it and takes no lock, so a failed check leaves nothing to
    // release.
    if (busy.current) return;
    busy.current = true;
    try {
      const result = await vm.saveReminder(title, description, editing);
      // Null means nothing was saved, and the page stays open with its input. Otherwise the result
      // goes to whoever pushed this page, and the entry's id names the page to close.
      if (result !== null) navigator.popPage(entry.id, result);
    } finally {
      // In a finally block, so a save that throws or returns null can be tried again.
      busy.current = false;
    }
  });
  const onDelete = run('delete', async () => {
    // The button exists only when editing; the test also narrows the type for the call below.
    if (editing === null) return;
    // As with saving, null leaves the page open.
    const result = await vm.deleteReminder(editing);
    if (result !== null) navigator.popPage(entry.id, result);
  });

  // Collected in a list first, because some rows depend on the state and the render puts a divider
  // before each row but the first, whichever rows are there.
  const rows: ReactNode[] = [
    <ListItemView key="time" testId="reminder-row-time" title={l10n.reminderTimeLabel} value={clockText(target, l10n)} showArrow margin={flat} onTap={onTime} />,
    <ListItemView key="repeat" testId="reminder-row-repeat" title={l10n.reminderRepeatLabel} value={repeatText(state, target, l10n)} showArrow margin={flat} onTap={onRepeat} />,
  ];
  // A reminder that does not repeat has no end to choose. The row is pushed at this point so that
  // it sits right under the repeat row.
  if (state.repeatType !== 'never') {
    rows.push(<ListItemView key="end" testId="reminder-row-end" title={l10n.reminderEndTaskLabel} value={endRepeatText(state.endRepeatDateTime, l10n)} showArrow margin={flat} onTap={onEnd} />);
  }
  rows.push(
    <ListItemView key="broadcast" testId="reminder-row-broadcast" title={l10n.reminderBroadcastToggle} showSwitch switchValue={state.enableBroadcast} margin={flat} onChanged={(v) => vm.updateEnableBroadcast(v)} />,
    <ListItemView
      key="speed" testId="reminder-row-speed" title={l10n.reminderReplySpeedLabel} value={speedLabel(state.replySpeed)} showArrow margin={flat}
      onTap={choose(l10n.reminderSelectReplySpeedTitle, REPLY_SPEEDS, speedLabel, (m) => vm.updateReplySpeed(m))}
    />,
    <ListItemView
      key="kind" testId="reminder-row-kind" title={l10n.reminderContentLabel} value={kindLabel(state.reminderContent)} showArrow margin={flat}
      onTap={choose(l10n.reminderSelectContentTitle, REMINDER_CONTENT_TYPES, kindLabel, (m) => vm.updateReminderContent(m))}
    />,
  );
  // The reply length is offered only for the "ai" kind. Switching to another kind hides the row
  // without resetting the stored length.
  if (state.reminderContent === 'ai') {
    rows.push(
      <ListItemView
        key="length" testId="reminder-row-length" title={l10n.reminderReplyLengthLabel} value={lengthLabel(state.replyLength)} showArrow margin={flat}
        onTap={choose(l10n.reminderSelectReplyLengthTitle, REPLY_LENGTH_TYPES, lengthLabel, (m) => vm.updateReplyLength(m))}
      />,
    );
  }

  // True gives the colours of the save button, false those of the delete button; the shape is
  // shared so the two split the row evenly.
  const button = (primary: boolean) =>
    ({
      flex: 1, height: 48, borderRadius: 24, border: 'none', cursor: 'pointer', fontSize: 16,
      background: cssColor(primary ? 'primary_color' : 'delete_btn_bg'), color: cssColor(primary ? 'on_primary_font' : 'delete_btn_text'),
    }) as const;
  // Shared by the title input and the description, which overrides the padding. With border-box
  // the padding counts inside the full width, so the field does not overflow its column.
  const field = { width: '100%', boxSizing: 'border-box', border: 'none', outline: 'none', borderRadius: 12, padding: '14px 16px', background: cssColor('card_bg'), color: cssColor('title_font'), fontSize: 15, fontFamily: 'inherit' } as const;

  return (
    <div data-testid="reminder-create-page" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <CustomAppBar context={modals} theme={theme} title={l10n.reminderContentLabel} />
        <main style={{ padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <label htmlFor={titleId} style={{ ...textStyleCss(theme.bodyTitleStyle), fontWeight: 600 }}>{l10n.reminderCreateSectionTitle}</label>
          <div>
            <input
              id={titleId}
              data-testid="reminder-title"
              value={title}
              placeholder={l10n.reminderTitleHint}
              aria-invalid={titleError !== null}
              aria-describedby={titleError === null ? undefined : titleErrorId}
              onChange={(e) => setTitle(e.target.value)}
              style={field}
            />
            {titleError !== null && (
              <div id={titleErrorId} data-testid="reminder-title-error" role="alert" style={{ color: cssColor('alert'), fontSize: 12, padding: '6px 16px 0' }}>{titleError}</div>
            )}
          </div>
          <div style={{ borderRadius: 12, background: cssColor('card_bg'), overflow: 'hidden' }}>
            {rows.map((r, i) => (
              <div key={i}>
                {i > 0 && divider(theme, { indent: 16, endIndent: 16 })}
                {r}
              </div>
            ))}
          </div>
          <label htmlFor={descriptionId} style={{ ...textStyleCss(theme.bodyTitleStyle), fontWeight: 600 }}>{l10n.reminderDescriptionSectionTitle}</label>
          <div style={{ borderRadius: 12, background: cssColor('card_bg'), padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <textarea
              id={descriptionId}
              data-testid="reminder-description"
              value={description}
              placeholder={l10n.reminderDescriptionHintExample}
              rows={3}
              onChange={(e) => setDescription(e.target.value)}
              onInput={(e) => {
                // Grows with its text up to 8 lines, then scrolls.
                const area = e.currentTarget;
                // Without this reset scrollHeight never falls below the present height, and the
                // box could grow but not shrink when text is deleted.
                area.style.height = 'auto';
                // The cap is 8 lines of 22 px plus 4 px of padding above and below, 184 px in all.
                // Three lines measure 3 * 22 + 8 = 74 px; ten would need 228 and stop at 184. The
                // line height, padding and maxHeight in the style must change together with it.
                area.style.height = `${Math.min(area.scrollHeight, 8 * 22 + 8)}px`;
              }}
              style={{ ...field, padding: 4, resize: 'none', lineHeight: '22px', maxHeight: 8 * 22 + 8, overflowY: 'auto' }}
            />
            <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
              <button
                type="button"
                data-testid="reminder-calibrate"
                onClick={onCalibrate}
                style={{ border: `1px solid ${roleVar('primary_color')}`, borderRadius: 16, padding: '6px 14px', background: 'transparent', color: cssColor('title_font'), cursor: 'pointer', fontSize: 13 }}
              >
                {l10n.reminderAiCalibrateButton}
              </button>
            </div>
          </div>
          <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
            {editing !== null && (
              <button type="button" data-testid="reminder-delete" onClick={onDelete} style={button(false)}>{l10n.delate}</button>
            )}
            <button type="button" data-testid="reminder-save" onClick={onSave} style={button(true)}>{editing !== null ? l10n.reminderUpdate : l10n.preserve}</button>
          </div>
        </main>
      </PageBgContainer>
    </div>
  );
}

/** The date sheet: Cancel, the current date, Confirm; the month calendar with every switch on. Resolves with the chosen day at midnight. */
function openDateSheet(modals: ModalNavigator, theme: ReturnType<typeof useAppTheme>, l10n: LocalizationExtension, start: DateTimeMicros): Promise<DateTimeMicros | undefined> {
  // Cancel calls close without a value, so the promise gives undefined, which the caller reads as
  // no choice.
  return openModalBottomSheet<DateTimeMicros>(modals, (close) => <DateSheet start={start} l10n={l10n} close={close} />, theme);
}

/**
 * Tapping a day only moves the date shown in the header; the sheet stays open and nothing leaves
 * it until Confirm. The calendar gets an empty event map, so no day carries a dot here.
 */
function DateSheet(props: { start: DateTimeMicros; l10n: LocalizationExtension; close: (d?: DateTimeMicros) => void }) {
  // The time of day is cut off: a start of 9 March at 14:45 becomes 9 March at midnight. Tapped
  // days are rebuilt the same way, so the result has one form whether or not a day was tapped.
  const [current, setCurrent] = useState(() => DateTimeMicros.local(props.start.year, props.start.month, props.start.day));
  const header = { background: 'none', border: 'none', padding: '8px 12px', cursor: 'pointer', fontSize: 15 } as const;
  return (
    <div data-testid="reminder-date-sheet">
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 8px' }}>
        <button type="button" data-testid="date-sheet-cancel" onClick={() => props.close()} style={{ ...header, color: cssColor('body_sub_font') }}>{props.l10n.cancel}</button>
        <span data-testid="date-sheet-date" style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 600, color: cssColor('title_font') }}>
          {`${current.year}-${two(current.month)}-${two(current.day)}`}
        </span>
        <button type="button" data-testid="date-sheet-confirm" onClick={() => props.close(current)} style={{ ...header, color: cssColor('title_font') }}>{props.l10n.confirm}</button>
      </div>
      <CustomCalendarView
        testId="date-sheet-calendar"
        events={new Map()}
        selectedDate={current}
        onDayTapped={(_e, d) => setCurrent(DateTimeMicros.local(d.year, d.month, d.day))}
        showToolbar
        showWeekdayLabels
        swipeEnabled
      />
    </div>
  );
}

/** The time wheel: an hour and a minute in 24-hour form, Cancel and Confirm above. */
function openTimeWheel(modals: ModalNavigator, theme: ReturnType<typeof useAppTheme>, l10n: LocalizationExtension, hour: number, minute: number): Promise<[number, number] | undefined> {
  // Answers with the pair [hour, minute] in that order, or undefined on Cancel.
  return openModalBottomSheet<[number, number]>(modals, (close) => <TimeWheel hour={hour} minute={minute} l10n={l10n} close={close} />, theme);
}

/**
 * Two plain select lists hold the draft time, and only Confirm sends it out. The row is fixed
 * left-to-right so that the hour stays before the minute in right-to-left languages.
 */
function TimeWheel(props: { hour: number; minute: number; l10n: LocalizationExtension; close: (t?: [number, number]) => void }) {
  const [hour, setHour] = useState(props.hour);
  const [minute, setMinute] = useState(props.minute);
  // Each index is its own value, so the hours run from 0 to 23; they are built once for the life
  // of the sheet.
  const hours = useMemo(() => Array.from({ length: 24 }, (_, i) => i), []);
  // Each minute from 0 to 59 is offered, so any start minute has a matching option.
  const minutes = useMemo(() => Array.from({ length: 60 }, (_, i) => i), []);
  const header = { background: 'none', border: 'none', padding: '8px 12px', cursor: 'pointer', fontSize: 15 } as const;
  const wheel = { fontSize: 22, padding: '8px 12px', borderRadius: 8, border: 'none', background: cssColor('input_box_bg_color'), color: cssColor('title_font') } as const;
  return (
    <div data-testid="reminder-time-wheel" style={{ paddingBottom: 16 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 8px' }}>
        <button type="button" data-testid="time-wheel-cancel" onClick={() => props.close()} style={{ ...header, color: cssColor('body_sub_font') }}>{props.l10n.cancel}</button>
        <button type="button" data-testid="time-wheel-confirm" onClick={() => props.close([hour, minute])} style={{ ...header, color: cssColor('title_font') }}>{props.l10n.confirm}</button>
      </div>
      <div dir="ltr" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8, paddingTop: 12 }}>
        <select data-testid="time-wheel-hour" aria-label={props.l10n.reminderTimeLabel} value={hour} onChange={(e) => setHour(Number(e.target.value))} style={wheel}>
          {hours.map((h) => <option key={h} value={h}>{two(h)}</option>)}
        </select>
        <span aria-hidden style={{ fontSize: 22, color: cssColor('title_font') }}>:</span>
        <select data-testid="time-wheel-minute" aria-label={`${props.l10n.reminderTimeLabel} :`} value={minute} onChange={(e) => setMinute(Number(e.target.value))} style={wheel}>
          {minutes.map((m) => <option key={m} value={m}>{two(m)}</option>)}
        </select>
      </div>
    </div>
  );
}

/** An alert dialog with one row per member; resolves with the tapped one, undefined when closed otherwise. */
function openChoiceDialog<T extends string>(modals: ModalNavigator, heading: string, rows: readonly (readonly [T, string])[]): Promise<T | undefined> {
  // Pushes the dialog on the modal stack and waits. A row pops with its member, and that value
  // settles the promise.
  return modals.push<T>({
    build: (handle) => (
      <div
        data-testid="dialog-barrier"
        onClick={(e) => {
          // Clicks on the heading or a row bubble up to this handler, so only a click on the
          // barrier itself may close. Without the test, touching the heading would dismiss the
          // dialog.
          if (e.target === e.currentTarget) handle.pop();
        }}
        style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgba(0, 0, 0, 0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <div role="dialog" aria-modal="true" aria-label={heading} data-testid="reminder-choice-dialog" style={{ width: 300, borderRadius: 16, background: roleVar('dialog_bg'), padding: '20px 0 8px' }}>
          <div style={{ fontSize: 16, fontWeight: 500, color: roleVar('title_font'), textAlign: 'center', paddingBottom: 8 }}>{heading}</div>
          {rows.map(([member, label]) => (
            <button
              key={member}
              type="button"
              data-testid={`reminder-choice-${member}`}
              onClick={() => handle.pop(member)}
              style={{ display: 'block', width: '100%', textAlign: 'start', padding: '14px 24px', border: 'none', background: 'none', cursor: 'pointer', fontSize: 15, color: roleVar('title_font') }}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    ),
    // Leaving is never held back, as closing without a choice costs nothing: the caller skips its
    // update on undefined.
    willPop: () => true,
  });
}
