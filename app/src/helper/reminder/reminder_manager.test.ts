/*
 * Checks the two ends of the reminder stack: what a tapped notification opens, and what starting
 * the stack sets up. The tap tests need no services, as the run lookup and the navigator are
 * handed in. The start test opens services on in-memory facilities, calls initReminderManager and
 * then plays the background job by hand, following the task id through the port to the scheduler.
 * The last test covers a trigger whose execution fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeMicros } from '@orlune/common_utils';
import { MemoryLocalNotifications, MemoryPortRegistry, MemoryWorkScheduler } from '@orlune/platform_channels/testing';
import { REMINDER_PORT_NAME, reminderTaskCallback, ReminderIsolateCommunicator } from '../../core/service/reminder_job.ts';
import { DbHelper } from '../../core/database/db_helper.ts';
import { ReminderRun } from '../../model/reminder_run.ts';
import { ReminderTask } from '../../model/reminder_task.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { Logger, type LogEvent } from '../../utils/logger.ts';
import { LocalNotificationService } from './local_notification_service.ts';
import { initReminderManager, onReminderTrigger, openTappedReminder } from './reminder_manager.ts';
import type { ReminderNavigator } from './reminder_navigator.ts';
import { ReminderScheduler } from './reminder_scheduler.ts';

/**
 * Keeps each push with its extra, so a test can tell that nothing was opened from an empty list.
 */
class RecordingNavigator implements ReminderNavigator {
  readonly pushed: { location: string; extra: unknown }[] = [];
  push(location: string, extra?: unknown): Promise<unknown> {
    this.pushed.push({ location, extra });
    return Promise.resolve(undefined);
  }
}

let test: TestServices;
let logLines: LogEvent[];
let stopLog: () => void;

beforeEach(() => {
  logLines = [];
  stopLog = Logger.instance.listen((e) => logLines.push(e));
});
afterEach(async () => {
  stopLog();
  // The tap tests open no services, so `test` is still undefined after them and the close is
  // skipped.
  await test?.close();
});

describe('a tapped reminder notification', () => {
  const run = new ReminderRun({ taskId: 't', aiResponseText: 'Sunny' });
  const deps = (navigator: ReminderNavigator | null) => ({
    // Knows a single run; any other id gives null, as for a run that is not stored.
    findRun: (id: string) => Promise.resolve(id === run.id ? run : null),
    navigator: () => navigator,
  });

  it('opens the message detail with its run', async () => {
    const nav = new RecordingNavigator();
    await openTappedReminder(JSON.stringify({ taskId: 't', runId: run.id }), deps(nav));
    expect(nav.pushed).toEqual([{ location: '/reminderMessageDetail', extra: run }]);
  });

  // The call is awaited directly, so a payload that made it throw, such as the unparsable 'run=1',
  // would fail its row too.
  it.each([
    { name: 'no payload', payload: null },
    { name: 'an empty payload', payload: '' },
    { name: 'a payload that is not JSON', payload: 'run=1' },
    { name: 'a payload that is not an object', payload: '[1]' },
    { name: 'no runId', payload: '{"taskId":"t"}' },
    { name: 'a runId of no stored run', payload: '{"taskId":"t","runId":"nothing"}' },
  ])('with $name opens nothing', async ({ payload }) => {
    const nav = new RecordingNavigator();
    await openTappedReminder(payload, deps(nav));
    expect(nav.pushed).toEqual([]);
  });

  it('without a mounted navigator opens nothing', async () => {
    await expect(openTappedReminder(JSON.stringify({ runId: run.id }), deps(null))).resolves.toBeUndefined();
  });
});

describe('the start of the reminder stack', () => {
  it('initialises the jobs, the notifications and the port, and plans; a due job then runs its task', async () => {
    const now = DateTimeMicros.now();
    const work = new MemoryWorkScheduler();
    const shade = new MemoryLocalNotifications();
    const ports = new MemoryPortRegistry();
    test = await openTestServices({ facilities: { workScheduler: work, localNotifications: shade, portRegistry: ports } });
    // 90_000_000 microseconds put the target time 90 seconds after `now`, while the next fire time
    // is `now` itself.
    const task = new ReminderTask({ repeatRule: 'never', targetTime: now.addMicros(90_000_000), nextFireTime: now, originalContent: '' });
    await DbHelper.instance.insertReminderTask(task);
    await initReminderManager();
    expect(work.entryPoint).toBe('reminderCallbackDispatcher');
    expect([shade.init?.defaultIcon, shade.permissionAsked]).toEqual(['@mipmap/ic_launcher', 1]);
    expect(LocalNotificationService.instance.isInitialized).toBe(true);
    expect(work.jobs.map((j) => j.request.tag)).toEqual([task.id]);
    // The second start of the process does nothing more.
    await initReminderManager();
    // Still 1 after two starts: a repeated setup would have asked for the permission again.
    expect(shade.permissionAsked).toBe(1);

    const triggered: string[] = [];
    const scheduler = ReminderScheduler.instance;
    // The scheduler is a shared instance, so the method is kept, bound to it, and put back at the
    // end of the test.
    const original = scheduler.handleNotificationTap.bind(scheduler);
    scheduler.handleNotificationTap = (id) => {
      triggered.push(id);
      return Promise.resolve();
    };
    // Plays the worker's side with a communicator of its own that shares only the port registry
    // with the main side. The result true says the callback succeeded, not that the reminder has
    // been carried out.
    await expect(reminderTaskCallback('reminder_execute', { taskId: task.id }, new ReminderIsolateCommunicator(() => ports))).resolves.toBe(true);
    // Gives the main side a turn to receive the message before the recorded ids are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(triggered).toEqual([task.id]);
    expect(ports.sent.map((s) => s.name)).toEqual([REMINDER_PORT_NAME]);
    scheduler.handleNotificationTap = original;
  });

  it('a trigger whose execution fails is logged with its task id', async () => {
    // Only the method that the trigger calls is supplied, hence the cast.
    const failing = { handleNotificationTap: () => Promise.reject(new Error('db gone')) } as unknown as ReminderScheduler;
    // The call is not awaited, so the rejection shows up in the log alone; the timer turn after it
    // lets the handler write its line.
    onReminderTrigger('t9', () => failing);
    await new Promise((r) => setTimeout(r, 0));
    expect(logLines.map((l) => l.message)).toContain('[main] Failed to handle notification tap for taskId=t9, error=Error: db gone');
  });
});
