// The China family's recognition sessions end to end: the repository on the
// app's channel object, the simulated SDK behind the host's channel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@orlune/log_collector';
import {
  AsrData,
  AsrDataV2,
  AsrRepository,
  SpeechLanguageParams,
  SpeechLog,
  normalizeSparkTranslateLanguageCode,
  resolveSparkTranslateLanguageCode,
  sparkChainLanguageList,
} from '@orlune/speech_ability';
import { settle } from '../test_support.ts';
import { sparkContext, type SparkContext } from './spark_chain_context.fixture.ts';

/**
 * The id must be in the list: for an unknown one `find` gives undefined, which the assertion hides
 * from the compiler.
 */
const row = (id: string) => SpeechLanguageParams.fromJson(sparkChainLanguageList.find((r) => r['id'] === id)!);

let c: SparkContext;
let repo: AsrRepository;
/**
 * Results, errors and the end go into one list, so the tests can check their order across the
 * three callbacks.
 */
let events: (AsrData | AsrDataV2 | ['error', number] | ['done'])[];
let lines: string[];

/**
 * The callbacks read the variable `events` when they run, so they keep working after `beforeEach`
 * assigns a new array.
 */
const callbacks = {
  onResult: (d: AsrData | AsrDataV2) => events.push(d),
  onError: (code: number) => events.push(['error', code]),
  onDone: () => events.push(['done']),
};
const open = (source: SpeechLanguageParams | null, target: SpeechLanguageParams | null) =>
  repo.createRecognizeStream(source, target, callbacks.onResult, callbacks.onError, callbacks.onDone);
/**
 * Arguments of the SDK calls of one method, in call order; a refused call is listed too.
 */
const sent = (method: string) => c.sdk.calls.filter((call) => call.method === method).map((call) => call.args);
/**
 * Flattens a result into a tuple for comparison. Plain results have three fields, those of an
 * automatic-language session five; error and done tuples pass through unchanged.
 */
const asr = (d: (typeof events)[number]) => (d instanceof AsrData ? [d.status, d.text, d.transText] : d instanceof AsrDataV2 ? [d.status, d.text, d.isRight, d.src, d.dest] : d);

beforeEach(async () => {
  // Date is faked together with the timers, so clock readings and timeouts advance in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  c = sparkContext();
  await c.platform.initSDK('SN1');
  lines = [];
  const logger = new Logger({ development: true, console: false });
  logger.listen((e) => lines.push(e.message));
  // Built anew for every test, because the repository remembers the channel and session it used
  // last.
  repo = new AsrRepository({ platform: () => c.platform, dictation: c.dictation, log: new SpeechLog(logger) });
  repo.init();
  events = [];
});
afterEach(() => {
  c.end();
  vi.useRealTimers();
});

describe('choosing the channel', () => {
  // A source can run without a target. Japanese needs the extra `requestLanguage` argument,
  // Chinese does not.
  it.each<[string, string | null, Record<string, unknown>]>([
    ['cn', 'en', { from: 'cn', to: 'en', aue: 'raw', type: 'default' }],
    ['ja', null, { from: 'ja', to: '', aue: 'raw', type: 'default', requestLanguage: 'autominor_pgs' }],
  ])('%s → %s runs on the real-time channel', async (source, target, args) => {
    await open(row(source), target === null ? null : row(target));
    expect(sent('rtAsrStart')).toEqual([args]);
    expect(sent('asrStart')).toEqual([]);
    expect(lines).toContain('[speech_ability][W] >>>>>>>>>>>>>>>>>>>>>通道：实时转写');
  });

  // The target takes part in the choice: English without a target runs in real time, but with
  // Danish it goes to dictation. Cantonese is recognised as zh_cn with an accent and translated
  // from cn.
  it.each<[string, string, Record<string, unknown>, [string, string]]>([
    ['cantonese', 'en', { lan: 'zh_cn', aue: 'raw', eos: 400, accent: 'cantonese' }, ['cn', 'en']],
    ['en', 'da', { lan: 'en', aue: 'raw', eos: 400, accent: 'mandarin' }, ['en', 'da']],
  ])('%s → %s runs on the dictation channel', async (source, target, start, [from, to]) => {
    await open(row(source), row(target));
    await settle();
    expect(sent('rtAsrStart')).toEqual([]);
    expect(sent('asrStart')).toEqual([start]);
    // On the dictation channel translation is a separate request, made once a sentence is
    // recognised, so a sentence has to be spoken before the language pair can be checked.
    await c.sdk.speak('一句');
    await settle();
    expect(sent('translateStart').map((a) => [(a as { from: string }).from, (a as { to: string }).to])).toEqual([[from, to]]);
  });

  it('reports a missing source once and starts nothing', async () => {
    await open(null, row('en'));
    expect(events).toEqual([['error', -1]]);
    // `beforeEach` has already made the initSDK call, so it is left out of the comparison.
    expect(c.sdk.calls.filter((call) => call.method !== 'initSDK')).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['en_US', 'en'],
    ['zh_TW', 'zh-tw'],
    ['zh-Hans', 'cn'],
    ['cantonese', null],
    ['', null],
  ])('normalises the translation code %j to %j', (code, normalized) => {
    expect(normalizeSparkTranslateLanguageCode(code)).toBe(normalized);
  });

  // The id cantonese normalises to null, so the row's translation code cn is used instead. Without
  // a row, the second argument decides.
  it('falls through long ids to the translation code', () => {
    expect(resolveSparkTranslateLanguageCode(row('cantonese'), '')).toBe('cn');
    expect(resolveSparkTranslateLanguageCode(row('enuknese'), '')).toBe('en');
    expect(resolveSparkTranslateLanguageCode(null, 'en')).toBe('en');
  });
});

describe('a real-time session', () => {
  it('grows the transcript, carries the translation, appends a repeated final once and ends on the last result', async () => {
    await open(row('cn'), row('en'));
    await c.sdk.realtimeResult({ data: '你', status: 0 });
    await c.sdk.speakRealtime('你好。');
    // The same final again must not double the transcript: it stays 你好。 and the entry carries no
    // translation this time.
    await c.sdk.realtimeResult({ data: '你好。', status: 2 });
    await c.sdk.realtimeResult({ data: '再', status: 1 });
    // A result may bring its text in `src` instead of `data`; 再见 then replaces the open 再 behind
    // the finished 你好。
    await c.sdk.realtimeResult({ src: '再见', transStatus: 1 });
    // Stopping commits the channel and waits for the last result. That result holds just the
    // finished text, so the open 再见 is not in it, and what comes after the end is ignored.
    await repo.stop();
    await settle();
    await c.sdk.realtimeResult({ data: 'late', status: 1 });
    await settle();
    expect(events.map(asr)).toEqual([
      [0, '你', ''],
      [2, '你好。', 'en:你好。'],
      [2, '你好。', ''],
      [1, '你好。再', ''],
      [1, '你好。再见', ''],
      [3, '你好。', ''],
      ['done'],
    ]);
    expect(sent('rtAsrCommit')).toEqual([{ type: 'default' }]);
  });

  // An error is passed on without ending the session: the sentence after it still arrives and no
  // done is reported.
  it('reports error events with their code and stays open', async () => {
    await open(row('cn'), null);
    await c.sdk.realtimeError(10800, 'over limit');
    await c.sdk.speakRealtime('还在');
    await settle();
    expect(events.map(asr)).toEqual([['error', 10800], [2, '还在', '']]);
  });

  it('writes to the channel it used last, and a cancelled session hears nothing more', async () => {
    await open(row('cn'), null);
    repo.recognizeStream(new Uint8Array(640));
    await settle();
    expect(c.sdk.realtime.get('default')?.audio).toBe(640);
    // Cancelling sends rtAsrStop where `stop` sends rtAsrCommit, and reports neither a last result
    // nor an end.
    await repo.cancel();
    await c.sdk.realtimeResult({ data: 'x', status: 2 });
    await settle();
    expect(events).toEqual([]);
    expect(sent('rtAsrStop')).toEqual([{ type: 'default' }]);
  });

  // Both sessions listen to one SDK stream, so opening the second must detach the first; otherwise
  // hello would reach both.
  it('hands the shared stream to the session opened last', async () => {
    const first: unknown[] = [];
    await repo.createRecognizeStream(row('cn'), null, (d) => first.push(d.text), () => undefined, () => undefined);
    await open(row('en'), null);
    await c.sdk.realtimeResult({ data: 'hello', status: 2 });
    await settle();
    expect(first).toEqual([]);
    expect(events.map(asr)).toEqual([[2, 'hello', '']]);
  });
});

describe('a dictation session', () => {
  // A finished sentence is delivered twice, first bare and then with its translation. The last
  // entry has the whole transcript, 第一句第二句, but the translation of the last sentence alone.
  it('delivers the last sentence with its translation, then the end, once', async () => {
    await open(row('cantonese'), row('en'));
    await settle();
    await c.sdk.speak('第一句');
    await settle();
    await c.sdk.partial('第二句');
    await repo.stop();
    await settle();
    expect(events.map(asr)).toEqual([
      [1, '第一句', ''],
      [2, '第一句', ''],
      [2, '第一句', 'en:第一句'],
      [1, '第一句第二句', ''],
      [3, '第一句第二句', 'en:第二句'],
      ['done'],
    ]);
  });

  // After a stop the last result is held back for its translation. Once 5000 ms have passed it
  // goes out without one, so a missing answer cannot keep the session from ending.
  it('ends without the translation when it does not come within the wait', async () => {
    c.sdk.holdTranslations = true;
    await open(row('cantonese'), row('en'));
    await settle();
    await c.sdk.partial('最后');
    await repo.stop();
    await settle();
    expect(events.map(asr)).toEqual([[1, '最后', '']]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(events.map(asr)).toEqual([[1, '最后', ''], [3, '最后', ''], ['done']]);
  });
});

describe('an automatic-language session', () => {
  // Takes two language codes instead of rows, since either side may be speaking.
  const auto = (from: string, to: string) => repo.autoRtAsr(from, to, callbacks.onResult, callbacks.onError, callbacks.onDone);

  it('routes each run of a finished result to its language, in text order', async () => {
    await auto('cn', 'en');
    expect(sent('rtAsrStart')).toEqual([{ from: 'cn', to: 'en', aue: 'raw', type: 'autoRtAsr' }]);
    await c.sdk.realtimeResult({ data: 'Hel', status: 0, detectedLang: 'en' });
    // The final comes without a detected language and is split by its text: 你好。 goes to cn and
    // Hello there. to en. The fourth field is the language spoken, the fifth the other one of the
    // pair, and the flag is true for the `from` side.
    await c.sdk.speakRealtime('你好。Hello there.', 'autoRtAsr', '');
    await settle();
    expect(events.map(asr)).toEqual([
      [1, 'Hel', false, 'en', 'cn'],
      [2, '你好。', true, 'cn', 'en'],
      [2, 'Hello there.', false, 'en', 'cn'],
    ]);
  });

  it('delivers a last result with text as a finished sentence, then ends; nothing after it arrives', async () => {
    await auto('ja', 'cn');
    expect(sent('rtAsrStart')[0]).toMatchObject({ requestLanguage: 'autominor_pgs' });
    // The text outweighs the reported code: ja-JP is detected, but 这是什么 is placed as cn. It is
    // delivered with status 2, and the end follows as a separate event.
    await c.sdk.realtimeResult({ data: '这是什么', status: 3, detectedLang: 'ja-JP' });
    await c.sdk.realtimeResult({ data: '', status: 3, detectedLang: 'ja-JP' });
    await settle();
    expect(events.map(asr)).toEqual([[2, '这是什么', false, 'cn', 'ja'], ['done']]);
  });

  // 日本 can be written in either language of the pair and fr belongs to neither, so no side can be
  // chosen. The end must not depend on the text being placed.
  it('drops a result neither the code nor the text can place, and still ends on the last one', async () => {
    await auto('cn', 'ja');
    await c.sdk.realtimeResult({ data: '日本', status: 3, detectedLang: 'fr' });
    await settle();
    expect(events).toEqual([['done']]);
    expect(lines).toContain('[speech_ability][D] autoRtAsr ignore detectedLang=fr, from=cn, to=ja, text=日本');
  });
});

describe('the video variant', () => {
  it('translates an open segment once its text rests for 120 ms, matching the answer by its user info', async () => {
    const translated: unknown[] = [];
    await repo.createRecognizeStreamForVideoTranslate(row('cn'), null, callbacks.onResult, (...a) => translated.push(a), callbacks.onError, callbacks.onDone);
    expect(sent('rtAsrStart')).toEqual([{ from: 'cn', to: '', aue: 'raw', type: 'default' }]);
    // Results arrive at 0, 40 and 80 ms, and each one restarts the 120 ms wait. The loop ends at
    // 120 ms with 40 ms waited since the last text, so the 80 ms below complete it.
    for (const data of ['你', '你好', '你好吗']) {
      await c.sdk.realtimeResult({ data, status: 1 });
      await settle();
      await vi.advanceTimersByTimeAsync(40);
    }
    expect(sent('translateStart')).toEqual([]);
    await vi.advanceTimersByTimeAsync(80);
    await settle();
    // Without a target the translation goes to en. The user info ends in i for this open segment,
    // and the answer is matched to segment 0 through it.
    expect(sent('translateStart')).toEqual([{ from: 'cn', to: 'en', data: '你好吗', userinfo: 'video_translate_repo_0_3_i' }]);
    expect(translated).toEqual([[0, 'en:你好吗', false]]);
    expect(events).toHaveLength(3);
  });

  it('drops a request the SDK refuses, with a warning, and sends the next segment', async () => {
    const translated: unknown[] = [];
    await repo.createRecognizeStreamForVideoTranslate(row('cn'), row('en'), callbacks.onResult, (...a) => translated.push(a), callbacks.onError, callbacks.onDone);
    // The refusal hits the request for 一, which is not repeated: segment 0 gets no translation. 二
    // belongs to segment 1 and is still sent, so one failure does not block the queue.
    c.sdk.failNext('translateStart', 10010);
    await c.sdk.realtimeResult({ data: '一', status: 2 });
    await settle();
    await c.sdk.realtimeResult({ data: '二', status: 1 });
    await settle();
    await vi.advanceTimersByTimeAsync(120);
    await settle();
    // The logger masks whatever follows "code=".
    expect(lines).toContain('[speech_ability][W] 视频翻译实时翻译启动失败: code=***, userInfo=video_translate_repo_0_1_f');
    expect(sent('translateStart').map((a) => (a as { userinfo: string }).userinfo)).toEqual(['video_translate_repo_0_1_f', 'video_translate_repo_1_2_i']);
    expect(translated).toEqual([[1, 'en:二', false]]);
  });
});
