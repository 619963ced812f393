/*
 * Exercises the reminder message list, the message detail and the day list with its calendar marks
 * against the store that DbHelper.instance reaches. The services are opened before each test and
 * closed after it, so the view models and the assertions read the same rows. Most tests insert
 * runs or tasks first, drive a view model, then compare its state and often the stored row too.
 * The filter, calendar-mark and answer-order cases need no rows: they pass their data in directly.
 */
import { DateTimeMicros, GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { MemoryWorkScheduler } from '@orlune/platform_channels/testing';
import { ReminderScheduler } from '../../helper/reminder/reminder_scheduler.ts';
import { ReminderWorkmanager } from '../../helper/reminder/reminder_workmanager.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../../core/database/db_helper.ts';
import { ReminderRun } from '../../model/reminder_run.ts';
import { ReminderTask } from '../../model/reminder_task.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { untilState } from '../test_support.ts';
import { ReminderMessageDetailViewModel } from './reminder_message_detail_view_model.ts';
import { filterRuns, ReminderMessageListViewModel } from './reminder_message_list_view_model.ts';
import { calendarEventsOf, dayKey, ReminderTaskListViewModel } from './reminder_task_list_view_model.ts';

let test: TestServices;
// The exact counts below, such as 45 runs or 3 unread, hold only if no rows are left over from an
// earlier test.
beforeEach(async () => {
  test = await openTestServices();
});
afterEach(async () => {
  await test.close();
});

/**
 * Minutes after 08:00 local time on 7 March 2025: minute(5) is 08:05. A higher index is therefore
 * a later run.
 */
const minute = (n: number) => DateTimeMicros.local(2025, 3, 7, 8, 0).addMillis(n * 60_000);

/**
 * Returns the runs oldest first, so the last one is the newest. Without a task they carry the id
 * 'gone', which no test stores as a task; that makes them runs of a deleted reminder.
 */
async function storeRuns(n: number, task: ReminderTask | null = null): Promise<ReminderRun[]> {
  const runs = Array.from({ length: n }, (_, i) =>
    new ReminderRun({ taskId: task?.id ?? 'gone', createdAt: minute(i), scheduledTime: minute(i), aiResponseText: `answer ${i}` }));
  for (const r of runs) await DbHelper.instance.insertReminderRun(r);
  return runs;
}

describe('the message list', () => {
  it('loads 45 runs as 20, 40 and 45, newest first, and then has no more', async () => {
    await storeRuns(45);
    const vm = new ReminderMessageListViewModel({ events: new GlobalEvent() });
    vm.init();
    await vm.initMessageList();
    // One pair of list length and hasMore per step: 20, then 20 + 20 = 40, then the 5 left make 45
    // and clear hasMore. The fourth step must change nothing.
    const seen: [number, boolean][] = [[vm.state.messageList.length, vm.state.hasMore]];
    await vm.loadMore();
    seen.push([vm.state.messageList.length, vm.state.hasMore]);
    await vm.loadMore();
    seen.push([vm.state.messageList.length, vm.state.hasMore]);
    await vm.loadMore();
    seen.push([vm.state.messageList.length, vm.state.hasMore]);
    expect(seen).toEqual([[20, true], [40, true], [45, false], [45, false]]);
    // Run 44 was created last, at 08:44, so newest first puts it on top.
    expect(vm.state.messageList[0]!.aiResponseText).toBe('answer 44');
    expect(new Set(vm.state.messageList.map((r) => r.id)).size).toBe(45);
    // Pages count from 0: three loads end on page 2, and the extra loadMore does not advance it.
    expect(vm.state.currentPage).toBe(2);
  });

  it('keeps one page load in flight: a second loadMore before the first ends lists no run twice', async () => {
    await storeRuns(45);
    const vm = new ReminderMessageListViewModel({ events: new GlobalEvent() });
    await vm.initMessageList();
    // All three calls start before any is awaited. Only one may add a page, giving 20 + 20 = 40;
    // loads run one after another would have reached 45.
    await Promise.all([vm.loadMore(), vm.loadMore(), vm.loadMore()]);
    expect(vm.state.messageList).toHaveLength(40);
    expect(new Set(vm.state.messageList.map((r) => r.id)).size).toBe(40);
  });

  it('shows nothing for no runs, and reloads the first page on the engine event without the loading state', async () => {
    const events = new GlobalEvent();
    const vm = new ReminderMessageListViewModel({ events });
    vm.init();
    await vm.initMessageList();
    expect([vm.state.pageState, vm.state.unreadCount, vm.state.filteredMessageList.length]).toEqual(['empty', 0, 0]);
    const states: string[] = [];
    // Subscribed after the first load has ended, so the list holds only the states of the reload
    // that the event causes.
    vm.subscribe((s) => states.push(s.pageState));
    await storeRuns(3);
    events.emit(GlobalEventName.refreshReminderMessageList);
    // The emit gives nothing to await for the reload, so the test waits for the state itself.
    await untilState(vm, (s) => s.pageState === 'success');
    expect(states).not.toContain('loading');
    expect([vm.state.messageList.length, vm.state.unreadCount]).toEqual([3, 3]);
    vm.dispose();
  });

  it('caches the task titles, "" for a deleted task, and marks one and all read', async () => {
    const task = new ReminderTask({ title: 'Weather' });
    await DbHelper.instance.insertReminderTask(task);
    const [mine] = await storeRuns(1, task);
    await storeRuns(2);
    const vm = new ReminderMessageListViewModel({ events: new GlobalEvent() });
    await vm.initMessageList();
    // 'gone' has runs but no task, 'never seen' has neither; both must give an empty title rather
    // than fail.
    expect([vm.getTaskTitle(task.id), vm.getTaskTitle('gone'), vm.getTaskTitle('never seen')]).toEqual(['Weather', '', '']);
    // Marking goes by the database key, while the lookup below goes by the run's own id. One of
    // three unread runs is marked, which leaves 2.
    await vm.markAsRead(mine!.databaseId);
    expect(vm.state.unreadCount).toBe(2);
    expect((await DbHelper.instance.reminderRunFindById(mine!.id))!.isRead).toBe(true);
    await vm.markAllRead();
    expect([vm.state.unreadCount, await DbHelper.instance.getUnreadReminderRunCount()]).toEqual([0, 0]);
  });

  describe('filter and search', () => {
    const run = (aiResponseText: string, isRead: boolean, snapshot?: string) => new ReminderRun({ aiResponseText, isRead, originalContentSnapshot: snapshot });
    // The second run has an empty answer, so a keyword can find it only through its snapshot. That
    // snapshot has no space, which is why the one-space search skips it.
    const runs = [run('Sunny Weather today', false), run('', true, 'weatherplease'), run('rain tomorrow', true), run('a b', false)];
    // The last column holds indexes into runs, in the expected order. ' rain' finds nothing
    // because 'rain tomorrow' has no space before the word.
    it.each<[string, 'all' | 'read' | 'unread', string, number[]]>([
      ['everything', 'all', '', [0, 1, 2, 3]],
      ['capitals find small letters, the snapshot too', 'all', 'WEATHER', [0, 1]],
      ['unread with a keyword', 'unread', 'weather', [0]],
      ['read only', 'read', '', [1, 2]],
      ['one space matches only texts with a space', 'all', ' ', [0, 2, 3]],
      ['the keyword is not trimmed', 'all', ' rain', []],
    ])('%s', (_name, filter, keyword, kept) => {
      expect(filterRuns(runs, filter, keyword)).toEqual(kept.map((i) => runs[i]));
    });
  });
});

describe('the message detail', () => {
  it('marks an unread run read in the store and shows a copy marked read', async () => {
    const [stored] = await storeRuns(1);
    const vm = new ReminderMessageDetailViewModel(stored!);
    // init starts the load without returning a promise, so the end is seen only through the state.
    vm.init();
    await untilState(vm, (s) => s.pageState === 'success');
    expect(vm.state.message!.isRead).toBe(true);
    expect((await DbHelper.instance.reminderRunFindById(stored!.id))!.isRead).toBe(true);
  });

  // Columns are the case, the cached title, the answer and the expected file name. With an empty
  // title the task lookup for 'gone' finds nothing either, so the scheduled time 08:05 becomes
  // 202503070805 in the name.
  it.each<[string, string, string, string | null]>([
    ['a cached title', 'Weather', 'Sunny.', 'Weather.txt'],
    ['no title anywhere: the time', '', 'Sunny.', '消息202503070805.txt'],
    ['both answers empty: nothing shared', 'Weather', '', null],
  ])('shares %s', async (_name, title, answer, name) => {
    const shared: [string, string][] = [];
    const run = new ReminderRun({ taskId: 'gone', scheduledTime: DateTimeMicros.local(2025, 3, 7, 8, 5), aiResponseText: answer, aiRawResponseText: answer });
    const vm = new ReminderMessageDetailViewModel(run, {
      cachedTitle: () => title,
      shareText: async (text, fileName) => void shared.push([text, fileName]),
      texts: () => ({ contextByAI: 'AI made this.' }),
    });
    expect(await vm.share(run)).toBe(name);
    // An empty answer must give no share at all, not a file holding only the AI notice.
    expect(shared).toEqual(name === null ? [] : [[`AI made this.\n${answer}`, name]]);
  });
});

describe('the reminders of a day', () => {
  const today = DateTimeMicros.local(2026, 3, 4, 9, 0);
  const tomorrow8 = DateTimeMicros.local(2026, 3, 5, 8, 0);

  it('lists a task on the day of its next firing only, latest first; a finished one nowhere', async () => {
    // Its target time lies on today but its next firing on tomorrow, so today's empty list proves
    // that the next firing decides.
    const daily = new ReminderTask({ title: 'daily', repeatRule: 'daily', targetTime: DateTimeMicros.local(2026, 3, 4, 8), nextFireTime: tomorrow8 });
    const later = new ReminderTask({ title: 'later', nextFireTime: tomorrow8.addMillis(3_600_000) });
    const done = new ReminderTask({ title: 'done', status: 'finished', nextFireTime: tomorrow8 });
    for (const t of [daily, later, done]) await DbHelper.instance.insertReminderTask(t);
    const vm = new ReminderTaskListViewModel();
    await vm.getTasksByDate(today);
    expect(vm.state.pageState).toBe('empty');
    await vm.getTasksByDate(tomorrow8);
    expect(vm.state.taskList.map((t) => t.title)).toEqual(['later', 'daily']);
    const events = calendarEventsOf([daily, later, done]);
    expect(events.map((e) => [dayKey(e.date), e.title])).toEqual([['2026-03-05', 'daily'], ['2026-03-05', 'later']]);
  });

  it('a daily 08:00 reminder planned at 09:00 is listed and marked on tomorrow, not today', async () => {
    // The stored next firing, 08:00, is already an hour past for the planner's clock at 09:00.
    // Planning has to move it to tomorrow in the store, since the view model reads it from there.
    const daily = new ReminderTask({ title: 'daily', repeatRule: 'daily', targetTime: DateTimeMicros.local(2026, 3, 4, 8), nextFireTime: DateTimeMicros.local(2026, 3, 4, 8) });
    await DbHelper.instance.insertReminderTask(daily);
    const planner = new ReminderScheduler({
      // Planner and job store share one fixed time, and the timer stub arms nothing, so the result
      // does not depend on the real clock.
      db: () => DbHelper.instance, clock: { now: () => today }, jobs: new ReminderWorkmanager(() => new MemoryWorkScheduler(() => today.epochMillis)), timer: () => () => {},
    });
    await planner.scheduleAllUpcoming();
    planner.dispose();
    const vm = new ReminderTaskListViewModel();
    await vm.getTasksByDate(today);
    expect(vm.state.taskList).toEqual([]);
    await vm.getTasksByDate(tomorrow8);
    expect(vm.state.taskList.map((t) => t.title)).toEqual(['daily']);
    expect(calendarEventsOf(await DbHelper.instance.getAllReminderTask()).map((e) => dayKey(e.date))).toEqual(['2026-03-05']);
  });

  it('keeps only the answer for the day asked last', async () => {
    const answers = new Map<string, (tasks: ReminderTask[]) => void>();
    // Each load stays open until the test calls its resolver, kept under the day's key, which lets
    // the answers arrive in the reverse order. The loader has to be called before getTasksByDate
    // first waits, or the lookups below find no resolver.
    const vm = new ReminderTaskListViewModel((d) => new Promise((resolve) => answers.set(dayKey(d), resolve)));
    const first = vm.getTasksByDate(today);
    const second = vm.getTasksByDate(tomorrow8);
    answers.get('2026-03-05')!([new ReminderTask({ title: 'second day' })]);
    await second;
    // The earlier day's answer comes last and must replace neither the tasks nor the selected
    // date.
    answers.get('2026-03-04')!([new ReminderTask({ title: 'first day' })]);
    await first;
    expect([vm.state.taskList.map((t) => t.title), dayKey(vm.state.selectedDate!)]).toEqual([['second day'], '2026-03-05']);
  });

  it('an empty prompt override shows the own text on the calendar mark', () => {
    // An empty override counts as none, so the description falls back to the original content.
    const [e] = calendarEventsOf([new ReminderTask({ originalContent: 'own', promptOverride: '' })]);
    expect(e!.description).toBe('own');
  });
});
