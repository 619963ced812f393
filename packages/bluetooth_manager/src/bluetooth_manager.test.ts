/*
 * Drives the app's Bluetooth facade against a fake plugin joined to it by an in-memory messenger
 * pair, and checks what crosses the channel in both directions. Requests go from a facade through
 * the shared platform instance to the fake, which records them and answers with a swappable reply;
 * events go the other way and are read from the facade's streams. A test must create the fake
 * before it uses a facade, because that step replaces the shared instance, and must run init
 * before events can arrive. Printed log lines are captured around every test, since several
 * behaviours show only there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DecodeError } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import {
  createMessengerPair, MethodChannel, MissingPluginException, PlatformException, standardMethodCodec, type MethodCall,
} from '@orlune/platform_channels';
import { BluetoothManager } from './bluetooth_manager.ts';
import { BluetoothManagerPlatform, PlatformTokenError } from './bluetooth_manager_platform.ts';
import { MethodChannelBluetoothManager } from './method_channel_bluetooth_manager.ts';
import { BleDevice } from './model/ble_device.ts';
import { EqInfo } from './model/eq_info.ts';
import { KeySettings } from './model/key_settings.ts';
import { VoiceMode } from './model/voice_mode.ts';

/**
 * Holds all four device fields, so the same map serves as the event payload and as the expected
 * request arguments: a device read from it must write back exactly these keys and values.
 */
const deviceMap = { name: 'Buds', address: 'AA:01', connected: false, rssi: -1000 };
const device = BleDevice.fromMap(deviceMap);

/** The plugin's end of the channel: records the app's calls, answers by `reply`, and calls back with events. */
function plugin() {
  // The two ends are joined in memory: the fake plugin talks on the platform end, and the
  // implementation under test gets the app end further down.
  const pair = createMessengerPair();
  const channel = new MethodChannel('bluetooth_manager', standardMethodCodec, pair.platform);
  const calls: MethodCall[] = [];
  // The reply sits in an object so that a test can exchange it after the handler is installed; the
  // handler looks it up on every call. Until then the plugin answers null, which is how the tests
  // reach the defaults for an absent reply.
  const state = { reply: (_call: MethodCall): unknown => null };
  channel.setMethodCallHandler((call) => {
    calls.push(call);
    return state.reply(call);
  });
  // Replaces the implementation that facades share, bound to this call's own messenger. Handlers
  // and init state from an earlier test therefore don't carry over, but events emitted here reach
  // only an app side set up after this line.
  BluetoothManagerPlatform.instance = new MethodChannelBluetoothManager(pair.app);
  return {
    calls,
    answer(reply: (call: MethodCall) => unknown) {
      state.reply = reply;
    },
    // Hands back the app side's answer to the event, so a test can wait until the event is handled
    // and tell a null answer from a failed call.
    emit: (method: string, args?: unknown) => channel.invokeMethod(method, args),
  };
}

let lines: string[] = [];
let stopLog = () => {};
beforeEach(() => {
  lines = [];
  // Listening starts before the test body, so lines printed during its setup are captured too. The
  // stop function is kept for the hook after the test; without it, listeners would pile up and go
  // on pushing into the current array.
  const stop = Logger.ofContext().listen((e) => lines.push(e.message));
  stopLog = () => void stop();
});
afterEach(() => stopLog());

describe('requests', () => {
  const eq = new EqInfo({ mode: 6, value: [1, -2], freqs: [100, 200], dynamic: false, count: 2 });
  const voice = new VoiceMode({ mode: 2, leftMax: 10, leftCurVal: 5, rightMax: 10, rightCurVal: 6 });
  // Columns: row name, request, expected channel method, expected arguments, and the result when
  // the plugin answers null. That last value differs by request: most rows fall back to 0, but
  // setVoiceMode, setWorkMode, sendCustomCmd and the three box rows that disconnect or destroy
  // fall back to -1. Several channel names also differ from the facade's, such as initTranslation,
  // which sends initTranslate. An omitted data source must arrive as an explicit null.
  it.each<[string, (m: BluetoothManager) => Promise<unknown>, string, unknown, unknown]>([
    ['connect', (m) => m.connect(device, 'headset'), 'connectDevice', { ...deviceMap, protocol: 'headset' }, 0],
    ['reconnect', (m) => m.reconnect(device, 'mixed'), 'reconnect', { ...deviceMap, protocol: 'mixed' }, 0],
    ['disconnect', (m) => m.disconnect(device), 'disconnectDevice', deviceMap, 0],
    ['removeHistoryDevice', (m) => m.removeHistoryDevice(device), 'removeHistoryDevice', deviceMap, 0],
    ['getEqInfo', (m) => m.getEqInfo(device), 'getEqInfo', deviceMap, 0],
    ['configureEqInfo', (m) => m.configureEqInfo(eq), 'configureEqInfo', { mode: 6, value: [1, -2], freqs: [100, 200], dynamic: false, count: 2 }, 0],
    ['configureKeySetting', (m) => m.configureKeySetting([new KeySettings({ keyNum: 1, action: 2, function: 7 }), new KeySettings({ keyNum: 2 })]),
      'configureKeySetting', [{ keyNum: 1, action: 2, function: 7 }, { keyNum: 2, action: 0, function: 0 }], 0],
    ['setVoiceMode', (m) => m.setVoiceMode(voice), 'setVoiceMode', { mode: 2, leftMax: 10, leftCurVal: 5, rightMax: 10, rightCurVal: 6 }, -1],
    ['setWorkMode', (m) => m.setWorkMode(3), 'setWorkMode', 3, -1],
    ['initTranslation', (m) => m.initTranslation(), 'initTranslate', null, 0],
    ['enterTranslateMode', (m) => m.enterTranslateMode(2, 1, 4), 'enterTranslateMode',
      { audioType: 4, mode: 2, encode: 'opus', sampleRate: 16000, strategy: 1 }, 0],
    ['sendTranslateData', (m) => m.sendTranslateData(new Uint8Array([1, 2, 3]), 2, 5), 'sendTranslateData',
      { audio: new Uint8Array([1, 2, 3]), audioType: 2, dataSource: 5 }, 0],
    ['sendTranslateData without a source', (m) => m.sendTranslateData(new Uint8Array([9]), 2), 'sendTranslateData',
      { audio: new Uint8Array([9]), audioType: 2, dataSource: null }, 0],
    ['exitRecordTranslateMode', (m) => m.exitRecordTranslateMode(), 'exitTranslateMode', null, 0],
    ['sendCustomCmd', (m) => m.sendCustomCmd('{"cmd":"0x5E","value":"1"}'), 'sendCustomCmd', { customCmdText: '{"cmd":"0x5E","value":"1"}' }, -1],
    ['veskBoxDisconnect', (m) => m.veskBoxDisconnect(), 'veskBoxDisconnect', null, -1],
    ['veskBoxDestroy', (m) => m.veskBoxDestroy(), 'veskBoxDestroy', null, -1],
    ['veskDisconnectEarphoneEdr', (m) => m.veskDisconnectEarphoneEdr(), 'veskDisconnectEarphoneEdr', null, -1],
  ])('%s sends its map and reads a null reply as its default', async (_op, request, method, args, nullResult) => {
    const p = plugin();
    await expect(request(new BluetoothManager())).resolves.toBe(nullResult);
    // Checked before the second request, so the list holds exactly one call. A request that sent
    // anything extra, or sent it twice, would fail here.
    expect(p.calls).toEqual([{ method, args }]);
    // 7 equals neither default, so getting it back proves that the plugin's number is passed on
    // and not replaced by 0 or -1.
    p.answer(() => 7);
    await expect(request(new BluetoothManager())).resolves.toBe(7);
  });

  it('prints a line for every audio chunk sent', async () => {
    plugin();
    await new BluetoothManager().sendTranslateData(new Uint8Array([1]), 2);
    await new BluetoothManager().sendTranslateData(new Uint8Array([2]), 2);
    expect(lines.filter((l) => l === '>>>>>>>> sendTranslateData')).toHaveLength(2);
  });

  it('fails on a reply of the wrong type and on a platform error, without a retry', async () => {
    const p = plugin();
    // A numeric string isn't converted: '0' must fail as a decoding error even though it spells a
    // valid result.
    p.answer(() => '0');
    await expect(new BluetoothManager().connect(device, 'headset')).rejects.toBeInstanceOf(DecodeError);
    p.answer(() => {
      throw new PlatformException({ code: 'busy', message: 'link busy' });
    });
    await expect(new BluetoothManager().setWorkMode(1)).rejects.toMatchObject({ code: 'busy', message: 'link busy' });
    // Two requests failed and two calls were recorded, one for each, which is what shows that
    // neither failure was tried again.
    expect(p.calls).toHaveLength(2);
  });

  it('reads the reply maps as records', async () => {
    const p = plugin();
    // Replies are chosen by method name and leave fields out on purpose, so the checks below also
    // cover the defaults of each record. For example, the voice reply gives only mode and
    // leftCurVal, and the three other levels read as 0.
    p.answer((call) => {
      switch (call.method) {
        case 'getDeviceInfo': return { versionName: '2.0', edrAddr: 'E1' };
        case 'getUsingDevice': return { name: 'Using', address: 'U1' };
        case 'getVoiceMode': return { mode: 1, leftCurVal: 4 };
        case 'veskBoxConnect': return { type: 'success', boxBleAddress: 'B1', edrAddress: 'E1' };
        default: return null;
      }
    });
    const m = new BluetoothManager();
    // Neither maxVol nor devAddrNotEmpty is in the reply; the record supplies both. Only the named
    // fields are compared, because the record may hold more.
    expect(await m.getDeviceInfo(device)).toMatchObject({ versionName: '2.0', maxVol: 100, devAddrNotEmpty: true });
    expect((await m.getUsingDevice()).toJson()).toEqual({ name: 'Using', address: 'U1', connected: false, rssi: -1000 });
    expect((await m.getVoiceMode()).toJson()).toEqual({ mode: 1, leftMax: 0, leftCurVal: 4, rightMax: 0, rightCurVal: 0 });
    expect((await m.veskBoxConnect(device)).toJson()).toEqual({ type: 'success', boxBleAddress: 'B1', edrAddress: 'E1', reason: null });
    expect(p.calls.map((c) => c.args)).toEqual([deviceMap, null, null, deviceMap]);
    // A null reply is treated differently by the two requests: the box connection reads it as a
    // record with an empty type and null fields, while the device info refuses it with a decoding
    // error.
    p.answer(() => null);
    expect((await m.veskBoxConnect(device)).toJson()).toEqual({ type: '', boxBleAddress: null, edrAddress: null, reason: null });
    await expect(m.getDeviceInfo(device)).rejects.toBeInstanceOf(DecodeError);
  });

  // Only the boolean true counts as a call in progress. Truthy values such as 1 and 'true' read as
  // false, and so does null; none of them makes the request fail.
  it.each<[unknown, boolean]>([[true, true], [false, false], [1, false], ['true', false], [null, false]])(
    'reads the call state %j as %s', async (reply, expected) => {
      plugin().answer(() => reply);
      await expect(new BluetoothManager().getCallState()).resolves.toBe(expected);
    },
  );
});

describe('custom commands', () => {
  // The command text is compared as a string, so key order, spacing and the quoted digits all
  // matter. The 0x7A rows use the keys the other way round from the rest: the getter carries
  // "value" and the setter "state", whereas the other getters carry an empty "state" and their
  // setters "value".
  it.each<[string, (m: BluetoothManager) => Promise<number>, string]>([
    ['resetDeviceByCustomCmd', (m) => m.resetDeviceByCustomCmd(), '{"cmd":"0x5E","value":"1"}'],
    ['getInEarDetection', (m) => m.getInEarDetection(), '{"cmd":"0x5C","state":""}'],
    ['setInEarDetection on', (m) => m.setInEarDetection(true), '{"cmd":"0x5C","value":"1"}'],
    ['setInEarDetection off', (m) => m.setInEarDetection(false), '{"cmd":"0x5C","value":"0"}'],
    ['getWakeOption', (m) => m.getWakeOption(), '{"cmd":"0x4D","state":""}'],
    ['setWakeOption on', (m) => m.setWakeOption(true), '{"cmd":"0x4D","value":"1"}'],
    ['getWakeAbility', (m) => m.getWakeAbility(), '{"cmd":"0x4C","state":""}'],
    ['setWakeAbility off', (m) => m.setWakeAbility(false), '{"cmd":"0x4C","value":"0"}'],
    ['getSpaceAcoustics', (m) => m.getSpaceAcoustics(), '{"cmd":"0x7A","value":"0"}'],
    ['setSpaceAcoustics on', (m) => m.setSpaceAcoustics(true), '{"cmd":"0x7A","state":"1"}'],
    ['setSpaceAcoustics off', (m) => m.setSpaceAcoustics(false), '{"cmd":"0x7A","state":"0"}'],
  ])('%s sends %s and answers the send result', async (_op, request, text) => {
    const p = plugin();
    await expect(request(new BluetoothManager())).resolves.toBe(-1);
    // 0 is falsy, so this answer also guards the fallback: a default applied to any falsy reply
    // would turn it into -1.
    p.answer(() => 0);
    await expect(request(new BluetoothManager())).resolves.toBe(0);
    expect(p.calls.map((c) => c.args)).toEqual([{ customCmdText: text }, { customCmdText: text }]);
  });
});

describe('init', () => {
  it('installs the event handler and asks the plugin once; later calls answer -1 without a call', async () => {
    const p = plugin();
    // Before init the app side has no handler on the channel, so the plugin's event is rejected
    // instead of being silently lost.
    await expect(p.emit('onCallStateChanged', true)).rejects.toBeInstanceOf(MissingPluginException);
    p.answer(() => null);
    const first = new BluetoothManager();
    await expect(first.init()).resolves.toBe(0);
    await expect(first.init()).resolves.toBe(-1);
    // A different facade gets -1 as well, so being initialised belongs to the shared
    // implementation and not to the facade that asked first.
    await expect(new BluetoothManager().init()).resolves.toBe(-1);
    expect(p.calls.map((c) => c.method)).toEqual(['init']);
    const seen: boolean[] = [];
    // The listener is on a facade that never ran init itself; it still gets the event through the
    // shared streams.
    new BluetoothManager().getCallStateStream().listen((v) => seen.push(v));
    await p.emit('onCallStateChanged', true);
    expect(seen).toEqual([true]);
  });

  it('refuses an implementation that does not extend the platform interface', () => {
    // An object without a prototype can't have been built through the base class. The cast only
    // satisfies the type checker, so the refusal has to come from the setter at run time.
    const lookalike = Object.create(null) as BluetoothManagerPlatform;
    expect(() => {
      BluetoothManagerPlatform.instance = lookalike;
    }).toThrow(PlatformTokenError);
  });
});

describe('events', () => {
  // Gives a fake plugin whose events are accepted. Its recorded calls already begin with the init
  // request.
  async function started() {
    const p = plugin();
    await new BluetoothManager().init();
    return p;
  }

  /** Every stream of a fresh facade, listened to; what each received. */
  function listenAll(m = new BluetoothManager()) {
    // A stream's entry is created when its first event arrives, not when it is listened to. The
    // keys therefore name just the streams that received something, and an empty object means that
    // nothing was published anywhere.
    const got: Record<string, unknown[]> = {};
    const take = (name: string) => (v: unknown) => (got[name] ??= []).push(v);
    m.getConnectionStream().listen(take('connection'));
    m.getBondStream().listen(take('bond'));
    m.getTranslationModeStream().listen(take('translationMode'));
    m.getTranslationDataStream().listen(take('translationData'));
    m.getTranslationErrorStream().listen(take('translationError'));
    m.getCallStateStream().listen(take('callState'));
    m.getEqInfoStream().listen(take('eq'));
    m.getAdvInfoStream().listen(take('adv'));
    m.getOTAStatusStream().listen(take('ota'));
    m.getVoiceModeStream().listen(take('voiceMode'));
    return got;
  }

  const eqInfo = { mode: 1, value: [0, 3], freqs: [100, 1000], dynamic: false, count: 2 };
  // Columns: event, payload, the one stream expected to receive it, and text its printed form must
  // contain. Two streams are fed by two events: onCommonCmd shares the translation-mode stream
  // with onTranslateMode, and onEqPreset shares the equaliser stream with onEqChange, each filling
  // one field of the published value and leaving the other null.
  it.each<[string, unknown, string, string]>([
    ['onConnection', { device: deviceMap, connect_status: 1 }, 'connection', 'ConnectionData{device: BleDevice{name: Buds, address: AA:01, connected: false ,rssi: -1000}, connectStatus: 1}'],
    ['onBondStatus', { device: deviceMap, bond_status: 12 }, 'bond', 'BondData{device: BleDevice{name: Buds, address: AA:01, connected: false ,rssi: -1000}, bondStatus: 12}'],
    ['onTranslateMode', { device: deviceMap, mode: '0x60', audioType: 2 }, 'translationMode', 'TranslateMode{device: BleDevice{name: Buds, address: AA:01, connected: false ,rssi: -1000}, mode: 0x60, audioType: 2, sampleRate: 0, channel: 0, keyword: null}'],
    ['onCommonCmd', { device: deviceMap, mode: '0x5C', keyword: '{"value":"1"}' }, 'translationMode', 'TranslateMode{device: BleDevice{name: Buds, address: AA:01, connected: false ,rssi: -1000}, mode: 0x5C, audioType: 0, sampleRate: 0, channel: 0, keyword: {"value":"1"}}'],
    ['onTranslateData', { device: deviceMap, audioData: new Uint8Array([1, 2]), dataSource: 1 }, 'translationData', 'TranslateData{device: BleDevice{name: Buds, address: AA:01, connected: false ,rssi: -1000}, audioData: 2 bytes, dataSource: 1}'],
    ['onTranslateError', { device: deviceMap, code: 5, message: 'x' }, 'translationError', 'TranslationError{device: BleDevice{name: Buds, address: AA:01, connected: false ,rssi: -1000}, code: 5, message: x}'],
    ['onEqChange', { eqInfo, device: deviceMap }, 'eq', 'EQData{eqInfo: EqInfo{mode=1, dynamic=false, value=[0, 3], freqs=[100, 1000]}, eqPresetInfo: null}'],
    ['onEqPreset', { eqPresetInfo: { number: 1, eqInfos: [eqInfo], freqs: [100] }, device: deviceMap }, 'eq', 'EQData{eqInfo: null, eqPresetInfo: EqPresetInfo{number=1, eqInfos=[EqInfo{mode=1, dynamic=false, value=[0, 3], freqs=[100, 1000]}], freqs=[100]}}'],
    ['onAdvInfo', { advInfo: { leftDeviceQuantity: 90 }, device: deviceMap }, 'adv', 'leftDeviceQuantity: 90'],
    ['onOTAStatus', { device: deviceMap, function: 'onStopOTA', arg: {} }, 'ota', 'OTAStatus{device: BleDevice{name: Buds, address: AA:01, connected: false ,rssi: -1000}, function: onStopOTA, arg: {}}'],
    ['voiceModeInfo', { mode: 1 }, 'voiceMode', 'VoiceMode{mode: 1, leftMax: 0, leftCurVal: 0 ,rightMax: 0 ,rightCurVal: 0}'],
  ])('%s reaches its stream only', async (event, args, stream, text) => {
    const p = await started();
    const got = listenAll();
    await expect(p.emit(event, args)).resolves.toBeNull();
    // Comparing the full key list, not just looking up the expected stream, is what proves that no
    // other stream received the event.
    expect(Object.keys(got)).toEqual([stream]);
    expect(got[stream]).toHaveLength(1);
    expect(String(got[stream][0])).toContain(text);
  });

  // The state may come bare or under "isCalling", and only a real true counts in either form.
  // Unlike the malformed events further down, an unreadable payload is not dropped: it is
  // published as false, so 1 and null each yield one event.
  it.each<[unknown, boolean]>([
    [true, true], [false, false], [{ isCalling: true }, true], [{ isCalling: 'true' }, false], [{}, false], [1, false], [null, false],
  ])('publishes the call state %j as %s', async (args, expected) => {
    const p = await started();
    const got = listenAll();
    await p.emit('onCallStateChanged', args);
    expect(got.callState).toEqual([expected]);
  });

  // These events swallow a decoding failure: the plugin gets an ordinary null answer and the only
  // trace is the log line. The match is by prefix, as the text after it depends on the error.
  it.each<[string, unknown, string]>([
    ['onTranslateMode', { mode: '0x60' }, '>>>>>>>>>>>>>>>>>> onTranslateMode error: '],
    ['onTranslateError', { code: 1 }, 'Error parsing onTranslateError: '],
    ['onEqChange', { eqInfo: { mode: 1 } }, 'Error parsing onEqChange: '],
    ['onEqPreset', { eqPresetInfo: { number: 1, eqInfos: [] }, device: deviceMap }, 'Error parsing onEqPreset: '],
    ['onAdvInfo', { advInfo: { pid: 'x' } }, 'Error parsing ADVInfoResponse: '],
    ['onOTAStatus', { device: deviceMap }, 'Error parsing _onOTAStatus: '],
    ['voiceModeInfo', { mode: '1' }, 'Error parsing VoiceMode: '],
  ])('drops a malformed %s with one printed line', async (event, args, line) => {
    const p = await started();
    const got = listenAll();
    await expect(p.emit(event, args)).resolves.toBeNull();
    expect(got).toEqual({});
    expect(lines.filter((l) => l.startsWith(line))).toHaveLength(1);
  });

  // In contrast to the events above, these let the decoding failure travel back over the channel,
  // so the plugin's own call is rejected with a platform exception.
  it.each<[string, unknown]>([
    ['discoveryDevices', 'AA:01'],
    ['onBondStatus', { device: deviceMap }],
    ['onConnection', { connect_status: 1 }],
    ['onTranslateData', { audioData: [1] }],
    ['onCommonCmd', { mode: '0x5C' }],
  ])('fails the plugin call for a malformed %s and publishes nothing', async (event, args) => {
    const p = await started();
    const got = listenAll();
    await expect(p.emit(event, args)).rejects.toBeInstanceOf(PlatformException);
    expect(got).toEqual({});
  });

  it('prints the connection, translation-mode, error-ok and ANCS events it reads', async () => {
    const p = await started();
    await p.emit('onConnection', { device: deviceMap, connect_status: 3 });
    await p.emit('onTranslateMode', { device: deviceMap, mode: '0x61' });
    // Neither code nor message is sent, yet the event still counts as parsed: a translation error
    // needs only its device.
    await p.emit('onTranslateError', { device: deviceMap });
    await p.emit('onANCSAuthorizationChanged', { authorized: true });
    // Other lines may be printed as well and the order isn't checked. The payload text must match
    // exactly, with maps written without quotes and keys in the order they were sent.
    expect(lines).toEqual(expect.arrayContaining([
      '>>>>>>>>>>>>> onConnection {device: {name: Buds, address: AA:01, connected: false, rssi: -1000}, connect_status: 3}',
      '>>>>>>> onTranslateMode {device: {name: Buds, address: AA:01, connected: false, rssi: -1000}, mode: 0x61}',
      'parsing onTranslateError ok',
      'ANCS authorization changed: {authorized: true}',
    ]));
  });

  it('ignores discovery for the streams, an unknown event and the ANCS change', async () => {
    const p = await started();
    const got = listenAll();
    await expect(p.emit('discoveryDevices', deviceMap)).resolves.toBeNull();
    // Once init has installed the handler, an event name it doesn't know gets a null answer, so a
    // plugin that sends additional events sees no failure.
    await expect(p.emit('onSomethingNew', { a: 1 })).resolves.toBeNull();
    await expect(p.emit('onANCSAuthorizationChanged', {})).resolves.toBeNull();
    expect(got).toEqual({});
  });

  // Nothing is replayed: the listener added after mode 1 sees only mode 2, while the earlier one,
  // on another facade, sees both.
  it('shares one set of streams between facades, each listener getting only later events', async () => {
    const p = await started();
    const early = listenAll(new BluetoothManager());
    await p.emit('voiceModeInfo', { mode: 1 });
    const late = listenAll(new BluetoothManager());
    await p.emit('voiceModeInfo', { mode: 2 });
    expect((early.voiceMode as VoiceMode[]).map((v) => v.mode)).toEqual([1, 2]);
    expect((late.voiceMode as VoiceMode[]).map((v) => v.mode)).toEqual([2]);
  });

  it('prints whether the translation-mode stream has a listener when it is asked for', async () => {
    await started();
    const m = new BluetoothManager();
    // The line is printed while the stream is being fetched, before listen runs on it, so the
    // first call reports false and the second, with this listener still attached, reports true.
    m.getTranslationModeStream().listen(() => {});
    m.getTranslationModeStream();
    expect(lines.filter((l) => l.startsWith('getTranslationModeStream called'))).toEqual([
      'getTranslationModeStream called, hasListener: false',
      'getTranslationModeStream called, hasListener: true',
    ]);
  });
});

describe('box connections', () => {
  const box = { name: 'Box', address: 'BX:01', connected: false, rssi: -1000 };
  const event = (address: string, status: number) => ({ device: { ...box, address }, connect_status: status });

  it('withholds a box address until its disconnect or failure, which the box facade alone sees', async () => {
    const p = plugin();
    const boxFacade = new BluetoothManager();
    await boxFacade.init();
    const other = new BluetoothManager();
    const forBox: number[] = [];
    const forOther: number[] = [];
    boxFacade.getConnectionStream().listen((e) => forBox.push(e.connectStatus));
    other.getConnectionStream().listen((e) => forOther.push(e.connectStatus));
    // The facade is already listening at this point, so withholding must also take effect on a
    // running subscription. It begins even though the plugin answers null here.
    await boxFacade.veskBoxConnect(BleDevice.fromMap(box));
    await p.emit('onConnection', event('BX:01', 3));
    await p.emit('onConnection', event('bx:01', 1)); // another address: compared exactly
    await p.emit('onConnection', event('BX:01', 1));
    await p.emit('onConnection', event('BX:01', 2));
    await p.emit('onConnection', event('BX:01', 1));
    // For the box facade, 3 is withheld, 1 from the lower-case address passes, 1 and 2 from the
    // box are withheld, and the 2 releases the address so that the last 1 passes. The other facade
    // made no box connection and gets all five.
    expect(forBox).toEqual([1, 1]);
    expect(forOther).toEqual([3, 1, 1, 2, 1]);
  });

  it('lets the box addresses pass again after the box is destroyed', async () => {
    const p = plugin();
    const m = new BluetoothManager();
    await m.init();
    const seen: string[] = [];
    m.getConnectionStream().listen((e) => seen.push(`${e.device.address}:${e.connectStatus}`));
    await m.veskBoxConnect(BleDevice.fromMap(box));
    await m.veskBoxConnect(BleDevice.fromMap({ ...box, address: 'BX:02' }));
    // Withheld, as its absence from the expected list shows: a second box connection adds its own
    // address to those held back.
    await p.emit('onConnection', event('BX:02', 1));
    await m.veskBoxDestroy();
    // Neither box sent a releasing status before this, so it is the destroy request that lets both
    // addresses through again.
    await p.emit('onConnection', event('BX:01', 1));
    await p.emit('onConnection', event('BX:02', 0));
    expect(seen).toEqual(['BX:01:1', 'BX:02:0']);
    expect(p.calls.map((c) => c.method)).toEqual(['init', 'veskBoxConnect', 'veskBoxConnect', 'veskBoxDestroy']);
  });
});
