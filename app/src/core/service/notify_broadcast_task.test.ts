// The read-out task on a fake clock, with a synthesis stream played by the
// test (a new stream for every request, as the China family gives) and the
// main context's questions answered, or not, by the test.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '@orlune/common_utils';
import type { ServiceMap } from '@orlune/platform_channels';
import { SpeechTypes, type Ttsparam, type TtsState, type TtsStreamItem } from '@orlune/voice_hub';
import { NotifyBroadcastTask } from './notify_broadcast_task.ts';
import { fnv1a32, notifySynthesisBoundMs } from './notify_broadcast_playback_controller.ts';

/**
 * Filled by the task's send callback. The callback reads this variable at the moment of sending,
 * so the new array from beforeEach is the one it fills.
 */
let sent: ServiceMap[];
/**
 * Entry i here belongs to streams[i]: the playback controller fetches a stream and then sends one
 * request on it, so the two arrays grow in step.
 */
let requests: { request: Ttsparam; tag: string }[];
let streams: StreamController<TtsStreamItem>[];
let inits: (string | null | undefined)[];
let inCall: boolean;
let azure: boolean;

function makeTask(): NotifyBroadcastTask {
  return new NotifyBroadcastTask((m) => sent.push(m), {
    speech: () => ({
      isAzure: azure,
      init: (uid) => void inits.push(uid),
      // The controllers stay in the list after their request is over, so a test can still speak on
      // an earlier stream by its index, for instance to send a second end.
      getTTStream: () => {
        const c = new StreamController<TtsStreamItem>();
        streams.push(c);
        return c.stream;
      },
      // Nothing is synthesised here. A request stays open until the test answers it with say,
      // closes its stream or lets the bound run out.
      tts: (request, tag) => void requests.push({ request, tag }),
    }),
    isInCall: () => Promise.resolve(inCall),
    routeToEar: () => Promise.resolve(true),
  });
}

beforeEach(() => {
  // Must come before a task is made: the question time-outs, the synthesis bound and the Date.now
  // behind ids and tags then all run on the clock the test moves.
  vi.useFakeTimers();
  sent = [];
  requests = [];
  streams = [];
  inits = [];
  inCall = false;
  azure = false;
});
afterEach(() => {
  vi.useRealTimers();
});

const types = () => sent.map((m) => m['type']);
/**
 * processData returns before its work is done, so a test has to let the queued microtasks run.
 * Advancing by 0 ms does that without bringing a 2 s question or the synthesis bound any nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Has no packageName, so no question about the app is sent, and no title. The fields come last and
 * therefore replace the defaults, as with another text.
 */
const notification = (fields: Record<string, unknown> = {}): ServiceMap => ({ businessType: 2, type: 3, appName: 'Chat', text: 'hello there', ...fields });

/** The current request's stream says `state` with `data` under the request's tag. */
async function say(state: TtsState, data: number[] | null = null, index = requests.length - 1): Promise<void> {
  // The tag is copied from the recorded request because the controller ignores an item with any
  // other tag. The default index is worked out at each call, so it follows the newest request.
  streams[index].add({ state, result: new SpeechTypes.TtsResult(requests[index].tag, data === null ? null : Uint8Array.from(data)) });
  await flush();
}

/** A task that reads every notification (started, listening, no questions unanswered by the test). */
async function started(config: ServiceMap = {}): Promise<NotifyBroadcastTask> {
  const task = makeTask();
  await task.processData({ businessType: 2, type: 0, notifyBroadcastEnabled: true, ...config });
  await flush();
  // Drops the event 14 of the start, so that a test compares just what its own steps cause.
  sent.length = 0;
  return task;
}

describe('the configuration', () => {
  // The comparison is case-sensitive, so "SCREENOFF" is no known mode, and neither is a number.
  // Both leave the default "always" in place.
  it.each([
    ['screenOff', 'screen_off'],
    ['screen_off', 'screen_off'],
    ['SCREENOFF', 'always'],
    [42, 'always'],
  ])('"screenOffMode" %j gives %s', async (value, mode) => {
    const task = makeTask();
    task._applyConfig({ screenOffMode: value });
    expect(task.screenOffMode).toBe(mode);
  });

  // 0 and -5 fail the check for a positive value. "20" and 2.5 are not accepted as whole numbers:
  // a string is not converted and a fraction is not rounded.
  it.each([[0], [-5], ['20'], [2.5]])('"broadcastInterval" %j leaves the interval at 10', (value) => {
    const task = makeTask();
    task._applyConfig({ broadcastInterval: value });
    expect(task.broadcastInterval).toBe(10);
  });

  it('takes what is of the right kind field by field; the vcn is kept but never spoken', async () => {
    const task = await started({ vcn: 'other_voice', speed: 70, pitch: '60', volume: 40, customBroadcastMode: 'FOCUS', customKeywords: ['a', 3, 'b'] });
    // The pitch was sent as the string "60", so it keeps its default 50 while speed and volume
    // from the same command are taken. One bad field does not cost the others.
    expect(task.settings).toMatchObject({ vcn: 'other_voice', speed: 70, pitch: 50, volume: 40 });
    expect(task.customBroadcastMode).toBe('disabled');
    expect(task.keywords).toEqual(['a', 'b']);
    // A keyword value that is present but no list empties the keywords, unlike the other fields,
    // where a bad value keeps the old one.
    task._applyConfig({ customKeywords: 'not a list', customAppIds: ['x'] });
    expect(task.keywords).toEqual([]);
    await task.processData(notification());
    await flush();
    expect(requests[0].request).toMatchObject({ vcn: 'x4_lingxiaoying_assist', speed: 70, pitch: 50, volume: 40, aue: 'opus-wb', decode: 1 });
  });

  it('on the Azure family the read-out speaks an Azure voice, whatever the configuration', async () => {
    // The fake speech object is built anew at each call and reads this flag then, so setting it
    // before the notification is early enough.
    azure = true;
    const task = await started({ vcn: 'other_voice' });
    await task.processData(notification());
    await flush();
    expect(requests[0].request.vcn).toBe('zh-CN-XiaoxiaoNeural');
  });

  it('a second enabled start sends no second event 14; a disabled one sends 15', async () => {
    const task = makeTask();
    await task.processData({ businessType: 2, type: 0, notifyBroadcastEnabled: true });
    // The task is already listening, so this start applies its configuration and sends nothing.
    // Event 15 below needs an explicit false; a start without the field would leave the listening
    // as it is.
    await task.processData({ businessType: 2, type: 0, notifyBroadcastEnabled: true });
    await flush();
    expect(types()).toEqual([14]);
    await task.processData({ businessType: 2, type: 0, notifyBroadcastEnabled: false });
    await flush();
    expect(types()).toEqual([14, 15]);
  });

  it('a start without "sn", then one with it, initialise nothing; after dispose the next start does', async () => {
    const task = makeTask();
    await task.processData({ businessType: 2, type: 0 });
    // The first start has already marked the task as initialised, so the "sn" of this one is not
    // looked at. Dispose clears the mark, which is why "SN-2" gets through.
    await task.processData({ businessType: 2, type: 0, sn: 'SN-1' });
    await flush();
    expect(inits).toEqual([]);
    expect(task.initialised).toBe(true);
    await task.dispose();
    await task.processData({ businessType: 2, type: 0, sn: 'SN-2' });
    await flush();
    expect(inits).toEqual(['SN-2']);
  });
});

describe('the intake', () => {
  it.each([
    ['focus with no keyword drops all', { customBroadcastMode: 'focus' }, 'hello there', false],
    ['block with none drops none', { customBroadcastMode: 'block' }, 'hello there', true],
    ['a lower-case keyword matches the body in capitals', { customBroadcastMode: 'focus', customKeywords: ['code'] }, 'Your CODE is 1234', true],
    ['block drops a body with the keyword', { customBroadcastMode: 'block', customKeywords: ['code'] }, 'your code', false],
    ['an empty keyword never matches', { customBroadcastMode: 'focus', customKeywords: [''] }, 'anything', false],
    ['a body of spaces is dropped', {}, '   ', false],
  ])('%s', async (_name, config, text, read) => {
    const task = await started(config);
    await task.processData(notification({ text }));
    await flush();
    // Being read shows as a synthesis request. No stream has to speak for that, because the
    // request goes out as soon as the queue is idle.
    expect(requests.length).toBe(read ? 1 : 0);
  });

  it('the keyword is looked for in the body only, not the title', async () => {
    const task = await started({ customBroadcastMode: 'focus', customKeywords: ['code'] });
    // The title "Code" would match the keyword if titles were searched, so an empty request list
    // proves that the body alone counts.
    await task.processData(notification({ title: 'Code', text: 'nothing here' }));
    await flush();
    expect(requests).toEqual([]);
  });

  it.each([
    ['a title equal to the app name gives the sentence without title', 'Chat', 'Notification from (Chat), (hello there)'],
    ['no title', undefined, 'Notification from (Chat), (hello there)'],
    ['another title is spoken second', 'Ann', 'Notification from (Chat) (Ann), (hello there)'],
  ])('%s', async (_name, title, spoken) => {
    const task = await started();
    await task.processData(notification(title === undefined ? {} : { title }));
    await flush();
    expect(requests[0].request.text).toBe(spoken);
  });

  it('during a call or a pause a notification is dropped and not read later', async () => {
    const task = await started();
    inCall = true;
    await task.processData(notification({ text: 'one' }));
    await flush();
    inCall = false;
    await task.processData({ businessType: 2, type: 4 });
    // No flush is needed before the resume. The intake awaits only the call check ahead of the
    // pause check, so it has dropped "two" by the time the test sends the next command.
    await task.processData(notification({ text: 'two' }));
    await task.processData({ businessType: 2, type: 5 });
    await flush();
    expect(requests).toEqual([]);
  });

  it('asks about the app (21) and waits for the answer; an unanswered question lets it through after 2 s', async () => {
    const task = await started();
    await task.processData(notification({ packageName: 'a.b' }));
    await flush();
    expect(sent).toEqual([{ type: 21, requestId: 0, packageName: 'a.b' }]);
    await task.processData({ businessType: 2, type: 22, requestId: 0, allowed: false });
    await flush();
    expect(requests).toEqual([]);
    await task.processData(notification({ packageName: 'a.b', text: 'second' }));
    // The question was sent at the start of this wait, so 1999 ms is the last moment before its
    // time-out, and the 1 ms below crosses it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.length).toBe(1);
    // A late answer finds no open question.
    await task.processData({ businessType: 2, type: 22, requestId: 1, allowed: false });
    expect(sent.filter((m) => m['type'] === 21).map((m) => m['requestId'])).toEqual([0, 1]);
  });

  it('in screen-off mode, unanswered, the notification is dropped after 4 s as if the screen were on', async () => {
    const task = await started({ screenOffMode: 'screenOff' });
    await task.processData(notification({ packageName: 'a.b' }));
    // The two questions are asked one after the other. The app question runs out at 2000 ms and
    // counts as allowed, then the screen question is sent and runs out at 4000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(types()).toEqual([21, 19]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(requests).toEqual([]);
    // Answered "screen off", the next one is read.
    await task.processData(notification({ text: 'no package' }));
    await flush();
    // The id is 1 because the screen question of the first notification took 0. The app questions
    // have a counter of their own.
    await task.processData({ businessType: 2, type: 20, requestId: 1, screenOff: true });
    await flush();
    expect(requests.length).toBe(1);
  });

  it('dispose answers the open questions: allowed, screen on (so it is dropped), and sends 17', async () => {
    const task = await started({ screenOffMode: 'screen_off' });
    await task.processData(notification({ packageName: 'a.b' }));
    await flush();
    await task.dispose();
    // Event 17 comes before 19: dispose answers the app question and sends 17 in the same run, and
    // the waiting intake goes on afterwards. The second dispose sends no 15, since listening is
    // already off.
    await flush();
    // Allowed at once by the dispose: the screen question follows without waiting for the time-out…
    expect(types()).toEqual([21, 15, 17, 19]);
    // …and, open at a second dispose, is answered "screen on": the notification is dropped at once.
    await task.dispose();
    await flush();
    expect(types()).toEqual([21, 15, 17, 19, 17]);
    expect(requests).toEqual([]);
  });

  it('a twin is dropped while the first waits or plays, and read again after the first was read', async () => {
    const task = await started();
    // The first text is queued, its copy is dropped, "other" is queued, and the last one is
    // dropped again because the key is still held. That leaves two items, of which one is being
    // synthesised.
    for (const text of ['first', 'first', 'other', 'first']) await task.processData(notification({ text }));
    await flush();
    expect(requests.map((r) => r.request.text)).toEqual(['Notification from (Chat), (first)']);
    await say('end', [1]);
    expect(requests.length).toBe(2);
    await say('end', [2]);
    await task.processData(notification({ text: 'first' }));
    await flush();
    expect(requests.length).toBe(3);
  });
});

describe('the synthesis', () => {
  // 0xe40c292c has its highest bit set, so this case also fails if the hash came out as a negative
  // signed number.
  it.each([
    ['"a"', [0x61], 0xe40c292c],
    ['[1, 2, 3]', [1, 2, 3], 0x56cf37ab],
  ])('FNV-1a-32 of %s', (_name, bytes, hash) => {
    expect(fnv1a32(Uint8Array.from(bytes))).toBe(hash);
  });

  it('chunks A, A, B, A give A, B, A: event 18 with the PCM, then 16', async () => {
    const task = await started();
    await task.processData(notification());
    await flush();
    await say('begin', [1, 1]);
    await say('continuing', [1, 1]);
    await say('continuing', [2]);
    // The chunk of the closing item is collected before its state is looked at. It repeats an
    // earlier chunk but not the one right before it, so it stays and the audio has 2 + 1 + 2 = 5
    // bytes.
    await say('end', [1, 1]);
    expect(sent).toEqual([
      { type: 18, data: Uint8Array.of(1, 1, 2, 1, 1), ttsState: 2, playbackTarget: 'ear' },
      { type: 16, text: 'Notification from (Chat), (hello there)' },
    ]);
    // A second end is ignored; so are items of another tag.
    streams[0].add({ state: 'end', result: new SpeechTypes.TtsResult(requests[0].tag, Uint8Array.of(9)) });
    await flush();
    expect(sent.length).toBe(2);
  });

  it('an error sends nothing and the next item starts; data of another tag is ignored', async () => {
    const task = await started();
    await task.processData(notification({ text: 'one' }));
    await task.processData(notification({ text: 'two' }));
    await flush();
    // Neither the byte 5 nor the end of this item may count. If the end did, an event 16 would be
    // sent for "one".
    streams[0].add({ state: 'end', result: new SpeechTypes.TtsResult('someone else', Uint8Array.of(5)) });
    await flush();
    await say('continuing', [1]);
    await say('error');
    // The chunk collected before the error is thrown away with the item, so there is no event 18,
    // and a failed item is not reported as played.
    expect(sent).toEqual([]);
    expect(requests.map((r) => r.request.text)).toEqual(['Notification from (Chat), (one)', 'Notification from (Chat), (two)']);
    await say('end', [3]);
    expect(types()).toEqual([18, 16]);
  });

  it('an end without audio counts as read: 16 without 18', async () => {
    const task = await started();
    await task.processData(notification());
    await flush();
    await say('end');
    expect(types()).toEqual([16]);
  });

  it('a stalled synthesis fails at the bound and the next item plays', async () => {
    const task = await started();
    await task.processData(notification({ text: 'one' }));
    await task.processData(notification({ text: 'two' }));
    await flush();
    // The bound starts with the request, which went out in the flush above, so one millisecond is
    // left after this step.
    await vi.advanceTimersByTimeAsync(notifySynthesisBoundMs - 1);
    expect(requests.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.length).toBe(2);
    await say('end', [4]);
    expect(sent).toEqual([
      { type: 18, data: Uint8Array.of(4), ttsState: 2, playbackTarget: 'ear' },
      { type: 16, text: 'Notification from (Chat), (two)' },
    ]);
  });

  it('a stream that closes without end or error fails the item and the next one plays', async () => {
    const task = await started();
    await task.processData(notification({ text: 'one' }));
    await task.processData(notification({ text: 'two' }));
    await flush();
    // Closing raises neither an end nor an error item. The controller learns of it from the
    // stream's done callback and fails the item at once, without waiting for the bound.
    await streams[0].close();
    await flush();
    expect(requests.length).toBe(2);
    expect(sent).toEqual([]);
  });

  it('an item in synthesis at stop still sends 18 and 16; the queue behind it is emptied', async () => {
    const task = await started();
    await task.processData(notification({ text: 'one' }));
    await task.processData(notification({ text: 'two' }));
    await flush();
    // Stop empties the task's queues and leaves the playback controller alone, so the open request
    // can still end normally below.
    await task.processData({ businessType: 2, type: 1 });
    await flush();
    expect(types()).toEqual([15]);
    await say('end', [7]);
    expect(types()).toEqual([15, 18, 16]);
    expect(requests.length).toBe(1);
    // A notification after stop is still read, with the last configuration.
    await task.processData(notification({ text: 'three' }));
    await flush();
    expect(requests.length).toBe(2);
  });

  it('switching from "ai" to "all" reads the buffered items after the pending ones, without a summary', async () => {
    const task = await started({ broadcastScheme: 'ai' });
    for (const text of ['a1', 'a2', 'a3']) await task.processData(notification({ text }));
    await flush();
    expect(requests).toEqual([]);
    expect(task.aiBuffer.length).toBe(3);
    await task.processData({ businessType: 2, type: 2, broadcastScheme: 'all' });
    await flush();
    // Each end completes one item and thereby starts the next, so say speaks on a newer stream in
    // each round.
    for (let i = 0; i < 3; i++) await say('end', [i + 1]);
    expect(requests.map((r) => r.request.text)).toEqual(['a1', 'a2', 'a3'].map((t) => `Notification from (Chat), (${t})`));
  });
});
