/*
 * Runs the app's channel object against a host in the same process, joined by a messenger pair, so
 * real encoded calls pass both ways. One group checks outgoing commands: their argument maps, how
 * answers become codes, and how failures reach the caller. The other sends callbacks from the host
 * and checks which stream gets a record, what is printed and what the host is answered. Callbacks
 * need a handler on the app's side, so `initSDK` runs before the host calls.
 */
import { describe, expect, it } from 'vitest';
import { CapturedLog } from '@orlune/log_collector/testing';
import { MethodChannel, PlatformException, createMessengerPair, type MethodCall } from '@orlune/platform_channels';
import { MethodChannelSparkChain, sparkChainChannelName } from './method_channel_spark_chain.ts';
import type { AsrResponse, TTSResponse, TraslateResponse } from './spark_records.ts';

/** The app's channel object over a host that answers every call with `answer` and records it. */
function bridge(answer: (call: MethodCall) => unknown = () => 0) {
  // Both channels use the same name on opposite ends of the pair, so either side can call the
  // other.
  const { app, platform } = createMessengerPair();
  const log = new CapturedLog();
  const sdk = new MethodChannelSparkChain(new MethodChannel(sparkChainChannelName, undefined, app), log.logger);
  const calls: MethodCall[] = [];
  const host = new MethodChannel(sparkChainChannelName, undefined, platform);
  host.setMethodCallHandler((call) => {
    // The call is recorded before it is answered, so it is kept even when `answer` throws.
    calls.push(call);
    return answer(call);
  });
  // Only print-level events count, in the order they were logged.
  const prints = () => log.events.filter((e) => e.level === 'print').map((e) => e.message);
  return { sdk, calls, host, prints };
}

/**
 * Turns a rejection into a value that can be inspected. The throw at the end stands outside the
 * try, so a promise that unexpectedly resolves fails the test and is not returned as its error.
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
 * A zero timer fires after the pending promise callbacks, so listeners get their turn before the
 * collected arrays are read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MethodChannelSparkChain calls', () => {
  it.each([
    ['asrStart', null, 0],
    ['asrStart', 10013, 10013],
    ['asrInit', null, 0],
    ['ttsStop', undefined, 0],
  ])('%s answered %s gives %s', async (method, answer, code) => {
    // Null and undefined both become 0, while an integer such as 10013 is handed on as it is and
    // does not throw.
    const { sdk } = bridge(() => answer);
    const call = method === 'asrStart' ? sdk.asrStart('zh_cn', 'raw', 400, 'mandarin') : method === 'asrInit' ? sdk.asrInit() : sdk.ttsStop();
    await expect(call).resolves.toBe(code);
  });

  it('fails initSDK when the answer is not an integer, and installs the callback handler first', async () => {
    // The same null that counts as 0 for the other commands is refused by `initSDK`, which accepts
    // an integer and nothing else.
    const { sdk, host } = bridge(() => null);
    expect(await failure(sdk.initSDK('SN1'))).toBeInstanceOf(TypeError);
    // The handler is there although the call failed.
    await expect(host.invokeMethod('onAsrResult', { type: 'result', status: 2 })).resolves.toBeNull();
  });

  it('sends the argument maps the SDK reads', async () => {
    const { sdk, calls } = bridge();
    // "opus" and 600 are passed on purpose: the map must still say "raw" and 400, as `asrStart`
    // ignores both arguments.
    await sdk.asrStart('en_us', 'opus', 600, 'mandarin');
    // An empty `requestLanguage` leaves the key out of the map altogether, and the missing type is
    // filled in as "default".
    await sdk.rtAsrStart('cn', 'en', 'opus', { requestLanguage: '' });
    await sdk.rtAsrStart('cn', '', 'raw', { type: 'autoRtAsr', requestLanguage: 'autominor_pgs' });
    await sdk.rtAsrWrite(new Uint8Array([1]));
    await sdk.translateStart('cn', 'en', '你好', 'u1');
    // `ttsStart` hands the tag to `toMap` and sends the map it returns untouched, null settings
    // included.
    await sdk.ttsStart({ toMap: (tag) => ({ vcn: 'x', pitch: null, speed: null, volume: null, text: 't', aue: 'raw', tag, decode: 1 }) }, 'tag1');
    expect(calls.map((c) => [c.method, c.args])).toEqual([
      ['asrStart', { lan: 'en_us', aue: 'raw', eos: 400, accent: 'mandarin' }],
      ['rtAsrStart', { from: 'cn', to: 'en', aue: 'raw', type: 'default' }],
      ['rtAsrStart', { from: 'cn', to: '', aue: 'raw', type: 'autoRtAsr', requestLanguage: 'autominor_pgs' }],
      ['rtAsrWrite', { data: new Uint8Array([1]), type: 'default' }],
      ['translateStart', { from: 'cn', to: 'en', data: '你好', userinfo: 'u1' }],
      ['ttsStart', { vcn: 'x', pitch: null, speed: null, volume: null, text: 't', aue: 'raw', tag: 'tag1', decode: 1 }],
    ]);
  });

  it('passes a host failure to the caller unchanged', async () => {
    const { sdk } = bridge(() => {
      throw new PlatformException({ code: 'sdk', message: 'down' });
    });
    // The command awaits the channel without a catch, so the host's code and message arrive just
    // as thrown.
    expect(await failure(sdk.asrCommit())).toMatchObject({ code: 'sdk', message: 'down' });
  });
});

describe('MethodChannelSparkChain callbacks', () => {
  async function ready() {
    const b = bridge();
    // Installs the callback handler; the default answer 0 lets it resolve.
    await b.sdk.initSDK('x');
    const asr: AsrResponse[] = [];
    const tts: TTSResponse[] = [];
    const translations: TraslateResponse[] = [];
    // The streams are broadcast and keep nothing for later, so all listeners are attached before a
    // test makes its first callback.
    b.sdk.getAsrStrem().listen((r) => asr.push(r));
    b.sdk.getTTSStrem().listen((r) => tts.push(r));
    b.sdk.getTranslationStrem().listen((r) => translations.push(r));
    return { ...b, asr, tts, translations };
  }

  it('lets "type" decide between result and error, whatever the method', async () => {
    const { host, asr } = await ready();
    // An error method carrying a "result" map, then the reverse below: both names share one
    // branch, and the map's type picks the side that is filled. The other side stays null.
    await host.invokeMethod('onAsrError', { type: 'result', status: 2, data: '你好', sid: 's1' });
    await host.invokeMethod('onAsrResult', { type: 'error', code: 10114, msg: 'timeout' });
    await settle();
    expect(asr[0].error).toBeNull();
    expect(asr[0].result?.toString()).toBe('AsrResult{begin: null, end: null, status: 2, result: 你好, sid: s1}');
    expect(asr[1].result).toBeNull();
    expect(asr[1].error).toMatchObject({ code: 10114, msg: 'timeout', sid: null });
  });

  it.each([
    ['onAsrResult', { status: 2 }, 'Invalid type'],
    ['onAsrError', { type: 'x' }, 'Invalid type'],
    ['onRtAsrResult', { type: 'result', status: '2' }, 'RtAsrResult: "status": expected an integer, got a string'],
    ['onTranslateError', { type: 'error', code: 'E' }, 'TranslationError: "code": expected an integer, got a string'],
  ])('answers a map of %s that does not convert with an error and adds nothing', async (method, map, message) => {
    const { host, asr, translations } = await ready();
    // The handler throws while converting, and the channel turns that into an error answer for the
    // host, with the message but not the error's name.
    const error = await failure(host.invokeMethod(method, map));
    expect(error).toMatchObject({ code: 'error', message });
    await settle();
    // Conversion runs before `add`, so a failed map never reaches a listener.
    expect([...asr, ...translations]).toEqual([]);
  });

  it.each([
    ['onTTSResult', { status: 1 }, '>>>>>> ArgumentError: Invalid type'],
    ['onTranslateResult', { type: 'result', dstText: 5 }, 'DecodeError: TranslationResult: "dstText": expected a string, got a number'],
  ])('prints a %s map that does not convert and still answers the call', async (method, map, printed) => {
    // These two methods catch their own failures, so the host sees a normal null answer and the
    // log line is the only trace.
    const { host, tts, translations, prints } = await ready();
    await expect(host.invokeMethod(method, map)).resolves.toBeNull();
    await settle();
    expect([...tts, ...translations]).toEqual([]);
    // The incoming map is printed first, so the failure line is looked for among several.
    // Synthesis puts ">>>>>> " before it, translation does not.
    expect(prints()).toContain(printed);
  });

  it('delivers a translation with its echoed userinfo and prints its lines', async () => {
    const { host, translations, prints } = await ready();
    await host.invokeMethod('onTranslateResult', { type: 'result', srcText: 'a', dstText: 'b', userinfo: 'u9' });
    await settle();
    expect(translations[0]).toMatchObject({ type: 'result', userinfo: 'u9', result: { dstText: 'b' } });
    // The "end" line follows the `add`, so it appears only when the map converted. The keys are
    // printed in the order the host sent them.
    expect(prints()).toEqual(['onTranslateResult >>>> {type: result, srcText: a, dstText: b, userinfo: u9}', 'onTranslateResult >>>> end']);
  });

  it('loses a callback nobody listens to', async () => {
    const { sdk, host } = bridge();
    await sdk.initSDK('x');
    await host.invokeMethod('onTranslateResult', { type: 'result', dstText: 'lost' });
    const late: TraslateResponse[] = [];
    // Listening starts after the callback was answered. The wait that follows gives a late
    // delivery the chance to show up before the list is found empty.
    sdk.getTranslationStrem().listen((r) => late.push(r));
    await settle();
    expect(late).toEqual([]);
  });
});
