// The timed AI summary on the read-out task, on a fake clock: the countdown
// from the first buffered item, the model's answer (scripted by the test), the
// one retry and the local summary, and the summary item at the queue's head.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '@orlune/common_utils';
import type { ServiceMap } from '@orlune/platform_channels';
import { SpeechTypes, type Ttsparam, type TtsStreamItem } from '@orlune/voice_hub';
import { NotifyBroadcastTask } from './notify_broadcast_task.ts';
import { NotifyQueuedNotification } from './notify_broadcast_records.ts';
import {
  buildAiPlaylistPayload,
  buildFallbackAiSummary,
  formatTimestamp,
  NotifyAiSummaryTimer,
  wrapAiSummaryText,
} from './notify_ai_summary.ts';

/**
 * Drives the real read-out task and the real summary timer together, with the speech service and
 * the model replaced by scripts. A test fills `answers`, sends commands through `processData` and
 * moves the fake clock; `asked` then holds the model calls and `requests` the texts sent to
 * speech. A reading stays unfinished until its stream gets an end item, so later items wait in the
 * queue unless the test calls `finishCurrent`. All four arrays are shared and are replaced before
 * each test.
 */
let requests: { request: Ttsparam; tag: string }[];
let streams: StreamController<TtsStreamItem>[];
let asked: { language: string; text: string }[];
let answers: (string | Error | Promise<string>)[];

/**
 * Must be called inside a test: the timer takes `Date.now` when it is built, and by then the fake
 * clock is in place.
 */
function makeTask(): { task: NotifyBroadcastTask; timer: NotifyAiSummaryTimer } {
  const timer = new NotifyAiSummaryTimer({
    summarize: (language, text) => {
      asked.push({ language, text });
      // One answer is used per call, in order. An Error becomes a rejection, a promise stays open
      // until the test resolves it, and a missing answer counts as an empty text, which leads to
      // the local summary.
      const next = answers.shift() ?? '';
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  });
  const task = new NotifyBroadcastTask(() => undefined, {
    speech: () => ({
      isAzure: false,
      init: () => undefined,
      getTTStream: () => {
        const c = new StreamController<TtsStreamItem>();
        // The n-th stream belongs to the n-th speech request; `finishCurrent` relies on the two
        // arrays sharing their index.
        streams.push(c);
        return c.stream;
      },
      tts: (request, tag) => void requests.push({ request, tag }),
    }),
    isInCall: () => Promise.resolve(false),
    routeToEar: () => Promise.resolve(true),
    aiSummary: timer,
  });
  return { task, timer };
}

beforeEach(() => {
  vi.useFakeTimers();
  // 08:05:09 local time.
  vi.setSystemTime(new Date(2026, 11, 27, 8, 5, 9));
  requests = [];
  streams = [];
  asked = [];
  answers = [];
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets settled promises and timers due now run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const notification = (fields: Record<string, unknown> = {}): ServiceMap => ({ businessType: 2, type: 3, appName: 'Chat', text: 'hello', ...fields });
const spoken = () => requests.map((r) => r.request.text);

/**
 * No interval is given unless a test sets one, so the countdowns below rest on the task's default
 * of 10 seconds.
 */
async function started(config: ServiceMap = {}) {
  const made = makeTask();
  await made.task.processData({ businessType: 2, type: 0, notifyBroadcastEnabled: true, broadcastScheme: 'ai', ...config });
  await flush();
  return made;
}

/**
 * Ends the latest reading with a tiny piece of audio, which lets the task go on to the next queued
 * item.
 */
async function finishCurrent(): Promise<void> {
  const i = requests.length - 1;
  streams[i].add({ state: 'end', result: new SpeechTypes.TtsResult(requests[i].tag, Uint8Array.of(1, 0)) });
  await flush();
}

const item = (appName: string, body: string, spokenText = '') =>
  new NotifyQueuedNotification('1', spokenText, body, appName, new Date(2026, 11, 27, 8, 5, 9), `#${appName}#${body}`);

describe('the summary texts', () => {
  it('the payload of Mail\'s "Hi" at 08:05:09 is one sentence in a JSON list; an empty body gives the spoken text', () => {
    expect(buildAiPlaylistPayload([item('Mail', 'Hi')])).toBe(`["'Mail'应用08:05:09通知内容:'Hi'"]`);
    expect(JSON.parse(buildAiPlaylistPayload([item('Mail', 'Hi'), item('Chat', '', 'spoken')]))).toEqual([
      "'Mail'应用08:05:09通知内容:'Hi'",
      "'Chat'应用08:05:09通知内容:'spoken'",
    ]);
  });

  it('the local summary counts the items and joins their sentences', () => {
    expect(buildFallbackAiSummary([item('Mail', 'Hi'), item('Chat', 'Yo')])).toBe('为你总结2条通知: Mail在08:05:09发来: Hi。Chat在08:05:09发来: Yo。');
  });

  it.each([
    ['  三条新消息 ', '叮咚，三条新消息'],
    ['   ', '叮咚，暂无可播报内容'],
  ])('%j is spoken as %j', (text, out) => expect(wrapAiSummaryText(text)).toBe(out));

  it('formats hours, minutes and seconds on the 24-hour clock with leading zeros', () => {
    expect(formatTimestamp(new Date(2026, 0, 1, 0, 0, 0))).toBe('00:00:00');
    expect(formatTimestamp(new Date(2026, 0, 1, 23, 9, 7))).toBe('23:09:07');
  });
});

describe('the countdown and the model', () => {
  // The loop takes 6000 ms, and 3999 more make 9999, so the last millisecond completes the 10 s.
  // If each notification restarted the countdown, it would fire 10 s after the third one, at 14 s.
  it('three notifications 2 s apart, interval 10: one summary 10 s after the first, of all three, read with the greeting', async () => {
    const { task } = await started();
    answers = ['三条消息'];
    for (const text of ['one', 'two', 'three']) {
      await task.processData(notification({ text }));
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(1);
    expect(asked[0]!.language).toBe('');
    expect(JSON.parse(asked[0]!.text)).toHaveLength(3);
    expect(spoken()).toEqual(['叮咚，三条消息']);
    expect(task.aiBuffer).toEqual([]);
  });

  // A blank text is a successful call, so it skips the retry branch and is replaced after
  // trimming.
  it('a blank answer reads the local summary of the three without a retry', async () => {
    const { task } = await started();
    answers = ['   '];
    for (const text of ['a', 'b', 'c']) await task.processData(notification({ text, appName: 'Mail' }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(1);
    expect(spoken()).toEqual(['叮咚，为你总结3条通知: Mail在08:05:09发来: a。Mail在08:05:09发来: b。Mail在08:05:09发来: c。']);
  });

  // The first failure puts the batch back and runs `perform` again as the retry; the second builds
  // the text locally. The buffer is then empty, so the extra minute brings no further call.
  it('two failures give the local summary; there is no third try', async () => {
    const { task } = await started();
    answers = [new Error('503'), new Error('503'), 'never asked'];
    await task.processData(notification({ text: 'x', appName: 'Mail' }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(2);
    expect(spoken()).toEqual(['叮咚，为你总结1条通知: Mail在08:05:09发来: x。']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toHaveLength(2);
  });

  it('one failure is retried at once and the retry\'s answer is read', async () => {
    const { task } = await started();
    answers = [new Error('timeout'), '好的'];
    await task.processData(notification());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(2);
    // The retry takes the restored batch, so it sends the same text.
    expect(asked[1]!.text).toBe(asked[0]!.text);
    expect(spoken()).toEqual(['叮咚，好的']);
  });

  it('a notification during the model call is in the next summary, whose countdown starts when the call ends', async () => {
    const { task, timer } = await started();
    let answer!: (text: string) => void;
    // Holding this promise open keeps the summary in progress for as long as the test needs.
    answers = [new Promise<string>((resolve) => (answer = resolve)), '第二批'];
    await task.processData(notification({ text: 'first' }));
    await vi.advanceTimersByTimeAsync(10_000);
    await task.processData(notification({ text: 'during' }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(asked).toHaveLength(1);
    // While a call is open the item is buffered, but `ensureScheduled` returns early, so even 20 s
    // start nothing.
    expect(timer.scheduled).toBe(false);
    answer('第一批');
    await flush();
    expect(timer.scheduled).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(2);
    // The time is that of arrival, 10 s after 08:05:09, and not that of the second summary at
    // 08:05:49.
    expect(JSON.parse(asked[1]!.text)).toEqual(["'Chat'应用08:05:19通知内容:'during'"]);
    // The second summary is already queued but waits for the first reading to end.
    await finishCurrent();
    expect(spoken()).toEqual(['叮咚，第一批', '叮咚，第二批']);
  });

  it('the summary goes to the head of the pending queue, before items queued under "all"', async () => {
    const { task, timer } = await started();
    answers = ['汇总'];
    await task.processData(notification({ text: 'buffered' }));
    await flush();
    // Pushed straight into the queue, past the task's own scheduling, so it is still waiting when
    // the summary is put in front of it.
    task.pendingQueue.push(item('Old', 'queued before', 'queued before'));
    await timer.perform(task);
    await flush();
    // The summary was taken from the head at once; the older item waits behind it.
    expect(spoken()).toEqual(['叮咚，汇总']);
    expect(task.pendingQueue.map((i) => i.spokenText)).toEqual(['queued before']);
  });

  it('a new interval restarts a running countdown with that interval', async () => {
    const { task } = await started();
    await task.processData(notification());
    await vi.advanceTimersByTimeAsync(8000);
    // Sent at 8 s, the new interval counts afresh from here: the call comes at 8 + 5 = 13 s, not
    // at the old 10 s.
    await task.processData({ businessType: 2, type: 2, broadcastInterval: 5 });
    await vi.advanceTimersByTimeAsync(4999);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(1);
  });

  // Queueing the summary deletes the key of each item in its batch. If the keys stayed, the second
  // "same" would be dropped as a duplicate and no second call would follow.
  it('the batch leaves the dedupe keys, so the same notification is collected again', async () => {
    const { task } = await started();
    answers = ['一', '二'];
    await task.processData(notification({ text: 'same' }));
    await vi.advanceTimersByTimeAsync(10_000);
    await task.processData(notification({ text: 'same' }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(2);
  });

  // `perform` does not look at whether the task was stopped in the meantime, so an answer that is
  // already under way still reaches the queue.
  it('a summary returning after stop is still queued and read', async () => {
    const { task } = await started();
    let answer!: (text: string) => void;
    answers = [new Promise<string>((resolve) => (answer = resolve))];
    await task.processData(notification());
    await vi.advanceTimersByTimeAsync(10_000);
    await task.processData({ businessType: 2, type: 1 });
    answer('晚到的总结');
    await flush();
    expect(spoken()).toEqual(['叮咚，晚到的总结']);
  });

  it('a switch to "all" cancels the countdown and reads the buffer one by one', async () => {
    const { task, timer } = await started();
    await task.processData(notification({ text: 'only' }));
    await flush();
    expect(timer.scheduled).toBe(true);
    await task.processData({ businessType: 2, type: 2, broadcastScheme: 'all' });
    await flush();
    expect(timer.scheduled).toBe(false);
    // Twice the interval, so a countdown that had survived the switch would have shown up as a
    // model call.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(asked).toEqual([]);
    expect(spoken()).toEqual(['Notification from (Chat), (only)']);
  });
});
