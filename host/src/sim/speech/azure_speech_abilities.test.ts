/*
 * Runs the recognition, synthesis and translation abilities against the simulated plugin: a call
 * travels from the ability over a host API channel to the plugin, and results or errors come back
 * as callback messages that end up on the ability's streams. The tests check both sides, the
 * ability's flags and streams and the plugin's log of calls. They share one context, so that log
 * and the plugin's settings carry over from test to test. Stream events can arrive after the
 * awaited call has returned, so most expectations on them poll.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BasicMessageChannel, createMessengerPair, sendTypedRequest } from '@orlune/platform_channels';
import {
  AzureSpeech,
  AzureSpeechApi,
  AzureSpeechAsrAbility,
  AzureSpeechTranslateAbility,
  AzureSpeechTtsAbility,
} from '@orlune/azure_speech';
import { azureContext, type AzureContext } from './azure_speech_context.fixture.ts';

// Callback handlers are set up once per context, so the file shares one.
let c: AzureContext;
beforeAll(() => {
  // Also installs the default messenger, which abilities built without a messenger depend on, so
  // it has to run before the first one is made.
  c = azureContext();
});
afterAll(() => c.end());

const { azureSpeechChannelName: channelName, azureSpeechMessageCodec: codec } = AzureSpeechApi;
const asrConfig = new AzureSpeechApi.AzureSpeechAsrConfig('k', 'eastus2', 'en-US');
const ttsConfig = new AzureSpeechApi.AzureSpeechTtsConfig('k', 'eastus2', 'en-US-JennyNeural', 'hi');
const translateConfig = (text: string) => new AzureSpeechApi.AzureSpeechTranslateConfig('k', 'westus2', 'zh-Hans', 'en', text);

/**
 * Returns the rejection itself, so a test can match several of its fields at once. The throw
 * stands outside the try; inside, its own error would be caught and returned as if the call had
 * failed.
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
 * For checks that something does not happen: there is no condition to poll for, so the test waits
 * a fixed time first.
 */
const pause = (ms = 20) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends from the platform end of the pair, the direction the plugin's callbacks take. The promise
 * settles with the app side's answer and rejects when that is an error reply.
 */
function hostSends(api: string, operation: string, args: unknown[]): Promise<unknown> {
  return sendTypedRequest(channelName(api, operation), codec, args, c.host);
}

/**
 * The plugin's log grows over the whole file, so calls are picked out by instance id.
 */
function callsOf(id: string): string[] {
  return c.plugin.calls.filter((call) => call.instanceId === id).map((call) => call.operation);
}

describe('instance ids', () => {
  // First in the file: the counters start with this context.
  it('numbers each kind on its own, so two made in the same millisecond differ', () => {
    // With the clock frozen, the counter alone can tell two ids of one kind apart: the second
    // recogniser gets 2, while synthesis and translation still start at 1.
    vi.spyOn(Date, 'now').mockReturnValue(1767000000000);
    try {
      const speech = new AzureSpeech();
      expect([speech.createAsrAbility(), speech.createAsrAbility(), speech.createTtsAbility(), speech.createTranslateAbility()].map((a) => a.instanceId)).toEqual([
        'asr_1_1767000000000',
        'asr_2_1767000000000',
        'tts_1_1767000000000',
        'translate_1_1767000000000',
      ]);
    } finally {
      // In a finally, so a failed expectation does not leave the clock frozen for later tests.
      vi.restoreAllMocks();
    }
  });
});

describe('the host call protocol', () => {
  // The "probe" suffix gives these tests a channel of their own, so a canned reply does not
  // replace the plugin's handler for the plain name.
  const probeName = channelName('AzureSpeechAsrAsrHostApi', 'start', 'probe');
  const answer = (reply: unknown) =>
    new BasicMessageChannel<unknown>(probeName, codec, c.host).setMessageHandler(() => reply);

  // Vitest spreads each row into arguments, hence the extra brackets: the replies tested are []
  // and [null], and both mean success without a value.
  it.each([[[]], [[null]]])('completes on the reply %j', async (reply) => {
    answer(reply);
    await expect(new AzureSpeechApi.AzureSpeechAsrAsrHostApi('probe').start('asr_x', asrConfig)).resolves.toBeUndefined();
  });

  it('fails with the code of a three-element reply whose message is null', async () => {
    // The elements are code, message and details. Three of them mark a failure even when the last
    // two are null.
    answer(['quota', null, null]);
    expect(await failure(new AzureSpeechApi.AzureSpeechAsrAsrHostApi('probe').start('asr_x', asrConfig))).toMatchObject({
      code: 'quota',
      platformMessage: null,
    });
  });

  it('fails a call nothing answers with "channel-error" naming the full channel', async () => {
    // A fresh pair has no handlers on its platform end. Passing its app end explicitly bypasses
    // the default messenger, and the empty suffix adds nothing to the channel name.
    const nobody = createMessengerPair();
    const api = new AzureSpeechApi.AzureSpeechAsrAsrHostApi('', nobody.app);
    expect(await failure(api.start('asr_x', asrConfig))).toMatchObject({
      code: 'channel-error',
      platformMessage: 'Unable to establish connection on channel: "orlune.azure_speech_ability.AzureSpeechAsrAsrHostApi.start".',
    });
  });
});

describe('recognition', () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set up the context.
  it.each([
    ['recognition', () => new AzureSpeechAsrAbility().start(asrConfig), 'ASR ability is not initialized. Call initialize() first.'],
    ['synthesis', () => new AzureSpeechTtsAbility().start(ttsConfig), 'TTS ability is not initialized. Call initialize() first.'],
    ['translation', () => new AzureSpeechTranslateAbility().translate(translateConfig('x')), 'Translate ability is not initialized. Call initialize() first.'],
  ])('refuses %s before initialize and sends nothing', async (_, call, message) => {
    // Counts calls of every instance, since the abilities made in the table are not kept and their
    // ids are unknown here.
    const before = c.plugin.calls.length;
    expect(await failure(call())).toMatchObject({ name: 'StateError', message });
    expect(c.plugin.calls.length).toBe(before);
  });

  it('runs until the last result after commit: refuses a second start meanwhile, still takes audio, then starts again', async () => {
    const asr = new AzureSpeechAsrAbility();
    const results: [number, string, boolean][] = [];
    asr.resultStream.listen((r) => results.push([r.status, r.text, r.isLast]));
    await asr.initialize();
    expect(await failure(asr.write(new Uint8Array([1])))).toMatchObject({ message: 'ASR is not running. Call start() before write().' });
    // On an initialised but idle ability, stop and commit resolve quietly and send nothing, so the
    // log still holds just "initialize".
    await asr.stop();
    await asr.commit();
    expect(callsOf(asr.instanceId)).toEqual(['initialize']);
    c.plugin.utterance = 'good morning';
    await asr.start(asrConfig);
    await asr.write(new Uint8Array([1, 2]));
    // Waiting for the interim result first fixes the order: status 1 must be in before commit
    // brings on the status 2 results.
    await expect.poll(() => results.length).toBe(1);
    await asr.commit();
    // Commit does not end the run. The ability counts as running until a result with isLast
    // arrives, so a new start is refused while audio is still accepted.
    expect(await failure(asr.start(asrConfig))).toMatchObject({ message: 'ASR already running, call stop() or commit() first.' });
    await asr.write(new Uint8Array([3]));
    await expect.poll(() => asr.isRunning).toBe(false);
    await expect.poll(() => results).toEqual([
      [1, 'good morning', false],
      [2, 'good morning', false],
      [2, '', true],
    ]);
    // The same instance starts again without another initialize.
    await asr.start(asrConfig);
    expect(asr.isRunning).toBe(true);
    await asr.dispose();
  });

  it('reports the detected language among the candidates', async () => {
    const asr = new AzureSpeechAsrAbility();
    const detected: (string | null)[] = [];
    asr.resultStream.listen((r) => detected.push(r.detectedLanguage));
    await asr.initialize();
    c.plugin.detectedLanguage = 'zh-CN';
    // No fixed language, but a list of candidates; the plugin's detected language is then passed
    // on with the result.
    await asr.start(new AzureSpeechApi.AzureSpeechAsrConfig('k', 'eastus2', null, ['en-US', 'zh-CN']));
    await asr.write(new Uint8Array([1]));
    await expect.poll(() => detected).toEqual(['zh-CN']);
    // The plugin is shared, so a language left set here would show up in later results.
    c.plugin.detectedLanguage = null;
    await asr.dispose();
  });

  it('on dispose of a running run sends stop, then dispose, and ends both streams', async () => {
    const asr = new AzureSpeechAsrAbility();
    const done: string[] = [];
    asr.resultStream.listen(undefined, { onDone: () => done.push('results') });
    asr.errorStream.listen(undefined, { onDone: () => done.push('errors') });
    await asr.initialize();
    await asr.start(asrConfig);
    await asr.dispose();
    expect(callsOf(asr.instanceId)).toEqual(['initialize', 'start', 'stop', 'dispose']);
    // Sorted, because the order in which the two streams end is not part of the rule.
    await expect.poll(() => done.sort()).toEqual(['errors', 'results']);
    expect(asr.isInitialized).toBe(false);
    await new AzureSpeechAsrAbility().dispose(); // never initialised: nothing happens
  });

  it('delivers results that arrive after stop and before dispose', async () => {
    const asr = new AzureSpeechAsrAbility();
    const texts: string[] = [];
    asr.resultStream.listen((r) => texts.push(r.text));
    await asr.initialize();
    await asr.start(asrConfig);
    await asr.stop();
    // Sent by hand over the callback channel, as the run is already stopped. Stopping therefore
    // must not cut the instance off from its callbacks; dispose does that.
    await hostSends('AzureSpeechAsrAsrCallbackApi', 'onResult', [new AzureSpeechApi.AsrResult(asr.instanceId, 2, 'late', false)]);
    await expect.poll(() => texts).toEqual(['late']);
    await asr.dispose();
  });

  it('tries the host initialize again with the same id after it failed', async () => {
    const asr = new AzureSpeechAsrAbility();
    // The failure applies to one call, so the retry below succeeds without resetting anything.
    c.plugin.failNext('asr', 'initialize', 'offline');
    expect(await failure(asr.initialize())).toMatchObject({ code: 'offline' });
    expect(asr.isInitialized).toBe(false);
    await asr.initialize();
    expect([asr.isInitialized, asr.isRunning]).toEqual([true, false]);
    // Both attempts carry the same id: a failed initialize neither uses up the instance nor makes
    // a new number.
    expect(callsOf(asr.instanceId)).toEqual(['initialize', 'initialize']);
    await asr.dispose();
  });

  it('keeps the flags when the host refuses: a failed start leaves the run idle, a failed stop running', async () => {
    const asr = new AzureSpeechAsrAbility();
    await asr.initialize();
    c.plugin.failNext('asr', 'start', 'refused');
    expect(await failure(asr.start(asrConfig))).toMatchObject({ code: 'refused' });
    expect(asr.isRunning).toBe(false);
    await asr.start(asrConfig);
    c.plugin.failNext('asr', 'stop', 'refused');
    expect(await failure(asr.stop())).toMatchObject({ code: 'refused' });
    // The flag falls after the host has accepted the stop, not before. Clearing it early would let
    // a second start through while the host is still running.
    expect(asr.isRunning).toBe(true);
    await asr.dispose();
  });
});

describe('callbacks', () => {
  it('ends a running synthesis on an error callback and puts the text on the error stream', async () => {
    const tts = new AzureSpeechTtsAbility();
    const errors: string[] = [];
    tts.errorStream.listen((e) => errors.push(e));
    await tts.initialize();
    // Manual pace holds back the audio, so the synthesis is still running when the error arrives
    // rather than already finished.
    c.plugin.ttsPace = 'manual';
    await tts.start(ttsConfig);
    expect(tts.isRunning).toBe(true);
    await c.plugin.failInstance('tts', tts.instanceId, 'voice not found');
    expect(tts.isRunning).toBe(false);
    // The flag is down once the callback is acknowledged, but the text may reach the listener a
    // little later, hence the poll.
    await expect.poll(() => errors).toEqual(['voice not found']);
    c.plugin.ttsPace = 'auto';
    await tts.dispose();
  });

  it('acknowledges a result for a disposed ability and changes nothing', async () => {
    const tts = new AzureSpeechTtsAbility();
    let seen = 0;
    tts.resultStream.listen(() => seen++);
    await tts.initialize();
    await tts.dispose();
    // A late message for an unknown instance gets a normal reply, so the host side sees no error
    // for a race it cannot avoid.
    await expect(hostSends('AzureSpeechAsrTtsCallbackApi', 'onResult', [new AzureSpeechApi.AzureSpeechAsrTtsResult(tts.instanceId, 0, null, true)])).resolves.toBeNull();
    await pause();
    expect([seen, tts.isRunning]).toEqual([0, false]);
  });

  // A null in a required place is refused with an error reply to the sender, whether it stands for
  // the id, the text or the whole result.
  it.each([
    ['onError', ['tts_1_1', null]],
    ['onError', [null, 'x']],
    ['onResult', [null]],
  ])('answers a %s message with a null element by an error reply of code "error"', async (operation, args) => {
    expect(await failure(hostSends('AzureSpeechAsrTtsCallbackApi', operation, args))).toMatchObject({ code: 'error' });
  });
});

describe('translation', () => {
  it('is busy from the call on and idle again before listeners see the result', async () => {
    const translate = new AzureSpeechTranslateAbility();
    const seen: [string, boolean][] = [];
    // Records the flag at the moment of delivery; false here shows it was cleared before the event
    // went out.
    translate.resultStream.listen((r) => seen.push([r.translatedText, translate.isRunning]));
    await translate.initialize();
    // Not awaited yet, so the next line sees the flag that the call sets before its first wait.
    const call = translate.translate(translateConfig('你好'));
    expect(translate.isRunning).toBe(true);
    await call;
    await expect.poll(() => seen).toEqual([['en:你好', false]]);
    await translate.dispose();
  });

  it('is idle again when the host call fails, and the failure reaches the caller', async () => {
    const translate = new AzureSpeechTranslateAbility();
    await translate.initialize();
    c.plugin.failNext('translate', 'translate', 'quota');
    expect(await failure(translate.translate(translateConfig('x')))).toMatchObject({ code: 'quota' });
    expect(translate.isRunning).toBe(false);
    await translate.dispose();
    // The failed request already left the ability idle, so dispose goes out without a stop before
    // it.
    expect(callsOf(translate.instanceId)).toEqual(['initialize', 'translate', 'dispose']);
  });

  it('ends the request on an error callback', async () => {
    const translate = new AzureSpeechTranslateAbility();
    const errors: string[] = [];
    translate.errorStream.listen((e) => errors.push(e));
    await translate.initialize();
    // Unlike failNext, this lets the host call itself succeed and reports the failure through the
    // error callback, so translate resolves and the text appears on the stream.
    c.plugin.failNextRequest('translate', 'unsupported language');
    await translate.translate(translateConfig('x'));
    await expect.poll(() => errors).toEqual(['unsupported language']);
    expect(translate.isRunning).toBe(false);
    await translate.dispose();
  });
});
