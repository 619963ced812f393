// The reminders of one calendar day: the active tasks whose next firing falls
// on it, latest first. Only the answer for the day asked last is shown, so two
// quick taps cannot leave the first day's cards under the second day.
import { DateTimeMicros } from '@orlune/common_utils';
import { DbHelper } from '../../core/database/db_helper.ts';
import { REMINDER_TASK_ACTIVE, type ReminderTask } from '../../model/reminder_task.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';

export type ReminderTaskListPageState = 'loading' | 'empty' | 'success' | 'error';

export interface ReminderTaskListState {
  readonly pageState: ReminderTaskListPageState;
  readonly taskList: readonly ReminderTask[];
  readonly selectedDate: DateTimeMicros | null;
}

export class ReminderTaskListViewModel extends ViewModel<ReminderTaskListState> {
  private asked = 0;

  constructor(private readonly tasksOfDay: (date: DateTimeMicros) => Promise<readonly ReminderTask[]> = (d) => DbHelper.instance.getReminderTaskByDate(d)) {
    super({ pageState: 'loading', taskList: [], selectedDate: null });
  }

  async getTasksByDate(date: DateTimeMicros): Promise<void> {
    const ask = ++this.asked;
    this.patchState({ pageState: 'loading', selectedDate: date });
    try {
      const tasks = await this.tasksOfDay(date);
      if (ask !== this.asked) return;
      this.patchState(tasks.length === 0 ? { pageState: 'empty', taskList: [] } : { pageState: 'success', taskList: tasks });
    } catch (error) {
      Logger.instance.e('[ReminderHome] day query failed', error);
      if (ask === this.asked) this.patchState({ pageState: 'error' });
    }
  }
}

/** A day's mark in the calendar: one per active task, on the day of its next firing. */
export interface ReminderCalendarEvent {
  /** Midnight of the day, local time. */
  readonly date: DateTimeMicros;
  readonly title: string;
  readonly description: string;
}

/** The calendar's events: the active tasks only, each on the day of its `nextFireTime`; repeats are not expanded. */
export function calendarEventsOf(tasks: readonly ReminderTask[]): ReminderCalendarEvent[] {
  return tasks
    .filter((t) => t.status === REMINDER_TASK_ACTIVE)
    .map((t) => ({ date: startOfDay(t.nextFireTime), title: t.title, description: t.effectivePrompt }));
}

export function startOfDay(t: DateTimeMicros): DateTimeMicros {
  const local = t.toLocal();
  return DateTimeMicros.local(local.year, local.month, local.day);
}

/** "yyyy-MM-dd" of the local day, the key the calendar looks its marks up by. */
export function dayKey(t: DateTimeMicros): string {
  const l = t.toLocal();
  return `${l.year}-${String(l.month).padStart(2, '0')}-${String(l.day).padStart(2, '0')}`;
}
