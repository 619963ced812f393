/*
 * Runs the reminder planner against a test database, an in-memory work scheduler and a clock that
 * moves only when a test moves it. Each test saves tasks through DbHelper, starts a planning run
 * or plans one task, then reads back both sides of the result: the job left in the work scheduler
 * and the task row in the database. The clock, the planner's timer and the work scheduler all read
 * the same FakeTime, so delays and due moments can be compared exactly. Planning errors are caught
 * inside the planner, which is why the log is captured as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeMicros } from '@orlune/common_utils';
import { MemoryWorkScheduler } from '@orlune/platform_channels/testing';
import { DbHelper } from '../../core/database/db_helper.ts';
import { ReminderTask } from '../../model/reminder_task.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { Logger, type LogEvent } from '../../utils/logger.ts';
import { PLANNING_HORIZON_SECONDS, REPLAN_INTERVAL_MS, type TimerStart } from './reminder_planner.ts';
import { ReminderScheduler } from './reminder_scheduler.ts';
import { ReminderWorkmanager } from './reminder_workmanager.ts';

/**
 * Noon on a Monday in local time: a weekday task two minutes later is still due today, and rules
 * set for 9:00 have already missed today's hour.
 */
const START = DateTimeMicros.local(2026, 6, 1, 12, 0, 0);

class FakeTime {
  now = START;
  readonly timers: { dueMs: number; run: () => void; live: boolean }[] = [];
  readonly clock = { now: () => this.now };
  /**
   * Cancelling only clears the live flag. The entry stays in the list, so tests filter on live to
   * see what is still armed.
   */
  readonly timer: TimerStart = (ms, run) => {
    const t = { dueMs: this.now.epochMillis + ms, run, live: true };
    this.timers.push(t);
    return () => {
      t.live = false;
    };
  };
  nowMs = (): number => this.now.epochMillis;
  /** Moves on, firing the timers that come due on the way. */
  async advanceSeconds(seconds: number): Promise<void> {
    // The end is fixed up front, but the timers are searched again in every round, because a
    // planning run arms its successor. Advancing three days this way fires at 24, 48 and 72 hours.
    const end = this.now.addMicros(seconds * 1_000_000);
    for (;;) {
      const due = this.timers.filter((t) => t.live && t.dueMs <= end.epochMillis).sort((a, b) => a.dueMs - b.dueMs)[0];
      if (due === undefined) break;
      // Cleared before the callback runs, or the next round would find the same timer again and
      // the loop would not end. The clock is then set to the due moment, so the planning run
      // counts from there and not from the end of the advance.
      due.live = false;
      this.now = DateTimeMicros.fromEpochMillis(due.dueMs);
      due.run();
      // The planning run is asynchronous and re-arms only when it finishes. Without this wait the
      // next round would find no live timer and jump straight to the end.
      await settle();
    }
    this.now = end;
  }
}

/**
 * Drains chained promises first, then yields one turn of the event loop for work that needs more
 * than microtasks.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
}

let test: TestServices;
let time: FakeTime;
let work: MemoryWorkScheduler;
let scheduler: ReminderScheduler;
let logLines: string[];
let stopLog: () => void;

beforeEach(async () => {
  // Time comes first, since the services, the work scheduler and the planner below are all built
  // on it.
  time = new FakeTime();
  test = await openTestServices({ clock: time.clock });
  work = new MemoryWorkScheduler(time.nowMs);
  scheduler = new ReminderScheduler({ db: () => DbHelper.instance, clock: time.clock, jobs: new ReminderWorkmanager(() => work), timer: time.timer });
  logLines = [];
  // The listener reads the variable logLines at each call, so one left behind by an earlier test
  // would add every message to the new array a second time. That is why afterEach removes it.
  stopLog = Logger.instance.listen((e: LogEvent) => logLines.push(e.message));
});

afterEach(async () => {
  stopLog();
  scheduler.dispose();
  await test.close();
});

/**
 * Rounded to whole microseconds, since a product such as 90.9 * 1,000,000 need not be exact in
 * floating point. Negative values give moments before START.
 */
const seconds = (s: number): DateTimeMicros => START.addMicros(Math.round(s * 1_000_000));

async function stored(task: ReminderTask): Promise<ReminderTask> {
  return (await DbHelper.instance.reminderTaskFindByBusinessId(task.id))!;
}

/**
 * Fields come after the default, so a test can set its own createdAt. The returned object is the
 * one that was inserted; what the planner writes later shows only through stored().
 */
async function save(fields: ConstructorParameters<typeof ReminderTask>[0]): Promise<ReminderTask> {
  const task = new ReminderTask({ createdAt: START, ...fields });
  await DbHelper.instance.insertReminderTask(task);
  return task;
}

/**
 * Undefined means that no job is registered under the task's unique name.
 */
const delayOf = (task: ReminderTask): number | undefined => work.job(ReminderWorkmanager._uniqueName(task.id))?.request.initialDelaySeconds;

describe('planning every task', () => {
  // Compares the whole list of requests, so an extra job or a changed field fails here too.
  it('registers the job as the scheduler expects it', async () => {
    const task = await save({ repeatRule: 'never', targetTime: seconds(600), nextFireTime: seconds(600) });
    await scheduler.scheduleAllUpcoming();
    expect(work.jobs.map((j) => j.request)).toEqual([{
      uniqueName: `reminder_execute-${task.id}`, taskName: 'reminder_execute', tag: task.id, initialDelaySeconds: 600,
      inputData: { taskId: task.id }, constraints: { networkRequired: false }, existingWorkPolicy: 'replace',
    }]);
  });

  // The horizon of 259,200 s is inclusive, because only a next time after the window's end is left
  // without a job. The fraction of 90.9 s is dropped from the job's delay alone; the stored next
  // time keeps it, as the check on nextFireTime shows.
  it.each([
    { name: 'a next time at the horizon gets a job', at: PLANNING_HORIZON_SECONDS, delay: PLANNING_HORIZON_SECONDS },
    { name: 'one second past the horizon gets none', at: PLANNING_HORIZON_SECONDS + 1, delay: undefined },
    { name: 'a delay of 90.9 s is registered as 90 s', at: 90.9, delay: 90 },
    { name: 'a one-off task at the planning moment is due at once', at: 0, delay: 0 },
  ])('$name', async ({ at, delay }) => {
    const task = await save({ repeatRule: 'never', targetTime: seconds(at), nextFireTime: seconds(at) });
    await scheduler.scheduleAllUpcoming();
    expect(delayOf(task)).toBe(delay);
    expect((await stored(task)).nextFireTime.isAtSameMomentAs(seconds(at))).toBe(true);
    expect((await stored(task)).status).toBe('active');
  });

  it('a one-off task whose time passed while the app was closed is finished, without a job', async () => {
    const task = await save({ repeatRule: 'never', targetTime: seconds(-60), nextFireTime: seconds(-60) });
    await scheduler.scheduleAllUpcoming();
    // The clock stands still during the run, so updatedAt must be exactly START.
    const after = await stored(task);
    expect([after.status, after.updatedAt.isAtSameMomentAs(START), delayOf(task)]).toEqual(['finished', true, undefined]);
  });

  it('a finished task loses its job and stays as it was', async () => {
    const task = await save({ repeatRule: 'daily', targetTime: seconds(60), status: 'finished' });
    // Puts a leftover job in place directly, past the planner, so that the empty list afterwards
    // proves a cancellation and not merely that nothing was registered.
    await work.registerOneOff({ ...(await jobFor(task)), initialDelaySeconds: 5 });
    await scheduler.scheduleAllUpcoming();
    expect(work.jobs).toEqual([]);
    expect((await stored(task)).equals(task)).toBe(true);
  });

  it('a task beyond the horizon keeps a stored next time still ahead, and gets its real one for a passed one', async () => {
    const monthly = { repeatRule: 'monthly', targetTime: DateTimeMicros.local(2026, 1, 20, 9, 0) };
    // The first of July is no date this rule would produce (it gives 20 June, 9:00), so an
    // unwanted overwrite would be visible. Both tasks are almost 19 days from their real next time
    // and get no job.
    const ahead = await save({ ...monthly, nextFireTime: DateTimeMicros.local(2026, 7, 1) });
    // An editor save keeps the chosen day, which may lie in the past.
    const passed = await save({ ...monthly, nextFireTime: DateTimeMicros.local(2026, 1, 20, 9, 0) });
    await scheduler.scheduleAllUpcoming();
    expect((await stored(ahead)).nextFireTime.equals(DateTimeMicros.local(2026, 7, 1))).toBe(true);
    expect((await stored(passed)).nextFireTime.equals(DateTimeMicros.local(2026, 6, 20, 9, 0))).toBe(true);
    expect(work.jobs).toEqual([]);
  });

  // The runs interleave at their awaits, so each may cancel or register a job the other has just
  // handled. The comparison is sorted because the order of the jobs does not matter.
  it('two planning runs back to back leave one job per active task', async () => {
    const tasks = [await save({ repeatRule: 'daily', targetTime: seconds(60) }), await save({ repeatRule: 'weekdays', targetTime: seconds(120) })];
    await Promise.all([scheduler.scheduleAllUpcoming(), scheduler.scheduleAllUpcoming()]);
    expect(work.jobs.map((j) => j.request.tag).sort()).toEqual(tasks.map((t) => t.id).sort());
  });

  it('a failing write stops the run and leaves the tasks not yet visited as they were', async () => {
    const db = DbHelper.instance;
    // The later createdAt is visited first. Its job is registered before the write fails, so it
    // keeps a delay of 10 s, while the second task is never reached.
    const newest = await save({ repeatRule: 'never', targetTime: seconds(10), createdAt: seconds(2) });
    const oldest = await save({ repeatRule: 'never', targetTime: seconds(20), createdAt: seconds(1) });
    const failing = new ReminderScheduler({
      db: () => ({ ...db, updateReminderTask: () => Promise.reject(new Error('disk full')) }),
      clock: time.clock, jobs: new ReminderWorkmanager(() => work), timer: time.timer,
    });
    await failing.scheduleAllUpcoming();
    // The run re-arms its timer even after a failure, and afterEach disposes only the shared
    // scheduler.
    failing.dispose();
    expect(delayOf(newest)).toBe(10);
    expect(delayOf(oldest)).toBeUndefined();
    expect(logLines.some((l) => l.includes('scheduleAllUpcoming failed: Error: disk full'))).toBe(true);
  });

  it('a scheduler that refuses every job still has the tasks written', async () => {
    work.failure = new Error('scheduler gone');
    // The stored time is a day old, so a changed value proves the write. The planner writes after
    // registering, hence a refusal that reached it as an error would skip this write.
    const task = await save({ repeatRule: 'daily', targetTime: seconds(60), nextFireTime: seconds(-86_400) });
    await scheduler.scheduleAllUpcoming();
    expect((await stored(task)).nextFireTime.isAtSameMomentAs(seconds(60))).toBe(true);
  });
});

describe('planning again while the app runs', () => {
  it('a task saved more than three days ahead fires on its day', async () => {
    const due = DateTimeMicros.local(2026, 6, 20, 9, 0);
    const task = await save({ repeatRule: 'never', targetTime: due, nextFireTime: due });
    await scheduler.scheduleAllUpcoming();
    expect(work.jobs).toEqual([]);
    // Stops one second before the due moment. The runs come daily at noon: on 16 June the task is
    // 93 hours away and outside the 72-hour horizon, on 17 June it is 69 hours away and gets its
    // job.
    await time.advanceSeconds((due.epochMicros - START.epochMicros) / 1_000_000 - 1);
    expect(work.job(ReminderWorkmanager._uniqueName(task.id))?.dueAtMs).toBe(due.epochMillis);
  });

  // Planning a single task ignores the horizon, so a job almost 19 days ahead exists at first. The
  // full run removes it, and only the daily re-planning brings it back with the same due moment.
  it('the job planned after a run survives a planning run that cancels it beyond the horizon', async () => {
    const task = await save({ repeatRule: 'monthly', targetTime: DateTimeMicros.local(2026, 5, 20, 9, 0) });
    await expect(scheduler.scheduleNextByTaskId(task.id)).resolves.toBe(true);
    const due = DateTimeMicros.local(2026, 6, 20, 9, 0);
    expect(work.jobs.map((j) => j.dueAtMs)).toEqual([due.epochMillis]);
    // An editor save of another task runs a planning run.
    await scheduler.scheduleAllUpcoming();
    expect(work.jobs).toEqual([]);
    await time.advanceSeconds((due.epochMicros - START.epochMicros) / 1_000_000 - 1);
    expect(work.jobs.map((j) => j.dueAtMs)).toEqual([due.epochMillis]);
  });

  // Each run cancels the timer of the one before, so two runs leave a single live timer, 24 hours
  // after START.
  it('re-arms once per run, and stops when disposed', async () => {
    await scheduler.scheduleAllUpcoming();
    await scheduler.scheduleAllUpcoming();
    expect(time.timers.filter((t) => t.live).map((t) => t.dueMs - START.epochMillis)).toEqual([REPLAN_INTERVAL_MS]);
    scheduler.dispose();
    expect(time.timers.filter((t) => t.live)).toEqual([]);
  });
});

describe('planning one task after it ran', () => {
  // The next time is searched from one second after now, so an execution at this very moment does
  // not count again; the delay is still measured from now, giving 86,400 and not 86,399. The
  // monthly row starts on 31 May and lands on 30 June, 29 days on and far beyond the horizon of a
  // full run.
  it.each([
    { name: 'a daily task is planned for tomorrow', rule: 'daily', target: seconds(0), result: true, delay: 86_400, status: 'active' },
    { name: 'a one-off task at now has no next time (counted from one second on)', rule: 'never', target: seconds(0), result: false, delay: undefined, status: 'finished' },
    { name: 'a monthly task is planned however far ahead', rule: 'monthly', target: DateTimeMicros.local(2026, 5, 31, 12, 0), result: true, delay: 29 * 86_400, status: 'active' },
  ])('$name', async ({ rule, target, result, delay, status }) => {
    const task = await save({ repeatRule: rule, targetTime: target });
    await expect(scheduler.scheduleNextByTaskId(task.id)).resolves.toBe(result);
    expect(delayOf(task)).toBe(delay);
    expect((await stored(task)).status).toBe(status);
  });

  it('a missing or finished task is not planned, and its job is cancelled', async () => {
    const finished = await save({ repeatRule: 'daily', status: 'finished' });
    await expect(scheduler.scheduleNextByTaskId(finished.id)).resolves.toBe(false);
    await expect(scheduler.scheduleNextByTaskId('gone')).resolves.toBe(false);
    // Every cancellation goes out twice, by unique name and by tag, and also for an id that has no
    // row in the database.
    expect(work.cancels).toEqual([`name:reminder_execute-${finished.id}`, `tag:${finished.id}`, 'name:reminder_execute-gone', 'tag:gone']);
  });
});

/**
 * Builds the request through ReminderWorkmanager on a throwaway scheduler, so its name and tag
 * match those the planner cancels by. The delay of 0 is a filler that the caller replaces.
 */
async function jobFor(task: ReminderTask) {
  const probe = new MemoryWorkScheduler(time.nowMs);
  await new ReminderWorkmanager(() => probe).registerOneOff(task.id, 0);
  return probe.jobs[0].request;
}

