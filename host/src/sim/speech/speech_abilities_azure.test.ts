/*
 * Drives the Azure recognition, translation and synthesis abilities against a simulated plugin and
 * checks what reaches their result and error streams. Each describe block has a helper that builds
 * an ability, starts collecting both streams before init, and hands back a way to see which calls
 * the plugin received. Answers come either from the plugin itself once the fake clock moves, or
 * from a test that sends them through the outlet with a chosen instance id. One plugin context
 * serves the whole run and its call log keeps growing, so the helpers narrow the log by instance
 * id or by starting position. Tests dispose their ability at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stream } from '@orlune/common_utils';
import { AzureSpeech, AzureTtsHelper, type AzureSpeechAsrAbility, type AzureSpeechTranslateAbility } from '@orlune/azure_speech';
import {
  AsrAbilityAzure,
  AsrConfig,
  TranslateAbilityAzure,
  TranslateTask,
  TtsAbilityAzure,
  TtsTask,
  translateAnswerTimeoutMs,
  ttsSilenceTimeoutMs,
  type AsrResult,
  type TranslateResult,
} from '@orlune/voice_hub';
import { settle } from '../test_support.ts';
import { azureContext, type AzureContext } from './azure_speech_context.fixture.ts';

// Callback handlers are set up once per context, so the file shares one.
let c: AzureContext;
beforeAll(() => {
  c = azureContext();
});
afterAll(() => c.end());
beforeEach(() => {
  // Only these two functions are faked, so promise jobs and anything scheduled by other means
  // still run on their own. Plugin delays and the abilities' timeouts move only when a test
  // advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  c.plugin.ttsPace = 'auto';
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the simulated plugin's round trip (20 ms) and the messages in flight arrive. */
async function roundTrip(ms = 20): Promise<void> {
  // The order matters: advancing the clock fires the timer that produces the answer, and settle
  // then lets the resulting messages travel to the streams. Settling first would leave the answer
  // still waiting on the clock.
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

function collect<T>(stream: Stream<T>): T[] {
  const out: T[] = [];
  stream.listen((v) => out.push(v));
  return out;
}

/** A plugin facade that remembers the objects it made. */
function recordingSpeech(): { speech: AzureSpeech; asr: AzureSpeechAsrAbility[]; translate: AzureSpeechTranslateAbility[] } {
  const speech = new AzureSpeech();
  const asr: AzureSpeechAsrAbility[] = [];
  const translate: AzureSpeechTranslateAbility[] = [];
  // The originals are bound before the methods are replaced. Calling speech.createAsrAbility from
  // inside its own replacement would recurse without end.
  const makeAsr = speech.createAsrAbility.bind(speech);
  const makeTranslate = speech.createTranslateAbility.bind(speech);
  speech.createAsrAbility = () => {
    const a = makeAsr();
    asr.push(a);
    return a;
  };
  speech.createTranslateAbility = () => {
    const a = makeTranslate();
    translate.push(a);
    return a;
  };
  return { speech, asr, translate };
}

const asrConfig = new AsrConfig({ language: 'en-US', audioFormat: 'raw', eos: 600, accent: 'mandarin', isLongAsrMode: true });
const row = (r: AsrResult) => [r.status, r.text, r.isLast, r.taskId];

describe('Azure recognition', () => {
  // Returns an ability that is already started, with `send` delivering a raw plugin result to
  // exactly this instance. The id is read from the first recorded plugin object, so it can only be
  // taken once the ability has made one.
  async function recognition() {
    const made = recordingSpeech();
    const asr = new AsrAbilityAzure(made.speech);
    const results = collect(asr.resultStream);
    const errors = collect(asr.errorStream);
    await asr.init();
    await asr.start(asrConfig);
    const id = made.asr[0]!.instanceId;
    const send = (status: number, text: string, isLast: boolean) => c.plugin.outlet!.asrResult(id, status, text, isLast, null);
    return { asr, id, send, results, errors };
  }

  it('starts the plugin in the configured language and turns its results into partials, sentence finals and one end', async () => {
    const { asr, id, send, results } = await recognition();
    // The call log is shared by the tests, so it is filtered by instance id. The language travels
    // as the detail of start, while initialize carries none.
    expect(c.plugin.calls.filter((call) => call.instanceId === id).map((call) => [call.operation, call.detail])).toEqual([
      ['initialize', undefined],
      ['start', 'en-US'],
    ]);
    // The partial 'hello' comes from the simulated plugin in answer to this audio. The later rows
    // come from the hand-sent results: the two empty ones emit nothing, 'hello there' with status
    // 2 closes sentence 0, and 'next' with status 0 becomes a partial of sentence 1. The closing
    // result has no text, so it gives only the end, status 3, still numbered 1.
    await asr.writeData(new Uint8Array(320));
    await roundTrip();
    await send(1, '', false);
    await send(2, '', false);
    await send(2, 'hello there', false);
    await send(0, 'next', false);
    await send(2, '', true);
    await settle();
    expect(results.map(row)).toEqual([
      [1, 'hello', false, 0],
      [2, 'hello there', true, 0],
      [1, 'next', false, 1],
      [3, '', false, 1],
    ]);
    await asr.dispose();
  });

  it('sends the text a closing result still carries as a sentence final before the end, so it is translated too', async () => {
    const { asr, send, results } = await recognition();
    // One plugin result becomes two emitted ones: the text as the final of sentence 0, then the
    // end with status 3. The sentence final moves the number on, so the end carries task id 1.
    await send(2, 'goodbye', true);
    await settle();
    expect(results.map(row)).toEqual([
      [2, 'goodbye', true, 0],
      [3, '', false, 1],
    ]);
    await asr.dispose();
  });

  it.each<[string, (id: string) => Promise<void>, string]>([
    ['a plugin error', (id) => c.plugin.failInstance('asr', id, 'network lost'), 'network lost'],
    [
      'the end result',
      async (id) => {
        // The simulated run is marked as stopped before the end result goes out, so the plugin's
        // state agrees with that result when the test starts the same instance again.
        const run = c.plugin.instances.get(id)!;
        run.running = false;
        run.run = null;
        await c.plugin.outlet!.asrResult(id, 2, '', true, null);
      },
      '',
    ],
  ])('passes no audio after %s until the next start', async (_, end, error) => {
    const { asr, id, errors } = await recognition();
    await end(id);
    await settle();
    // A plugin error arrives on the error stream with its message unchanged, whereas a normal end
    // adds nothing there.
    expect(errors).toEqual(error === '' ? [] : [error]);
    const writes = () => c.plugin.calls.filter((call) => call.instanceId === id && call.operation === 'write').length;
    // Audio written while idle is dropped quietly: the call resolves, and the write count stays 0.
    // After the next start the same call reaches the plugin and the count becomes 1.
    await asr.writeData(new Uint8Array(2));
    expect(writes()).toBe(0);
    await asr.start(asrConfig);
    await asr.writeData(new Uint8Array(2));
    expect(writes()).toBe(1);
    await asr.dispose();
  });

  it('reports a refused start and a refused write with their prefixes, staying idle after the one and started after the other', async () => {
    const made = recordingSpeech();
    const asr = new AsrAbilityAzure(made.speech);
    const errors = collect(asr.errorStream);
    await asr.init();
    // The first start is refused, so the ability stays idle and the write after it is dropped. The
    // second start succeeds, and a refused write does not end that run.
    c.plugin.failNext('asr', 'start', 'quota');
    await asr.start(asrConfig);
    await asr.writeData(new Uint8Array(2));
    await asr.start(asrConfig);
    c.plugin.failNext('asr', 'write', 'broken');
    await asr.writeData(new Uint8Array(2));
    await asr.writeData(new Uint8Array(2));
    expect(errors).toEqual([expect.stringMatching(/^Azure ASR start failed: .*quota/), expect.stringMatching(/^Azure ASR write failed: .*broken/)]);
    // Two of the three writes reach the plugin: the one it refuses, which is logged as well, and
    // the one after it. The write that followed the refused start is not among them.
    expect(c.plugin.calls.filter((call) => call.instanceId === made.asr[0]!.instanceId && call.operation === 'write')).toHaveLength(2);
    expect(c.prints.some((p) => p.startsWith('Azure ASR start failed: '))).toBe(true);
    await asr.dispose();
    expect(c.plugin.instances.has(made.asr[0]!.instanceId)).toBe(false);
  });
});

const task = (text: string, to = 'en', from = 'zh-Hans', taskId = 0) => new TranslateTask({ fromLanguage: from, toLanguage: to, text, status: 2, userInfo: '', taskId });
const said = (r: TranslateResult) => [r.status, r.srcText, r.translatedText, r.fromLanguage, r.toLanguage, r.taskId];

describe('Azure translation', () => {
  async function translator() {
    const made = recordingSpeech();
    const ability = new TranslateAbilityAzure(made.speech);
    const results = collect(ability.resultStream);
    const errors = collect(ability.errorStream);
    await ability.init();
    // Counts requests across the plugin objects this ability has made, since it may move to a
    // fresh one. The list is read at call time, so objects made later are included.
    const sent = () => c.plugin.calls.filter((call) => call.operation === 'translate' && made.translate.some((a) => a.instanceId === call.instanceId)).length;
    return { ability, made, results, errors, sent };
  }

  it('answers tasks in the order given, each request sent only after the previous answer', async () => {
    const { ability, results, sent } = await translator();
    await ability.start(task('一', 'en', 'zh-Hans', 1));
    await ability.start(task('二', 'ja', 'zh-Hans', 2));
    await ability.start(task('三', 'en', 'zh-Hans', 3));
    await settle();
    for (const n of [1, 2, 3]) {
      // On entering round n, n requests have gone out and n - 1 answers are back. In round 2 that
      // is two sent and one answered, with the third task still waiting in the ability's queue.
      expect([sent(), results.length]).toEqual([n, n - 1]);
      await roundTrip();
    }
    expect(results.map(said)).toEqual([
      [3, '一', 'en:一', 'zh-Hans', 'en', 1],
      [3, '二', 'ja:二', 'zh-Hans', 'ja', 2],
      [3, '三', 'en:三', 'zh-Hans', 'en', 3],
    ]);
    await ability.dispose();
  });

  // These cases are settled inside the ability. A missing or blank target gives the text back
  // untranslated with the target code left as given, even the two spaces, while a blank text gives
  // no result at all.
  it.each<[string, TranslateTask, (string | number)[][]]>([
    ['equal codes: the text itself', task('hi', 'en', 'en'), [[3, 'hi', 'hi', 'en', 'en', 0]]],
    ['an empty target: the text itself', task('你好', ''), [[3, '你好', '你好', 'zh-Hans', '', 0]]],
    ['a blank target: the text itself', task('你好', '  '), [[3, '你好', '你好', 'zh-Hans', '  ', 0]]],
    ['a text of blanks: nothing', task('   '), []],
  ])('gives without a request for %s', async (_, given, expected) => {
    const { ability, results, sent } = await translator();
    await ability.start(given);
    await settle();
    expect(results.map(said)).toEqual(expected);
    expect(sent()).toBe(0);
    await ability.dispose();
  });

  it("takes the source text and codes of the plugin's answer, not those of the task", async () => {
    const { ability, made, results } = await translator();
    // The plugin's own answer is suppressed so that the hand-written one below is the only answer.
    // Its source text and codes differ from the task's on purpose; the task id 7 can only come
    // from the task, as the answer carries none.
    c.plugin.loseNextTranslations();
    await ability.start(task('一', 'en', 'zh-Hans', 7));
    await settle();
    await c.plugin.outlet!.translateResult(made.translate[0]!.instanceId, 0, 'one', null, 'zh-CN', 'en-US', '一。');
    await settle();
    expect(results.map(said)).toEqual([[3, '一。', 'one', 'zh-CN', 'en-US', 7]]);
    await ability.dispose();
  });

  it('reports a plugin error and a refused request with their prefixes and goes on with the next task', async () => {
    const { ability, results, errors } = await translator();
    // Two kinds of failure are covered. This one lets the request through and answers it with an
    // error event, reported as 'Azure translate error: '; failNext further down refuses the call
    // itself, reported as 'Azure translate failed: '. Neither may block the queue, so the third
    // task is still answered.
    c.plugin.failNextRequest('translate', 'quota exceeded');
    await ability.start(task('一'));
    await roundTrip();
    c.plugin.failNext('translate', 'translate', 'refused');
    await ability.start(task('二'));
    await ability.start(task('三'));
    await roundTrip();
    await roundTrip();
    expect(errors).toEqual(['Azure translate error: quota exceeded', expect.stringMatching(/^Azure translate failed: .*refused/)]);
    expect(results.map((r) => r.translatedText)).toEqual(['en:三']);
    await ability.dispose();
  });

  it('drops the late answer of a request sent before stop, also when a new task is under way by then', async () => {
    const { ability, made, results } = await translator();
    await ability.start(task('一'));
    await settle();
    await ability.stop(true);
    // Enough time passes here for the answer to the stopped request to arrive, so the empty list
    // shows that it was dropped and not merely late.
    await roundTrip();
    expect(results).toEqual([]);
    await ability.start(task('二'));
    await settle();
    await ability.stop(true);
    await ability.start(task('三'));
    await roundTrip();
    await roundTrip();
    expect(results.map((r) => r.translatedText)).toEqual(['en:三']);
    // Three tasks and two stops use only two plugin objects, so a stop does not by itself cost a
    // new one.
    expect(made.translate.length).toBe(2);
    await ability.dispose();
  });

  it('gives up on a request left unanswered and goes on with the next task on a fresh plugin object', async () => {
    const { ability, made, results, errors } = await translator();
    c.plugin.loseNextTranslations();
    await ability.start(task('一'));
    await ability.start(task('二'));
    // Moves the clock by the full answer timeout, which ends the wait for the first task and lets
    // the second go out. That request needs its own 20 ms afterwards, hence the separate round
    // trip.
    await roundTrip(translateAnswerTimeoutMs);
    await roundTrip();
    expect(errors).toEqual(['Azure translate error: no answer within 15 s']);
    expect(results.map((r) => r.translatedText)).toEqual(['en:二']);
    expect(made.translate.length).toBe(2);
    await ability.dispose();
  });
});

const voice = { voice: 'en-US-JennyNeural', audioFormat: 'raw', pitch: 50, speed: 40, volume: 80, tag: 'downTts', enableDecode: true };
const speak = (text: string) => new TtsTask({ ...voice, text });

describe('Azure synthesis', () => {
  // The spy records the request maps while still calling through to the helper. Plugin starts are
  // counted from the log position noted before init, which leaves out syntheses of earlier tests.
  async function synthesis() {
    const helper = new AzureTtsHelper();
    const requests = vi.spyOn(helper, 'startTts');
    const tts = new TtsAbilityAzure(helper);
    const results = collect(tts.resultStream);
    const errors = collect(tts.errorStream);
    const since = c.plugin.calls.length;
    await tts.init();
    const starts = () => c.plugin.calls.slice(since).filter((call) => call.api === 'tts' && call.operation === 'start');
    return { tts, requests, results, errors, starts };
  }
  afterEach(() => {
    // Restores the chunk size for the tests that follow. The pace needs no reset here because the
    // outer beforeEach sets it back to 'auto'.
    c.plugin.ttsChunkBytes = 3200;
  });

  it('speaks three queued tasks strictly one after another, each ending with one complete result of status 2', async () => {
    c.plugin.ttsPace = 'manual';
    c.plugin.ttsChunkBytes = 1600;
    const { tts, requests, results, starts } = await synthesis();
    await tts.start(speak('a'));
    await tts.start(speak('bb'));
    await tts.start(speak('c'));
    await settle();
    // With 1600-byte chunks, 'a' and 'c' take one delivery and 'bb' takes two. The number of
    // starts is checked before each task's audio is delivered, so a task started ahead of its
    // predecessor's last chunk would show up as a count above n.
    for (const [n, chunks] of [
      [1, 1],
      [2, 2],
      [3, 1],
    ] as const) {
      expect(starts()).toHaveLength(n);
      for (let i = 0; i < chunks; i++) {
        await c.plugin.deliverNext(starts()[n - 1]!.instanceId);
        await settle();
      }
    }
    expect(results.map((r) => [r.status, r.isComplete, r.audioData?.length])).toEqual([
      [2, true, 1600],
      [1, false, 1600],
      [2, true, 1600],
      [2, true, 1600],
    ]);
    // Compares the key list because toEqual on objects ignores key order, and the order is part of
    // what is checked. The flag enableDecode true appears in the request as decode 1.
    expect(Object.keys(requests.mock.calls[0]![0])).toEqual(['aue', 'decode', 'tag', 'vcn', 'volume', 'pitch', 'speed', 'text']);
    expect(requests.mock.calls.map(([r]) => [r['text'], r['decode'], r['tag']])).toEqual([
      ['a', 1, 'downTts'],
      ['bb', 1, 'downTts'],
      ['c', 1, 'downTts'],
    ]);
    await tts.dispose();
  });

  it('gives a last event without audio as a complete result with empty audio', async () => {
    const { tts, results } = await synthesis();
    // An empty chunk list makes the synthesis finish without sound. The result must still carry an
    // audio buffer of length 0, so a listener receives a completion it can handle like the others.
    c.plugin.nextSynthesis = [];
    await tts.start(speak('a'));
    await roundTrip();
    expect(results.map((r) => [r.status, r.isComplete, r.audioData?.length])).toEqual([[2, true, 0]]);
    await tts.dispose();
  });

  it.each([
    ['without a message: "Azure TTS error"', '', 'Azure TTS error'],
    ['with a message: that message unchanged', 'voice not found', 'voice not found'],
  ])('reports a synthesis error %s, and starts the next task', async (_, message, reported) => {
    const { tts, results, errors } = await synthesis();
    c.plugin.failNextRequest('tts', message);
    await tts.start(speak('a'));
    await tts.start(speak('b'));
    await roundTrip();
    await roundTrip();
    expect(errors).toEqual([reported]);
    // Only 'b' completes. The failed task yields its error and no complete result, so a listener
    // waiting for completion has to watch the error stream too.
    expect(results.filter((r) => r.isComplete)).toHaveLength(1);
    await tts.dispose();
  });

  it('drops the queued tasks on stop while the audio of the task being spoken still arrives', async () => {
    c.plugin.ttsPace = 'manual';
    c.plugin.ttsChunkBytes = 1600;
    const { tts, results, starts } = await synthesis();
    await tts.start(speak('aa'));
    await tts.start(speak('b'));
    await settle();
    // 'aa' makes two chunks: one is delivered before the stop and one after it. Both must come
    // out, the second as the completing status 2, and the single start shows that 'b' was dropped
    // from the queue.
    await c.plugin.deliverNext(starts()[0]!.instanceId);
    await tts.stop(true);
    await c.plugin.deliverNext(starts()[0]!.instanceId);
    await settle();
    expect(results.map((r) => [r.status, r.isComplete])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(starts()).toHaveLength(1);
    await tts.dispose();
  });

  it('gives up on a synthesis that goes silent and starts the next task', async () => {
    c.plugin.ttsPace = 'manual';
    const { tts, errors, starts } = await synthesis();
    await tts.start(speak('a'));
    await tts.start(speak('b'));
    await settle();
    // In manual pace nothing is delivered unless a test asks for it, so advancing by the whole
    // silence limit makes the first synthesis time out. The second start proves that the queue
    // moves on afterwards.
    await roundTrip(ttsSilenceTimeoutMs);
    expect(errors).toEqual(['Azure TTS error: no audio within 30 s']);
    expect(starts()).toHaveLength(2);
    await tts.dispose();
  });
});
