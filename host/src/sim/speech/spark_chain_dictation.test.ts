/*
 * Tests dictation, which feeds recognized sentences to a translator, together with the long
 * recognition and text translation helpers under it. Speech enters at the simulated SDK, passes
 * through recognition and, where the languages call for it, translation, and comes out as events
 * on the dictation's result stream. Tests compare those events with the calls and runs the
 * simulator recorded. Holding a translation or a stop call freezes the flow at that point, so that
 * a test can act in between. Each test gets a fresh context with the SDK initialized and the
 * timers faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AsrTranslateResult } from '@orlune/spark_chain';
import { settle } from '../test_support.ts';
import { sparkContext, type SparkContext } from './spark_chain_context.fixture.ts';

let c: SparkContext;
/**
 * Rows are text, translated text, status and error. A recognized sentence fills the first field; a
 * translation arrives as a row of its own with an empty text, which is what the tests filter on.
 */
let events: [string, string, number, string | null][];

beforeEach(async () => {
  // Installed before the context is built, so timers started from then on obey the test. Date is
  // faked too and stands still unless the test advances the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  c = sparkContext();
  await c.platform.initSDK('SN1');
  events = [];
  c.dictation.onResult.listen((e: AsrTranslateResult) => events.push([e.text, e.translatedText, e.status, e.error]));
});

afterEach(() => {
  c.end();
  vi.useRealTimers();
});

const sent = (method: string) => c.sdk.calls.filter((call) => call.method === method).map((call) => call.args);
/**
 * The source texts sent to the SDK for translation, in call order.
 */
const translated = () => sent('translateStart').map((args) => (args as { data: string }).data);

describe('dictation with translation', () => {
  it('translates the newest of the sentences that finished during a translation, and drops the others', async () => {
    // With answers held, 一 occupies the translator while 二, 三 and 四 finish. Waiting sentences
    // replace one another, so releasing 一 sends 四, and 二 and 三 are never translated.
    c.sdk.holdTranslations = true;
    expect(await c.dictation.start('mandarin', 'zh_cn', 'cn', 'en')).toBe(0);
    for (const sentence of ['一', '二', '三', '四']) {
      await c.sdk.speak(sentence);
      await settle();
    }
    expect(translated()).toEqual(['一']);
    await c.sdk.releaseTranslation();
    await settle();
    expect(translated()).toEqual(['一', '四']);
    await c.sdk.releaseTranslation();
    await settle();
    expect(events.filter(([text]) => text === '')).toEqual([
      ['', 'en:一', 2, null],
      ['', 'en:四', 2, null],
    ]);
    // Each finished sentence restarted the SDK's run.
    expect(c.sdk.runs).toHaveLength(5);
  });

  it('reports the sentence that finishes after stop as the last one, with the end mark, and translates it', async () => {
    await c.dictation.start('mandarin', 'zh_cn', 'cn', 'en');
    await c.sdk.partial('最后一句');
    // Stopping makes the simulator finish the pending partial. Because dictation has been stopped,
    // that sentence gets status 3 where a running one would get 2. The translation comes after the
    // empty end mark, so a listener that leaves at the end mark would miss it.
    expect(await c.dictation.stop()).toBe(0);
    await settle();
    expect(events).toEqual([
      ['最后一句', '', 1, null],
      ['最后一句', '', 3, null],
      ['', '', 3, null],
      ['', 'en:最后一句', 3, null],
    ]);
    expect(c.sdk.runs).toHaveLength(1);
  });

  it('passes the sentence on as its own translation when source and target are the same', async () => {
    await c.dictation.start('cantonese', 'zh_cn', 'cn', 'cn');
    await c.sdk.speak('食咗饭未');
    await settle();
    expect(events).toEqual([
      ['食咗饭未', '', 1, null],
      ['食咗饭未', '', 2, null],
      ['', '食咗饭未', 2, null],
    ]);
    // Equal languages bypass the SDK entirely, yet the listener still receives the usual separate
    // translation row.
    expect(translated()).toEqual([]);
  });

  it('restarts after an SDK error and sends the audio written meanwhile to the new run in order', async () => {
    await c.dictation.start('mandarin', 'zh_cn', '', '');
    const chunk = (n: number) => new Uint8Array([n, n]);
    await c.dictation.writeData(chunk(1));
    await settle();
    // A restart first stops the old run and then starts a new one. Holding the stop keeps the
    // restart in that gap, where no run can take audio.
    const releaseStop = c.sdk.hold('asrStop');
    await c.sdk.failRun(10114, 'timeout');
    await settle();
    // The answer 0 means accepted although the chunks cannot be sent yet. They are kept and go to
    // the second run as 2, 3, 4, while chunk 1 stays with the first.
    for (const n of [2, 3, 4]) expect(await c.dictation.writeData(chunk(n))).toBe(0);
    releaseStop();
    await settle();
    expect(events).toEqual([['', '', -1, null]]);
    expect(c.sdk.runs.map((run) => run.audio)).toEqual([[chunk(1)], [chunk(2), chunk(3), chunk(4)]]);
  });

  it('answers a translation that stays silent for 60 seconds as timed out, and ignores it when it comes later', async () => {
    c.sdk.holdTranslations = true;
    await c.dictation.start('mandarin', 'zh_cn', 'cn', 'en');
    await c.sdk.speak('你好');
    await settle();
    // 59,999 ms is one short of the limit, so nothing may be reported yet; the next millisecond
    // makes 60,000 and triggers the timeout row.
    vi.advanceTimersByTime(59_999);
    await settle();
    expect(events.filter(([text]) => text === '')).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(events.at(-1)).toEqual(['', '', 2, '翻译超时（60秒）']);
    // The real answer arrives after the timeout was reported. It must not add a second outcome for
    // the same sentence.
    await c.sdk.releaseTranslation();
    await settle();
    expect(events.at(-1)).toEqual(['', '', 2, '翻译超时（60秒）']);
  });

  it('answers -1 to a start while running and changes nothing', async () => {
    await c.dictation.start('mandarin', 'zh_cn', '', '');
    expect(await c.dictation.start('mandarin', 'en_us', '', '')).toBe(-1);
    expect(c.prints).toContain('ASR翻译已在运行中');
    // A single run with the first language shows that the refused start neither opened a run nor
    // replaced the settings.
    expect(c.sdk.runs.map((run) => run.lan)).toEqual(['zh_cn']);
  });

  it('answers -1 to audio before start', async () => {
    expect(await c.dictation.writeData(new Uint8Array(2))).toBe(-1);
    expect(c.prints).toContain('ASR翻译未启动，请先调用start()方法');
  });
});

describe('long recognition', () => {
  it('starts again after a failed start instead of answering "already running" for ever', async () => {
    // The SDK's code is returned as it is, and the running flag has to be cleared again, or the
    // second start would answer -1.
    c.sdk.failNext('asrStart', 10013);
    expect(await c.dictation.start('mandarin', 'zh_cn', '', '')).toBe(10013);
    expect(c.asr.isRunning).toBe(false);
    expect(await c.dictation.start('mandarin', 'zh_cn', '', '')).toBe(0);
    expect(c.sdk.run).not.toBeNull();
  });

  it('ends long recognition when a restart cannot start a run, and answers later audio with -1', async () => {
    await c.dictation.start('mandarin', 'zh_cn', '', '');
    // Set after the successful start, so the failure hits the restart that the finished sentence
    // brings about.
    c.sdk.failNext('asrStart', 10013);
    await c.sdk.speak('一');
    await settle();
    expect(c.asr.isLongAsrMode).toBe(false);
    expect(await c.dictation.writeData(new Uint8Array(2))).toBe(-1);
    expect(sent('asrWrite')).toEqual([]);
  });

  it('stays stopped when stopLongAsr comes while a restart has abandoned the old run', async () => {
    await c.dictation.start('mandarin', 'zh_cn', '', '');
    const releaseStop = c.sdk.hold('asrStop');
    await c.sdk.speak('一');
    await settle();
    // The restart is waiting for its held stop call. Once released, it has to notice that long
    // recognition has ended; otherwise it would open a second run after the user stopped.
    expect(await c.asr.stopLongAsr()).toBe(0);
    releaseStop();
    await settle();
    expect(c.asr.isLongAsrMode).toBe(false);
    expect(c.sdk.runs).toHaveLength(1);
    expect(c.sdk.run).toBeNull();
  });
});

describe('text translation', () => {
  it('takes only the answer that echoes its own userinfo', async () => {
    c.sdk.holdTranslations = true;
    // Not awaited yet, because the answer is held until releaseTranslation and awaiting here would
    // block the test.
    const answer = c.translator.translate('cn', 'en', '你好');
    await settle();
    // Another user of the channel in this context gets its answer first.
    await c.sdk.outlet!.call('onTranslateResult', { type: 'result', srcText: '视频', dstText: 'video', userinfo: 'video_1' });
    await settle();
    await c.sdk.releaseTranslation();
    const result = await answer;
    expect(result).toMatchObject({ status: 'success', translatedText: 'en:你好' });
    expect(result.response?.userinfo).toBe((sent('translateStart')[0] as { userinfo: string }).userinfo);
  });

  it('sends a different userinfo with every request', async () => {
    // Both requests are made while the faked clock stands still, so a userinfo built from the time
    // alone would be the same twice.
    await Promise.all([c.translator.translate('cn', 'en', 'a'), c.translator.translate('cn', 'en', 'b')]);
    const [first, second] = sent('translateStart') as { userinfo: string }[];
    expect(first.userinfo).not.toBe(second.userinfo);
  });

  it('answers an error answer as failed with its detail', async () => {
    c.sdk.holdTranslations = true;
    const answer = c.translator.translate('cn', 'en', '你好');
    await settle();
    // Read from the recorded request, since an error is matched to its request by userinfo just as
    // a result is.
    const userinfo = (sent('translateStart')[0] as { userinfo: string }).userinfo;
    await c.sdk.outlet!.call('onTranslateError', { type: 'error', code: 10110, msg: 'busy', userinfo });
    const result = await answer;
    expect({ status: result.status, errorDetail: result.errorDetail }).toEqual({
      status: 'failed',
      errorDetail: 'TranslationError{code: 10110, msg: busy}',
    });
  });

  it('answers a refused start with its code', async () => {
    c.sdk.failNext('translateStart', 10111);
    // A refused start resolves to a failed result instead of rejecting, so callers have to look at
    // status.
    expect(await c.translator.translate('cn', 'en', '你好')).toMatchObject({ status: 'failed', errorMessage: '翻译启动失败，错误码：10111' });
  });
});
