/*
 * Exercises reminder tasks and their runs through `DbHelper`, with services opened before each
 * test and closed after it. Most tests insert records, then compare what lists, lookups and counts
 * return. Where a failure or the absence of a write matters, a spy sits on the table of the open
 * `DbManager.database`. Tests of read times fake the date, so the `readAt` values are known in
 * advance.
 */
import { DateTimeMicros } from '@orlune/common_utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReminderRun } from '../../model/reminder_run.ts';
import { ReminderTask } from '../../model/reminder_task.ts';
import { Logger, type LogEvent } from '../../utils/logger.ts';
import { DbHelper } from './db_helper.ts';
import { DbManager } from './db_manager.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { hashRecordId } from '../../model/hash_record_id.ts';

/**
 * A local time in one fixed month. The last argument is microseconds, which lets the day limits be
 * tested more finely than a Date's milliseconds allow.
 */
const day = (d: number, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTimeMicros => DateTimeMicros.local(2025, 4, d, h, mi, s, ms, us);

let test: TestServices;
let ops: DbHelper;

beforeEach(async () => {
  test = await openTestServices();
  ops = DbHelper.instance;
});

afterEach(async () => {
  // Spies and the faked date are undone before the close, and after a failed test too, so neither
  // reaches the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
  await test.close();
});

describe('reminder tasks', () => {
  it('round-trips a task through the database with all fields equal', async () => {
    // The single microsecond in `targetTime` would vanish in a stored form that kept whole
    // milliseconds.
    const t = new ReminderTask({
      targetTime: day(3, 7, 30, 0, 0, 1), nextFireTime: day(4, 7, 30), title: '天气', originalContent: 'weather?',
      promptOverride: 'Weather in Paris', lengthTag: 'long', maxWords: 200, replySpeed: 'fast', repeatRule: 'daily',
      endRepeat: day(30), enableBroadcast: false,
    });
    await ops.insertReminderTask(t);
    expect((await ops.reminderTaskFindByBusinessId(t.id))!.equals(t)).toBe(true);
  });

  it('lists tasks newest createdAt first, finds by exact text id and deletes by key', async () => {
    // Created on days 2, 1, 3, which is neither ascending nor descending, so insertion order
    // cannot pass for the sorted result. `tasks[0]` is the one of day 2.
    const tasks = [2, 1, 3].map((d) => new ReminderTask({ createdAt: day(d) }));
    for (const t of tasks) await ops.insertReminderTask(t);
    expect((await ops.getAllReminderTask()).map((t) => t.createdAt.day)).toEqual([3, 2, 1]);
    expect(await ops.reminderTaskFindByBusinessId(tasks[0].id.toUpperCase())).toBeNull();
    await expect(ops.deleteReminderTask(tasks[0].databaseId)).resolves.toBe(true);
    // The second delete finds no row inside its transaction and answers false instead of failing.
    await expect(ops.deleteReminderTask(tasks[0].databaseId)).resolves.toBe(false);
    expect(await ops.getAllReminderTask()).toHaveLength(2);
  });

  it('an update replaces the task of the same id', async () => {
    const t = new ReminderTask({ title: 'a' });
    await ops.insertReminderTask(t);
    // The copy keeps the id and so the row key; the put overwrites the row, and a second row would
    // show up in the list below.
    await ops.updateReminderTask(t.copyWith({ title: 'b', status: 'finished' }));
    const all = await ops.getAllReminderTask();
    expect(all.map((x) => [x.title, x.status])).toEqual([['b', 'finished']]);
  });

  it('deleting a task keeps its runs', async () => {
    const t = new ReminderTask();
    await ops.insertReminderTask(t);
    // The run points to its task by text id only, and deleting the task writes to the task table
    // alone.
    await ops.insertReminderRun(new ReminderRun({ taskId: t.id }));
    await ops.deleteReminderTask(t.databaseId);
    expect(await ops.getReminderRunCount()).toBe(1);
  });

  it('a failed insert logs the error and the stack, then fails with the same error', async () => {
    const events: LogEvent[] = [];
    const stop = Logger.instance.listen((e) => events.push(e));
    const failure = new Error('disk full');
    // Only the next `put` fails. The insert catches the error, logs twice and throws the same
    // object again, which is why the check is `toBe`.
    vi.spyOn(DbManager.database.reminderTasks, 'put').mockRejectedValueOnce(failure);
    await expect(ops.insertReminderTask(new ReminderTask())).rejects.toBe(failure);
    stop();
    expect(events.map((e) => e.level)).toEqual(['error', 'error']);
    expect(events[0].message).toBe('[DbHelper] 错误信息: Error: disk full');
    // The logged stack belongs to a new Error made in the catch block, so the pattern expects a
    // plain `Error` line and a first frame, not the text of the failure.
    expect(events[1].message).toMatch(/^\[DbHelper\] 错误堆栈: Error.*\n\s+at /);
  });
});

describe('the tasks of one day', () => {
  const task = (title: string, nextFireTime: DateTimeMicros, status = 'active'): ReminderTask =>
    new ReminderTask({ title, nextFireTime, status });

  // The limits are tried one microsecond apart: 23:59:59.999999 on the 10th is inside, 00:00 on
  // the 11th is outside.
  it.each([
    ['the first microsecond of the day', day(10), true],
    ['noon', day(10, 12), true],
    ['23:59:59.5 of the day', day(10, 23, 59, 59, 500), true],
    ['the last microsecond of the day', day(10, 23, 59, 59, 999, 999), true],
    ['00:00:00 of the next day', day(11), false],
    ['23:59:59.5 of the day before', day(9, 23, 59, 59, 500), false],
    ['the last microsecond of the day before', day(9, 23, 59, 59, 999, 999), false],
  ])('%s: listed %s', async (_, time, listed) => {
    await ops.insertReminderTask(task('t', time));
    // Asks with 15:30 rather than midnight: the time of day in the argument must not shift the
    // limits.
    expect(await ops.getReminderTaskByDate(day(10, 15, 30))).toHaveLength(listed ? 1 : 0);
  });

  it('a task at 23:59:59.5 is listed on its own day only', async () => {
    await ops.insertReminderTask(task('late', day(10, 23, 59, 59, 500)));
    // Overlapping days would count the task twice and a gap before midnight would lose it; 0, 1, 0
    // rules out both.
    const counts = await Promise.all([9, 10, 11].map(async (d) => (await ops.getReminderTaskByDate(day(d))).length));
    expect(counts).toEqual([0, 1, 0]);
  });

  it('keeps active tasks only, latest first', async () => {
    // By time the order is b (20:00), done (12:00), c (9:00), a (8:00); the status filter takes
    // out the second.
    for (const t of [task('a', day(10, 8)), task('b', day(10, 20)), task('done', day(10, 12), 'finished'), task('c', day(10, 9))]) {
      await ops.insertReminderTask(t);
    }
    expect((await ops.getReminderTaskByDate(day(10))).map((t) => t.title)).toEqual(['b', 'c', 'a']);
  });
});

describe('reminder runs', () => {
  /** Runs 1..n, run 1 the newest. */
  async function storeRuns(n: number): Promise<ReminderRun[]> {
    // Run i + 1 is created n - i seconds after the start of day 1: with n = 3, runs 1, 2 and 3 lie
    // at 3, 2 and 1 seconds.
    const runs = Array.from({ length: n }, (_, i) => new ReminderRun({ taskId: `run ${i + 1}`, createdAt: day(1).addMillis((n - i) * 1000) }));
    // Stored oldest first, so the order of the page comes from createdAt alone.
    for (const r of [...runs].reverse()) await ops.insertReminderRun(r);
    return runs;
  }

  // Both ends of the slice are clamped to 0..45. Offset -5 becomes slice(0, 15), so runs 1 to 15;
  // -25 becomes slice(0, 0) and 60 becomes slice(45, 45), both empty.
  it.each([
    [0, 1, 20],
    [20, 21, 40],
    [40, 41, 45],
    [45, 0, 0],
    [60, 0, 0],
    [-5, 1, 15],
    [-25, 0, 0],
  ])('with 45 runs, offset %i gives runs %i to %i', async (offset, first, last) => {
    await storeRuns(45);
    const page = await ops.getReminderRunPaged(offset);
    // A `first` of 0 marks an empty page, since run numbers start at 1.
    const expected = first === 0 ? [] : Array.from({ length: last - first + 1 }, (_, i) => `run ${first + i}`);
    expect(page.map((r) => r.taskId)).toEqual(expected);
  });

  it('counts all runs and the unread ones', async () => {
    const runs = await storeRuns(3);
    await ops.markReminderRunAsRead(runs[1].databaseId);
    expect([await ops.getReminderRunCount(), await ops.getUnreadReminderRunCount()]).toEqual([3, 2]);
  });

  it('marks all unread runs read with one timestamp and leaves earlier reads alone', async () => {
    // Only Date is faked. Timers stay real, so awaited database work that depends on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const runs = await storeRuns(3);
    vi.setSystemTime(day(2).toDate());
    await ops.markReminderRunAsRead(runs[0].databaseId);
    vi.setSystemTime(day(3).toDate());
    await ops.markAllReminderRunAsRead();
    const byTask = new Map((await ops.getReminderRunPaged(0)).map((r) => [r.taskId, r]));
    expect([...byTask.values()].every((r) => r.isRead)).toBe(true);
    // Run 1 was already read on day 2, so mark-all passes over it although the date has moved to
    // day 3.
    expect(byTask.get('run 1')!.readAt!.day).toBe(2);
    const others = [byTask.get('run 2')!, byTask.get('run 3')!];
    expect(others[0].readAt!.epochMicros).toBe(others[1].readAt!.epochMicros);
    expect(others[0].readAt!.day).toBe(3);
    expect(await ops.getUnreadReminderRunCount()).toBe(0);
  });

  it('with no unread runs, mark-all writes nothing', async () => {
    const runs = await storeRuns(2);
    for (const r of runs) await ops.markReminderRunAsRead(r.databaseId);
    // The spies are set after the runs were marked one by one, so those writes are not counted.
    // Both ways of writing are watched.
    const bulkPut = vi.spyOn(DbManager.database.reminderRuns, 'bulkPut');
    const put = vi.spyOn(DbManager.database.reminderRuns, 'put');
    await ops.markAllReminderRunAsRead();
    expect([bulkPut.mock.calls.length, put.mock.calls.length]).toEqual([0, 0]);
    expect(await ops.getUnreadReminderRunCount()).toBe(0);
  });

  it('marking one run read again moves its readAt; a missing key writes nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const [run] = await storeRuns(1);
    vi.setSystemTime(day(2).toDate());
    await ops.markReminderRunAsRead(run.databaseId);
    vi.setSystemTime(day(3).toDate());
    // Marking a single run does not look at `isRead`, unlike mark-all, so the second call moves
    // the time from day 2 to day 3.
    await ops.markReminderRunAsRead(run.databaseId);
    expect((await ops.reminderRunFindById(run.id))!.readAt!.day).toBe(3);
    // No row has this key, so the operation returns before its put; a count still at 1 shows that
    // no row was created.
    await ops.markReminderRunAsRead(hashRecordId('nobody'));
    expect(await ops.getReminderRunCount()).toBe(1);
  });

  it('finds a run by its exact text id and round-trips every field', async () => {
    // The raw and the final answer differ, so a mix-up of the two fields would break equality, as
    // would losing the 9 microseconds.
    const run = new ReminderRun({
      taskId: 't', scheduledTime: day(5, 8, 0, 0, 0, 9), aiRequestPrompt: 'p', aiRawResponseText: 'long answer',
      aiResponseText: 'answer', aiModel: 'generalv3.5', lengthLimitUsed: 150, broadcastState: 'success',
      broadcastAt: day(5, 8, 0, 3), originalContentSnapshot: 'orig',
    });
    await ops.insertReminderRun(run);
    expect((await ops.reminderRunFindById(run.id))!.equals(run)).toBe(true);
    expect(await ops.reminderRunFindById(run.id.toUpperCase())).toBeNull();
    expect(await ops.reminderRunFindById('')).toBeNull();
  });
});
