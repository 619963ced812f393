// The Azure family's recognition sessions end to end: the repository and its
// recognise-and-translate helper on the app's abilities, the simulated cloud
// plugin behind the host's channels.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { AsrData, AsrDataV2, AzureAsrRepository, AzureAsrTranslateHelper, SpeechLanguageParams, SpeechLog, azureLanguageList } from '@orlune/speech_ability';
import type { AsrTranslateResult } from '@orlune/spark_chain';
import { settle } from '../test_support.ts';
import { azureContext, type AzureContext } from './azure_speech_context.fixture.ts';

// Callback handlers are set up once per context, so the file shares one.
let c: AzureContext;
beforeAll(() => {
  c = azureContext();
});
afterAll(() => c.end());

/**
 * Finds a language row by its id. The `!` means the id must exist in the list: an unknown one
 * would hand undefined to `fromJson`.
 */
const row = (id: string) => SpeechLanguageParams.fromJson(azureLanguageList.find((r) => r['id'] === id)!);

let repo: AzureAsrRepository;
let events: unknown[];
let lines: string[];
/**
 * Flattens a result for comparison: an `AsrData` becomes three values, an `AsrDataV2` five, and
 * anything else stays as it is. Results, errors and the end share one `events` list, so their
 * order relative to each other is checked too.
 */
const asr = (d: unknown) => (d instanceof AsrData ? [d.status, d.text, d.transText] : d instanceof AsrDataV2 ? [d.status, d.text, d.isRight, d.src, d.dest] : d);
const callbacks = {
  onResult: (d: AsrData | AsrDataV2) => events.push(asr(d)),
  onError: (code: number) => events.push(['error', code]),
  onDone: () => events.push(['done']),
};

/** Lets channel traffic and the simulated plugin's round trips through. */
async function flush(rounds = 4): Promise<void> {
  // One round delivers what is in flight and then moves the fake clock by one latency; steps that
  // wait for each other need one round each. At 20 ms the default four rounds move the clock 80
  // ms. The latency is read anew in each round, so a test that changes it changes the step as
  // well.
  for (let i = 0; i < rounds; i++) {
    await settle();
    await vi.advanceTimersByTimeAsync(c.plugin.latencyMs);
  }
  await settle();
}

const runningAsr = () => [...c.plugin.instances].filter(([, i]) => i.kind === 'asr' && i.running).map(([id]) => id);
/**
 * The detail reads "source>target", as in "zh-Hans>en".
 */
const translateCalls = () => c.plugin.calls.filter((call) => call.api === 'translate' && call.operation === 'translate').map((call) => call.detail);

beforeEach(() => {
  // Only these three are faked, so the clock moves when a test advances it while everything else
  // keeps running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The plugin outlives the single test, so its record and its settings are put back here;
  // otherwise calls of the previous test would be counted again.
  c.plugin.calls.length = 0;
  c.plugin.latencyMs = 20;
  c.plugin.detectedLanguage = null;
  lines = [];
  const logger = new Logger({ development: true, console: false });
  logger.listen((e) => lines.push(e.message));
  repo = new AzureAsrRepository({ log: new SpeechLog(logger) });
  events = [];
});
// The order matters: both sessions are cancelled and flushed while the clock is still fake,
// because `flush` advances it. Real timers return last.
afterEach(async () => {
  await repo.cancel();
  // The argument evaluates to the plain string "autoRtAsr", which names the automatic-language
  // session; the call without an argument above is for the ordinary one.
  await repo.cancel({ type: 'autoRtAsr' }.type);
  await flush();
  vi.useRealTimers();
});

/**
 * Returns the first running recognition, so it expects the start to have succeeded: with none
 * running the id would be undefined. Passing null as the target keeps null, since the default
 * replaces only undefined.
 */
async function openDictation(source = row('cn'), target: SpeechLanguageParams | null = row('en')): Promise<string> {
  await repo.createRecognizeStream(source, target, callbacks.onResult, callbacks.onError, callbacks.onDone);
  await flush();
  const [id] = runningAsr();
  return id;
}

describe('an ordinary session', () => {
  // A row carries two codes for one language: recognition starts with "zh-CN", while the
  // translation asks for "zh-Hans". The sentence is delivered at once with an empty translation
  // and a second time when the translation arrives.
  it('starts recognition with the source row and translates each sentence from its code', async () => {
    const id = await openDictation();
    expect(c.plugin.calls.find((call) => call.api === 'asr' && call.operation === 'start')?.detail).toBe('zh-CN');
    await c.plugin.speakTo(id, '你好。');
    await flush();
    expect(translateCalls()).toEqual(['zh-Hans>en']);
    expect(events).toEqual([
      [2, '你好。', ''],
      [2, '你好。', 'en:你好。'],
    ]);
  });

  it('translates the newest of the sentences that finished while a translation was out, never the one between', async () => {
    const id = await openDictation();
    await c.plugin.speakTo(id, 'A');
    // Settling without moving the clock sends the request for A but holds its answer back, so B
    // and C finish while it is out.
    await settle();
    await c.plugin.speakTo(id, 'B');
    await c.plugin.speakTo(id, 'C');
    // Eight rounds, since two translations run one after the other: C is sent only after A has
    // been answered. By then all three sentences are recognised, which is why both events carry
    // the text "ABC".
    await flush(8);
    expect(translateCalls()).toHaveLength(2);
    expect(events.filter((e) => (e as unknown[])[2] !== '')).toEqual([
      [2, 'ABC', 'en:A'],
      [2, 'ABC', 'en:C'],
    ]);
  });

  // The audio yields an open result with status 1. The stop closes that sentence, and the end is
  // held back until its translation is in, so the caller gets text and translation together with
  // status 3.
  it('delivers the sentence that ends after stop with its translation, then the end', async () => {
    const id = await openDictation();
    repo.recognizeStream(new Uint8Array(640));
    await flush();
    expect(events).toEqual([[1, 'hello', '']]);
    await repo.stop();
    await flush(8);
    expect(events).toEqual([[1, 'hello', ''], [3, 'hello', 'en:hello'], ['done']]);
    expect(runningAsr()).not.toContain(id);
  });

  it('ends on a recognition error and tells the caller', async () => {
    const id = await openDictation();
    await c.plugin.speakTo(id, '一。');
    await flush();
    await c.plugin.failInstance('asr', id, 'the network is gone');
    await flush();
    // The last text is repeated with status 3 before the error, and the end still follows the
    // error, so a caller can tidy up in `onDone` alone.
    expect(events.slice(-3)).toEqual([[3, '一。', ''], ['error', -1], ['done']]);
  });

  it('gives up on a translation that never answers and translates the next sentence with a fresh ability', async () => {
    const id = await openDictation();
    // The long latency applies to the request for "lost" only; it is put back to 20 before
    // anything else is sent. The 15 seconds that follow are enough for the session to give up, yet
    // far short of the 60 at which the answer would come.
    c.plugin.latencyMs = 60_000;
    await c.plugin.speakTo(id, 'lost');
    await settle();
    c.plugin.latencyMs = 20;
    await vi.advanceTimersByTimeAsync(15_000);
    await flush();
    await c.plugin.speakTo(id, 'next');
    await flush();
    // The lost sentence stays in the running text, but only "next" ever gets a translation.
    expect(events.filter((e) => (e as unknown[])[2] !== '')).toEqual([[2, 'lostnext', 'en:next']]);
    expect(events).toContainEqual([2, 'lost', '']);
    expect(translateCalls()).toHaveLength(2);
  });

  it('opens the next session at once after one was stopped, whose last results are then dropped', async () => {
    const id = await openDictation();
    repo.recognizeStream(new Uint8Array(640));
    await flush();
    await repo.stop();
    // Nothing is flushed between the stop and this start, so the first session's closing results
    // are still on their way. None of them, nor its end, may reach the callbacks.
    const second = await openDictation(row('en'), row('cn'));
    // The plugin instance is reused with another language, so an id alone does not tell the two
    // sessions apart.
    expect(second).toBe(id);
    expect(c.plugin.calls.filter((call) => call.api === 'asr' && call.operation === 'start').map((call) => call.detail)).toEqual(['zh-CN', 'en-US']);
    await c.plugin.speakTo(id, 'Hi.');
    await flush();
    expect(events).toEqual([[1, 'hello', ''], [2, 'Hi.', ''], [2, 'Hi.', 'zh-Hans:Hi.']]);
  });

  // No flush is needed: the error has been reported by the time the call resolves.
  it('passes a missing source on as error -1 and opens nothing', async () => {
    await repo.createRecognizeStream(null, row('en'), callbacks.onResult, callbacks.onError, callbacks.onDone);
    expect(events).toEqual([['error', -1]]);
    expect(c.plugin.calls).toEqual([]);
  });
});

describe('the recognise-and-translate helper', () => {
  let helper: AzureAsrTranslateHelper;
  let items: [string, string, number][];
  beforeEach(() => {
    helper = new AzureAsrTranslateHelper();
    items = [];
    helper.onResult.listen((r: AsrTranslateResult) => items.push([r.text, r.translatedText, r.status]));
  });
  afterEach(() => helper.dispose());

  // The empty third argument is the source code, so the recognition code has to serve in its
  // place. Letter case and underscores are normalised, while a code with a third part passes
  // unchanged.
  it('sends a recognition code as the source when none is given: "ru-ru" as "ru-RU", "zh_cn" as "zh-CN"', async () => {
    for (const [code, sent] of [
      ['ru-ru', 'ru-RU>en'],
      ['zh_cn', 'zh-CN>en'],
      ['zh-CN-henan', 'zh-CN-henan>en'],
    ]) {
      c.plugin.calls.length = 0;
      expect(await helper.start('mandarin', code, '', 'en')).toBe(0);
      await flush();
      await c.plugin.speakTo(runningAsr().at(-1)!, 'x');
      await flush();
      expect(translateCalls()).toEqual([sent]);
      // The helper allows one session at a time, so each round has to be cancelled and flushed or
      // the next `start` would answer -1.
      await helper.cancel();
      await flush();
    }
  });

  it('refuses a second start and a write before start', async () => {
    expect(await helper.writeData(new Uint8Array(2))).toBe(-1);
    expect(await helper.start('mandarin', 'en-US', 'en', 'en')).toBe(0);
    // The refusal leaves the first session untouched: it still delivers the sentence spoken below.
    expect(await helper.start('mandarin', 'en-US', 'en', 'en')).toBe(-1);
    await flush();
    await c.plugin.speakTo(runningAsr().at(-1)!, 'same');
    await flush();
    // Equal codes: the sentence is its own translation, and nothing is sent.
    expect(items).toEqual([
      ['same', '', 2],
      ['', 'same', 2],
    ]);
    expect(translateCalls()).toEqual([]);
    await helper.cancel();
  });
});

describe('an automatic-language session', () => {
  const auto = (from: string, to: string) => repo.autoRtAsr(from, to, callbacks.onResult, callbacks.onError, callbacks.onDone);
  const runOf = (id: string) => c.plugin.instances.get(id)?.run;

  // Two codes become candidates with no fixed language, a single code is used as the language, and
  // with neither both stay null.
  it.each<[string, string, string | null, string[] | null]>([
    ['zh-CN', 'en-US', null, ['zh-CN', 'en-US']],
    ['zh-CN', '', 'zh-CN', null],
    ['', '', null, null],
  ])('%j and %j start with language %j and candidates %j', async (from, to, language, candidates) => {
    await auto(from, to);
    await flush();
    const [id] = runningAsr();
    expect([runOf(id)?.language, runOf(id)?.candidates]).toEqual([language, candidates]);
  });

  // One utterance in two languages is split into two results. The Chinese part matches the first
  // code and keeps the direction zh-CN to en-US; the English part has `isRight` false and the
  // direction reversed. After the stop the open "hello" is closed with status 2, and an empty
  // result with status 3 marks the end.
  it('routes finished text by language and ends on the last result', async () => {
    c.plugin.detectedLanguage = 'en-US';
    await auto('zh-CN', 'en-US');
    await flush();
    const [id] = runningAsr();
    await c.plugin.speakTo(id, '你好。Hello there.');
    await flush();
    repo.recognizeStream(new Uint8Array(640), 'autoRtAsr');
    await flush();
    await repo.stop('autoRtAsr');
    await flush(8);
    expect(events).toEqual([
      [2, '你好。', true, 'zh-CN', 'en-US'],
      [2, 'Hello there.', false, 'en-US', 'zh-CN'],
      [1, 'hello', false, 'en-US', 'zh-CN'],
      [2, 'hello', false, 'en-US', 'zh-CN'],
      [3, '', false, 'en-US', 'zh-CN'],
      ['done'],
    ]);
  });

  // A stop without a name concerns the ordinary session only, even when just the automatic one is
  // running.
  it('leaves the automatic session running when the ordinary one is stopped', async () => {
    await auto('zh-CN', 'en-US');
    await flush();
    await repo.stop();
    await flush();
    expect(runningAsr()).toHaveLength(1);
  });

  it('reports a failed start, and audio written afterwards reaches nothing', async () => {
    // The failure is scripted before the session opens, because it hits the next start. No end
    // follows the error here: the session never began.
    c.plugin.failNext('asr', 'start', 'refused');
    await auto('zh-CN', 'en-US');
    await flush();
    repo.recognizeStream(new Uint8Array(640), 'autoRtAsr');
    await flush();
    expect(events).toEqual([['error', -1]]);
    expect(c.plugin.calls.filter((call) => call.operation === 'write')).toEqual([]);
    expect(lines.some((l) => l.startsWith('[speech_ability][E] Azure autoRtAsr start failed: '))).toBe(true);
  });
});

describe('the video variant', () => {
  it("translates an open segment through the cloud translator once it rests, and passes a sentence's own translation on", async () => {
    const translated: unknown[] = [];
    await repo.createRecognizeStreamForVideoTranslate(row('cn'), row('en'), callbacks.onResult, (...a) => translated.push(a), callbacks.onError, callbacks.onDone);
    await flush();
    const [id] = runningAsr();
    repo.recognizeStream(new Uint8Array(640));
    await flush();
    expect(translateCalls()).toEqual([]);
    // The flush above moved the clock by only 80 ms and nothing was sent yet; these further 120 ms
    // give the open segment the rest it needs before it is translated.
    await vi.advanceTimersByTimeAsync(120);
    await flush();
    expect(translateCalls()).toEqual(['zh-Hans>en']);
    expect(translated).toEqual([[0, 'en:hello', false]]);
    await c.plugin.speakTo(id, 'hello.');
    // Closing the sentence sends the segment without that rest. The doubled last entry has two
    // sources, so a receiver has to accept the same closed text twice.
    await flush(8);
    await repo.cancel();
    await flush();
    // The recognition is gone with the session; the subtitles stopped with it.
    expect(c.plugin.instances.has(id)).toBe(false);
    // The closed segment went out at once, and the helper's own translation of the sentence followed.
    expect(translated).toEqual([
      [0, 'en:hello', false],
      [0, 'en:hello.', true],
      [0, 'en:hello.', true],
    ]);
  });
});
