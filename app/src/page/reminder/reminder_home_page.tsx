// The entry screen of the reminders: a month calendar with a dot on each day
// that holds an active reminder's next firing, the reminders of the selected
// day as cards under it, and the message and create buttons in the app bar
// (the message icon turns red while unread answers exist). It holds the audio
// focus while open and asks for the notification and exact-alarm permissions
// the reminder jobs need; a refusal leaves the page usable.
import { DateTimeMicros } from '@orlune/common_utils';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AssetImage } from '../../common/assets/asset_gen_image.tsx';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { AppPermissionHandler } from '../../common/permission/app_permission_handler.ts';
import { usePermissionContext } from '../../common/permission/permission_context.ts';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { QevIndicator } from '../../common/ui/qev_indicator.tsx';
import { DbHelper } from '../../core/database/db_helper.ts';
import { useL10n } from '../../l10n/page.ts';
import type { ReminderTask } from '../../model/reminder_task.ts';
import { Logger } from '../../utils/logger.ts';
import { reminderMessageListProvider } from '../../vm/reminder/reminder_message_list_view_model.ts';
import {
  calendarEventsOf, dayKey, ReminderTaskListViewModel, type ReminderCalendarEvent,
} from '../../vm/reminder/reminder_task_list_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useAudioFocus } from '../base/audio_focus.ts';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel, useWatchedViewModel } from '../use_view_model.ts';
import { CustomCalendarView } from './custom_calendar_view.tsx';

/**
 * Two sets of data are loaded side by side: the selected day's tasks, held by a view model, and a
 * map from day key to calendar events, built from all stored tasks. The first frame starts both
 * loads, the message load and the permission requests. Tapping a day reloads the day's tasks
 * alone, while a change reported by the create page reloads both sets, because it may also move a
 * dot. The unread count comes from a message view model that is loaded again on return from the
 * message centre.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of the task's next firing. */
export function formatTaskTime(task: ReminderTask): string {
  // The hour and minute are read after the conversion to local time, so the card shows the
  // device's wall clock; 9:05 local becomes "09:05".
  const t = task.nextFireTime.toLocal();
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** Whether a value popped by the create page asks for a refresh, and the day to show then. */
export function refreshOfRouteResult(result: unknown, selected: DateTimeMicros): DateTimeMicros | null {
  // A bare true carries no date, so the selected day is kept and merely reloaded.
  if (result === true) return selected;
  if (typeof result !== 'object' || result === null) return null;
  const map = result as Record<string, unknown>;
  // At least one flag must be strictly true. A result of {date: d} alone, or {saved: 1}, gives
  // null and nothing is reloaded.
  if (map['deleted'] !== true && map['saved'] !== true && map['updated'] !== true) return null;
  // {saved: true, date: d} moves the page to d, while {deleted: true} stays on the selected day. A
  // date of another type, such as a string, also falls back to the selected day.
  return map['date'] instanceof DateTimeMicros ? map['date'] : selected;
}

/**
 * An undefined or empty override falls through to the original content, and an empty original to
 * the fixed placeholder text, so the card's second line is not left blank.
 */
const cardContent = (t: ReminderTask): string => (t.promptOverride !== undefined && t.promptOverride !== '' ? t.promptOverride : t.originalContent !== '' ? t.originalContent : '待补充提醒内容');

/**
 * React awaits neither effects nor event handlers, so each promise started here ends in a catch
 * that logs. A failed load or navigation therefore leaves the page standing instead of raising an
 * unhandled rejection.
 */
export function ReminderHomePage() {
  useBasePageState();
  useAudioFocus();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const { navigator } = usePage();
  const permissionContext = usePermissionContext();
  const [selectedDate, setSelectedDate] = useState(() => DateTimeMicros.now());
  // Keyed by dayKey, the same function that groups the events on loading. The map is replaced as a
  // whole and not changed in place, so React notices the new reference.
  const [events, setEvents] = useState<ReadonlyMap<string, readonly ReminderCalendarEvent[]>>(new Map());
  const [dayList, dayState] = useViewModel(() => new ReminderTaskListViewModel());
  // The message centre page watches this same provider, so both pages work on one message list and
  // unread count.
  const [messages, messageState] = useWatchedViewModel(reminderMessageListProvider);

  const loadTasksForDate = useCallback(
    async (date: DateTimeMicros) => {
      Logger.instance.d(`[ReminderHome] Query tasks for date: ${date.toString()}`);
      await dayList.getTasksByDate(date);
      // Read from the view model after the await, since the dayState of the current render would
      // still be the one from before the query. The tasks are used here for logging alone; the
      // cards are drawn from dayState.
      const tasks = dayList.state.taskList;
      Logger.instance.d(`[ReminderHome] Query result count=${tasks.length}`);
      if (tasks.length === 0) Logger.instance.d(`[ReminderHome] task list empty for date ${date.toString()}`);
      tasks.forEach((t, i) =>
        Logger.instance.d(`[ReminderHome] task[${i}] title=${t.title}, nextFire=${t.nextFireTime.toString()}, target=${t.targetTime.toString()}, repeat=${t.repeatRule}, status=${t.status}`));
    },
    [dayList],
  );

  // Catches its own errors. As setEvents runs after the grouping has finished, a failed read keeps
  // the dots that were there before.
  const loadAllTasksForCalendar = useCallback(async () => {
    try {
      const tasks = await DbHelper.instance.getAllReminderTask();
      Logger.instance.d(`[ReminderHome] Calendar load all tasks, count=${tasks.length}`);
      const byDay = new Map<string, ReminderCalendarEvent[]>();
      for (const e of calendarEventsOf(tasks)) {
        const key = dayKey(e.date);
        // Events of one day collect in the order calendarEventsOf gives them: the first yields
        // [a], the second for the same key [a, b].
        byDay.set(key, [...(byDay.get(key) ?? []), e]);
      }
      setEvents(byDay);
    } catch (error) {
      Logger.instance.e(`[ReminderHome] Calendar load tasks failed: ${String(error)}`);
    }
  }, []);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const handler = new AppPermissionHandler();
      (async () => {
        // The two requests run one after the other, so the second starts once the first is
        // settled. A refusal is only logged and goes on to the next; a rejection skips the
        // exact-alarm request. The loads below do not wait for either answer.
        const notifications = await handler.requestNotificationsPermission(permissionContext, theme);
        Logger.instance.d(`[ReminderHome] requestNotificationsPermission granted=${notifications}`);
        const alarms = await handler.requestExactAlarmsPermission(permissionContext, theme);
        Logger.instance.d(`[ReminderHome] requestExactAlarmsPermission granted=${alarms}`);
      })().catch((e: unknown) => Logger.instance.e('[ReminderHome] permission requests failed', e));
      loadAllTasksForCalendar().catch((e: unknown) => Logger.instance.e('[ReminderHome] calendar load failed', e));
      loadTasksForDate(selectedDate).catch((e: unknown) => Logger.instance.e('[ReminderHome] day load failed', e));
      messages.initMessageList().catch((e: unknown) => Logger.instance.e('[ReminderHome] message load failed', e));
    });
    // Leaving before the frame has run cancels all of this work; once the callback has started,
    // the cancel has no effect on it.
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
  }, []);

  // Receives what the create page popped. Null from refreshOfRouteResult, as after leaving without
  // a change, keeps the list, the dots and the selection untouched.
  const handleRouteResult = (result: unknown) => {
    const day = refreshOfRouteResult(result, selectedDate);
    if (day === null) return;
    loadTasksForDate(day).catch((e: unknown) => Logger.instance.e('[ReminderHome] day load failed', e));
    loadAllTasksForCalendar().catch((e: unknown) => Logger.instance.e('[ReminderHome] calendar load failed', e));
    setSelectedDate(day);
  };

  // Without a task the create page opens through a query parameter; with one, the task itself is
  // passed as the argument. Both pushes resolve with the popped value and share one handler.
  const openCreate = (task: ReminderTask | null) => {
    const pushed = task === null ? navigator.push('/reminderCreate?aiMode=false') : navigator.push('/reminderCreate', task);
    pushed.then(handleRouteResult).catch((e: unknown) => Logger.instance.e('[ReminderHome] create page failed', e));
  };

  const openMessageCenter = () => {
    navigator
      .push('/reminderMessageCenter')
      .then(() => {
        // The view model may have been disposed while the other page was open, hence the check.
        // Returning the promise lets a failed load reach the catch below.
        if (!messages.isDisposed) return messages.initMessageList();
      })
      .catch((e: unknown) => Logger.instance.e('[ReminderHome] message centre failed', e));
  };

  // The cards come from a query for the tapped date, not from the events the calendar hands over.
  const onDayTapped = (_events: readonly ReminderCalendarEvent[], date: DateTimeMicros) => {
    setSelectedDate(date);
    loadTasksForDate(date).catch((e: unknown) => Logger.instance.e('[ReminderHome] day load failed', e));
  };

  const unread = messageState.unreadCount >= 1;
  const iconButton = { background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' } as const;
  const list = dayState.taskList;
  // An error still shows cards when the list has entries, so two tasks left in the state stay
  // visible after a failure. With no entries, success and error alike end in the empty-day text;
  // loading is checked earlier, in the markup.
  const showCards = (dayState.pageState === 'success' || dayState.pageState === 'error') && list.length > 0;
  const empty = useMemo(
    () => (
      <div data-testid="reminder-empty-day" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '40px 32px', textAlign: 'center' }}>
        <InboxIcon />
        <span style={{ ...textStyleCss(theme.bodySubStyle) }}>{l10n.reminderTaskListEmpty}</span>
      </div>
    ),
    [l10n, theme],
  );

  return (
    <div data-testid="reminder-home-page" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <CustomAppBar
          context={modals}
          theme={theme}
          title={l10n.reminderContentLabel}
          actions={
            <>
              <button type="button" data-testid="reminder-messages" data-unread={unread} aria-label={l10n.reminderMessagesTitle} onClick={openMessageCenter} style={iconButton}>
                <AssetImage path={unread ? 'assets/images/remind_message_red_icon.png' : 'assets/images/remind_message_icon.png'} width={24} height={24} />
              </button>
              <button type="button" data-testid="reminder-create" aria-label={l10n.reminderCreateSectionTitle} onClick={() => openCreate(null)} style={iconButton}>
                <AssetImage path="assets/images/remind_creat_icon.png" width={24} height={24} />
              </button>
            </>
          }
        />
        <main style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
          <CustomCalendarView events={events} selectedDate={selectedDate} onDayTapped={onDayTapped} showToolbar showWeekdayLabels swipeEnabled />
          <section aria-live="polite" style={{ flex: 1, padding: '8px 16px 16px' }}>
            {dayState.pageState === 'loading' ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}><QevIndicator size={24} strokeWidth={2} /></div>
            ) : showCards ? (
              <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
                {list.map((task) => (
                  <li key={task.id}>
                    <button
                      type="button"
                      data-testid="reminder-task-card"
                      onClick={() => openCreate(task)}
                      style={{ width: '100%', textAlign: 'start', border: 'none', borderRadius: 12, padding: 16, background: cssColor('card_bg'), cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: 6 }}
                    >
                      <span style={{ ...textStyleCss(theme.bodyTitleStyle), fontWeight: 700 }}>{task.title}</span>
                      <span style={{ ...textStyleCss(theme.bodySubStyle), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{cardContent(task)}</span>
                      <span data-testid="reminder-task-time" style={{ ...textStyleCss(theme.bodySubStyle) }}>{formatTaskTime(task)}</span>
                    </button>
                  </li>
                ))}
              </ul>
            ) : (
              empty
            )}
          </section>
        </main>
      </PageBgContainer>
    </div>
  );
}

/**
 * Drawn in a 24-unit box at 48 pixels, so lengths double and the 1.5 stroke appears 3 pixels wide.
 * It is hidden from screen readers because the text beside it carries the meaning.
 */
function InboxIcon() {
  return (
    <svg aria-hidden width="48" height="48" viewBox="0 0 24 24" fill="none" stroke={cssColor('assist_font')} strokeWidth="1.5" strokeLinejoin="round">
      <path d="M3 13l3-8h12l3 8v6H3z" />
      <path d="M3 13h5l1 2h6l1-2h5" />
    </svg>
  );
}
