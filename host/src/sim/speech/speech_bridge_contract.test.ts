// What the speech layer relies on of the SDK bridges and the audio package,
// one block per service it uses, each over the channel the real host speaks.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '@orlune/log_collector';
import {
  MethodChannel,
  PlatformException,
  createMessengerPair,
  installFacilities,
  setDefaultBinaryMessenger,
  type MethodCall,
} from '@orlune/platform_channels';
import { MemoryFiles } from '@orlune/platform_channels/testing';
import { PcmArrayInt16, PcmSound, PcmUtils, pcmSoundChannelName } from '@orlune/record';
import {
  IflytekTtsHelper,
  MethodChannelSparkChain,
  RtAsrResponse,
  TraslateResponse,
  Ttsparam,
  sparkChainChannelName,
  type TtsStreamItem,
} from '@orlune/spark_chain';
import { settle } from '../test_support.ts';

let prints: string[];
let stopPrints: () => void;
beforeEach(() => {
  // Keeps only events of level 'print', so other log output cannot upset the tests that look at
  // the last printed line.
  prints = [];
  stopPrints = Logger.ofContext().listen((e) => {
    if (e.level === 'print') prints.push(e.message);
  });
});
afterEach(() => {
  stopPrints();
  // The default messenger is global, and the player tests replace it, so it is cleared after each
  // test to keep one test's channel out of the next.
  setDefaultBinaryMessenger(null);
});

/** The SDK's channel over a host answering each call with `answer`. */
function sdkBridge(answer: (call: MethodCall) => unknown) {
  const { app, platform } = createMessengerPair();
  const calls: MethodCall[] = [];
  const host = new MethodChannel(sparkChainChannelName, undefined, platform);
  host.setMethodCallHandler((call) => {
    calls.push(call);
    return answer(call);
  });
  const sdk = new MethodChannelSparkChain(new MethodChannel(sparkChainChannelName, undefined, app), Logger.ofContext());
  return { sdk, calls, host };
}

const request = new Ttsparam({ vcn: 'x4_enus_catherine_profnews', pitch: 50, speed: 50, volume: 80, text: 'hi', aue: 'opus-wb', decode: 1 });

describe('the China SDK channel', () => {
  // A null answer counts as success with code 0 for these calls, so a caller cannot tell it from
  // an explicit 0.
  it.each<[string, (sdk: MethodChannelSparkChain) => Promise<number>]>([
    ['unInitSDK', (s) => s.unInitSDK()],
    ['ttsStart', (s) => s.ttsStart(request, 't')],
    ['translateInit', (s) => s.translateInit()],
    ['translateStart', (s) => s.translateStart('cn', 'en', '你好', 'u')],
    ['rtAsrStart', (s) => s.rtAsrStart('cn', 'en', 'raw')],
  ])('%s gives 0 when the SDK answers nothing', async (_name, run) => {
    expect(await run(sdkBridge(() => null).sdk)).toBe(0);
  });

  it('fails initSDK on an answer that is no integer', async () => {
    // The string '0' is not converted to a number: an answer of the wrong type makes the call
    // reject.
    await expect(sdkBridge(() => '0').sdk.initSDK('SN')).rejects.toThrow(TypeError);
  });

  it('sends the maps the SDK reads, requestLanguage only when given and not empty', async () => {
    const { sdk, calls } = sdkBridge(() => 0);
    await sdk.translateStart('cn', 'en', '你好', 'TextTranslate');
    // Two rules show in this call: the empty requestLanguage is left out of the map entirely, and
    // the format goes out as aue 'raw' although 'opus' was passed. With no type given, 'default'
    // is filled in.
    await sdk.rtAsrStart('cn', '', 'opus', { requestLanguage: '' });
    await sdk.rtAsrStart('ja', '', 'raw', { type: 'autoRtAsr', requestLanguage: 'autominor_pgs' });
    await sdk.rtAsrWrite(Uint8Array.of(1));
    await sdk.rtAsrCommit({ type: 'autoRtAsr' });
    await sdk.rtAsrStop();
    expect(calls.map((c) => [c.method, c.args])).toEqual([
      ['translateStart', { from: 'cn', to: 'en', data: '你好', userinfo: 'TextTranslate' }],
      ['rtAsrStart', { from: 'cn', to: '', aue: 'raw', type: 'default' }],
      ['rtAsrStart', { from: 'ja', to: '', aue: 'raw', type: 'autoRtAsr', requestLanguage: 'autominor_pgs' }],
      ['rtAsrWrite', { data: Uint8Array.of(1), type: 'default' }],
      ['rtAsrCommit', { type: 'autoRtAsr' }],
      ['rtAsrStop', { type: 'default' }],
    ]);
  });

  it('writes a synthesis request with its keys in order', () => {
    // Reads the keys as a list, since comparing the maps as objects would not notice a changed
    // order.
    expect(Object.keys(request.toMap('t'))).toEqual(['vcn', 'pitch', 'speed', 'volume', 'text', 'aue', 'tag', 'decode']);
  });

  it('keeps every key of translation results and real-time errors, and refuses another type', () => {
    const result = TraslateResponse.fromMap({ type: 'result', srcText: 'a', dstText: 'b', status: 2, from: 'cn', to: 'en', sid: 's', userinfo: 'u' });
    expect(result.result).toMatchObject({ srcText: 'a', dstText: 'b', status: 2, from: 'cn', to: 'en', sid: 's', type: 'result', userinfo: 'u' });
    const error = RtAsrResponse.fromMap({ type: 'error', code: 10114, msg: 'timeout', sid: 's' });
    expect(error.error).toMatchObject({ code: 10114, msg: 'timeout', sid: 's' });
    // An unknown type throws, and so does a map without any type, as the empty map below shows.
    // Code that parses host messages must be ready for that.
    expect(() => RtAsrResponse.fromMap({ type: 'other' })).toThrow('Invalid type');
    expect(() => TraslateResponse.fromMap({})).toThrow('Invalid type');
  });
});

describe('the China synthesis helper', () => {
  // Statuses 0, 1 and 2 map to begin, continuing and end. A result without a status also counts as
  // the end, so a listener is not left waiting for a closing item. Errors keep the tag but have
  // null data.
  it.each<[Record<string, unknown>, string, number[] | null]>([
    [{ type: 'result', status: 0, audio: Uint8Array.of(1), tag: 't' }, 'begin', [1]],
    [{ type: 'result', status: 1, audio: Uint8Array.of(2), tag: 't' }, 'continuing', [2]],
    [{ type: 'result', status: 2, audio: Uint8Array.of(3), tag: 't' }, 'end', [3]],
    [{ type: 'result', audio: Uint8Array.of(4), tag: 't' }, 'end', [4]],
    [{ type: 'error', code: 1, msg: 'x', tag: 't' }, 'error', null],
  ])('turns %j into a %s item with the tag', async (map, state, audio) => {
    const { sdk, host } = sdkBridge(() => 0);
    await sdk.initSDK('SN');
    const helper = new IflytekTtsHelper(sdk, Logger.ofContext());
    helper.init();
    const items: TtsStreamItem[] = [];
    helper.getTTStream().listen((i) => items.push(i));
    // Here the host calls the app, the reverse of the other tests, and the method name depends on
    // whether the map is an error or a result.
    await host.invokeMethod(map['type'] === 'error' ? 'onTTSError' : 'onTTSResult', map);
    await settle();
    // Bytes are spread into a plain array for comparison, while the && lets the null data of an
    // error item through unchanged.
    expect(items.map((i) => [i.state, i.result.tag, i.result.data && [...i.result.data]])).toEqual([[state, 't', audio]]);
  });
});

describe('the PCM player', () => {
  // The player's functions are static and take no messenger, so the default one is set here. Its
  // platform end throws on every call, which makes each player operation fail.
  beforeEach(() => {
    const { app, platform } = createMessengerPair();
    setDefaultBinaryMessenger(app);
    new MethodChannel(pcmSoundChannelName, undefined, platform).setMethodCallHandler(() => {
      throw new PlatformException({ code: 'busy', message: 'player busy' });
    });
  });

  it.each<[string, () => Promise<void>]>([
    ['startPlay', () => PcmSound.startPlay()],
    ['stopPlay', () => PcmSound.stopPlay()],
    ['clear', () => PcmSound.clear()],
    ['feed', () => PcmSound.feed(new PcmArrayInt16(new Uint8Array(4)))],
  ])('prints a failed %s instead of throwing it', async (name, run) => {
    await expect(run()).resolves.toBeUndefined();
    // The promise resolves, so the printed line is the caller's only sign of the failure. It has
    // to name the operation, for example '[PCM] feed error: '.
    expect(prints.at(-1)).toMatch(new RegExp(`^\\[PCM\\] ${name} error: `));
  });
});

describe('PCM to WAV', () => {
  it('prints a missing PCM file and returns normally', async () => {
    // Installs an empty in-memory file store, so the PCM path is certain not to exist, whatever is
    // on the real disk. As with the player, the failure is printed and the call still resolves, so
    // a caller cannot take its return as proof that a WAV was written.
    installFacilities({ files: new MemoryFiles() });
    await expect(PcmUtils.pcmFileToWavFile('/docs/audio/none.pcm', '/docs/audio/none.wav')).resolves.toBeUndefined();
    expect(prints.at(-1)).toMatch(/^Error converting PCM to WAV: /);
  });
});
