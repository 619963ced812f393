// The whole way of a reminder on a fake clock: a planning run registers the
// job; when the clock reaches it, the work scheduler runs the job in a worker
// thread of its own, which finds the main context's port by name and sends
// the task id; the main context asks the chat stand-in (deepseek, streamed),
// shortens the answer (blocking), stores the run, posts the notification and
// registers the next job.
import { afterEach, describe, expect, it } from 'vitest';
import { DateTimeMicros } from '@orlune/common_utils';
import { BroadcastPortRegistry, createNodeWorkScheduler, FakeWorkClock, type JobOutcome, type ScheduledWork } from '@orlune/host/testing';
import { MemoryLocalNotifications } from '@orlune/platform_channels/testing';
import { answerStream } from '@orlune/standins/chat_completions';
import { DbHelper } from '../../core/database/db_helper.ts';
import { ReminderTask } from '../../model/reminder_task.ts';
import { useChatStandinServices } from '../../vm/test_support.ts';
import { LocalNotificationService, notificationIdOf } from './local_notification_service.ts';
import { initReminderManager } from './reminder_manager.ts';
import { ReminderScheduler } from './reminder_scheduler.ts';

const START = DateTimeMicros.local(2026, 6, 1, 7, 59, 0);

let clock: FakeWorkClock;
let work: ScheduledWork;
let ports: BroadcastPortRegistry;
let shade: MemoryLocalNotifications;
let outcomes: JobOutcome[];

// Made before the services of each test, which the stand-in's helper builds around them.
const standin = useChatStandinServices(() => {
  clock = new FakeWorkClock(START.epochMillis);
  work = createNodeWorkScheduler(clock);
  outcomes = [];
  work.onOutcome((o) => outcomes.push(o));
  ports = new BroadcastPortRegistry();
  shade = new MemoryLocalNotifications();
  return {
    clock: { now: () => DateTimeMicros.fromEpochMillis(clock.nowMs()) },
    facilities: { workScheduler: work, portRegistry: ports, localNotifications: shade },
  };
});
afterEach(() => {
  work.dispose();
  ports.close();
});

/** The clock moves on; the jobs due meanwhile run, and the work they start in the main context settles. */
async function advanceSeconds(seconds: number): Promise<void> {
  await clock.advance(seconds * 1000, () => work.idle());
}

async function until(what: () => Promise<boolean> | boolean): Promise<void> {
  await expect.poll(what, { timeout: 15_000, interval: 20 }).toBe(true);
}

describe('a reminder from its job to its notification', () => {
  it('due → job context → port → chat → run → notification → next job', async () => {
    const task = new ReminderTask({
      title: 'Morning weather', originalContent: 'What is the weather in Berlin?', repeatRule: 'daily',
      targetTime: DateTimeMicros.local(2026, 5, 1, 8, 0), nextFireTime: DateTimeMicros.local(2026, 5, 1, 8, 0), lengthTag: 'short',
    });
    await DbHelper.instance.insertReminderTask(task);
    standin.chat.script(
      { kind: 'stream', pieces: [answerStream(['Sunny ', 'and ', '24 degrees ', 'all day.'])] },
      { kind: 'answer', status: 200, body: JSON.stringify({ choices: [{ message: { role: 'assistant', content: 'Sunny, 24 degrees.' } }] }) },
    );
    await initReminderManager();
    // Planned for 08:00 today, a minute ahead.
    expect((await work.pending()).map((w) => [w.uniqueName, w.dueAtMs])).toEqual([[`reminder_execute-${task.id}`, START.epochMillis + 60_000]]);
    // Nothing speaks here: the answer goes only to the notification.
    const scheduler = ReminderScheduler.instance;
    scheduler.playTtsForReminder = () => Promise.resolve();

    await advanceSeconds(59);
    expect(outcomes).toEqual([]);
    await advanceSeconds(1);
    expect(outcomes).toEqual([{ uniqueName: `reminder_execute-${task.id}`, succeeded: true }]);

    await until(async () => (await DbHelper.instance.getReminderRunCount()) === 1 && (await work.pending()).length === 1);
    const [run] = await DbHelper.instance.getReminderRunPaged(0);
    expect([run.taskId, run.broadcastState, run.aiRawResponseText, run.aiResponseText, run.lengthLimitUsed]).toEqual(
      [task.id, 'success', 'Sunny and 24 degrees all day.', 'Sunny, 24 degrees.', 90]);
    const deepseek = JSON.parse(standin.chat.requests[0].body) as { model: string; stream: boolean };
    expect(standin.chat.requests.map((r) => r.service)).toEqual(['modelService', 'modelService']);
    expect(deepseek.stream).toBe(true);
    expect(shade.posted.map((n) => [n.id, n.title, n.body, n.payload])).toEqual([
      [notificationIdOf(task.databaseId), 'Morning weather', 'Sunny, 24 degrees.', `{"taskId":"${task.id}","runId":"${run.id}"}`],
    ]);
    const next = DateTimeMicros.local(2026, 6, 2, 8, 0);
    expect((await work.pending()).map((w) => w.dueAtMs)).toEqual([next.epochMillis]);
    expect((await DbHelper.instance.reminderTaskFindByBusinessId(task.id))!.nextFireTime.equals(next)).toBe(true);
    expect(LocalNotificationService.instance.isInitialized).toBe(true);
  }, 60_000);
});
