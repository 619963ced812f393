// What the speech layer relies on of the hub's synthesis records and the
// China synthesis helper, over the channel the real host speaks.
import { describe, expect, it } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { MethodChannel, createMessengerPair, type MethodCall } from '@orlune/platform_channels';
import { MethodChannelSparkChain, sparkChainChannelName } from '@orlune/spark_chain';
import { IflytekTtsHelper } from './iflytek_tts_helper.ts';
import { Ttsparam, type TtsStreamItem } from './speech_types.ts';

/** The SDK's channel over a host answering each call with `answer`. */
function sdkBridge(answer: (call: MethodCall) => unknown) {
  // The two channels share one name over opposite ends of the pair, so a call made by `sdk`
  // reaches `answer`, and `host.invokeMethod` travels the other way.
  const { app, platform } = createMessengerPair();
  const host = new MethodChannel(sparkChainChannelName, undefined, platform);
  host.setMethodCallHandler((call) => answer(call));
  const sdk = new MethodChannelSparkChain(new MethodChannel(sparkChainChannelName, undefined, app), Logger.ofContext());
  return { sdk, host };
}

const request = new Ttsparam({ vcn: 'x4_enus_catherine_profnews', pitch: 50, speed: 50, volume: 80, text: 'hi', aue: 'opus-wb', decode: 1 });

describe('the synthesis request', () => {
  it('writes a synthesis request with its keys in order', () => {
    // String keys keep insertion order, so comparing the key array fails on a reordered map as
    // well as on a missing key.
    expect(Object.keys(request.toMap('t'))).toEqual(['vcn', 'pitch', 'speed', 'volume', 'text', 'aue', 'tag', 'decode']);
  });
});

describe('the China synthesis helper', () => {
  // The fourth row has no status: `stateOf` takes null as 2, so the chunk counts as the last one.
  // The error item is built from the tag alone, hence its null data.
  it.each<[Record<string, unknown>, string, number[] | null]>([
    [{ type: 'result', status: 0, audio: Uint8Array.of(1), tag: 't' }, 'begin', [1]],
    [{ type: 'result', status: 1, audio: Uint8Array.of(2), tag: 't' }, 'continuing', [2]],
    [{ type: 'result', status: 2, audio: Uint8Array.of(3), tag: 't' }, 'end', [3]],
    [{ type: 'result', audio: Uint8Array.of(4), tag: 't' }, 'end', [4]],
    [{ type: 'error', code: 1, msg: 'x', tag: 't' }, 'error', null],
  ])('turns %j into a %s item with the tag', async (map, state, audio) => {
    const { sdk, host } = sdkBridge(() => 0);
    // Installs the SDK's handler of incoming calls, so it precedes the host's call below.
    await sdk.initSDK('SN');
    const helper = new IflytekTtsHelper(sdk, Logger.ofContext());
    helper.init();
    const items: TtsStreamItem[] = [];
    // Listening starts before the host sends, since the helper drops responses until a stream has
    // been handed out. The promise settles on the first item, so the assertion waits for delivery.
    const first = new Promise<void>((resolve) =>
      helper.getTTStream().listen((i) => {
        items.push(i);
        resolve();
      }),
    );
    await host.invokeMethod(map['type'] === 'error' ? 'onTTSError' : 'onTTSResult', map);
    await first;
    // Spreading turns the bytes into a plain array, while `&&` passes null data through.
    expect(items.map((i) => [i.state, i.result.tag, i.result.data && [...i.result.data]])).toEqual([[state, 't', audio]]);
  });
});

