/*
 * Runs the native handler against a fake host held in the same process. A messenger pair joins the
 * two ends: the facade's calls go through the channel implementation to a handler that records
 * them and answers as the test chose, and button presses travel the opposite way. The
 * implementation under test becomes the shared current one, so `host()` has to run before a facade
 * call. Log messages are gathered afresh for each test, which lets the location tests check what
 * was printed before a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DecodeError } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import {
  createMessengerPair, MethodChannel, PlatformException, standardMethodCodec, type MethodCall,
} from '@orlune/platform_channels';
import { boxEarphoneModelName } from './box_earphone_model.ts';
import { InvalidLocationDataError, MethodChannelNativeHandler } from './method_channel_native_handler.ts';
import { NativeHandler } from './native_handler.ts';
import { NativeHandlerPlatform, NativeHandlerTokenError } from './native_handler_platform.ts';

/** The host's end of "native_handler": records the app's calls, answers by `reply`, and calls the app back. */
function host() {
  const pair = createMessengerPair();
  const channel = new MethodChannel('native_handler', standardMethodCodec, pair.platform);
  const calls: MethodCall[] = [];
  // Held in an object so that `answer` can swap the reply after the handler is installed; the
  // handler looks it up on each call.
  const state = { reply: (_call: MethodCall): unknown => null };
  channel.setMethodCallHandler((call) => {
    calls.push(call);
    return state.reply(call);
  });
  const platform = new MethodChannelNativeHandler(pair.app);
  // A facade reads the current implementation at each call, so any `new NativeHandler()` now
  // reaches this pair. The setting outlasts the test, until the next `host()` replaces it.
  NativeHandlerPlatform.instance = platform;
  return {
    calls,
    platform,
    app: pair.app,
    answer(reply: (call: MethodCall) => unknown) {
      state.reply = reply;
    },
    // The promise settles once the app's handler has replied, and that handler runs the callbacks
    // before replying, so a test can check their effects right after awaiting a press.
    press: (button: unknown) => channel.invokeMethod('onMediaButtonEvent', button),
  };
}

let lines: string[] = [];
let stopLog = () => {};
beforeEach(() => {
  lines = [];
  // The listener pushes to whatever array `lines` names at that moment. Left in place, it would
  // add a second copy of each message to the next test's array.
  const stop = Logger.ofContext().listen((e) => lines.push(e.message));
  stopLog = () => void stop();
});
afterEach(() => stopLog());

describe('requests', () => {
  // Columns: title, facade call, method the host must see, arguments it must see, host's reply,
  // result. A call without arguments arrives with null ones.
  it.each<[string, (h: NativeHandler) => Promise<unknown>, string, unknown, unknown, unknown]>([
    ['getAudioMode', (h) => h.getAudioMode(), 'getAudioMode', null, 3, 3],
    ['requestAudioFocus', (h) => h.requestAudioFocus(), 'requestAudioFocus', true, 1, 1],
    ['abandonAudioFocus', (h) => h.abandonAudioFocus(), 'abandonAudioFocus', true, 0, 0],
    ['shareText', (h) => h.shareText('hello', 'a.txt'), 'shareText', { text: 'hello', fileName: 'a.txt' }, null, undefined],
    ['shareText without a file name', (h) => h.shareText('hello'), 'shareText', { text: 'hello', fileName: null }, null, undefined],
    ['shareFile', (h) => h.shareFile('/d/a.wav', 'Talk'), 'shareFile', { filePath: '/d/a.wav', title: 'Talk' }, null, undefined],
    ['shareFile without a title', (h) => h.shareFile('/d/a.wav'), 'shareFile', { filePath: '/d/a.wav', title: null }, null, undefined],
    ['openBluetoothSettings', (h) => h.openBluetoothSettings(), 'openBluetoothSettings', null, null, undefined],
    ['getDeviceNameByAddress', (h) => h.getDeviceNameByAddress('C0:01'), 'getDeviceNameByAddress',
      { address: 'C0:01', bleName: boxEarphoneModelName }, 'Buds', 'Buds'],
    ['getDeviceNameByAddress, not connected', (h) => h.getDeviceNameByAddress('C0:01'), 'getDeviceNameByAddress',
      { address: 'C0:01', bleName: boxEarphoneModelName }, null, ''],
  ])('%s', async (_, call, method, args, reply, result) => {
    const h = host();
    h.answer(() => reply);
    await expect(call(new NativeHandler())).resolves.toEqual(result);
    expect(h.calls).toEqual([{ method, args }]);
  });

  it.each([[0, false], [1, false], [2, true], [3, true], [4, false]])('audio mode %i is a call: %s', async (mode, inCall) => {
    host().answer(() => mode);
    await expect(new NativeHandler().isInCall()).resolves.toBe(inCall);
  });

  // The text '2' is not converted to the in-call mode 2: the integer check rejects before the mode
  // is looked up.
  it.each([['null', null], ['a text', '2'], ['a fraction', 2.5]])('fails the call check on an audio mode that is %s', async (_, reply) => {
    host().answer(() => reply);
    await expect(new NativeHandler().isInCall()).rejects.toThrow(DecodeError);
  });

  it.each([[null, false], [true, true], [false, false]])('saving a picture answered %s gives %s', async (reply, saved) => {
    const h = host();
    h.answer(() => reply);
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // Called on the implementation because the facade has no method for saving pictures.
    await expect(h.platform.saveImageToGallery(bytes, 'photo.png')).resolves.toBe(saved);
    expect(h.calls).toEqual([{ method: 'saveImageToGallery', args: { bytes, name: 'photo.png' } }]);
  });

  it('passes a host error on unchanged', async () => {
    host().answer(() => {
      throw new PlatformException({ code: 'NO_SETTINGS', message: 'no settings screen' });
    });
    await expect(new NativeHandler().openBluetoothSettings()).rejects.toMatchObject({ code: 'NO_SETTINGS' });
  });

  it('refuses a platform implementation that does not extend the platform interface', () => {
    // The cast only satisfies the compiler. The setter tests for the private `#token`, which this
    // object lacks, and throws before it assigns, so the current implementation stays.
    const lookalike = Object.create(null) as NativeHandlerPlatform;
    expect(() => {
      NativeHandlerPlatform.instance = lookalike;
    }).toThrow(NativeHandlerTokenError);
  });
});

describe('the current location', () => {
  it('reads latitude then longitude and prints the reply and the pair', async () => {
    host().answer(() => ({ latitude: 30.25, longitude: 120.5 }));
    await expect(new NativeHandler().getCurrentLocation()).resolves.toEqual([30.25, 120.5]);
    expect(lines).toEqual([
      '>>>>>>>>>> getCurrentLocation result: {latitude: 30.25, longitude: 120.5}',
      '>>>>>>>>>> getCurrentLocation latitude: 30.25, longitude: 120.5',
    ]);
  });

  it.each([['null', null], ['a list', [30.25, 120.5]], ['a text', '30.25,120.5']])('fails on a reply that is %s', async (_, reply) => {
    host().answer(() => reply);
    // Each expectation sends its own request: the first checks the error's class, the second its
    // message.
    await expect(new NativeHandler().getCurrentLocation()).rejects.toThrow(InvalidLocationDataError);
    await expect(new NativeHandler().getCurrentLocation()).rejects.toThrow('Invalid location data received from native platform');
  });

  // These replies are maps, so they get past the map check and fail on a single member instead,
  // hence a different error.
  it.each([
    ['a missing longitude', { latitude: 30.25 }],
    ['a text latitude', { latitude: '30.25', longitude: 120.5 }],
    ['a null latitude', { latitude: null, longitude: 120.5 }],
  ])('fails with a type error on %s', async (_, reply) => {
    host().answer(() => reply);
    await expect(new NativeHandler().getCurrentLocation()).rejects.toThrow(TypeError);
    // The reply is printed before its members are read, the pair only after both passed, so just
    // the first line appears.
    expect(lines).toEqual([expect.stringMatching(/^>>>>>>>>>> getCurrentLocation result: /)]);
  });
});

describe('media buttons', () => {
  it('reach every callback in order for the four buttons; any other name changes nothing', async () => {
    const h = host();
    const seen: string[] = [];
    h.platform.audioFocusManager.addCallback((b) => seen.push(`first ${b}`));
    h.platform.audioFocusManager.addCallback((b) => seen.push(`second ${b}`));
    // 'stop' is dropped by the list of names and 42 by the check that the argument is a text, so
    // six presses give four buttons times two callbacks, eight entries.
    for (const button of ['play', 'stop', 'pause', 'skipToNext', 'skipToPrevious', 42]) await h.press(button);
    expect(seen).toEqual([
      'first play', 'second play', 'first pause', 'second pause',
      'first skipToNext', 'second skipToNext', 'first skipToPrevious', 'second skipToPrevious',
    ]);
  });

  it('go to the implementation made last, with its own empty list of callbacks', async () => {
    const h = host();
    const seen: string[] = [];
    h.platform.audioFocusManager.addCallback((b) => seen.push(b));
    // Built on the same messenger, this takes over the channel's incoming calls. 'play' therefore
    // meets its still empty list, and the callback added to the earlier object stays silent.
    const later = new MethodChannelNativeHandler(h.app);
    await h.press('play');
    expect(seen).toEqual([]);
    later.audioFocusManager.addCallback((b) => seen.push(`later ${b}`));
    await h.press('pause');
    expect(seen).toEqual(['later pause']);
  });
});
