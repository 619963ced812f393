// The headset helper through the device plugin's channel, with a fake plugin
// at the channel's other end: after a switch to "headset" it connects, hands
// the plugin's connection, battery and key events out on its streams, and
// sends each request as the plugin expects it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleDevice, BleDevicePlus, EqInfo, KeySettings, VoiceMode, type ADVInfoResponse, type ConnectionData, type TranslateMode } from '@orlune/bluetooth_manager';
import type { Stream } from '@orlune/common_utils';
import { CapturedLog } from '@orlune/log_collector/testing';
import type { StandinServer } from '@orlune/standins';
import { BleHelper2 } from '../ble_helper2.ts';
import type { BleHelper2Interface } from '../contract/ble_helper2_interface.ts';
import { DefaultBleHelper } from './default_ble_helper.ts';
import { FakeDevicePlugin, openDeviceLink, settle, startMakerServer, type DeviceLinkFixture } from '../device_link.fixture.ts';
import { helperOperations, supportOf } from '../contract/helper_support.ts';

const NAME = 'Orlune Sim headset';
/**
 * Besides name and address, these are the values that a `BleDevicePlus` built without `connected`
 * and `rssi` sends, so the connect test can compare the request with this map directly.
 */
const deviceMap = { name: NAME, address: 'AA:BB:CC:00:11:22', connected: false, rssi: -1000 };
const device = BleDevice.fromMap(deviceMap);

let server: StandinServer;
let link: DeviceLinkFixture;
let plugin: FakeDevicePlugin;
let log: CapturedLog;

beforeAll(async () => {
  server = await startMakerServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  log = new CapturedLog();
  plugin = new FakeDevicePlugin();
  // Passing undefined for the catalogue keeps the server's own entries, among which the switch
  // must find `NAME`. The logger goes in so that lines printed by the helper land in `log`.
  link = await openDeviceLink(server, undefined, log.logger);
});
afterEach(async () => {
  // One test below fakes the timers. Restoring them here covers the case where it fails halfway,
  // and lets the services close on the real clock.
  vi.useRealTimers();
  await link.services.close();
});

const printed = () => log.events.filter((e) => e.level === 'print').map((e) => e.message);

/** Switches to the simulated headset of the stand-in's catalogue and lets its init reach the plugin. */
async function switchToHeadset(): Promise<BleHelper2Interface> {
  expect(await BleHelper2.switchToByProtocol('headset', NAME)).toBe(true);
  // The helper's `init` starts the plugin call without awaiting it, so the switch may be answered
  // before that call has reached the plugin.
  await settle();
  return BleHelper2.instance;
}

/**
 * The returned array is live: it keeps filling after the call. Collecting has to start before the
 * events are emitted, since a broadcast stream does not replay earlier ones to a late listener.
 */
function collect<T>(stream: Stream<T>): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

describe('the headset helper after a switch', () => {
  it('connects and hands out the plugin\'s connection, battery and key events', async () => {
    const helper = await switchToHeadset();
    // The fake lists `init` under `calls` but leaves it out of `requests`, which is why the later
    // comparisons of `requests` do not mention it.
    expect(plugin.calls.map((c) => c.method)).toEqual(['init']);
    const connection = collect<ConnectionData>(helper.getConnectionStream());
    const adv = collect<ADVInfoResponse>(helper.getAdvInfoStream());
    const keys = collect<TranslateMode>(helper.getTranslationModeStream());

    // The device claims to be "glasses", yet the request below carries "headset": the helper
    // passes its own protocol to the facade, whatever the device says.
    expect(await helper.connect(new BleDevicePlus({ name: NAME, address: deviceMap.address, protocol: 'glasses' }))).toBe(0);
    expect(plugin.requests).toEqual([{ method: 'connectDevice', args: { ...deviceMap, protocol: 'headset' } }]);

    await plugin.emit('onConnection', { device: deviceMap, connect_status: 3 });
    await plugin.emit('onConnection', { device: { ...deviceMap, connected: true }, connect_status: 1 });
    await plugin.emit('onAdvInfo', {
      advInfo: { leftDeviceQuantity: 80, rightDeviceQuantity: 75, isLeftCharging: true, chargingBinQuantity: 40, deviceName: NAME },
      device: deviceMap,
    });
    await plugin.emit('onTranslateMode', { device: deviceMap, mode: '0x60', audioType: 2, sampleRate: 16000, channel: 1, keyword: null });
    await settle();

    expect(connection.map((c) => [c.device.address, c.connectStatus])).toEqual([[deviceMap.address, 3], [deviceMap.address, 1]]);
    expect(adv).toHaveLength(1);
    // The event has no `isRightCharging`, so the false expected here is the default filled in when
    // the event is parsed.
    expect(adv[0]).toMatchObject({ leftDeviceQuantity: 80, rightDeviceQuantity: 75, isLeftCharging: true, isRightCharging: false, chargingBinQuantity: 40 });
    expect(keys.map((k) => k.mode)).toEqual(['0x60']);
  });

  // Each row holds a title, the operation, the exact plugin calls and the answer. The helper
  // returns the facade's answer unchanged, so under the fake's default reply some rows expect 0
  // and others -1. `configureKeySetting` makes its own 0 once its loop has ended, which is why an
  // empty list also answers 0 without a single call.
  it.each<[string, (h: BleHelper2Interface) => Promise<unknown>, { method: string; args: unknown }[], unknown]>([
    ['configureEqInfo', (h) => h.configureEqInfo(new EqInfo({ mode: 6, value: [3, -2], freqs: [100, 1000], count: 2 })),
      [{ method: 'configureEqInfo', args: { mode: 6, value: [3, -2], freqs: [100, 1000], dynamic: false, count: 2 } }], 0],
    ['configureKeySetting, one call per entry in order',
      (h) => h.configureKeySetting([new KeySettings({ keyNum: 1, action: 2, function: 7 }), new KeySettings({ keyNum: 2, action: 1, function: 3 }), new KeySettings({ keyNum: 1, action: 4, function: 0 })]),
      [
        { method: 'configureKeySetting', args: [{ keyNum: 1, action: 2, function: 7 }] },
        { method: 'configureKeySetting', args: [{ keyNum: 2, action: 1, function: 3 }] },
        { method: 'configureKeySetting', args: [{ keyNum: 1, action: 4, function: 0 }] },
      ], 0],
    ['configureKeySetting with no entries', (h) => h.configureKeySetting([]), [], 0],
    ['setVoiceMode', (h) => h.setVoiceMode(new VoiceMode({ mode: 2, leftMax: 10, leftCurVal: 4, rightMax: 10, rightCurVal: 5 })),
      [{ method: 'setVoiceMode', args: { mode: 2, leftMax: 10, leftCurVal: 4, rightMax: 10, rightCurVal: 5 } }], -1],
    ['setWorkMode, the bare integer', (h) => h.setWorkMode(1), [{ method: 'setWorkMode', args: 1 }], -1],
    ['enterTranslateMode(2, 1, 1) without the third value and with audio type 2',
      (h) => h.enterTranslateMode(2, 1, 1), [{ method: 'enterTranslateMode', args: { audioType: 2, mode: 2, encode: 'opus', sampleRate: 16000, strategy: 1 } }], 0],
    ['enterTranslateMode with an audio type', (h) => h.enterTranslateMode(2, 0, 0, 4),
      [{ method: 'enterTranslateMode', args: { audioType: 4, mode: 2, encode: 'opus', sampleRate: 16000, strategy: 0 } }], 0],
    ['exitTranslateMode', (h) => h.exitTranslateMode(), [{ method: 'exitTranslateMode', args: null }], 0],
    ['sendTranslateData with audio type 2 by default', (h) => h.sendTranslateData(Uint8Array.of(1, 2, 3)),
      [{ method: 'sendTranslateData', args: { audio: Uint8Array.of(1, 2, 3), audioType: 2, dataSource: null } }], 0],
    ['requestWorkMode, which sends nothing', (h) => h.requestWorkMode(), [], undefined],
    ['getInEarDetection', (h) => h.getInEarDetection(), [{ method: 'sendCustomCmd', args: { customCmdText: '{"cmd":"0x5C","state":""}' } }], -1],
    ['getWakeAbility', (h) => h.getWakeAbility(), [{ method: 'sendCustomCmd', args: { customCmdText: '{"cmd":"0x4C","state":""}' } }], -1],
    ['getWakeOption', (h) => h.getWakeOption(), [{ method: 'sendCustomCmd', args: { customCmdText: '{"cmd":"0x4D","state":""}' } }], -1],
    ['setSpaceAcoustics', (h) => h.setSpaceAcoustics(true), [{ method: 'sendCustomCmd', args: { customCmdText: '{"cmd":"0x7A","state":"1"}' } }], -1],
    ['getEqInfo', (h) => h.getEqInfo(device), [{ method: 'getEqInfo', args: deviceMap }], 0],
  ])('%s sends exactly these calls', async (_what, request, calls, answer) => {
    const helper = await switchToHeadset();
    expect(await request(helper)).toBe(answer);
    // Settling after the answer gives a late extra request time to arrive, so that the comparison
    // below would catch it.
    await settle();
    // The whole list is compared, so the number, order and arguments of the calls all count. For
    // `enterTranslateMode(2, 1, 1)` this means mode 2, strategy 1 and the default audio type 2,
    // with the third value nowhere in the arguments.
    expect(plugin.requests).toEqual(calls);
  });

  it('sends the factory reset without waiting for the plugin\'s answer', async () => {
    const helper = await switchToHeadset();
    // This reply never settles. If `resetDevice` waited for the plugin, the test would hang on the
    // next line until it timed out.
    plugin.reply = () => new Promise(() => undefined);
    await helper.resetDevice();
    await settle();
    expect(plugin.requests).toEqual([{ method: 'sendCustomCmd', args: { customCmdText: '{"cmd":"0x5E","value":"1"}' } }]);
  });

  it('stops the key assignments at the first failure, answering -1', async () => {
    const helper = await switchToHeadset();
    plugin.reply = (call) => {
      // The fake records a call before it asks for the reply, so the length is 2 while the second
      // assignment is being answered. Key 1 succeeds, key 2 throws, and key 3 is never sent
      // because the loop sits inside one `try`.
      if (plugin.requests.length === 2) throw new Error('busy');
      return call.method === 'configureKeySetting' ? 0 : null;
    };
    const keys = [1, 2, 3].map((keyNum) => new KeySettings({ keyNum }));
    expect(await helper.configureKeySetting(keys)).toBe(-1);
    expect(plugin.requests).toHaveLength(2);
    // Just the beginning of the line is compared, because the rest is the text of the error.
    expect(printed().some((line) => line.startsWith('Configure key setting failed: '))).toBe(true);
  });

  it('prints its trace before asking for the device information', async () => {
    const helper = await switchToHeadset();
    plugin.reply = () => ({ versionName: '1.2', edrAddr: deviceMap.address });
    const info = await helper.getDeviceInfo(device);
    // `maxVol` is missing from the reply, so the 100 comes from the defaults of the parsed
    // response.
    expect(info).toMatchObject({ versionName: '1.2', maxVol: 100 });
    expect(printed()).toContain('>>>>>>>>>>>>>> default');
  });

  it('lets a second helper\'s init leave the plugin alone, and keeps publishing after destroyed', async () => {
    const first = await switchToHeadset();
    const second = await switchToHeadset();
    expect(second).not.toBe(first);
    // Every switch makes a new helper with a facade of its own, but the facades share one plugin
    // `init`, so the second switch adds no call.
    expect(plugin.calls.map((c) => c.method)).toEqual(['init']);
    first.destroyed();
    // Listening starts after `destroyed` on purpose: the first helper still has its listener on
    // the facade and its controller open, so even a new listener gets the event.
    const seen = collect<ConnectionData>(first.getConnectionStream());
    const seenBySecond = collect<ConnectionData>(second.getConnectionStream());
    await plugin.emit('onConnection', { device: deviceMap, connect_status: 1 });
    await settle();
    expect(seen.map((c) => c.connectStatus)).toEqual([1]);
    expect(seenBySecond.map((c) => c.connectStatus)).toEqual([1]);
  });

  it('publishes nothing of its own when the adapter turns off', async () => {
    // The timers are faked before the connection event, so that a delay started by the adapter
    // watch runs on the fake clock. Naming the two timeout functions leaves the other timers real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const helper = await switchToHeadset();
    const connection = collect<ConnectionData>(helper.getConnectionStream());
    await plugin.emit('onConnection', { device: deviceMap, connect_status: 1 });
    await settle();
    // The connected event registered the device with the adapter watch. Checking its listener
    // first shows that the silence below is not due to a watch that never started.
    expect(link.central.hasListener).toBe(true);
    link.central.setAdapterState('turningOff');
    // One second of fake time lets the watch react. Its callback in this helper does nothing, so
    // the list keeps the single status 1 that came from the plugin.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(connection.map((c) => c.connectStatus)).toEqual([1]);
    await plugin.emit('onConnection', { device: deviceMap, connect_status: 0 });
    await settle();
    // A disconnected event from the plugin unregisters the watch, and with it goes the listener on
    // the adapter state.
    expect(link.central.hasListener).toBe(false);
  });

  it('carries every operation that the support table marks as its own', () => {
    const own = helperOperations.filter((op) => supportOf(op, 'headset') === 'own');
    // `Object.hasOwn` ignores inherited methods, so an operation that falls back to the one in
    // `BleHelperBase` is listed as missing.
    const missing = own.filter((op) => !Object.hasOwn(DefaultBleHelper.prototype, op));
    expect(missing).toEqual([]);
  });
});
