// The "bluetrum_ble" helper end to end: the bridge over the GATT transport,
// the simulated radio and classic adapter, and a simulated Bluetrum earbud
// behind the peer's write and notify characteristics.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BleDevice, BleDevicePlus, EqInfo, KeySettings, VoiceMode, type ADVInfoResponse, type ConnectionData, type EQData,
} from '@orlune/bluetooth_manager';
import { RecordingSerialPeer, SimBluetrumEarbud, addDualModePeer, type SimClassicLink, type SimPeripheral, type SimRadio } from '@orlune/host/testing';
import { deviceLinkHarness, type DeviceLinkHarness } from '../device_link_harness.fixture.ts';
import { BluetrumBleHelper } from './bluetrum_ble_helper.ts';
import { BluetrumBleHelperBridge } from './bluetrum_ble_helper_bridge.ts';
import { bluetrumGameMode } from './bluetrum_const_helper.ts';
import { createHelperFor } from '../helper_table.ts';
import { bluetrumGattIdentity } from '../transport/protocol_ble_base_helper.ts';
import { createAppLocalizations } from '../../../l10n/app_localizations.ts';
import { localizationExtension } from '../../../l10n/localization_extension.ts';
import en from '../../../l10n/tables/en.ts';
import { DeviceKeyCode } from '../../../model/device_key_code.ts';
import { _updateKeySettingsList } from '../../../vm/home/key_settings_operations.ts';
import { homeEqInterceptor, refreshEqInfo } from '../../../vm/home/eq_operations.ts';
import { readKeySetting } from '../../device_key_helper/device_key_helper.ts';
import { EqHelper } from '../../eq_helper.ts';

const EARBUD = '12:34:56:78:9A:BC';
const NAME = 'Orlune Trum';
/**
 * Taken from the same identity object the helper uses, so the simulated peer's service and
 * characteristics match the ones the helper looks for.
 */
const { service: SERVICE, write: WRITE, notify: NOTIFY } = bluetrumGattIdentity;

let link: DeviceLinkHarness;
let radio: SimRadio;
let classic: SimClassicLink;
let helper: BluetrumBleHelper;
let bridge: BluetrumBleHelperBridge;
let sim: SimBluetrumEarbud;
let peer: SimPeripheral;
/**
 * The listeners push into whichever array these variables hold when an event arrives, so each test
 * needs fresh arrays and a bridge that no longer reports once its test is over.
 */
let states: number[];
let adv: ADVInfoResponse[];
let voice: number[];
let eq: EQData[];

const elapse = (ms: number, step?: number) => link.elapse(ms, step);
const run = <T>(operation: Promise<T>) => link.run(operation);

beforeEach(async () => {
  link = await deviceLinkHarness({ classic: { bondDelayMs: 300 } });
  ({ radio, classic } = link);
  // This value belongs to the module, not to a helper, so a game mode sent by one test would still
  // be there in the next.
  bluetrumGameMode.last = undefined;
  sim = new SimBluetrumEarbud({ name: NAME, version: [4, 0, 2, 1], serialNumber: [0x12, 0x34, 0x56] });
  peer = addDualModePeer(radio, classic.adapter, {
    address: EARBUD,
    platformName: NAME,
    advName: NAME,
    rssi: -50,
    services: [{
      uuid: SERVICE,
      characteristics: [
        { uuid: WRITE, properties: { write: true, writeWithoutResponse: true } },
        { uuid: NOTIFY, properties: { notify: true } },
      ],
    }],
    classic: { bonded: true, serial: new RecordingSerialPeer() },
  });
  // These two lines close the loop: bytes written to the peer go into the simulated earbud, and
  // what the earbud sends comes back as notifications on the characteristic the helper listens to.
  peer.onWrite = (write) => sim.receive(write.bytes);
  sim.onSend((bytes) => peer.notify(SERVICE, NOTIFY, bytes));
  // A new helper instead of `BluetrumBleHelper.instance`, because the shared one would carry its
  // frame reader and device state from one test to the next.
  helper = new BluetrumBleHelper();
  bridge = new BluetrumBleHelperBridge(helper);
  await bridge.init();
  states = [];
  adv = [];
  voice = [];
  eq = [];
  // Listening starts before any test connects, so `states` holds the connection sequence from its
  // first event.
  bridge.getConnectionStream().listen((e: ConnectionData) => states.push(e.connectStatus));
  bridge.getAdvInfoStream().listen((a) => adv.push(a));
  bridge.getVoiceModeStream().listen((v) => voice.push(v.mode));
  bridge.getEqInfoStream().listen((e) => eq.push(e));
});

afterEach(async () => {
  // Disposing the helper unregisters its reader's replies and lets `init` run again; it is done
  // while the simulated link still exists.
  bridge.destroyed();
  await link.end();
});

const device = new BleDevicePlus({ name: NAME, address: EARBUD, protocol: 'bluetrum_ble' });

describe('Bluetrum over GATT', () => {
  it('is the helper of protocol bluetrum_ble', () => {
    expect(createHelperFor('bluetrum_ble')).toBeInstanceOf(BluetrumBleHelperBridge);
    expect(bridge.getProtocolType()).toBe('bluetrum_ble');
  });

  it('connects, answers the device information, and drives battery, equaliser, keys, noise control and game mode', async () => {
    expect(await run(bridge.connect(device))).toBe(0);
    await elapse(200);
    expect(states).toEqual([3, 1]);

    const info = await run(bridge.getDeviceInfo(new BleDevice({ name: NAME, address: EARBUD })));
    expect([info.versionName, info.name, info.edrAddr, info.volume]).toEqual(['1.2.0.4', NAME, '123456', 8]);
    // The status answer's battery and keys reach the device-state stream, and its noise control the voice-mode stream.
    expect(adv[adv.length - 1]?.leftDeviceQuantity).toBe(90);
    expect(voice.length).toBe(adv.length);

    sim.setBattery({ left: 33, leftCharging: true });
    await elapse(20);
    // A battery byte holds the charging flag in its top bit and the level in the lower seven: 33
    // while charging is 0xa1, and 0xa1 & 0x7f gives 33 again.
    expect(adv[adv.length - 1]).toMatchObject({ leftDeviceQuantity: 33, isLeftCharging: true });
    expect(voice.length).toBe(adv.length);

    expect(await bridge.getEqInfo(device)).toBe(0);
    await elapse(20);
    // One request gives two events, the preset list first and the current equaliser second; an
    // event without `eqPresetInfo` counts as the current one.
    expect(eq.map((e) => (e.eqPresetInfo !== null ? 'presets' : 'current'))).toEqual(['presets', 'current']);
    expect(await bridge.configureEqInfo(new EqInfo({ mode: 1, count: 10, value: [3, 1, 0, -2, -4, -4, -2, 0, 1, 2] }))).toBe(0);
    await elapse(20);
    // App mode 1 is device preset 2 in the mapping table, so the earbud holds 2 although the app
    // sent 1.
    expect(sim.eq.presetId).toBe(2);

    // Left double click (key 1, action 2) is device key id 3, and right long press (key 2, action
    // 5) is id 8. Functions 0x05 and 0x4b become device action ids 7 and 2, which is what the
    // earbud must store.
    const keys = [new KeySettings({ keyNum: 1, action: 2, function: 0x05 }), new KeySettings({ keyNum: 2, action: 5, function: 0x4b })];
    expect(await bridge.configureKeySetting(keys)).toBe(0);
    await elapse(20);
    expect([sim.keys.get(3), sim.keys.get(8)]).toEqual([7, 2]);
    // `configureKeySetting` returns without waiting for its follow-up key query, so this list is
    // filled only after time has passed. It shows the device's ids translated back to the app's
    // numbers.
    const reported = adv[adv.length - 1]?.keySettingsList.map((k) => [k.keyNum, k.action, k.function]);
    expect(reported).toContainEqual([1, 2, 0x05]);
    expect(reported).toContainEqual([2, 5, 0x4b]);

    expect(await bridge.setVoiceMode(new VoiceMode({ mode: 2 }))).toBe(0);
    await elapse(20);
    expect(sim.ancMode).toBe(2);
    expect(voice[voice.length - 1]).toBe(2);
    // A device that reports noise control off reads as the mode last sent.
    sim.ancMode = 0;
    // The returned record says mode 0 while the stream's latest value stays 2, so the two ways of
    // reading noise control can differ here.
    expect((await bridge.getVoiceMode()).toJson()).toEqual({ mode: 0, leftMax: 0, leftCurVal: 0, rightMax: 0, rightCurVal: 0 });
    await elapse(20);
    expect(voice[voice.length - 1]).toBe(2);

    expect(await run(bridge.setWorkMode(1))).toBe(0);
    await run(bridge.requestWorkMode());
    await elapse(20);
    expect(sim.workMode).toBe(1);
    expect(adv[adv.length - 1]?.workModel).toBe(1);

    expect(await bridge.exitRecordTranslateMode()).toBe(1);
    expect(await run(bridge.disconnect(device))).toBe(0);
    await elapse(200);
    expect(states[states.length - 1]).toBe(0);
  });

  it('its status reports reach the stored key assignments and its equaliser reports the preset list and current preset', async () => {
    const l10n = localizationExtension(createAppLocalizations('en', en));
    const home = homeEqInterceptor();
    EqHelper.instance.addCallbackIf(home);
    // Stream listeners are not awaited, so the refresh promises are collected here and awaited
    // before the stored equalisers are read.
    const fed: Promise<void>[] = [];
    bridge.getAdvInfoStream().listen((a) => _updateKeySettingsList(a.keySettingsList));
    bridge.getEqInfoStream().listen((e) => fed.push(refreshEqInfo(l10n, e)));
    await run(bridge.connect(device));
    await elapse(200);
    // Device key 8 is the right long press and action 2 is the voice assistant; the device
    // information request then brings the changed key to the app.
    sim.changeKey(8, 2);
    await run(bridge.getDeviceInfo(device));
    await elapse(20);
    expect(readKeySetting().rightLongPress).toBe(DeviceKeyCode.WAKE_SIRI);
    // Set before the query, so that the answer reports device preset 2, which maps back to app
    // mode 1.
    expect(await bridge.configureEqInfo(new EqInfo({ mode: 1, count: 10, value: [3, 1, 0, -2, -4, -4, -2, 0, 1, 2] }))).toBe(0);
    await elapse(20);
    expect(await bridge.getEqInfo(device)).toBe(0);
    await elapse(20);
    await Promise.all(fed);
    // The device's six built-in presets in the device's order, each titled by its mode.
    expect(EqHelper.instance.list.map((p) => [p.mode, p.title]).sort()).toEqual([
      [0, 'Normal'], [1, 'Acid Rock'], [2, 'Pop'], [3, 'Classical'], [4, 'Jazz'], [5, 'Country'],
    ]);
    // Preset-list events have a null `eqInfo`, so they are filtered out before the last current
    // equaliser is taken.
    const reported = eq.map((e) => e.eqInfo).filter((e) => e !== null).at(-1);
    expect(reported?.mode).toBe(1);
    expect([EqHelper.instance.currentEq?.mode, EqHelper.instance.currentEq?.title]).toEqual([1, 'Acid Rock']);
    // `EqHelper.instance` is shared, so the interceptor would otherwise keep receiving calls after
    // this test.
    EqHelper.instance.removeCallback(home);
  });

  it('fails the device information 10 s after the last query when the device does not answer', async () => {
    await run(bridge.connect(device));
    await elapse(200);
    // Cut only after connecting: the link stays up, but queries no longer reach the earbud, so no
    // reply comes and the timeout decides the result.
    peer.onWrite = null;
    await expect(run(bridge.getDeviceInfo(device))).rejects.toThrow('Device info query timed out: null');
  });
});
