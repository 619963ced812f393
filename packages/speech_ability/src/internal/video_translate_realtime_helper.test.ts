/*
 * Drives the subtitle helper end to end with a scripted engine and a fake clock, so debounce times
 * and request order can be checked exactly. A test starts a helper, feeds it recognizer results
 * and advances the clock; what reaches the engine is read from its request list. The test then
 * answers or fails by hand, and the outcome shows up in the shared `translated` and `lines`
 * arrays. Those arrays and the engine are replaced before each test, while the logger is shared by
 * the whole run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { AsrData } from '../asr_data.ts';
import { SpeechLanguageParams } from '../speech_language_params.ts';
import { SpeechLog } from './speech_log.ts';
import type { EngineErrorHandler, EngineResultHandler, VideoTranslateRealtimeEngine, VideoTranslateRealtimeRequest } from './video_translate_realtime_engine.ts';
import { VideoTranslateRealtimeHelper } from './video_translate_realtime_helper.ts';

/** An engine that keeps every request and answers when told. */
class FakeEngine implements VideoTranslateRealtimeEngine {
  readonly requests: { request: VideoTranslateRealtimeRequest; at: number }[] = [];
  /**
   * Read at the moment of each request, so a test can refuse one and take the next by flipping it
   * in between.
   */
  accept = true;
  #onResult: EngineResultHandler | null = null;
  #onError: EngineErrorHandler | null = null;
  initialize(onError: EngineErrorHandler, onResult: EngineResultHandler): Promise<void> {
    this.#onError = onError;
    this.#onResult = onResult;
    return Promise.resolve();
  }
  request(request: VideoTranslateRealtimeRequest): Promise<boolean> {
    // Recorded before the promise settles, so a refused request is listed as well. The time comes
    // from the faked Date and is therefore virtual.
    this.requests.push({ request, at: Date.now() });
    return Promise.resolve(this.accept);
  }
  dispose(): Promise<void> {
    // With the handlers gone, an answer or failure given after a stop reaches nobody until the
    // next initialize.
    this.#onResult = null;
    this.#onError = null;
    return Promise.resolve();
  }
  answer(text: string, userInfo = ''): void {
    this.#onResult?.(text, userInfo);
  }
  fail(error: string): void {
    this.#onError?.(error);
  }
  get userInfos(): string[] {
    return this.requests.map((r) => r.request.userInfo);
  }
}

const lang = (trans: string | undefined, rtasr?: string) => new SpeechLanguageParams({ trans, rtasr });
/**
 * The helper treats status 1 as an open segment and 2 and 3 as closing ones. An empty transText
 * means the recognizer brought no translation, so the engine has to be asked.
 */
const asr = (status: number, text: string, transText = '') => new AsrData({ status, text, transText });

let engine: FakeEngine;
let helper: VideoTranslateRealtimeHelper;
let translated: [number, string, boolean][];
let lines: string[];

/**
 * Each call builds a new helper on the same engine, whose initialize replaces the handlers of the
 * helper before it. `translated` is not cleared here, so a test that starts twice keeps the
 * earlier entries.
 */
async function start(source = lang('cn'), target: SpeechLanguageParams | null = lang('en'), matchResultByUserInfo = true): Promise<void> {
  helper = new VideoTranslateRealtimeHelper({
    engine,
    defaultSourceLanguage: 'cn',
    defaultTargetLanguage: 'en',
    tag: 'video_translate_repo',
    matchResultByUserInfo,
    log: new SpeechLog(logger),
  });
  await helper.start(source, (i, t, f) => translated.push([i, t, f]), target);
}

const logger = new Logger({ development: true, console: false });
// Registered once, yet it reads `lines` when a message arrives, so messages land in the array of
// the running test.
logger.listen((e) => lines.push(e.message));

beforeEach(() => {
  // Only these three are faked; promises stay real, and advancing by 0 ms is enough to let pending
  // promise steps run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  engine = new FakeEngine();
  translated = [];
  lines = [];
});
afterEach(() => vi.useRealTimers());

describe('video subtitles', () => {
  it('sends one request for a burst of growing interim texts, 120 ms after the last, with its sequence number', async () => {
    await start();
    const t0 = Date.now();
    helper.handleAsrData(asr(1, '你'));
    await vi.advanceTimersByTimeAsync(50);
    helper.handleAsrData(asr(1, '你好'));
    await vi.advanceTimersByTimeAsync(50);
    helper.handleAsrData(asr(1, '你好世'));
    await vi.advanceTimersByTimeAsync(119);
    expect(engine.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Changes at 0, 50 and 100 ms each restart the 120 ms wait, so the request leaves at 100 + 120
    // = 220. The sequence is 3 because replaced tasks also use up a number.
    expect(engine.requests.map((r) => [r.request.from, r.request.to, r.request.text, r.request.userInfo, r.at - t0])).toEqual([
      ['cn', 'en', '你好世', 'video_translate_repo_0_3_i', 220],
    ]);
    engine.answer(' hello wor ', 'video_translate_repo_0_3_i');
    expect(translated).toEqual([[0, 'hello wor', false]]);
  });

  it('skips an unchanged interim text but always sends a final one', async () => {
    await start();
    helper.handleAsrData(asr(1, '你好'));
    await vi.advanceTimersByTimeAsync(120);
    // An answer with empty user info is accepted even while matching is on, and it frees the slot
    // for the final request below.
    engine.answer('hi');
    helper.handleAsrData(asr(1, '你好'));
    await vi.advanceTimersByTimeAsync(200);
    expect(engine.userInfos).toEqual(['video_translate_repo_0_1_i']);
    // The skipped repeat took no number, so this one is 2. Closing results bypass the comparison
    // with the last scheduled text and do not wait for the debounce.
    helper.handleAsrData(asr(2, '你好'));
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.userInfos).toEqual(['video_translate_repo_0_1_i', 'video_translate_repo_0_2_f']);
  });

  it('numbers segments from the transcript and cuts the closed ones off the front', async () => {
    await start();
    helper.handleAsrData(asr(2, '一。'));
    await vi.advanceTimersByTimeAsync(0);
    engine.answer('One.', 'video_translate_repo_0_1_f');
    // The first open result after a closed one moves to segment 1. The committed "一。" is a prefix
    // of the new transcript, so only "二" is left to translate.
    helper.handleAsrData(asr(1, '一。二'));
    await vi.advanceTimersByTimeAsync(120);
    expect(engine.requests.map((r) => [r.request.text, r.request.userInfo])).toEqual([
      ['一。', 'video_translate_repo_0_1_f'],
      ['二', 'video_translate_repo_1_2_i'],
    ]);
    expect(translated).toEqual([[0, 'One.', true]]);
  });

  it('lets a later interim task replace a final one that waits while the engine is busy', async () => {
    await start();
    helper.handleAsrData(asr(1, 'a'));
    await vi.advanceTimersByTimeAsync(120);
    helper.handleAsrData(asr(2, 'ab'));
    // "ab" waits as segment 0, sequence 2, because "a" is still with the engine. This result opens
    // segment 1 with the rest, "c", and after 120 ms it takes the single waiting place, so
    // sequence 2 is never sent.
    helper.handleAsrData(asr(1, 'abc'));
    await vi.advanceTimersByTimeAsync(120);
    engine.answer('A', 'video_translate_repo_0_1_i');
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.userInfos).toEqual(['video_translate_repo_0_1_i', 'video_translate_repo_1_3_i']);
    expect(translated).toEqual([[0, 'A', false]]);
  });

  it('ignores answers to other requests on a shared stream, unless told not to match', async () => {
    await start();
    helper.handleAsrData(asr(2, 'a'));
    await vi.advanceTimersByTimeAsync(0);
    // The foreign name leaves the request in flight, so the matching answer after it still finds
    // its task.
    engine.answer('other', 'TextTranslate');
    engine.answer('A', 'video_translate_repo_0_1_f');
    expect(translated).toEqual([[0, 'A', true]]);

    await start(lang('zh-Hans'), lang('en'), false);
    helper.handleAsrData(asr(2, 'b'));
    await vi.advanceTimersByTimeAsync(0);
    engine.answer('B', 'anything');
    expect(translated.at(-1)).toEqual([0, 'B', true]);
  });

  it('passes the text on untranslated when source and target are one language', async () => {
    // A blank translation code counts as absent and the real-time code "en" is used, which makes
    // both sides equal.
    await start(lang('en'), lang(' ', 'en'));
    helper.handleAsrData(asr(2, 'Hello'));
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.requests).toEqual([]);
    expect(translated).toEqual([[0, 'Hello', true]]);
  });

  it('translates into English when the session has no target', async () => {
    await start(lang(undefined, 'ja'), null);
    helper.handleAsrData(asr(2, 'こんにちは'));
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.requests.map((r) => [r.request.from, r.request.to])).toEqual([['ja', 'en']]);
  });

  it('schedules nothing for a last result without translation', async () => {
    await start();
    helper.handleAsrData(asr(3, '最后'));
    // Well past the 120 ms debounce, so a scheduled task would have shown up by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.requests).toEqual([]);
  });

  it("passes the recognizer's own translation on and drops the interim task still waiting", async () => {
    await start();
    helper.handleAsrData(asr(1, '你好'));
    await vi.advanceTimersByTimeAsync(60);
    // Arrives at 60 ms, halfway through the wait; the timer is cleared, and the text is trimmed
    // before it is handed on.
    helper.handleAsrData(asr(2, '你好', ' Hello '));
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.requests).toEqual([]);
    expect(translated).toEqual([[0, 'Hello', true]]);
  });

  it('drops a refused or failed request and sends the next waiting task; an engine error frees the slot', async () => {
    await start();
    engine.accept = false;
    helper.handleAsrData(asr(2, 'a'));
    await vi.advanceTimersByTimeAsync(0);
    engine.accept = true;
    // Still segment 0, since only an open result after a closed one raises the index. The
    // committed "a" is cut off, so the request carries "b", and the next one "c".
    helper.handleAsrData(asr(2, 'ab'));
    await vi.advanceTimersByTimeAsync(0);
    engine.fail('network down');
    helper.handleAsrData(asr(2, 'abc'));
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.userInfos).toEqual(['video_translate_repo_0_1_f', 'video_translate_repo_0_2_f', 'video_translate_repo_0_3_f']);
    expect(lines).toContain('[speech_ability][E] 视频翻译实时翻译流异常: network down');
    expect(translated).toEqual([]);
  });

  it('does nothing once stopped, and starts again from segment 0 and sequence 0', async () => {
    await start();
    helper.handleAsrData(asr(1, 'a'));
    // Stopping before 120 ms have passed clears the timer, so the interim task is never sent. The
    // result fed afterwards is ignored because no callback is set.
    await helper.stop();
    await vi.advanceTimersByTimeAsync(500);
    helper.handleAsrData(asr(2, 'a'));
    expect(engine.requests).toEqual([]);
    await start();
    helper.handleAsrData(asr(2, 'x'));
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.userInfos).toEqual(['video_translate_repo_0_1_f']);
  });
});
