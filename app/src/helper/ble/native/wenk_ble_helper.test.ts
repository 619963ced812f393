// The box helper behind a fake device plugin and a fake native handler, after
// a switch over the stand-in's catalogue: the box flow's answers and events,
// the stored earphone addresses, the hand-over event, and what it does not
// carry.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BleDevice, BleDevicePlus, type ConnectionData } from '@orlune/bluetooth_manager';
import { GlobalEvent, GlobalEventName, type Stream } from '@orlune/common_utils';
import { CapturedLog } from '@orlune/log_collector/testing';
import { MethodChannelNativeHandler, NativeHandlerPlatform } from '@orlune/native_handler';
import { createMessengerPair, MethodChannel, type MethodCall } from '@orlune/platform_channels';
import type { StandinServer } from '@orlune/standins';
import { GStorage } from '../../../core/storage/g_storage.ts';
import { BleHelper2 } from '../ble_helper2.ts';
import type { BleHelper2Interface } from '../contract/ble_helper2_interface.ts';
import { FakeDevicePlugin, openDeviceLink, settle, startMakerServer, type DeviceLinkFixture } from '../device_link.fixture.ts';
import { boxEarphoneModelName } from '../contract/device_model_names.ts';
import { NotSupportedError } from '../contract/helper_support.ts';
import { connectEarphonesFirstMessage } from '../../../main/device_notice_toasts.ts';
import { WenkBleHelper } from './wenk_ble_helper.ts';

const BOX = 'Orlune Sim vesk_ble';
/**
 * The address is in lower case, while the tests of the stored pair look it up as
 * 'B0:0X:00:00:00:01', so they also prove that the key is put in upper case.
 */
const boxMap = { name: BOX, address: 'b0:0x:00:00:00:01', connected: false, rssi: -60 };
const box = new BleDevicePlus({ ...boxMap, protocol: 'vesk_ble' });
const EDR = 'E0:00:00:00:00:07';

/**
 * The server lives for the whole file; the other variables are set anew before each test.
 */
let server: StandinServer;
let link: DeviceLinkFixture;
let plugin: FakeDevicePlugin;
let log: CapturedLog;
/** The host's end of "native_handler": the classic devices connected to the phone, and the calls it got. */
let phoneDevices: Map<string, string>;
let handlerCalls: MethodCall[];
let handOvers: unknown[];
let stopHandOvers: () => void;

beforeAll(async () => {
  server = await startMakerServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  log = new CapturedLog();
  plugin = new FakeDevicePlugin();
  const messengers = createMessengerPair();
  phoneDevices = new Map();
  handlerCalls = [];
  // The handler sits on the platform end of the messenger pair and the native handler under test
  // on the app end, so its calls really cross the channel and are recorded here as they arrive.
  new MethodChannel('native_handler', undefined, messengers.platform).setMethodCallHandler((call) => {
    handlerCalls.push(call);
    // Calls other than the name lookup, such as openBluetoothSettings, are recorded and answered
    // with null.
    if (call.method !== 'getDeviceNameByAddress') return null;
    // A null name means that the phone has no such classic device connected. The map starts empty,
    // so a test has to add the earphones to get past this lookup.
    return phoneDevices.get((call.args as { address: string }).address) ?? null;
  });
  NativeHandlerPlatform.instance = new MethodChannelNativeHandler(messengers.app);
  link = await openDeviceLink(server, undefined, log.logger);
  handOvers = [];
  // The event bus is a shared instance that outlives the test; without the unsubscribe function
  // kept here, listeners would pile up from test to test.
  stopHandOvers = GlobalEvent.instance.on(GlobalEventName.veskAutoSwitchToMixed, (device) => handOvers.push(device));
});
afterEach(async () => {
  stopHandOvers();
  await link.services.close();
});

async function switchToBox(): Promise<BleHelper2Interface> {
  // The checks in this function make a test fail here, rather than later with a puzzling call
  // list, when another helper has become the current one.
  expect(await BleHelper2.switchToByProtocol('vesk_ble', BOX)).toBe(true);
  await settle();
  expect(BleHelper2.instance).toBeInstanceOf(WenkBleHelper);
  return BleHelper2.instance;
}

/**
 * Returns a live array that keeps filling as events arrive. Call it before the action under test,
 * and let settle run before comparing.
 */
function collect<T>(stream: Stream<T>): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

/**
 * The statuses appear as numbers in the expectations: 0 is disconnected, 1 connected and 2 failed.
 */
const events = (seen: ConnectionData[]) => seen.map((e) => [e.device.toJson(), e.connectStatus]);
/** The box answers "veskBoxConnect" with `answer`; every other call with 0. */
const boxAnswers = (answer: unknown) => {
  // The 0 for other calls counts as success, which the reconnect test relies on: the box's
  // disconnect must answer 0 for the disconnected event to appear.
  plugin.reply = (call) => (call.method === 'veskBoxConnect' ? answer : 0);
};

describe('connecting a box', () => {
  // The last row carries an earphone address and still fails, which shows that the type is
  // compared case-sensitively before the addresses are looked at.
  it.each<[string, unknown]>([
    ['a failure', { type: 'fail', reason: 'busy' }],
    ['no answer at all', null],
    ['a type in another case', { type: 'Success', edrAddress: EDR }],
  ])('%s: one failed event under the box\'s name, and -1', async (_, answer) => {
    const helper = await switchToBox();
    const seen = collect(helper.getConnectionStream());
    boxAnswers(answer);
    expect(await helper.connect(box)).toBe(-1);
    await settle();
    // The event's device is built from the name alone: the address is empty and the rssi is -1000,
    // not the -60 of the box passed in. A listener cannot match this event by address.
    expect(events(seen)).toEqual([[{ name: BOX, address: '', connected: false, rssi: -1000 }, 2]]);
    expect(plugin.requests.map((c) => c.method)).toEqual(['veskBoxConnect']);
  });

  // A null, blank or absent classic address all mean a box without earphones. In the last row the
  // event's address stays empty; the address passed to connect is not used to fill it.
  it.each<[string, unknown, string]>([
    ['with its LE address', { type: 'success', boxBleAddress: 'B0:0X:00:00:00:01', edrAddress: null }, 'B0:0X:00:00:00:01'],
    ['with a blank classic address', { type: 'success', boxBleAddress: 'B0:0X:00:00:00:01', edrAddress: '  ' }, 'B0:0X:00:00:00:01'],
    ['without its LE address', { type: 'success' }, ''],
  ])('without earphones, %s: one connected event and the adapter watch', async (_, answer, address) => {
    const helper = await switchToBox();
    const seen = collect(helper.getConnectionStream());
    boxAnswers(answer);
    expect(await helper.connect(box)).toBe(0);
    await settle();
    expect(events(seen)).toEqual([[{ name: BOX, address, connected: false, rssi: -1000 }, 1]]);
    expect(link.central.hasListener).toBe(true);
    // With no earphone address there is nothing to look up, so the phone is never asked.
    expect(handlerCalls).toEqual([]);
  });

  it('with earphones the phone is not connected to: the message, the settings, -1 and no event, but the pair is stored', async () => {
    const helper = await switchToBox();
    const seen = collect(helper.getConnectionStream());
    // Both addresses are padded with blanks and the box's is in lower case, to show what is
    // normalised: the pair ends up stored as 'B0:0X:00:00:00:01' with the bare earphone address as
    // its value.
    boxAnswers({ type: 'success', boxBleAddress: ' b0:0x:00:00:00:01 ', edrAddress: ` ${EDR} ` });
    expect(await helper.connect(box)).toBe(-1);
    await settle();
    expect(seen).toEqual([]);
    expect(handOvers).toEqual([]);
    expect(log.events.filter((e) => e.level === 'error').map((e) => e.message)).toContain(connectEarphonesFirstMessage);
    expect(handlerCalls.map((c) => c.method)).toEqual(['getDeviceNameByAddress', 'openBluetoothSettings']);
    // The lookup receives the address as the plugin gave it, blanks included; trimming shows only
    // in the stored pair. The name sent along is the earphone model's, not the box's.
    expect(handlerCalls[0].args).toEqual({ address: ` ${EDR} `, bleName: boxEarphoneModelName });
    expect(GStorage.veskBoxEdrMap.get('B0:0X:00:00:00:01')).toBe(EDR);
    // The single request shows that earphones the phone does not hold are not disconnected either.
    expect(plugin.requests.map((c) => c.method)).toEqual(['veskBoxConnect']);
  });

  it('with earphones the phone is connected to: lets go of them and hands them to the mixed helper, with no event', async () => {
    const helper = await switchToBox();
    const seen = collect(helper.getConnectionStream());
    phoneDevices.set(EDR, boxEarphoneModelName);
    boxAnswers({ type: 'success', edrAddress: EDR });
    expect(await helper.connect(box)).toBe(0);
    await settle();
    // The order matters: the earphones are released from the box before the mixed helper is told
    // about them.
    expect(plugin.requests.map((c) => c.method)).toEqual(['veskBoxConnect', 'veskDisconnectEarphoneEdr']);
    expect(handOvers).toHaveLength(1);
    expect(handOvers[0]).toBeInstanceOf(BleDevicePlus);
    // The handed-over device is a new one for the earphones, with protocol 'mixed', so the
    // receiver connects to them and not to the box.
    expect(handOvers[0]).toMatchObject({ name: boxEarphoneModelName, address: EDR, protocol: 'mixed', connected: false, rssi: -1000 });
    expect(seen).toEqual([]);
    // Without the box's LE address in the answer, the pair is stored under the address connected to.
    expect(GStorage.veskBoxEdrMap.get('B0:0X:00:00:00:01')).toBe(EDR);
  });

  it('answers -1 when the plugin fails on the way', async () => {
    const helper = await switchToBox();
    // Without this entry the lookup would find nothing and connect would answer -1 before reaching
    // the call that is meant to fail.
    phoneDevices.set(EDR, boxEarphoneModelName);
    plugin.reply = (call) => {
      if (call.method === 'veskDisconnectEarphoneEdr') throw new Error('link lost');
      return call.method === 'veskBoxConnect' ? { type: 'success', edrAddress: EDR } : 0;
    };
    expect(await helper.connect(box)).toBe(-1);
    // The hand-over follows a successful release, so a failure there leaves the mixed helper
    // untold.
    expect(handOvers).toEqual([]);
  });

  it('reconnects by disconnecting the box, then connecting it again', async () => {
    const helper = await switchToBox();
    const seen = collect(helper.getConnectionStream());
    boxAnswers({ type: 'success', boxBleAddress: 'B0:0X:00:00:00:01' });
    expect(await helper.reconnect(box)).toBe(0);
    await settle();
    expect(plugin.requests.map((c) => c.method)).toEqual(['veskBoxDisconnect', 'veskBoxConnect']);
    // The 0 comes from the disconnect half and the 1 from the connect half, so listeners see the
    // drop before the new link.
    expect(seen.map((e) => e.connectStatus)).toEqual([0, 1]);
  });
});

describe('disconnecting and tearing down', () => {
  it.each<[string, () => unknown, number, number[]]>([
    ['a 0 from the plugin reports the device disconnected', () => 0, 0, [0]],
    ['any other answer reports nothing', () => -1, -1, []],
    ['a plugin error answers -1', () => {
      throw new Error('gone');
    }, -1, []],
  ])('%s', async (_, answer, result, statuses) => {
    const helper = await switchToBox();
    const seen = collect(helper.getConnectionStream());
    // The function answers whatever the plugin is asked; the row that throws shows that the error
    // becomes -1 instead of a rejection.
    plugin.reply = answer;
    expect(await helper.disconnect(new BleDevice(boxMap))).toBe(result);
    await settle();
    expect(seen.map((e) => [e.device.address, e.connectStatus])).toEqual(statuses.map((s) => [boxMap.address, s]));
  });

  it('tears the box down without waiting, and stops the adapter watch', async () => {
    const helper = await switchToBox();
    boxAnswers({ type: 'success', boxBleAddress: 'B0:0X:00:00:00:01' });
    await helper.connect(box);
    // Checked first so that the false at the end proves the watch was stopped, not that it never
    // ran.
    expect(link.central.hasListener).toBe(true);
    // This promise never settles, so a teardown that waited for the plugin's answer would never
    // reach the step that stops the watch.
    plugin.reply = () => new Promise(() => undefined);
    helper.destroyed();
    await settle();
    expect(plugin.requests.map((c) => c.method)).toEqual(['veskBoxConnect', 'veskBoxDestroy']);
    expect(link.central.hasListener).toBe(false);
  });
});

describe('operations', () => {
  it.each<[string, (h: BleHelper2Interface) => Promise<unknown>]>([
    ['getInEarDetection', (h) => h.getInEarDetection()],
    ['setInEarDetection', (h) => h.setInEarDetection(true)],
    ['getWakeAbility', (h) => h.getWakeAbility()],
    ['setWakeOption', (h) => h.setWakeOption(false)],
    ['resetDevice', (h) => h.resetDevice()],
  ])('%s fails at once with the not-supported error, sending nothing', async (_, request) => {
    const helper = await switchToBox();
    // The error has to arrive as a rejected promise; a synchronous throw would escape before
    // expect could receive it.
    await expect(request(helper)).rejects.toThrow(NotSupportedError);
    await settle();
    expect(plugin.requests).toEqual([]);
  });

  // Each row pairs a request with the one plugin call it must cause. The custom command is
  // compared as text, so even the key order inside its JSON counts.
  it.each<[string, (h: BleHelper2Interface) => Promise<unknown>, { method: string; args: unknown }]>([
    ['getSpaceAcoustics sends the 0x7A query', (h) => h.getSpaceAcoustics(), { method: 'sendCustomCmd', args: { customCmdText: '{"cmd":"0x7A","value":"0"}' } }],
    ['initTranslation', (h) => h.initTranslation(), { method: 'initTranslate', args: null }],
    ['exitRecordTranslateMode', (h) => h.exitRecordTranslateMode(), { method: 'exitTranslateMode', args: null }],
    ['enterTranslateMode, as the headset helper', (h) => h.enterTranslateMode(2, 1, 1),
      { method: 'enterTranslateMode', args: { audioType: 2, mode: 2, encode: 'opus', sampleRate: 16000, strategy: 1 } }],
    ['getDeviceInfo', (h) => h.getDeviceInfo(new BleDevice(boxMap)), { method: 'getDeviceInfo', args: boxMap }],
  ])('%s', async (_, request, call) => {
    const helper = await switchToBox();
    // Device information is read from a map, so that call gets an empty object; the other requests
    // take a number.
    plugin.reply = (c) => (c.method === 'getDeviceInfo' ? {} : 0);
    await request(helper);
    await settle();
    // Comparing the full list also shows that switching to the box helper adds no request of its
    // own.
    expect(plugin.requests).toEqual([call]);
  });
});
