/*
 * Runs the recognition, synthesis and translation abilities, and the chain joining recognition to
 * translation, against a simulated SDK behind a messenger pair. A test makes its own ability,
 * calls it, and then has the simulator speak or fail, or sends a host message itself. Answers
 * travel back as host callbacks and are read from the ability's streams, after settle where
 * delivery needs time. All tests share one context, so id counters and simulated instances carry
 * over from test to test, and the id test has to run before any other ability is made.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sendTypedRequest } from '@orlune/platform_channels';
import { AsrAbility, AsrTranslateChain, SparkChainApi, TranslateAbility, TtsAbility } from '@orlune/spark_chain';
import { settle } from '../test_support.ts';
import { sparkContext, type SparkContext } from './spark_chain_context.fixture.ts';

// Callback handlers are installed once per context, so the file shares one.
let c: SparkContext;
beforeAll(() => {
  c = sparkContext();
});
// Also clears the default messenger that sparkContext installed, so nothing run later sends into
// this context.
afterAll(() => c.end());

const config = new SparkChainApi.AsrConfig('zh_cn', 'raw', 400, 'mandarin');

/**
 * Turns a rejection into a value, so that a test can match its name, code or message. The throw
 * stands after the try block; inside it, the catch would return that error as if it were the
 * awaited failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/**
 * Sends a callback message from the host's end without going through the simulator, for ids and
 * arguments it would not produce. The API's own codec is needed because args may hold its message
 * classes, such as AsrResult.
 */
function hostSends(api: string, operation: string, args: unknown[]): Promise<unknown> {
  return sendTypedRequest(SparkChainApi.sparkChainChannelName(api, operation), SparkChainApi.sparkChainMessageCodec, args, c.host);
}

describe('abilities', () => {
  // First in the file: the counters start with this context.
  it('gives two abilities made in the same millisecond different ids by their counters', () => {
    // With the clock fixed, ids can differ only by prefix and counter. Recognition counts 1 and 2
    // while synthesis starts at 1 again, so the counters are kept per kind.
    vi.spyOn(Date, 'now').mockReturnValue(1767000000000);
    try {
      expect([new AsrAbility().id, new AsrAbility().id, new TtsAbility().id]).toEqual([
        'asr_1_1767000000000',
        'asr_2_1767000000000',
        'tts_1_1767000000000',
      ]);
    } finally {
      vi.restoreAllMocks();
    }
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set up the context. An ability made right there could also advance the counters ahead of
  // the id test.
  it.each([
    ['recognition', () => new AsrAbility().start(config), 'ASR未初始化，请先调用initialize()'],
    ['synthesis', () => new TtsAbility().start(new SparkChainApi.TtsConfig('v', 'raw', 50, 50, 50, 't', 'g', true)), 'TTS未初始化，请先调用initialize()'],
    ['translation', () => new TranslateAbility().translate(new SparkChainApi.TranslateConfig('cn', 'en', 't', '')), 'Translate未初始化，请先调用initialize()'],
  ])('refuses %s before initialize', async (_, call, message) => {
    expect(await failure(call())).toMatchObject({ name: 'StateError', message });
  });

  it('runs a recognition until its last result, then refuses audio until the next start', async () => {
    const asr = new AsrAbility();
    const results: [number, string, boolean][] = [];
    asr.resultStream.listen((r) => results.push([r.status, r.text, r.isLast]));
    await asr.initialize();
    await asr.start(config);
    expect(await failure(asr.start(config))).toMatchObject({ message: 'ASR正在运行中' });
    await asr.write(new Uint8Array([1, 2]));
    expect(c.sdk.instances.get(asr.id)?.audio).toEqual([new Uint8Array([1, 2])]);
    // One spoken sentence produces two results: status 1 with isLast false, then status 2 with
    // isLast true. The second one ends the run.
    await c.sdk.speakTo(asr.id, '你好');
    await settle();
    expect(results).toEqual([
      [1, '你好', false],
      [2, '你好', true],
    ]);
    // The run ended with the last result and not through a stop call, so audio is refused although
    // nobody stopped it. The instance stays initialized: the next start works without another
    // initialize.
    expect(await failure(asr.write(new Uint8Array([3])))).toMatchObject({ message: 'ASR未运行' });
    await asr.start(config);
    expect(asr.isRunning).toBe(true);
  });

  it('ends the run on an error callback and reports its text', async () => {
    const asr = new AsrAbility();
    const errors: string[] = [];
    asr.errorStream.listen((e) => errors.push(e));
    await asr.initialize();
    await asr.start(config);
    await c.sdk.failInstance('asr', asr.id, '网络错误');
    await settle();
    expect(errors).toEqual(['网络错误']);
    expect(asr.isRunning).toBe(false);
  });

  it('keeps the results of two instances apart and answers callbacks for unknown ids with []', async () => {
    const [a, b] = [new TranslateAbility(), new TranslateAbility()];
    const got: string[] = [];
    a.resultStream.listen((r) => got.push(`a:${r.translatedText}`));
    b.resultStream.listen((r) => got.push(`b:${r.translatedText}`));
    await a.initialize();
    await b.initialize();
    // b translates before a, the reverse of their creation, so the expected order holds only if
    // results are matched by instance id.
    await b.translate(new SparkChainApi.TranslateConfig('cn', 'en', '二', ''));
    await a.translate(new SparkChainApi.TranslateConfig('cn', 'en', '一', ''));
    // No ability owns this id. The callback must still be answered normally, and neither 'x' may
    // reach the streams of a or b.
    await expect(hostSends('TranslateCallbackApi', 'onResult', [new SparkChainApi.TranslateResult('translate_99_1', 0, 'x')])).resolves.toBeNull();
    await expect(hostSends('TranslateCallbackApi', 'onError', ['translate_99_1', 'x'])).resolves.toBeNull();
    await settle();
    expect(got).toEqual(['b:en:二', 'a:en:一']);
  });

  it.each([
    ['onError', ['asr_1_1', null]],
    ['onResult', [null]],
  ])('answers a %s message with a missing value by an error reply of code "error"', async (operation, args) => {
    // The error reply surfaces as a rejection on the sending side, which is why failure can read
    // its code.
    expect(await failure(hostSends('AsrCallbackApi', operation, args))).toMatchObject({ code: 'error' });
  });

  it('passes the host failure of a call on unchanged', async () => {
    const tts = new TtsAbility();
    await tts.initialize();
    // Removes the instance behind the ability's back. The ability still counts as initialized, so
    // start gets past its own check and it is the host that refuses.
    c.sdk.instances.delete(tts.id);
    expect(await failure(tts.start(new SparkChainApi.TtsConfig('v', 'raw', 50, 50, 50, 't', 'g', true)))).toMatchObject({
      name: 'PlatformException',
      code: '10012',
    });
    expect(tts.isRunning).toBe(false);
  });

  it('synthesizes chunk by chunk, the last one ending the run, and closes its streams on dispose', async () => {
    const tts = new TtsAbility();
    const chunks: [number, boolean][] = [];
    let done = false;
    tts.resultStream.listen((r) => chunks.push([r.status, r.isLast]), { onDone: () => (done = true) });
    await tts.initialize();
    await tts.start(new SparkChainApi.TtsConfig('v', 'raw', 50, 50, 50, '你好', 'g', true));
    await settle();
    // Status 0 opens, 1 continues and 2 closes the synthesis; isLast is true for status 2 alone.
    expect(chunks).toEqual([
      [0, false],
      [1, false],
      [2, true],
    ]);
    expect(tts.isRunning).toBe(false);
    await tts.dispose();
    expect(done).toBe(true);
    expect(c.sdk.instances.has(tts.id)).toBe(false);
  });
});

describe('the developer chain', () => {
  it('publishes recognitions and translations, and restarts 100 ms after every last result, an empty one too', async () => {
    // Fakes just the two functions named, so the 100 ms restart waits for the test while Date and
    // other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const chain = new AsrTranslateChain.AsrTranslateAbility();
      const results: [number, string, string, number][] = [];
      chain.resultStream.listen((r) => results.push([r.taskId, r.text, r.translatedText, r.status]));
      const errors: string[] = [];
      chain.errorStream.listen((e) => errors.push(e));
      // Unlike a single ability's write, the chain's write does not reject before start; it
      // reports on errorStream.
      await chain.write(new Uint8Array(1));
      expect(errors).toEqual(['Not running. Call start() first.']);
      await chain.initialize();
      await chain.startLongAsr(config);
      const id = chain.asr.id;
      await c.sdk.speakTo(id, '你好');
      await settle();
      // The task id rises with each recognition result, 1 for the partial and 2 for the last. The
      // translation reuses the id of the result it belongs to and is told apart by status 3.
      expect(results).toEqual([
        [1, '你好', '', 1],
        [2, '你好', '', 2],
        [2, '你好', 'en:你好', 3],
      ]);
      expect(c.sdk.instances.get(id)?.running).toBe(false);
      // Advancing the clock fires the restart timer; the settle after it lets the start call reach
      // the simulator.
      vi.advanceTimersByTime(100);
      await settle();
      expect(c.sdk.instances.get(id)?.running).toBe(true);
      // A last result without text: no translation, but the restart all the same.
      await hostSends('AsrCallbackApi', 'onResult', [new SparkChainApi.AsrResult(id, 2, '', true)]);
      // The hand-sent result reached the app but left the simulated run going. Without stopping it
      // here, the running check below would pass even if no restart had happened.
      c.sdk.stopInstance('asr', id);
      await settle();
      vi.advanceTimersByTime(100);
      await settle();
      // Task 3 with status 2 is still the newest entry after the restart, so no status 3 entry
      // followed for the empty text.
      expect(results.at(-1)).toEqual([3, '', '', 2]);
      expect(c.sdk.instances.get(id)?.running).toBe(true);
      await chain.stopLongAsr();
      await chain.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
