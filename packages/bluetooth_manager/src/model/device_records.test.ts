/*
 * Checks the device records against the maps the plugin exchanges: maps are read into records,
 * written back and compared, including the order of their keys. Further groups fix the exact text
 * forms, the defaults for absent members, the copy rules, and the member named when decoding
 * fails. The last group covers properties that decode a JSON keyword on access, and what a stream
 * does when that decoding throws inside a listener. The sample maps at the top are shared by
 * several groups, so changing a value or the key order there affects many expectations. Two tests
 * touch state outside themselves, a log listener and the uncaught-error reporter, and both are
 * undone afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DecodeError, setUncaughtStreamErrorReporter, StreamController } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { ADVInfoResponse } from './adv_info_response.ts';
import { BleDevice, BleDevicePlus } from './ble_device.ts';
import { BondData, ConnectionData } from './connection_data.ts';
import { EqInfo, EqPresetInfo } from './eq_info.ts';
import { KeySettings, LedSettings, SupportedKeySettings } from './key_settings.ts';
import { OTAStatus } from './ota_status.ts';
import { TargetInfoResponse } from './target_info_response.ts';
import { TranslateData, TranslationError } from './translate_data.ts';
import { TranslateMode, TranslateModeExt } from './translate_mode.ts';
import { VeskBoxEvent } from './vesk_box_event.ts';
import { VoiceMode } from './voice_mode.ts';

/**
 * The keys stand in the order `toJson` writes them, which the round-trip test compares. The rssi
 * of -58 and connected true differ from the defaults, so a reader that dropped either member would
 * be noticed.
 */
const device = { name: 'Buds', address: 'AA:BB:CC:00:11:22', connected: true, rssi: -58 };
/**
 * Serves both as the map for `EqInfo.fromData` and as the argument of the `EqInfo` constructor.
 */
const eqInfo = { mode: 6, value: [-3, 0, 2, 4], freqs: [62, 250, 1000, 4000], dynamic: true, count: 4 };
/**
 * The three battery levels differ (80, 75, 40), and so do the left and right charging flags, so a
 * mix-up of sides shows in the comparison.
 */
const advInfo = {
  pid: 7, vid: 9, uid: 11,
  leftDeviceQuantity: 80, isLeftCharging: true,
  rightDeviceQuantity: 75, isRightCharging: false,
  chargingBinQuantity: 40, isDeviceCharging: true,
  deviceName: 'Buds', micChannel: 1, workModel: 2,
  keySettingsList: [{ keyNum: 1, action: 2, function: 3 }],
  ledSettingsList: [{ scene: 1, effect: 4 }],
  supportedKeySettings: { keyNums: [1, 2], actions: [1, 2, 3], functions: [0, 7] },
};

describe('device records read from and write back to their maps', () => {
  // Each row gives a name, a complete map, and the function that reads it and writes it back. The
  // maps must be complete, since a member filled in by a default would appear as an extra key.
  // Null members such as "keyword" and "reason" must come back as keys holding null. The
  // `ADVInfoResponse` row wraps its map under "advInfo", because `toMap` returns only that inner
  // part.
  it.each<[string, Record<string, unknown>, (m: Record<string, unknown>) => unknown]>([
    ['BleDevice', device, (m) => BleDevice.fromMap(m).toJson()],
    ['ConnectionData', { device, connect_status: 3 }, (m) => ConnectionData.fromMap(m).toMap()],
    ['BondData', { device, bond_status: 10 }, (m) => BondData.fromMap(m).toMap()],
    ['TranslateMode', { device, mode: '0x60', audioType: 2, sampleRate: 16000, channel: 1, keyword: null }, (m) => TranslateMode.fromMap(m).toMap()],
    ['TranslateData', { device, audioData: new Uint8Array([1, 2, 255]), dataSource: 3 }, (m) => TranslateData.fromMap(m).toMap()],
    ['TranslationError', { device, code: 1003, message: 'busy' }, (m) => TranslationError.fromMap(m).toMap()],
    ['VoiceMode', { mode: 2, leftMax: 10, leftCurVal: 4, rightMax: 10, rightCurVal: 6 }, (m) => VoiceMode.fromJson(m).toJson()],
    ['OTAStatus', { device, function: 'onProgress', arg: { ota_progress_float: 0.5 } }, (m) => OTAStatus.fromMap(m).toMap()],
    ['KeySettings', { keyNum: 1, action: 2, function: 3 }, (m) => KeySettings.fromMap(m).toMap()],
    ['SupportedKeySettings', { keyNums: [1], actions: [2, 3], functions: [] }, (m) => SupportedKeySettings.fromMap(m).toMap()],
    ['LedSettings', { scene: 2, effect: 5 }, (m) => LedSettings.fromMap(m).toMap()],
    ['ADVInfoResponse', advInfo, (m) => ADVInfoResponse.fromMap({ advInfo: m, device }).toMap()],
    ['TargetInfoResponse', {
      versionName: '1.2.3', versionCode: 123, protocolVersion: '2', edrAddr: 'E0', bleAddr: 'B0', edrStatus: 1,
      name: 'Buds', license: 'L', volume: 8, maxVol: 16, quantity: 90, sdkType: 1,
    }, (m) => TargetInfoResponse.fromMap(m).toMap()],
    ['EqInfo', eqInfo, (m) => EqInfo.fromData(m).toMap()],
    ['EqPresetInfo', { number: 1, eqInfos: [eqInfo], freqs: [62, 250] }, (m) => EqPresetInfo.fromMap(m).toMap()],
    ['VeskBoxEvent', { type: 'success', boxBleAddress: 'B1', edrAddress: 'E1', reason: null }, (m) => VeskBoxEvent.fromJson(m).toJson()],
  ])('%s keeps every member in order', (_name, map, roundTrip) => {
    const back = roundTrip(map) as Record<string, unknown>;
    expect(back).toEqual(map);
    // `toEqual` ignores key order and keys whose value is undefined, so the key lists are compared
    // separately. This covers the top level only, not the order inside nested maps.
    expect(Object.keys(back)).toEqual(Object.keys(map));
  });
});

describe('text forms', () => {
  const dev = new BleDevice({ name: 'Buds', address: 'A1', connected: true, rssi: -60 });
  // The expected texts are literal, uneven spacing and commas included. Several rows leave members
  // out on purpose and so fix the constructor defaults as well: an `EqInfo` with only a mode
  // prints dynamic=false and two empty lists, and a `TargetInfoResponse` without a maximum volume
  // prints 100.
  it.each<[string, unknown, string]>([
    ['VoiceMode', new VoiceMode({ mode: 1, leftMax: 2, leftCurVal: 3, rightMax: 4, rightCurVal: 5 }),
      'VoiceMode{mode: 1, leftMax: 2, leftCurVal: 3 ,rightMax: 4 ,rightCurVal: 5}'],
    ['EqInfo', new EqInfo(eqInfo), 'EqInfo{mode=6, dynamic=true, value=[-3, 0, 2, 4], freqs=[62, 250, 1000, 4000]}'],
    ['EqPresetInfo', new EqPresetInfo(2, [new EqInfo({ mode: 1 })], [31, 62]),
      'EqPresetInfo{number=2, eqInfos=[EqInfo{mode=1, dynamic=false, value=[], freqs=[]}], freqs=[31, 62]}'],
    ['TargetInfoResponse', new TargetInfoResponse({ versionName: '1.0', edrAddr: 'E', bleAddr: 'B', edrStatus: 2, name: 'N' }),
      'TargetInfoResponse{versionName: 1.0, versionCode: 0, protocolVersion: , edrAddr: E, bleAddr: B,edrStatus: 2, ' +
      'name: N, license: , volume: 0, maxVol: 100, quantity: 0, sdkType: 0}'],
    ['VeskBoxEvent', new VeskBoxEvent({ type: 'fail', reason: 'timeout' }),
      'VeskBoxEvent{type: fail, boxBleAddress: null, edrAddress: null, reason: timeout}'],
    ['BleDevice', dev, 'BleDevice{name: Buds, address: A1, connected: true ,rssi: -60}'],
    ['ADVInfoResponse', new ADVInfoResponse({
      device: null, pid: 1, vid: 2, uid: 3, leftDeviceQuantity: 50, isLeftCharging: false, rightDeviceQuantity: null,
      isRightCharging: true, chargingBinQuantity: null, isDeviceCharging: false, deviceName: 'X', micChannel: 0, workModel: 1,
      keySettingsList: [new KeySettings({ keyNum: 1, action: 2, function: 3 })], ledSettingsList: [],
      voiceMode: new VoiceMode({ mode: 1 }),
    }),
    'ADVInfoResponse{device: null, pid: 1, vid: 2, uid: 3, leftDeviceQuantity: 50, isLeftCharging: false, ' +
      'rightDeviceQuantity: null, isRightCharging: true, chargingBinQuantity: null, isDeviceCharging: false, deviceName: X, ' +
      'micChannel: 0, workModel: 1, keySettingsList: [KeySettings{keyNum: 1, action: 2, function: 3}], ledSettingsList: [], ' +
      'supportedKeySettings: SupportedKeySettings{keyNums: [], actions: [], functions: []},' +
      'voiceMode: VoiceMode{mode: 1, leftMax: 0, leftCurVal: 0 ,rightMax: 0 ,rightCurVal: 0},}'],
  ])('%s', (_name, record, text) => {
    // `String()` calls the record's own `toString`, as a template literal would.
    expect(String(record)).toBe(text);
  });
});

describe('readers fill in what the plugin leaves out', () => {
  it('reads a device without a signal strength as -1000, and an empty map with every default', () => {
    expect(BleDevice.fromMap({ name: 'a', address: 'b', connected: true })).toMatchObject({ rssi: -1000, connected: true });
    // An explicit null is treated like a missing member, so the rssi becomes -1000 and does not
    // cause an error.
    expect(BleDevice.fromMap({ rssi: null }).toJson()).toEqual({ name: '', address: '', connected: false, rssi: -1000 });
  });

  it('resets the signal strength on copy and keeps the rest', () => {
    const copy = new BleDevice(device).copyWith({ name: 'New' });
    expect(copy.toJson()).toEqual({ name: 'New', address: device.address, connected: true, rssi: -1000 });
  });

  it('gives a device with its protocol "glasses" when none is said', () => {
    expect(new BleDevicePlus({ name: 'n', address: 'a' })).toMatchObject({ protocol: 'glasses', connected: false, rssi: -1000 });
    // Null has to give the default protocol just as undefined does. Spreading `device` into the
    // expectation also checks that `fromBleDevice` keeps the rssi of -58, where `copyWith` would
    // reset it to -1000.
    expect(BleDevicePlus.fromBleDevice(BleDevice.fromMap(device), null)).toMatchObject({ ...device, protocol: 'glasses' });
    expect(BleDevicePlus.fromBleDevice(BleDevice.fromMap(device), 'headset').protocol).toBe('headset');
  });

  // Integers may arrive as decimal text, with spaces around them: ' 1 ' reads as 1. Whatever is
  // not a decimal integer becomes 0 without an error, so '0x10' is not taken as 16 and 2.5 is not
  // rounded. In the other direction, a numeric mode of 96 becomes the text '96'.
  it.each<[string, Record<string, unknown>, Partial<Record<'mode' | 'audioType' | 'sampleRate' | 'channel' | 'keyword', unknown>>]>([
    ['a decimal text', { audioType: '2', sampleRate: '16000', channel: ' 1 ' }, { audioType: 2, sampleRate: 16000, channel: 1 }],
    ['texts that are no integers', { audioType: 'x', sampleRate: '1.5', channel: '0x10' }, { audioType: 0, sampleRate: 0, channel: 0 }],
    ['a fraction', { audioType: 2.5 }, { audioType: 0 }],
    ['nothing', {}, { mode: '', audioType: 0, sampleRate: 0, channel: 0, keyword: null }],
    ['a numeric mode and keyword', { mode: 96, keyword: 5 }, { mode: '96', keyword: '5' }],
  ])('reads translation-mode integers given as %s', (_what, members, expected) => {
    expect(TranslateMode.fromMap({ device, ...members })).toMatchObject(expected);
  });

  it('reads an advertised status without "advInfo" as an unknown device with no levels', () => {
    // Passes an empty device map, not a missing one, to exercise the check for a map without keys;
    // the record must hold null and not a device full of defaults.
    const adv = ADVInfoResponse.fromMap({ device: {} });
    expect(adv).toMatchObject({
      device: null, deviceName: 'Unknown', leftDeviceQuantity: null, rightDeviceQuantity: null, chargingBinQuantity: null,
      keySettingsList: [], ledSettingsList: [], voiceMode: null, pid: 0, workModel: 0,
    });
    expect(adv.supportedKeySettings.toMap()).toEqual({ keyNums: [], actions: [], functions: [] });
  });

  it('sets a charging flag only for the boolean true and reads the top-level device and voice mode', () => {
    // The number 1 and the text 'true' are both truthy, so this fails if the strict comparison
    // with true is loosened.
    const adv = ADVInfoResponse.fromMap({
      advInfo: { isLeftCharging: 1, isRightCharging: 'true', isDeviceCharging: true },
      device,
      voiceMode: { mode: 3 },
    });
    expect(adv).toMatchObject({ isLeftCharging: false, isRightCharging: false, isDeviceCharging: true });
    expect(adv.device?.toJson()).toEqual(device);
    expect(adv.voiceMode?.mode).toBe(3);
  });

  it('prints what the plugin sent and the work mode while reading the advertised status', () => {
    const lines: string[] = [];
    // Listens on the logger that `fromMap` obtains through the same `Logger.ofContext()` call.
    // Stopping in the finally block removes the listener even when reading throws, so it does not
    // go on collecting lines from later tests.
    const stop = Logger.ofContext().listen((e) => lines.push(e.message));
    try {
      ADVInfoResponse.fromMap({ advInfo: { workModel: 4 }, device: { address: 'A' } });
    } finally {
      stop();
    }
    expect(lines).toEqual([
      '>>>>>>> ondavinfo in map ====> {workModel: 4} {address: A}',
      '>>>>>>> ADVInfoResponse.fromMap - workModel from native: 4',
    ]);
  });

  it('keeps members on copy unless a new value is given', () => {
    const adv = ADVInfoResponse.fromMap({ advInfo, device });
    // Mixes the cases: 20 replaces 80, false replaces true, and the null work mode leaves the 2 in
    // place.
    const copy = adv.copyWith({ leftDeviceQuantity: 20, workModel: null, isLeftCharging: false });
    expect(copy.toMap()).toEqual({ ...advInfo, leftDeviceQuantity: 20, isLeftCharging: false });
    expect(copy.device).toBe(adv.device);
    // Null cannot clear a level either, so the 20 from the first copy stays.
    expect(copy.copyWith({ leftDeviceQuantity: null }).leftDeviceQuantity).toBe(20);
  });

  it('gives the record itself when a copy changes nothing, a new one when any member changes', () => {
    const adv = ADVInfoResponse.fromMap({ advInfo, device });
    // Holds every member `copyWith` accepts, taken from the record by reference. Building an equal
    // list or device here instead would count as a change and break the `toBe(adv)` check below.
    const same = {
      device: adv.device, leftDeviceQuantity: adv.leftDeviceQuantity, rightDeviceQuantity: adv.rightDeviceQuantity,
      chargingBinQuantity: adv.chargingBinQuantity, isLeftCharging: adv.isLeftCharging, isRightCharging: adv.isRightCharging,
      isDeviceCharging: adv.isDeviceCharging, keySettingsList: adv.keySettingsList, voiceMode: adv.voiceMode, workModel: adv.workModel,
    };
    expect(adv.copyWith()).toBe(adv);
    expect(adv.copyWith(same)).toBe(adv);
    // Each value differs from the one in the record. The key list is a fresh array with the same
    // items, which shows that identity decides and not content.
    const changes: [keyof typeof same, unknown][] = [
      ['device', new BleDevice({ name: 'other' })], ['leftDeviceQuantity', 1], ['rightDeviceQuantity', 2], ['chargingBinQuantity', 3],
      ['isLeftCharging', !adv.isLeftCharging], ['isRightCharging', !adv.isRightCharging], ['isDeviceCharging', !adv.isDeviceCharging],
      ['keySettingsList', [...adv.keySettingsList]], ['voiceMode', new VoiceMode({ mode: 9 })], ['workModel', adv.workModel + 1],
    ];
    // One member differs per round while the other nine are the record's own, so each comparison
    // in `copyWith` is tested alone. If one were missing there, its round would get the old record
    // back and fail.
    for (const [member, value] of changes) {
      const copy = adv.copyWith({ ...same, [member]: value });
      expect(copy).not.toBe(adv);
      expect(copy[member]).toBe(value);
      // Device and voice mode are not part of `toMap`, so changing them must leave the map equal.
      // For the rest the expected value comes from the copy's own map, because the key settings
      // appear there as plain maps and not as records.
      expect(copy.toMap()).toEqual({ ...adv.toMap(), ...(member === 'device' || member === 'voiceMode' ? {} : { [member]: copy.toMap()[member] }) });
    }
  });

  it('reads an equaliser setting from a Map as from a plain map', () => {
    // The key 7 is not a string and must leave no trace in the result. The count stays 0 although
    // two values are given: it is read from the input, not derived from the list.
    expect(EqInfo.fromData(new Map<unknown, unknown>([['mode', 3], ['value', [1, 2]], [7, 'x']])).toMap()).toEqual({
      mode: 3, value: [1, 2], freqs: [], dynamic: false, count: 0,
    });
  });

  it('gives a full scale of 100 and looks only at the classic address for the device address', () => {
    const info = TargetInfoResponse.fromMap({ bleAddr: 'B0' });
    expect(info.maxVol).toBe(100);
    // A BLE address alone does not count: `devAddrNotEmpty` stays false until "edrAddr" is given,
    // as in the next line.
    expect(info.devAddrNotEmpty).toBe(false);
    expect(TargetInfoResponse.fromMap({ edrAddr: 'E0' }).devAddrNotEmpty).toBe(true);
  });

  it('reads an absent supported-keys map as three empty lists, and a voice mode copy keeps the levels', () => {
    expect(SupportedKeySettings.fromMap(null).toMap()).toEqual({ keyNums: [], actions: [], functions: [] });
    expect(SupportedKeySettings.fromMap({ actions: [1] }).toMap()).toEqual({ keyNums: [], actions: [1], functions: [] });
    const vm = new VoiceMode({ mode: 1, leftMax: 9, leftCurVal: 3, rightMax: 9, rightCurVal: 4 });
    expect(vm.copyWith({ mode: 2 }).toJson()).toEqual({ mode: 2, leftMax: 9, leftCurVal: 3, rightMax: 9, rightCurVal: 4 });
  });

  // Covers required members that are missing and members of the wrong type. A default does not
  // excuse a wrong type: an absent rssi reads as -1000, but the text '-50' throws. For list items
  // the field carries the index, as in "value[1]" for the second gain.
  it.each<[string, () => unknown, string]>([
    ['a connection without its device', () => ConnectionData.fromMap({ connect_status: 1 }), 'device'],
    ['a bond event without its status', () => BondData.fromMap({ device }), 'bond_status'],
    ['a firmware event without its step', () => OTAStatus.fromMap({ device }), 'function'],
    ['presets without a number', () => EqPresetInfo.fromMap({ eqInfos: [], freqs: [] }), 'number'],
    ['presets without settings', () => EqPresetInfo.fromMap({ number: 1, freqs: [] }), 'eqInfos'],
    ['presets without frequencies', () => EqPresetInfo.fromMap({ number: 1, eqInfos: [] }), 'freqs'],
    ['a signal strength as text', () => BleDevice.fromMap({ rssi: '-50' }), 'rssi'],
    ['a device that is no map', () => TranslateMode.fromMap({ device: 'A1' }), 'device'],
    ['a key list item that is no map', () => ADVInfoResponse.fromMap({ advInfo: { keySettingsList: [1] } }), 'keySettingsList[0]'],
    ['a band gain that is no integer', () => EqInfo.fromData({ value: [1, 'x'] }), 'value[1]'],
  ])('fails on %s, naming the member', (_what, read, member) => {
    // Stays undefined when `read` does not throw, and the `toBeInstanceOf` check then fails the
    // test. Catching the error by hand gives access to its `field`.
    let error: unknown;
    try {
      read();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DecodeError);
    expect((error as DecodeError).field).toBe(member);
  });
});

describe('custom-command answers', () => {
  const answer = (mode: string, keyword: string | null) => new TranslateMode({ device: new BleDevice(), mode, keyword });
  type Property = keyof typeof TranslateModeExt;

  // The properties differ in what they accept. In-ear detection takes "value" as the text "1" or
  // the number 1, the two wake properties take only the text, and space acoustics looks at "state"
  // instead of "value". A keyword sent under another mode gives false, even one that would be true
  // under its own mode.
  it.each<[Property, string, string | null, boolean]>([
    ['enableInEarDetection', '0x5C', '{"cmd":"0x5C","value":"1"}', true],
    ['enableInEarDetection', '0x5C', '{"value":1}', true],
    ['enableInEarDetection', '0x5C', '{"value":"0"}', false],
    ['enableInEarDetection', '0x4D', '{"value":"1"}', false],
    ['enableWakeOption', '0x4D', '{"value":"1"}', true],
    ['enableWakeOption', '0x4D', '{"value":1}', false],
    ['enableWakeAbility', '0x4C', '{"value":"1"}', true],
    ['enableWakeAbility', '0x4C', '{"value":1}', false],
    ['enableSpaceAcoustics', '0x7A', '{"state":"1"}', true],
    ['enableSpaceAcoustics', '0x7A', '{"value":"1"}', false],
    ['enableSpaceAcoustics', '0x7A', null, false],
    ['enableWakeAbility', '0x4C', '', false],
    // another mode is not decoded at all
    ['enableWakeOption', '0x60', 'not json', false],
  ])('%s of %s %s is %s', (property, mode, keyword, expected) => {
    const event = answer(mode, keyword);
    // The function in `TranslateModeExt` and the property of the same name on the event must
    // agree, so both are checked for each row.
    expect(TranslateModeExt[property](event)).toBe(expected);
    expect(event[property]).toBe(expected);
  });

  // The first text does not parse at all. The other three are valid JSON but no objects, and they
  // must be refused as well.
  it.each(['not json', '[1]', '"1"', 'null'])('throws a decoding error for the keyword %s', (keyword) => {
    // The property decodes on access, so it has to be read inside a function for `toThrow` to
    // catch the error.
    expect(() => answer('0x5C', keyword).enableInEarDetection).toThrow(DecodeError);
    expect(() => answer('0x5C', keyword).enableInEarDetection).toThrow(/"keyword" of 0x5C is not (JSON|a JSON object)/);
  });

  afterEach(() => {
    // The reporter is set through a global setter, so it would otherwise remain in place for the
    // tests that follow.
    setUncaughtStreamErrorReporter(null);
  });

  it('hands a bad keyword to the uncaught-error reporter and goes on delivering', async () => {
    const reported: unknown[] = [];
    setUncaughtStreamErrorReporter((e) => reported.push(e));
    const controller = StreamController.broadcast<TranslateMode>();
    const seen: boolean[] = [];
    // The property throws inside the listener before `push` runs, so the bad event leaves nothing
    // in `seen`.
    controller.stream.listen((event) => seen.push(event.enableWakeOption));
    controller.add(answer('0x4D', '{oops'));
    controller.add(answer('0x4D', '{"value":"1"}'));
    // Lets pending deliveries run before the results are checked.
    await new Promise((r) => setTimeout(r, 0));
    // The good event was added after the bad one, so a single true here proves that the
    // subscription survived the error.
    expect(seen).toEqual([true]);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(DecodeError);
  });
});
