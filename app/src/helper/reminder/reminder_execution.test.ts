/*
 * Runs due reminders through a real ReminderScheduler, with the chat engine, notification shade,
 * work scheduler and timer replaced by in-memory ones. A typical test saves a task, passes its id
 * to handleNotificationTap and then reads back the stored run, the posted notification, the spoken
 * text and the planned job. The module-level variables are rebuilt before each test, so a test can
 * change `chat.answers`, `shorten` or `shade.showFailure` without touching the next one. The clock
 * stands still at NOW, and the answer timeout elapses only when a test fires it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeMicros, jsonDecode } from '@orlune/common_utils';
import { ChatEngineType, SparkChatParamsText, SparkChatResult, SparkChatState, type ChatResultCallback } from '@orlune/gpt';
import { MemoryLocalNotifications, MemoryWorkScheduler } from '@orlune/platform_channels/testing';
import { DbHelper } from '../../core/database/db_helper.ts';
import { hashRecordId } from '../../model/hash_record_id.ts';
import type { ReminderRun } from '../../model/reminder_run.ts';
import { ReminderTask } from '../../model/reminder_task.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { Logger, type LogEvent } from '../../utils/logger.ts';
import { LocalNotificationService, notificationIdOf } from './local_notification_service.ts';
import { ANSWER_WAIT_MS, type ReminderChat } from './reminder_execution.ts';
import type { TimerStart } from './reminder_planner.ts';
import { ReminderScheduler } from './reminder_scheduler.ts';
import { ReminderWorkmanager } from './reminder_workmanager.ts';

/**
 * Clock reading, target time and next fire time at once, so a task saved with the defaults is due
 * at exactly this moment.
 */
const NOW = DateTimeMicros.local(2026, 6, 1, 8, 0, 0);

type Step = { state: SparkChatState; text?: string };
const ev = (state: SparkChatState, text?: string): Step => ({ state, text });

/**
 * The shared engine as the reminders see it: one answer stream, which a new
 * request cancels; the events of a request go to the handler set when they
 * are emitted.
 */
class FakeChat implements ReminderChat {
  callback: ChatResultCallback | null = null;
  readonly switched: ChatEngineType[] = [];
  readonly prompts: string[] = [];
  answers = new Map<string, Step[]>();
  /**
   * Number of the latest non-empty request; a stream whose own number no longer matches has been
   * cancelled.
   */
  private current = 0;

  setOnChatMessageCallback(callback: ChatResultCallback | null): void {
    this.callback = callback;
  }
  switchEngine(type: ChatEngineType): void {
    this.switched.push(type);
  }
  async sendChat(text: string): Promise<void> {
    this.prompts.push(text);
    // An empty prompt is recorded but takes no number, so it neither emits an event nor cancels a
    // stream under way. The caller is left with its timeout.
    if (text === '') return;
    const mine = ++this.current;
    for (const step of this.answers.get(text) ?? [ev('received', `answer to ${text}`)]) {
      // The pause before each step lets another sendChat come in between. That call raises
      // `current`, and the check after the pause then ends this stream before it emits anything
      // more.
      await tick();
      if (mine !== this.current) return;
      // Without text the key is left out altogether, so the handler sees `event.text` as
      // undefined; an empty string would still arrive as a text.
      this.callback?.(new SparkChatResult({ chatState: step.state, ...(step.text === undefined ? {} : { text: new SparkChatParamsText('assistant', step.text) }) }));
    }
  }
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Holds started timers instead of running them, so the 60-second wait passes at once when a test
 * fires it by its exact duration.
 */
class Timers {
  readonly pending: { ms: number; run: () => void }[] = [];
  readonly timer: TimerStart = (ms, run) => {
    const t = { ms, run };
    this.pending.push(t);
    return () => {
      const i = this.pending.indexOf(t);
      // A fired timer is already out of the list when its cancel function runs, as in the finally
      // block of _executeTaskWithAI. Without the check, splice(-1, 1) would remove some other
      // pending timer.
      if (i >= 0) this.pending.splice(i, 1);
    };
  };
  fire(ms: number): void {
    // filter gives a copy, so taking entries out of `pending` or starting new timers inside run()
    // does not upset the loop.
    for (const t of this.pending.filter((p) => p.ms === ms)) {
      this.pending.splice(this.pending.indexOf(t), 1);
      t.run();
    }
  }
}

let test: TestServices;
let chat: FakeChat;
let shade: MemoryLocalNotifications;
let work: MemoryWorkScheduler;
let timers: Timers;
let events: string[];
let shortened: { language: string; answer: string; limit: number }[];
let shorten: (answer: string) => Promise<string>;
let scheduler: ReminderScheduler;
let spoken: [string, string][];
let logLines: LogEvent[];
let stopLog: () => void;

beforeEach(async () => {
  test = await openTestServices({ clock: { now: () => NOW } });
  chat = new FakeChat();
  shade = new MemoryLocalNotifications();
  work = new MemoryWorkScheduler(() => NOW.epochMillis);
  timers = new Timers();
  events = [];
  shortened = [];
  shorten = (answer) => Promise.resolve(`short: ${answer}`);
  const notifications = new LocalNotificationService(() => shade);
  await notifications.init();
  scheduler = new ReminderScheduler({
    db: () => DbHelper.instance, clock: { now: () => NOW }, jobs: new ReminderWorkmanager(() => work), timer: timers.timer,
    chat: () => chat, phoneLanguage: () => 'de', notifications: () => notifications, emit: (e) => events.push(e),
    summarizeReply: (language, answer, limit) => {
      shortened.push({ language, answer, limit });
      // `shorten` is read at the time of the call, so a test can replace it after the scheduler
      // has been built.
      return shorten(answer);
    },
  });
  spoken = [];
  // Records the text and task id and resolves at once, so no test depends on real speech output.
  vi.spyOn(scheduler, 'playTtsForReminder').mockImplementation((text, id) => {
    spoken.push([text, id]);
    return Promise.resolve();
  });
  logLines = [];
  // Listening starts last, so log lines from the setup above are not collected.
  stopLog = Logger.instance.listen((e) => logLines.push(e));
});

afterEach(async () => {
  // Logger.instance is shared, so a listener left in place would go on collecting during later
  // tests.
  stopLog();
  scheduler.dispose();
  await test.close();
});

async function save(fields: ConstructorParameters<typeof ReminderTask>[0] = {}): Promise<ReminderTask> {
  // `fields` is spread last and wins over the defaults. The daily rule matters: it gives the task
  // a next execution to plan.
  const task = new ReminderTask({ title: 'Weather', originalContent: 'weather in Berlin?', targetTime: NOW, nextFireTime: NOW, repeatRule: 'daily', ...fields });
  await DbHelper.instance.insertReminderTask(task);
  return task;
}

const runs = async (): Promise<ReminderRun[]> => DbHelper.instance.getReminderRunPaged(0);

describe('carrying a due task out', () => {
  it('stores the run, notifies with its payload, speaks, plans the next job and refreshes', async () => {
    // The override becomes the prompt while the snapshot keeps 'weather in Berlin?'. The tag
    // 'long' stands for a limit of 200, which both the stored run and the shortening request must
    // carry.
    const task = await save({ promptOverride: 'Weather in Berlin today', lengthTag: 'long' });
    await scheduler.handleNotificationTap(task.id);
    const [run] = await runs();
    expect({ ...run.toJson(), id: undefined }).toMatchObject({
      taskId: task.id, aiRequestPrompt: 'Weather in Berlin today', aiRawResponseText: 'answer to Weather in Berlin today',
      aiResponseText: 'short: answer to Weather in Berlin today', aiModel: 'generalv3.5', lengthLimitUsed: 200, broadcastState: 'success',
      isRead: false, originalContentSnapshot: 'weather in Berlin?',
    });
    expect([run.scheduledTime.equals(NOW), run.broadcastAt?.equals(NOW), run.sentToAiAt, run.errorCode, run.readAt]).toEqual([true, true, undefined, undefined, undefined]);
    expect(shortened).toEqual([{ language: 'de', answer: 'answer to Weather in Berlin today', limit: 200 }]);
    const [note] = shade.posted;
    expect([note.id, note.title, note.body, note.channel.channelId]).toEqual([notificationIdOf(task.databaseId), 'Weather', run.aiResponseText, 'reminder_channel']);
    // Compared as a string, so the order of the keys is fixed along with their values.
    expect(note.payload).toBe(`{"taskId":"${task.id}","runId":"${run.id}"}`);
    expect(spoken).toEqual([[run.aiResponseText, task.id]]);
    // The daily task fired at 08:00, so its next job is due at 08:00 on the following day.
    expect(work.jobs.map((j) => [j.request.tag, j.dueAtMs])).toEqual([[task.id, NOW.addDays(1).epochMillis]]);
    expect(events).toEqual(['refreshReminderMessageList']);
  });

  it('asks deepseek with web search on, and leaves the engine on deepseek with a handler that ignores everything', async () => {
    const task = await save();
    // The spy calls through, so the answer still arrives. It is needed because FakeChat records
    // only the text and not the options.
    const sends = vi.spyOn(chat, 'sendChat');
    await scheduler.handleNotificationTap(task.id);
    expect(sends).toHaveBeenCalledWith('weather in Berlin?', { enableSearch: true, enableThinking: false });
    expect(chat.switched).toEqual([ChatEngineType.deepseek]);
    // When the run is over, the finally block has put in a handler that does nothing, so a late
    // event of the shared engine cannot reach a finished execution.
    expect(() => chat.callback!(new SparkChatResult({ chatState: SparkChatState.received }))).not.toThrow();
  });

  it('notification id: the low 31 bits of the 64-bit key', () => {
    // Keeping 31 bits puts the id between 0 and 2147483647, within a signed 32-bit integer.
    expect(notificationIdOf(hashRecordId('abc'))).toBe(563126013);
  });

  // Each row is played through the callback of _executeTaskWithAI, which collects text until
  // `received` or `error` settles the answer. In the first row 'Sunny, ' and '24 degrees' are
  // joined and the closing event adds nothing. The first outcome stands: after an error has
  // settled the answer as null, the text 'late' can no longer change it. A null answer here means
  // a failed run is expected.
  it.each([
    { name: 'receiving and received texts are joined in order', steps: [ev('start'), ev('receiving', 'Sunny, '), ev('receiving', '24 degrees'), ev('received')], answer: 'Sunny, 24 degrees' },
    { name: 'the received text is appended too', steps: [ev('receiving', 'a'), ev('received', 'b')], answer: 'ab' },
    { name: 'an error after the answer changes nothing', steps: [ev('receiving', 'ok'), ev('received'), ev('error')], answer: 'ok' },
    { name: 'an error before any text gives a failed run', steps: [ev('error'), ev('received', 'late')], answer: null },
    { name: 'a received event without text gives a failed run', steps: [ev('loading'), ev('received')], answer: null },
  ])('$name', async ({ steps, answer }) => {
    const task = await save();
    // Scripts are looked up by prompt, and without an override the prompt is the original content.
    chat.answers.set(task.originalContent, steps);
    await scheduler.handleNotificationTap(task.id);
    const [run] = await runs();
    if (answer === null) {
      expect([run.broadcastState, run.errorCode, run.errorMsg, run.aiRawResponseText, run.aiResponseText, run.broadcastAt, run.originalContentSnapshot]).toEqual(
        ['failed', 'ai_response_empty', 'AI response is null or empty', '', '', undefined, undefined]);
      expect([shade.posted, spoken]).toEqual([[], []]);
      // A failed run does not end the repetition: execute calls scheduleNext after either branch.
      expect(work.jobs).toHaveLength(1);
    } else {
      expect(run.aiRawResponseText).toBe(answer);
    }
  });

  it('an empty prompt gives a failed run once the 60 s are over', async () => {
    const task = await save({ originalContent: '' });
    const done = scheduler.handleNotificationTap(task.id);
    // fire() reaches only timers already pending, so the execution must first get as far as its
    // answer wait. No run may be stored at that point.
    await tick();
    expect(await runs()).toEqual([]);
    timers.fire(ANSWER_WAIT_MS);
    await done;
    expect((await runs()).map((r) => r.broadcastState)).toEqual(['failed']);
  });

  it('a task that does not speak still gets its run and notification', async () => {
    // The flag guards only the speak call, which comes after the run is stored and the
    // notification posted.
    const task = await save({ enableBroadcast: false });
    await scheduler.handleNotificationTap(task.id);
    expect([(await runs()).length, shade.posted.length, spoken.length]).toEqual([1, 1, 0]);
  });

  it.each([
    { name: 'an empty shortening', result: () => Promise.resolve('') },
    { name: 'a failed shortening', result: () => Promise.reject(new Error('HTTP 500')) },
  ])('$name stores and notifies the whole answer', async ({ result }) => {
    shorten = result;
    const task = await save();
    await scheduler.handleNotificationTap(task.id);
    const [run] = await runs();
    expect([run.aiRawResponseText, run.aiResponseText, shade.posted[0].body]).toEqual(Array(3).fill(`answer to ${task.originalContent}`));
  });

  it('a failed notification leaves the run stored as a success and the answer spoken', async () => {
    // The service logs this error instead of passing it on. A rejection from show would skip the
    // speak call that follows it, and the planning of the next job too.
    shade.showFailure = new Error('blocked');
    const task = await save();
    await scheduler.handleNotificationTap(task.id);
    expect((await runs()).map((r) => r.broadcastState)).toEqual(['success']);
    expect(spoken).toHaveLength(1);
    expect(logLines.some((l) => l.message === `[LocalNotifications] LocalNotificationService.show: failed, id=${notificationIdOf(task.databaseId)}, error=Error: blocked`)).toBe(true);
  });

  // `make` is a function because the rows are built while the tests are being collected, before
  // beforeEach has opened the database that save() writes to.
  it.each([
    { name: 'a deleted task', make: async () => 'gone' },
    { name: 'a finished task', make: async () => (await save({ status: 'finished' })).id },
  ])('$name stores nothing and plans nothing', async ({ make }) => {
    await scheduler.handleNotificationTap(await make());
    // execute returns before it asks the chat, plans a job or sends the refresh event, so all four
    // lists stay empty.
    expect([await runs(), work.jobs, shade.posted, events]).toEqual([[], [], [], []]);
  });

  it('two runs of one task leave one notification on screen, the later one', async () => {
    const task = await save();
    await scheduler.handleNotificationTap(task.id);
    chat.answers.set(task.originalContent, [ev('received', 'second')]);
    // The first call has finished and released the task id, so this one is carried out and not
    // dropped as a duplicate.
    await scheduler.handleNotificationTap(task.id);
    const all = await runs();
    expect(new Set(all.map((r) => r.id)).size).toBe(2);
    // The notification id comes from the task and not from the run, so the second post replaces
    // the first on screen.
    expect([...shade.shade.values()].map((n) => n.body)).toEqual(['short: second']);
  });
});

describe('triggers that come together', () => {
  it('two triggers for one task one second apart give one run', async () => {
    const task = await save();
    const first = scheduler.handleNotificationTap(task.id);
    // After one tick the first execution is still under way and its id is in executingTaskIds, so
    // the second call logs a warning and returns without queueing.
    await tick();
    const second = scheduler.handleNotificationTap(task.id);
    await Promise.all([first, second]);
    expect(await runs()).toHaveLength(1);
    expect(logLines.some((l) => l.level === 'warning' && l.message.includes('is already running'))).toBe(true);
    expect(scheduler.executingTaskIds.size).toBe(0);
  });

  it('two tasks due together both get their answer: the second waits for the first', async () => {
    const a = await save({ originalContent: 'first question' });
    const b = await save({ originalContent: 'second question' });
    chat.answers.set('first question', [ev('receiving', 'one'), ev('receiving', ' two'), ev('received')]);
    // Both calls start together. Without the queue the second request would cancel the first
    // stream, and the first task would end as a failed run instead of 'one two'.
    await Promise.all([scheduler.handleNotificationTap(a.id), scheduler.handleNotificationTap(b.id)]);
    const byTask = new Map((await runs()).map((r) => [r.taskId, r]));
    expect([byTask.get(a.id)?.aiRawResponseText, byTask.get(b.id)?.aiRawResponseText]).toEqual(['one two', 'answer to second question']);
    expect(chat.prompts).toEqual(['first question', 'second question']);
  });

  it('a failure to read the task is passed on, and the task can run again', async () => {
    const task = await save();
    const failing = new ReminderScheduler({
      // The execution reads the task first, so the rejecting lookup is the only database call this
      // trigger reaches.
      db: () => ({ ...DbHelper.instance, reminderTaskFindByBusinessId: () => Promise.reject(new Error('db closed')) }),
      clock: { now: () => NOW }, jobs: new ReminderWorkmanager(() => work), chat: () => chat,
    });
    await expect(failing.handleNotificationTap(task.id)).rejects.toThrow('db closed');
    // An id left behind would make every later trigger for this task count as already running.
    expect(failing.executingTaskIds.size).toBe(0);
    // afterEach disposes only the shared scheduler, so this one has to be disposed here.
    failing.dispose();
  });
});

describe('the payload', () => {
  it('is JSON with "taskId" then "runId"', async () => {
    const task = await save();
    await scheduler.handleNotificationTap(task.id);
    const payload = shade.posted[0].payload;
    expect(Object.keys(jsonDecode(payload) as object)).toEqual(['taskId', 'runId']);
  });
});
