// The read-out task in a real worker thread: the main side is played by the
// test (it answers, or not, the task's questions 21 and 19), the phone's audio
// mode is the page's simulated phone (over the channel port) and synthesis is
// the worker's simulated SDK, scripted per test.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandinServer, type StandinServer } from '@orlune/standins';
import { CHAT_PATHS, makeChatStandinKeys, registerChatCompletions, SUMMARY_ANSWER_CONTROL_PATH, type ChatStandin } from '@orlune/standins/chat_completions';
import { mapsOnly, type ServiceMap } from '@orlune/platform_channels';
import { SimPhone } from '../sim/devices/sim_phone.ts';
import { ManualPcmSource, SimMicrophone } from '../sim/speech/sim_microphone.ts';
import { SimPcmPlayer } from '../sim/speech/sim_pcm_player.ts';
import { simServiceChannels } from '../sim/test_support.ts';
import { NodeForegroundService } from './node_foreground_service.ts';

// A real worker thread starts and answers on the machine's own time, which a
// busy machine stretches well past the runner's defaults.
vi.setConfig({ testTimeout: 30_000, expect: { poll: { timeout: 10_000 } } });

const entry = new URL('./test_workers/notify_broadcast_context.fixture.ts', import.meta.url);
let service: NodeForegroundService | null = null;
afterEach(async () => {
  await service?.stop();
  // Cleared so that a test failing before it makes its own service does not stop the previous one
  // again.
  service = null;
});

interface Run {
  maps: ServiceMap[];
  phone: SimPhone;
  send(map: ServiceMap): void;
  /** The read-out's events, in order (the simultaneous task's ready, 0, left out). */
  types(): unknown[];
}

/** The worker with its read-out started; the main side answers questions when `answers` says so. */
async function readOut(
  synthesis: Record<string, unknown> = {},
  answers: { allowed?: boolean } | null = { allowed: true },
  extra: { summaryService?: { url: string; key: string }; config?: ServiceMap } = {},
): Promise<Run> {
  const phone = new SimPhone();
  const s = new NodeForegroundService({
    entry,
    workerData: { synthesis, ...(extra.summaryService ? { summaryService: extra.summaryService } : {}) } as never,
    serveChannelPort: simServiceChannels(new SimMicrophone({ source: new ManualPcmSource() }), new SimPcmPlayer(), phone),
  });
  // Stored before the start is awaited, so the hook stops the worker even when the start or the
  // wait below fails.
  service = s;
  const maps: ServiceMap[] = [];
  // Added before the start, so that no early map is missed.
  s.addDataListener(
    mapsOnly((m) => {
      maps.push(m);
      // Plays the main side: each question 21 is answered at once with a 22 carrying the same
      // requestId. With answers null the question stays open, which leaves the task to its own
      // time limit.
      if (answers !== null && m['type'] === 21) s.sendData({ businessType: 2, type: 22, requestId: m['requestId'], allowed: answers.allowed });
    }),
  );
  await s.start({ title: '', text: 'Orlune' });
  // The extra config is spread last, so a test can replace a default, as the summary tests do with
  // broadcastScheme.
  s.sendData({ businessType: 2, type: 0, notifyBroadcastEnabled: true, sn: 'SN-9', speed: 50, broadcastScheme: 'all', screenOffMode: 'always', ...extra.config });
  // Type 14 is the read-out's sign that it has started; waiting for it keeps a test from sending
  // notifications too early.
  await expect.poll(() => maps.map((m) => m['type'])).toContain(14);
  // types() reads the list anew on each call, so it can be polled while maps are still arriving.
  return { maps, phone, send: (m) => s.sendData(m), types: () => maps.map((m) => m['type']).filter((t) => t !== 0) };
}

/**
 * A null packageName leaves the key out altogether. Such a notification is read without the
 * question 21, which keeps tests that are not about permission shorter.
 */
const notification = (text: string, packageName: string | null = 'com.chat'): ServiceMap => ({
  businessType: 2, type: 3, appName: 'Chat', title: 'Ann', text, ...(packageName === null ? {} : { packageName }),
});
/**
 * Type 16 carries the text of a sentence that was read, so the length of this list is the number
 * of sentences read so far.
 */
const played = (run: Run) => run.maps.filter((m) => m['type'] === 16).map((m) => String(m['text']));

describe('the read-out task in the service worker', { timeout: 30_000 }, () => {
  it('asks about the app (21) and, allowed, sends the whole PCM of the sentence (18), then the sentence (16)', async () => {
    const run = await readOut();
    run.send(notification('hello'));
    await expect.poll(() => run.types()).toContain(16);
    // The poll waits for 16, the last step, so the whole sequence can be compared exactly:
    // started, question, audio, sentence.
    expect(run.types()).toEqual([14, 21, 18, 16]);
    const audio = run.maps.find((m) => m['type'] === 18)!;
    expect(audio).toMatchObject({ ttsState: 2, playbackTarget: 'ear' });
    // The tone of the sentence, three 20 ms blocks of 16-bit PCM per character.
    const data = audio['data'] as Uint8Array;
    expect(data.length).toBeGreaterThan(0);
    // 1920 bytes are three blocks of 640, each 320 samples of two bytes. A remainder would mean
    // that part of the sentence's audio was cut off.
    expect(data.length % 1920).toBe(0);
    expect(played(run)[0]).toContain('hello');
  });

  it('unanswered, the question ends as allowed and the notification is read', async () => {
    const run = await readOut({}, null);
    run.send(notification('nobody answers'));
    // Nothing answers here, so the wait has to cover the task's own limit on the question as well
    // as the synthesis.
    await expect.poll(() => played(run), { timeout: 8000 }).toHaveLength(1);
    expect(run.types()).toEqual([14, 21, 18, 16]);
  });

  it('a notification during a call is dropped before any question; after the call the next one is read', async () => {
    const run = await readOut();
    let mode = 2;
    let asked = 0;
    // Replaces the phone's audio mode with a getter that counts its reads. A dropped notification
    // sends nothing back, so this read is the only sign that the worker has dealt with it.
    Object.defineProperty(run.phone, 'audioMode', {
      get: () => {
        asked++;
        return mode;
      },
    });
    run.send(notification('during the call'));
    await expect.poll(() => asked).toBe(1);
    // Changed only after the first read; any earlier and the first notification would be judged by
    // the new mode and read out.
    mode = 0;
    run.send(notification('after the call', null));
    await expect.poll(() => played(run)).toHaveLength(1);
    expect(played(run)[0]).toContain('after the call');
    // The second notification has no package and so asks nothing; a 21 here could only come from
    // the one that should have been dropped.
    expect(run.types()).not.toContain(21);
  });

  it.each([
    ['fails', { failFirst: true }],
    ['stalls past the bound', { stallFirst: true, boundMs: 500 }],
  ])('when the first synthesis %s, nothing of it is sent and the next item is read', async (_what, synthesis) => {
    const run = await readOut(synthesis);
    run.send(notification('first', null));
    // Sent without waiting, so this item is already queued when the first synthesis fails or
    // stalls, and must still get its turn.
    run.send(notification('second', null));
    await expect.poll(() => played(run), { timeout: 8000 }).toHaveLength(1);
    expect(played(run)[0]).toContain('second');
    // One audio map for two notifications: the failed synthesis did not send even a part of its
    // sound.
    expect(run.types().filter((t) => t === 18)).toHaveLength(1);
  });

  it('chunks A, A, B, A of the SDK reach the ear as A, B, A', async () => {
    const run = await readOut({ chunks: [[1, 1], [1, 1], [2], [1, 1]] });
    run.send(notification('dedupe', null));
    await expect.poll(() => run.types()).toContain(16);
    // A chunk is dropped only when it equals the one just before it: the second [1, 1] goes, while
    // the last stays because [2] lies between. Five bytes arrive instead of seven, joined in one
    // map.
    expect([...(run.maps.find((m) => m['type'] === 18)!['data'] as Uint8Array)]).toEqual([1, 1, 2, 1, 1]);
  });
});

describe('the timed AI summary in the service worker', { timeout: 30_000 }, () => {
  let server: StandinServer;
  let chat: ChatStandin;
  // One server serves the whole group; what a test leaves behind in it is cleared by the reset in
  // summarised.
  beforeAll(async () => {
    server = await startStandinServer();
    chat = registerChatCompletions(server, makeChatStandinKeys());
  });
  afterAll(async () => {
    await server.close();
  });

  async function summarised(answers: unknown[]): Promise<Run> {
    // Reset first, then script the answers, and start the worker last, so that its first request
    // already meets this test's script and the request count starts from zero.
    chat.reset();
    await fetch(server.url + SUMMARY_ANSWER_CONTROL_PATH, { method: 'PUT', body: JSON.stringify(answers) });
    const run = await readOut({}, { allowed: true }, {
      summaryService: { url: server.url + CHAT_PATHS.summaryService, key: chat.keys.summaryService },
      config: { broadcastScheme: 'ai', broadcastInterval: 1 },
    });
    // Sent without a package name, so no question delays them and the three can fall into one
    // summary.
    for (const text of ['one', 'two', 'three']) run.send({ businessType: 2, type: 3, appName: 'Mail', text });
    // A single sentence for three notifications: had they been read one by one, the list would not
    // stop at one.
    await expect.poll(() => played(run), { timeout: 10_000 }).toHaveLength(1);
    return run;
  }

  it('collects three notifications into one summary, asked with the service\'s credential, and reads it with the greeting', async () => {
    const run = await summarised([{ content: '三封新邮件' }]);
    expect(played(run)).toEqual(['叮咚，三封新邮件']);
    expect(chat.requests).toHaveLength(1);
    expect(chat.requests[0]!.headers['authorization']).toBe(`Bearer ${chat.keys.summaryService}`);
    // The second message of the request holds the collected notifications; the first is left
    // unchecked.
    const asked = (JSON.parse(chat.requests[0]!.body) as { messages: { content: string }[] }).messages[1]!.content;
    for (const text of ['one', 'two', 'three']) expect(asked).toContain(`通知内容:'${text}'`);
  });

  it('a blank answer reads the local summary of the three', async () => {
    const run = await summarised([{ content: '   ' }]);
    // The times are matched by pattern, since they depend on when the test runs, while the count,
    // the order and the texts are fixed.
    expect(played(run)[0]).toMatch(/^叮咚，为你总结3条通知: Mail在\d\d:\d\d:\d\d发来: one。Mail在\d\d:\d\d:\d\d发来: two。Mail在\d\d:\d\d:\d\d发来: three。$/);
    // A blank answer still counts as an answer: it leads to the local summary without a second
    // request, unlike a failure.
    expect(chat.requests).toHaveLength(1);
  });

  it('two failures give the local summary, with no third try', async () => {
    const run = await summarised([{ fail: true }, { fail: true }, { content: 'never asked' }]);
    expect(played(run)[0]).toMatch(/^叮咚，为你总结3条通知: /);
    // The script holds a third, usable answer, so a count of 2 shows that the task gave up by
    // itself and not for want of answers.
    expect(chat.requests).toHaveLength(2);
  });
});
