/*
 * Checks that a due reminder job, run in a worker thread of its own, reaches the main context
 * through a named port and reports whether it succeeded. The test registers a job five seconds
 * ahead, then moves a fake clock on by the same span and waits for the job's thread to finish.
 * Outcomes come from the scheduler's listener, messages from the port, so a job can be seen to
 * fail without sending anything. The port must be registered before the clock moves, or the job
 * finds no main context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OneOffWorkRequest } from '@orlune/platform_channels';
import { BroadcastPortRegistry } from '../web/broadcast_port_registry.ts';
import { createNodeWorkScheduler, FakeWorkClock } from './node_work_scheduler.ts';
import type { JobOutcome, ScheduledWork } from '../web/scheduled_work.ts';

// Each due job runs the app's reminder entry point in a worker thread of its
// own; the test's thread stands for the main context and holds the port.
const PORT = 'reminder_main_isolate_port';
/**
 * Only the distance from this moment matters: a job delayed by 5 seconds is due at T0 + 5000.
 */
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);

const opened: { close(): void }[] = [];
afterEach(() => {
  // Emptied while closing, so schedulers and port registries of one test are not closed again
  // after the next.
  for (const o of opened.splice(0)) o.close();
});

function jobs(): { work: ScheduledWork; clock: FakeWorkClock; outcomes: JobOutcome[] } {
  const clock = new FakeWorkClock(T0);
  const work = createNodeWorkScheduler(clock);
  const outcomes: JobOutcome[] = [];
  work.onOutcome((o) => outcomes.push(o));
  opened.push({ close: () => work.dispose() });
  return { work, clock, outcomes };
}

/**
 * A null taskId still gives a valid request, named reminder_execute-null, but its input data has
 * no taskId key at all.
 */
const reminderJob = (taskId: string | null): OneOffWorkRequest => ({
  uniqueName: `reminder_execute-${taskId}`, taskName: 'reminder_execute', tag: taskId ?? 'none', initialDelaySeconds: 5,
  inputData: taskId === null ? {} : { taskId }, constraints: { networkRequired: false }, existingWorkPolicy: 'replace',
});

async function mainContextPort(): Promise<unknown[]> {
  const registry = new BroadcastPortRegistry();
  opened.push(registry);
  const received: unknown[] = [];
  // Awaited, so that the port can be found by name before any job runs.
  await registry.registerPortWithName(registry.openReceivePort((m) => received.push(m)), PORT);
  return received;
}

describe('a due reminder job in its own context', () => {
  it('tells the main context which task is due and succeeds', async () => {
    const received = await mainContextPort();
    const { work, clock, outcomes } = jobs();
    await work.initialize('reminderCallbackDispatcher');
    await work.registerOneOff(reminderJob('task-1'));
    // The timer due at exactly 5000 ms still fires, as the end of the span is included. Waiting
    // for idle after it lets the real thread finish, so the outcomes can be read without polling;
    // the port's message travels separately and is polled.
    await clock.advance(5000, () => work.idle());
    await expect.poll(() => received).toEqual([{ type: 'task_trigger', taskId: 'task-1' }]);
    expect(outcomes).toEqual([{ uniqueName: 'reminder_execute-task-1', succeeded: true }]);
  }, 30_000);

  it.each([
    { name: 'a job without a taskId fails and sends nothing', taskId: null, port: true },
    { name: 'a job that finds no main context fails', taskId: 'task-2', port: false },
  ])('$name', async ({ taskId, port }) => {
    // Without a port the list stays empty whatever the job does, so in that row the failed outcome
    // is the real check.
    const received = port ? await mainContextPort() : [];
    const { work, clock, outcomes } = jobs();
    await work.initialize('reminderCallbackDispatcher');
    await work.registerOneOff(reminderJob(taskId));
    await clock.advance(5000, () => work.idle());
    expect(outcomes).toEqual([{ uniqueName: `reminder_execute-${taskId}`, succeeded: false }]);
    expect(received).toEqual([]);
  }, 30_000);

  it('a job naming an entry point the app does not have fails', async () => {
    const { work, clock, outcomes } = jobs();
    // Initializing with an unknown name does not reject; the mistake surfaces only as a failed
    // outcome once a job is due.
    await work.initialize('noSuchEntryPoint');
    await work.registerOneOff(reminderJob('task-3'));
    await clock.advance(5000, () => work.idle());
    expect(outcomes.map((o) => o.succeeded)).toEqual([false]);
  }, 30_000);
});
