// The reminder stack's start, once per process after the user agreed to the
// terms: the work scheduler, the notifications and what a tap on one opens,
// the main context's port and what a due job starts, then a planning run.
import { asJsonObject, jsonDecode } from '@orlune/common_utils';
import { DbHelper } from '../../core/database/db_helper.ts';
import { ReminderIsolateCommunicator } from '../../core/service/reminder_job.ts';
import { reminderLog } from '../../core/service/reminder_log.ts';
import type { ReminderRun } from '../../model/reminder_run.ts';
import { Logger } from '../../utils/logger.ts';
import { reminderNavigatorSlot, type ReminderNavigator } from './reminder_navigator.ts';
import { LocalNotificationService } from './local_notification_service.ts';
import { ReminderScheduler } from './reminder_scheduler.ts';

export const REMINDER_DETAIL_ROUTE = '/reminderMessageDetail';

export interface ReminderTapDeps {
  readonly findRun: (runId: string) => Promise<ReminderRun | null>;
  readonly navigator: () => ReminderNavigator | null;
}

const appTapDeps: ReminderTapDeps = {
  findRun: (runId) => DbHelper.instance.reminderRunFindById(runId),
  navigator: () => reminderNavigatorSlot.currentOrNull?.() ?? null,
};

/** A tapped reminder notification opens its run; nothing is shown to the user when that fails. */
export async function openTappedReminder(payload: string | null, deps: ReminderTapDeps = appTapDeps): Promise<void> {
  const log = reminderLog('LocalNotificationService.onNotificationTap');
  if (payload === null || payload === '') {
    log.w('tap without a payload');
    return;
  }
  try {
    const runId = asJsonObject(jsonDecode(payload), 'payload').runId;
    if (typeof runId !== 'string' || runId === '') {
      log.w('payload without a runId');
      return;
    }
    const run = await deps.findRun(runId);
    if (run === null) {
      log.w(`no run runId=${runId}`);
      return;
    }
    const navigator = deps.navigator();
    if (navigator === null) {
      log.w('no navigator to open the run with');
      return;
    }
    navigator.push(REMINDER_DETAIL_ROUTE, run).catch((e: unknown) => log.e('opening the run failed', e));
  } catch (error) {
    log.e(`tap failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`, error);
  }
}

/** A due job's task id: carried out without waiting; a failure is logged. */
export function onReminderTrigger(taskId: string, scheduler: () => ReminderScheduler = () => ReminderScheduler.instance): void {
  scheduler()
    .handleNotificationTap(taskId)
    .catch((error: unknown) => Logger.instance.e(`[main] Failed to handle notification tap for taskId=${taskId}, error=${String(error)}`, error));
}

let started: Promise<void> | null = null;

/** Starts the reminder stack once per process; each step waits for the one before. */
export function initReminderManager(): Promise<void> {
  started ??= (async () => {
    const scheduler = ReminderScheduler.instance;
    await scheduler.jobs.init();
    const notifications = LocalNotificationService.instance;
    await notifications.init();
    notifications.onNotificationTap = (payload) => {
      openTappedReminder(payload).catch((e: unknown) => Logger.instance.e('opening a tapped reminder failed', e));
    };
    const port = ReminderIsolateCommunicator.instance;
    await port.initMainIsolate();
    port.onTaskTrigger = (taskId) => onReminderTrigger(taskId);
    await scheduler.scheduleAllUpcoming();
  })();
  // A start that failed may be tried again by a later start-up.
  started.catch(() => {
    started = null;
  });
  return started;
}
