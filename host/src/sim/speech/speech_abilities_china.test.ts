/*
 * Checks the China recognition, translation and synthesis abilities on top of real engine objects
 * that talk to a simulated SDK. The test creates the engines, or supplies the factory that does,
 * so it can address one by id, spy on it, make it fail or remove its SDK instance. Results and
 * errors are gathered from the ability's streams from before init onward. Fake timers control the
 * 100 ms restart delay of recognition and the translation timeout, while settle lets messages in
 * flight arrive. The SDK context is shared, so translation holding is switched off and its backlog
 * emptied after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stream } from '@orlune/common_utils';
import { AsrAbility, SparkChainApi, TranslateAbility, TtsAbility } from '@orlune/spark_chain';
import {
  AsrAbilityChina,
  AsrConfig,
  TranslateAbilityChina,
  TranslateTask,
  TtsAbilityChina,
  TtsTask,
  translateAnswerTimeoutMs,
  type AsrResult,
  type TranslateResult,
  type TtsResult,
} from '@orlune/voice_hub';
import { settle } from '../test_support.ts';
import { simTtsChunk } from './sim_spark_chain.ts';
import { sparkContext, type SparkContext } from './spark_chain_context.fixture.ts';

// Callback handlers are installed once per context, so the file shares one.
let c: SparkContext;
beforeAll(() => {
  c = sparkContext();
});
afterAll(() => c.end());
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  c.sdk.holdTranslations = false;
  // Empties the shared array in place, so an unanswered request held by one test cannot be
  // released by the next one.
  c.sdk.pendingTranslations.length = 0;
});

function collect<T>(stream: Stream<T>): T[] {
  const out: T[] = [];
  stream.listen((v) => out.push(v));
  return out;
}

const asrConfig = new AsrConfig({ language: 'zh_cn', audioFormat: 'raw', eos: 600, accent: 'mandarin', isLongAsrMode: true });
const row = (r: AsrResult) => [r.status, r.text, r.isLast, r.taskId];
const task = (text: string, to = 'en', from = 'cn', taskId = 0) => new TranslateTask({ fromLanguage: from, toLanguage: to, text, status: 2, userInfo: '', taskId });
const said = (r: TranslateResult) => [r.status, r.srcText, r.translatedText, r.fromLanguage, r.toLanguage, r.taskId];
/**
 * The opus format and the disabled decoding are chosen to differ from what the engine must
 * receive: the ability asks for decoded raw PCM whatever the task says.
 */
const voice = { voice: 'x4_lingxiaoying_assist', audioFormat: 'opus-wb', pitch: 50, speed: 40, volume: 80, tag: 'upTts', enableDecode: false };
const speak = (text: string) => new TtsTask({ ...voice, text });

/**
 * The engine is made here and passed in, so a test can look at its running state and reach its SDK
 * instance through engine.id.
 */
async function recognition(): Promise<{ asr: AsrAbilityChina; engine: AsrAbility; results: AsrResult[]; errors: string[] }> {
  const engine = new AsrAbility();
  const asr = new AsrAbilityChina(engine);
  const results = collect(asr.resultStream);
  const errors = collect(asr.errorStream);
  await asr.init();
  return { asr, engine, results, errors };
}

describe('China recognition', () => {
  it('numbers sentences, refuses audio in the 100 ms before the next run and opens it itself', async () => {
    const { asr, engine, results } = await recognition();
    const start = vi.spyOn(engine, 'start');
    await asr.start(asrConfig);
    // The ability hands on language, format, end-of-speech time and accent; the engine's config is
    // built without the long-mode flag.
    expect(start.mock.calls[0]?.[0]).toEqual(new SparkChainApi.AsrConfig('zh_cn', 'raw', 600, 'mandarin'));
    await asr.writeData(new Uint8Array([1, 2]));
    expect(c.sdk.instances.get(engine.id)?.audio).toEqual([new Uint8Array([1, 2])]);
    await c.sdk.speakTo(engine.id, '你好');
    await settle();
    expect(results.map(row)).toEqual([
      [1, '你好', false, 0],
      [2, '你好', true, 0],
    ]);
    // In the gap between two sentences a write rejects, unlike a write after stop or after an
    // engine error, which resolves and drops the audio. Callers feeding a continuous stream have
    // to expect this rejection.
    await expect(asr.writeData(new Uint8Array([3]))).rejects.toMatchObject({ message: 'ASR未运行' });
    // Stops 1 ms short of the delay to pin its length: at 99 ms the engine is still idle, and at
    // 100 ms it runs again. The next sentence is then numbered 1.
    await vi.advanceTimersByTimeAsync(99);
    expect(engine.isRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(engine.isRunning).toBe(true);
    await c.sdk.speakTo(engine.id, '再见');
    await settle();
    expect(results.slice(2).map(row)).toEqual([
      [1, '再见', false, 1],
      [2, '再见', true, 1],
    ]);
    await asr.dispose();
  });

  // A final result normally schedules a new run 100 ms later, so stop has to prevent this in two
  // places: when the restart is already waiting, and when the final result arrives only after the
  // stop.
  it.each([
    ['before the sentence ends', false],
    ['between the sentence end and the restart', true],
  ])('opens no run after a stop %s; a last result the engine still delivers is emitted', async (_, endFirst) => {
    const { asr, engine, results } = await recognition();
    await asr.start(asrConfig);
    if (endFirst) {
      await c.sdk.speakTo(engine.id, '你好');
      await settle();
    }
    await asr.stop();
    // Delivers a closing result after the stop. Its text must still reach the listener, but it
    // must not set off another run.
    await c.sdk.outlet?.asrResult(engine.id, 2, '尾巴', true);
    await settle();
    expect(results.at(-1)).toMatchObject({ text: '尾巴', isLast: true });
    // Waits five times the restart delay, so a restart left pending would have fired by now. Both
    // the engine's own flag and the SDK instance are checked, as the two could disagree.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect([engine.isRunning, c.sdk.instances.get(engine.id)?.running]).toEqual([false, false]);
    await asr.writeData(new Uint8Array([9]));
    expect(c.sdk.instances.get(engine.id)?.audio).toEqual([]);
    await asr.dispose();
  });

  it.each([
    ['the engine is free by then: the retry opens the run', true, ['StateError: ASR正在运行中']],
    ['the engine still runs: the retry fails once, for good', false, ['StateError: ASR正在运行中', 'ASR restart failed: StateError: ASR正在运行中']],
  ])('reports a start refused while the engine runs and tries once more 100 ms later; %s', async (_, freeUp, expected) => {
    const { asr, engine, errors } = await recognition();
    // Starts the engine behind the ability's back, so the ability's own start is refused because a
    // run is already open.
    await engine.start(new SparkChainApi.AsrConfig('zh_cn', 'raw', 600, 'mandarin'));
    await asr.start(asrConfig);
    await settle();
    if (freeUp) await engine.stop();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(errors).toEqual(expected);
    expect(c.prints).toEqual(expect.arrayContaining(expected));
    // True in both cases for different reasons: with the engine freed it is the run opened by the
    // retry, otherwise it is still the run opened directly by the test.
    expect(engine.isRunning).toBe(true);
    // Ten more delays pass without a new error, which shows that the second refusal does not
    // schedule a third attempt.
    await vi.advanceTimersByTimeAsync(1000);
    expect(errors).toEqual(expected);
    await asr.dispose();
  });

  it('lets a start in the gap after a sentence open the run itself, with no restart behind it', async () => {
    const { asr, engine, errors } = await recognition();
    await asr.start(asrConfig);
    await c.sdk.speakTo(engine.id, '你好');
    await settle();
    // This start falls inside the 100 ms gap while a restart is waiting. If that restart still
    // fired, it would meet a running engine and report a refusal, so the empty error list shows
    // that it was cancelled.
    await asr.start(asrConfig);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect([engine.isRunning, errors]).toEqual([true, []]);
    await asr.dispose();
  });

  it('puts an engine error on the error stream and passes no audio until the next start', async () => {
    const { asr, engine, errors } = await recognition();
    await asr.start(asrConfig);
    await c.sdk.failInstance('asr', engine.id, '网络错误');
    await settle();
    expect(errors).toEqual(['网络错误']);
    // After an engine error the ability counts as stopped: the write resolves without passing
    // audio, and no restart follows by itself in the next 500 ms. The audio check below finds only
    // byte 2, so byte 1 was really dropped.
    await expect(asr.writeData(new Uint8Array([1]))).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.isRunning).toBe(false);
    await asr.start(asrConfig);
    await asr.writeData(new Uint8Array([2]));
    expect(c.sdk.instances.get(engine.id)?.audio).toEqual([new Uint8Array([2])]);
    await asr.dispose();
  });

  it('closes its result stream and frees the engine on dispose', async () => {
    const { asr, engine } = await recognition();
    let done = false;
    // A second listener next to the one that collects results; it waits only for the stream to
    // close. Dispose is called while a run is open, so it must both end the stream and release the
    // SDK instance.
    asr.resultStream.listen(undefined, { onDone: () => (done = true) });
    await asr.start(asrConfig);
    await asr.dispose();
    await settle();
    expect([done, c.sdk.instances.has(engine.id)]).toEqual([true, false]);
  });
});

async function translator(): Promise<{ ability: TranslateAbilityChina; engines: TranslateAbility[]; results: TranslateResult[]; errors: string[] }> {
  const engines: TranslateAbility[] = [];
  // The ability receives a factory instead of an engine because it replaces an engine that does
  // not answer. The array keeps the engines in the order they were made, so index 0 is the first
  // one used.
  const ability = new TranslateAbilityChina(() => {
    const engine = new TranslateAbility();
    engines.push(engine);
    return engine;
  });
  const results = collect(ability.resultStream);
  const errors = collect(ability.errorStream);
  await ability.init();
  return { ability, engines, results, errors };
}

describe('China translation', () => {
  it('answers tasks in the order given, one request with the engine at a time, each as status 3', async () => {
    c.sdk.holdTranslations = true;
    const { ability, results } = await translator();
    await ability.start(task('一', 'en', 'cn', 1));
    await ability.start(task('二', 'ja', 'cn', 2));
    await ability.start(task('三', 'en', 'cn', 3));
    await settle();
    // Held requests pile up in the SDK until released, so each round must find exactly one.
    // Finding 2 would mean that a task was sent before the previous one was answered.
    for (const expectedSent of [1, 1, 1]) {
      expect(c.sdk.pendingTranslations).toHaveLength(expectedSent);
      await c.sdk.releaseTranslation();
      await settle();
    }
    expect(results.map(said)).toEqual([
      [3, '一', 'en:一', 'cn', 'en', 1],
      [3, '二', 'ja:二', 'cn', 'ja', 2],
      [3, '三', 'en:三', 'cn', 'en', 3],
    ]);
    await ability.dispose();
  });

  // Unlike the Azure ability, an empty target drops the task here, and a text of blanks is still
  // translated.
  it.each<[string, TranslateTask, (string | number)[][]]>([
    ['equal codes: the text itself, without a request', task('你好', 'cn'), [[3, '你好', '你好', 'cn', 'cn', 0]]],
    ['an empty target: nothing', task('你好', ''), []],
    ['an empty text: nothing', task(''), []],
    ['a text of blanks: sent to the engine', task('  '), [[3, '  ', 'en:  ', 'cn', 'en', 0]]],
  ])('gives for %s', async (_, given, expected) => {
    const { ability, results } = await translator();
    const before = c.sdk.calls.length;
    await ability.start(given);
    // A task with equal codes is answered with its own text, so it serves as a marker: its result
    // must follow whatever the first task gave, which shows that a task yielding nothing does not
    // block the queue.
    await ability.start(task('后', 'cn'));
    await settle();
    expect(results.map(said)).toEqual([...expected, [3, '后', '后', 'cn', 'cn', 0]]);
    expect(c.sdk.calls.length).toBe(before);
    await ability.dispose();
  });

  it('reports an engine error and a refused request, and goes on with the next task', async () => {
    const { ability, engines, results, errors } = await translator();
    c.sdk.holdTranslations = true;
    await ability.start(task('一'));
    await ability.start(task('二'));
    await settle();
    // The failed request's answer never comes.
    c.sdk.pendingTranslations.shift();
    // The error ends the first task, and the ability sends the second one, which the release below
    // answers. A request already sent fails as 'Translate Error: '.
    await c.sdk.failInstance('translate', engines[0]!.id, '配额不足');
    await settle();
    await c.sdk.releaseTranslation();
    await settle();
    c.sdk.holdTranslations = false;
    // Without its SDK instance the engine's next request is refused at the call, which is reported
    // as 'Translation failed: '. Initializing the same id again lets the fourth task through on
    // the same engine.
    c.sdk.instances.delete(engines[0]!.id);
    await ability.start(task('三'));
    await settle();
    c.sdk.initialize('translate', engines[0]!.id);
    await ability.start(task('四'));
    await settle();
    expect(errors).toEqual(['Translate Error: 配额不足', expect.stringMatching(/^Translation failed: PlatformException/)]);
    expect(results.map((r) => r.translatedText)).toEqual(['en:二', 'en:四']);
    await ability.dispose();
  });

  it('still emits the answer of the request under way after stop, drops the queued tasks, then goes on with later ones', async () => {
    c.sdk.holdTranslations = true;
    const { ability, results } = await translator();
    await ability.start(task('一'));
    await ability.start(task('二'));
    await settle();
    // Stop clears the queue but leaves the request under way alone, so its answer is still
    // emitted, in contrast to the Azure ability. The task added afterwards waits for that answer,
    // hence one release for the first text and another for the third.
    await ability.stop(true);
    await ability.start(task('三'));
    await c.sdk.releaseTranslation();
    await settle();
    await c.sdk.releaseTranslation();
    await settle();
    expect(results.map((r) => r.translatedText)).toEqual(['en:一', 'en:三']);
    await ability.dispose();
  });

  it('gives up on a request left unanswered and sends the next task to a fresh engine, whose answer alone is taken', async () => {
    c.sdk.holdTranslations = true;
    const { ability, engines, results, errors } = await translator();
    await ability.start(task('一'));
    await ability.start(task('二'));
    await settle();
    // The first request stays held for the full timeout. The ability then reports it, has the
    // factory make a second engine and sends the waiting task there.
    await vi.advanceTimersByTimeAsync(translateAnswerTimeoutMs);
    await settle();
    expect(errors).toEqual(['Translate Error: no answer within 15 s']);
    expect(engines).toHaveLength(2);
    await c.sdk.releaseTranslation();
    await settle();
    // The first release answers the oldest held request, the one already given up. Its answer must
    // not be taken for that of the second task, so the list stays empty until the next release.
    expect(results).toEqual([]);
    await c.sdk.releaseTranslation();
    await settle();
    expect(results.map(said)).toEqual([[3, '二', 'en:二', 'cn', 'en', 0]]);
    expect(c.sdk.instances.has(engines[0]!.id)).toBe(false);
    await ability.dispose();
  });
});

describe('China synthesis', () => {
  async function synthesis(): Promise<{ tts: TtsAbilityChina; engine: TtsAbility; results: TtsResult[]; errors: string[] }> {
    const engine = new TtsAbility();
    const tts = new TtsAbilityChina(engine);
    const results = collect(tts.resultStream);
    const errors = collect(tts.errorStream);
    await tts.init();
    return { tts, engine, results, errors };
  }

  // Unlike the Azure ability, the next task does not wait for the previous audio to finish, only
  // for the engine's start call to return.
  it('hands three queued tasks to the engine as each start returns, as decoded raw PCM in the task voice and tag', async () => {
    const { tts, engine, results } = await synthesis();
    const start = vi.spyOn(engine, 'start');
    await tts.start(speak('一'));
    await tts.start(speak('二'));
    await tts.start(speak('三'));
    // The starts follow one another asynchronously, so the count is polled until it reaches three.
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(3));
    expect(start.mock.calls.map(([config]) => config)).toEqual(
      ['一', '二', '三'].map((t) => new SparkChainApi.TtsConfig('x4_lingxiaoying_assist', 'raw', 50, 40, 80, t, 'upTts', true)),
    );
    await settle();
    // How the engine interleaves overlapping syntheses is its own affair; the audio is passed on as it comes.
    expect(results[0]).toMatchObject({ status: 0, isComplete: false, audioData: simTtsChunk('一', 0) });
    expect(results.filter((r) => r.isComplete).map((r) => r.status)).toContain(2);
    await tts.dispose();
  });

  it('reports an engine error as "TTS Error: " and a refused start as "Tts failed: ", and speaks on', async () => {
    const { tts, engine, results, errors } = await synthesis();
    // No task has been started at this point, yet the engine's error is still passed on with its
    // prefix.
    await c.sdk.failInstance('tts', engine.id, '合成失败');
    await settle();
    // Removing the SDK instance makes the next start fail at the call. Once the id is initialized
    // again the second task speaks, and it alone accounts for the single complete result.
    c.sdk.instances.delete(engine.id);
    await tts.start(speak('一'));
    await settle();
    c.sdk.initialize('tts', engine.id);
    await tts.start(speak('二'));
    await settle();
    expect(errors).toEqual(['TTS Error: 合成失败', expect.stringMatching(/^Tts failed: PlatformException/)]);
    expect(results.filter((r) => r.isComplete)).toHaveLength(1);
    await tts.dispose();
  });
});
