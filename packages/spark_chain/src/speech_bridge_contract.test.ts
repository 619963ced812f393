// What the speech layer relies on of the China SDK's bridge, over the
// channel the real host speaks (the synthesis helper's part is the hub's).
import { describe, expect, it } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { MethodChannel, createMessengerPair, type MethodCall } from '@orlune/platform_channels';
import { MethodChannelSparkChain, sparkChainChannelName } from './method_channel_spark_chain.ts';
import { RtAsrResponse, TraslateResponse } from './spark_records.ts';
import type { SparkChainTtsRequest } from './method_channel_spark_chain.ts';

/** The SDK's channel over a host answering each call with `answer`. */
function sdkBridge(answer: (call: MethodCall) => unknown) {
  // Two channels of the same name sit on the two ends of one messenger pair, so what the SDK
  // object calls on `app` arrives at the handler on `platform`.
  const { app, platform } = createMessengerPair();
  const calls: MethodCall[] = [];
  const host = new MethodChannel(sparkChainChannelName, undefined, platform);
  host.setMethodCallHandler((call) => {
    // The call is recorded before it is answered, so one whose answer throws is in the list as
    // well.
    calls.push(call);
    return answer(call);
  });
  const sdk = new MethodChannelSparkChain(new MethodChannel(sparkChainChannelName, undefined, app), Logger.ofContext());
  return { sdk, calls, host };
}

const request: SparkChainTtsRequest = {
  // The tag is not fixed in the request: whoever calls toMap supplies it.
  toMap: (tag) => ({ vcn: 'x4_enus_catherine_profnews', pitch: 50, speed: 50, volume: 80, text: 'hi', aue: 'opus-wb', tag, decode: 1 }),
};

describe('the China SDK channel', () => {
  it.each<[string, (sdk: MethodChannelSparkChain) => Promise<number>]>([
    ['unInitSDK', (s) => s.unInitSDK()],
    ['ttsStart', (s) => s.ttsStart(request, 't')],
    ['translateInit', (s) => s.translateInit()],
    ['translateStart', (s) => s.translateStart('cn', 'en', '你好', 'u')],
    ['rtAsrStart', (s) => s.rtAsrStart('cn', 'en', 'raw')],
  ])('%s gives 0 when the SDK answers nothing', async (_name, run) => {
    // Every row gets a bridge of its own, so no row depends on what another one sent.
    expect(await run(sdkBridge(() => null).sdk)).toBe(0);
  });

  it('fails initSDK on an answer that is no integer', async () => {
    // The text '0' looks like a success code but is not parsed; the call rejects with a TypeError.
    await expect(sdkBridge(() => '0').sdk.initSDK('SN')).rejects.toThrow(TypeError);
  });

  it('sends the maps the SDK reads, requestLanguage only when given and not empty', async () => {
    const { sdk, calls } = sdkBridge(() => 0);
    await sdk.translateStart('cn', 'en', '你好', 'TextTranslate');
    // This call covers two rules at once: the empty requestLanguage must be missing from the map,
    // and `aue` is expected as 'raw' although 'opus' is passed.
    await sdk.rtAsrStart('cn', '', 'opus', { requestLanguage: '' });
    await sdk.rtAsrStart('ja', '', 'raw', { type: 'autoRtAsr', requestLanguage: 'autominor_pgs' });
    await sdk.rtAsrWrite(Uint8Array.of(1));
    await sdk.rtAsrCommit({ type: 'autoRtAsr' });
    await sdk.rtAsrStop();
    // The whole list is compared, so the order of the calls counts too. Calls made without a type
    // are expected to carry 'default'.
    expect(calls.map((c) => [c.method, c.args])).toEqual([
      ['translateStart', { from: 'cn', to: 'en', data: '你好', userinfo: 'TextTranslate' }],
      ['rtAsrStart', { from: 'cn', to: '', aue: 'raw', type: 'default' }],
      ['rtAsrStart', { from: 'ja', to: '', aue: 'raw', type: 'autoRtAsr', requestLanguage: 'autominor_pgs' }],
      ['rtAsrWrite', { data: Uint8Array.of(1), type: 'default' }],
      ['rtAsrCommit', { type: 'autoRtAsr' }],
      ['rtAsrStop', { type: 'default' }],
    ]);
  });

  it('keeps every key of translation results and real-time errors, and refuses another type', () => {
    // "type" does two jobs here: it selects the result record and is then expected among the
    // record's own members.
    const result = TraslateResponse.fromMap({ type: 'result', srcText: 'a', dstText: 'b', status: 2, from: 'cn', to: 'en', sid: 's', userinfo: 'u' });
    expect(result.result).toMatchObject({ srcText: 'a', dstText: 'b', status: 2, from: 'cn', to: 'en', sid: 's', type: 'result', userinfo: 'u' });
    const error = RtAsrResponse.fromMap({ type: 'error', code: 10114, msg: 'timeout', sid: 's' });
    expect(error.error).toMatchObject({ code: 10114, msg: 'timeout', sid: 's' });
    expect(() => RtAsrResponse.fromMap({ type: 'other' })).toThrow('Invalid type');
    // An empty map is refused like an unknown type, since its missing "type" matches neither
    // value.
    expect(() => TraslateResponse.fromMap({})).toThrow('Invalid type');
  });
});
