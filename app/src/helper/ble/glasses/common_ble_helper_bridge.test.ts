// The "glasses" helper as the app reaches it: the bridge over the GATT
// transport, with the simulated glasses on the simulated radio (their classic
// side bonded and connected).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BleDevicePlus, EqInfo, KeySettings, type ADVInfoResponse, type ConnectionData, type EQData, type TranslateMode,
} from '@orlune/bluetooth_manager';
import { SimGlasses, addGlassesPeer, type SimClassicLink, type SimRadio } from '@orlune/host/testing';
import { deviceLinkHarness, type DeviceLinkHarness } from '../device_link_harness.fixture.ts';
import { CommonBleHelperBridge } from './common_ble_helper_bridge.ts';

const NAME = 'Orlune Sim glasses';
/**
 * Ends in BD, while the address in the device-information reply below ends in BC, so an assertion
 * on either one shows which source the value came from.
 */
const ADDRESS = '12:34:56:78:9A:BD';

let link: DeviceLinkHarness;
let radio: SimRadio;
let classic: SimClassicLink;
let glasses: SimGlasses;
let bridge: CommonBleHelperBridge;

/**
 * These read `link` at the moment of the call, because every test gets a new harness in
 * beforeEach.
 */
const elapse = (ms: number, step?: number) => link.elapse(ms, step);
const run = <T>(operation: Promise<T>) => link.run(operation);

beforeEach(async () => {
  link = await deviceLinkHarness();
  ({ radio, classic } = link);
  glasses = new SimGlasses({ name: NAME });
  addGlassesPeer(radio, classic.adapter, glasses, { name: NAME, address: ADDRESS });
  // The bridge picks up the shared helper in a field initialiser, by the device-link state current
  // at that moment, so it is built after the harness.
  bridge = new CommonBleHelperBridge();
  await bridge.init();
});
afterEach(async () => {
  bridge.destroyed();
  await link.end();
});

/**
 * Listens before it connects, so that the connection states and the replies to the first queries
 * are both caught. The returned array stays subscribed and goes on filling during the test.
 */
async function connected() {
  const states: number[] = [];
  const status: ADVInfoResponse[] = [];
  bridge.getConnectionStream().listen((e: ConnectionData) => states.push(e.connectStatus));
  bridge.getAdvInfoStream().listen((a) => status.push(a));
  expect(await run(bridge.connect(new BleDevicePlus({ name: NAME, address: ADDRESS, protocol: 'glasses' })))).toBe(0);
  // Nothing awaits the queries sent when the link is ready, so time has to pass for their replies
  // to arrive.
  await elapse(300);
  expect(states).toEqual([3, 1]);
  return status;
}

describe('the glasses bridge with the simulated glasses', () => {
  it('connects with the first queries, reads information, writes the equaliser and a key, and hears the translation key', async () => {
    const status = await connected();
    // Battery, device information and keys, in the order the helper asks. The equaliser query 0x52
    // is not among them; it goes out only on getEqInfo. The battery and key replies are the two
    // status events checked next.
    expect(glasses.frames.map(([code]) => code)).toEqual([0x50, 0x51, 0x53]);
    expect(status[0]).toMatchObject({ leftDeviceQuantity: 90, rightDeviceQuantity: 85, chargingBinQuantity: 70 });
    expect(status[1]?.keySettingsList.map((k) => [k.keyNum, k.action, k.function])).toEqual([[1, 2, 5], [2, 2, 5]]);

    const info = await run(bridge.getDeviceInfo(new BleDevicePlus({ address: ADDRESS })));
    expect(info.toMap()).toMatchObject({ name: NAME, versionName: '1.2.3', edrAddr: '123456789ABC', protocolVersion: '1.0' });

    const eq: EQData[] = [];
    bridge.getEqInfoStream().listen((d) => eq.push(d));
    // The 0 says only that the query was sent. The answer comes on the stream as two events, first
    // the six presets, then the current curve.
    expect(await bridge.getEqInfo(info as never)).toBe(0);
    await elapse(100);
    expect(eq.map((d) => [d.eqPresetInfo?.number ?? null, d.eqInfo?.mode ?? null])).toEqual([[6, null], [null, 0]]);

    // A saved custom preset (mode 7) goes out as the glasses' custom curve.
    const gains = [-3, 0, 2, 0, 0, 0, 0, 0, 1, 4];
    expect(await bridge.configureEqInfo(new EqInfo({ mode: 7, value: gains }))).toBe(0);
    // configureEqInfo resolves without waiting for the write, so the simulated glasses need a
    // moment to receive the frame.
    await elapse(50);
    expect([glasses.currentEqMode, glasses.customGains]).toEqual([6, gains]);

    expect(await run(bridge.configureKeySetting([new KeySettings({ keyNum: 2, action: 2, function: 7 })]))).toBe(0);
    await elapse(50);
    expect(glasses.keys).toContainEqual({ keyNum: 2, action: 2, function: 7 });

    const keys: TranslateMode[] = [];
    bridge.getTranslationModeStream().listen((m) => keys.push(m));
    glasses.pressTranslationKey();
    await elapse(50);
    // The frame brings only the code 0x60; the address is that of the device the helper is
    // connected to.
    expect(keys.map((m) => [m.mode, m.device.address, m.sampleRate])).toEqual([['0x60', ADDRESS, 16000]]);

    // Success is 1 here, unlike the 0 of the equaliser and key calls; a failed write would give
    // -1.
    expect(await run(bridge.exitRecordTranslateMode())).toBe(1);
    await elapse(50);
    expect(glasses.recordTranslating).toBe(false);
  });

  it('fails the device information after 5 s when the glasses do not answer', async () => {
    await connected();
    // Silenced only after the connection, so the first device-information query was still answered
    // and just the explicit one runs into the wait.
    glasses.silent.add(0x51);
    await expect(run(bridge.getDeviceInfo(new BleDevicePlus({ address: ADDRESS })))).rejects.toThrow('Device info query timed out');
  });

  it('answers an empty key list with 0 and sends nothing', async () => {
    await connected();
    // Taken after the connection's own queries, so only frames sent by the call below would change
    // the count.
    const before = glasses.frames.length;
    expect(await bridge.configureKeySetting([])).toBe(0);
    expect(glasses.frames.length).toBe(before);
  });
});
