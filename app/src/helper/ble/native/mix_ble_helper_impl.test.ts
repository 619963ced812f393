// The mixed helper behind a fake device plugin, after a switch over the
// stand-in's catalogue: which connection events reach the app, the delayed
// reconnect of its one model under fake timers, and the translation audio on
// the phone's recorder instead of the plugin.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleDevice, BleDevicePlus, type ConnectionData, type TranslateData } from '@orlune/bluetooth_manager';
import type { Stream } from '@orlune/common_utils';
import { CapturedLog } from '@orlune/log_collector/testing';
import type { StandinServer } from '@orlune/standins';
import { numbered, simAudioContext, type SimAudioContext } from '@orlune/host/testing';
import { BleHelper2 } from '../ble_helper2.ts';
import { BleHelperBase } from '../contract/ble_helper_base.ts';
import type { BleHelper2Interface } from '../contract/ble_helper2_interface.ts';
import { FakeDevicePlugin, openDeviceLink, settle, startMakerServer, type DeviceLinkFixture } from '../device_link.fixture.ts';
import { delayedReconnectModelName } from '../contract/device_model_names.ts';
import { helperOperations, supportOf } from '../contract/helper_support.ts';
import { MixBleHelperImpl } from './mix_ble_helper_impl.ts';

const ordinary = { name: 'Orlune Sim mixed', address: 'AA:BB:CC:00:00:01', connected: true, rssi: -60 };
/**
 * This name is what triggers the delayed reconnect. The values true and -55 differ from the false
 * and -1000 of the helper's own drop report, so a test can tell a forwarded event from one that
 * the helper made.
 */
const bridged = { name: delayedReconnectModelName, address: 'AA:BB:CC:00:00:02', connected: true, rssi: -55 };

let server: StandinServer;
let link: DeviceLinkFixture;
let plugin: FakeDevicePlugin;
let log: CapturedLog;
let audio: SimAudioContext;

beforeAll(async () => {
  server = await startMakerServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The simulated audio is set up before the link opens and ended after it closes, so it is there
  // for as long as a helper may record or play.
  audio = simAudioContext();
  log = new CapturedLog();
  plugin = new FakeDevicePlugin();
  // The two connecting requests succeed with 0. Everything else gets null, for which the custom
  // commands in the operations table answer -1.
  plugin.reply = (call) => (call.method === 'reconnect' || call.method === 'connectDevice' ? 0 : null);
  link = await openDeviceLink(server, [
    { id: 1, name: ordinary.name, categoryId: 'mixed' },
    { id: 2, name: bridged.name, categoryId: 'mixed' },
  ], log.logger);
});
afterEach(async () => {
  vi.useRealTimers();
  // Leaving translate mode keeps a recording from running on into the next test. A rejection is
  // swallowed so that the link and the audio are still closed.
  await BleHelper2.instance.exitTranslateMode().catch(() => undefined);
  await link.services.close();
  audio.end();
});

async function switchToMixed(): Promise<BleHelper2Interface> {
  // The switch uses the ordinary model's name even in the reconnect tests, because what decides
  // about the delay is the device of the connection event, not the name given to the switch.
  expect(await BleHelper2.switchToByProtocol('mixed', ordinary.name)).toBe(true);
  await settle();
  expect(BleHelper2.instance).toBeInstanceOf(MixBleHelperImpl);
  return BleHelper2.instance;
}

function collect<T>(stream: Stream<T>): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

const connection = (device: typeof ordinary, status: number) => plugin.emit('onConnection', { device, connect_status: status });
const statuses = (events: ConnectionData[]) => events.map((e) => [e.device.name, e.connectStatus]);
const reconnects = () => plugin.requests.filter((c) => c.method === 'reconnect');

/** Moves fake time on by `ms` in 100 ms steps, letting channel traffic through after each; `at` is the time reached. */
let at = 0;
async function runFor(ms: number): Promise<void> {
  // A remainder gets a shorter last step: 250 ms would run as 100, 100 and 50.
  for (let left = ms; left > 0; left -= 100) {
    // Events that the step's timers cause count as arriving at the step's end.
    at += Math.min(100, left);
    await vi.advanceTimersByTimeAsync(Math.min(100, left));
    await settle();
  }
}

/** The helper's connection events, each with the fake time it arrived at. */
function timed(helper: BleHelper2Interface): [number, string, number][] {
  const seen: [number, string, number][] = [];
  // Times are as fine as the steps of `runFor`: an event caused at 750 ms would be noted as 800 in
  // a run of 100 ms steps.
  helper.getConnectionStream().listen((e) => seen.push([at, e.device.name, e.connectStatus]));
  return seen;
}

async function connectedWithFakeTimers(device: typeof ordinary): Promise<BleHelper2Interface> {
  const helper = await switchToMixed();
  // The switch has run on real timers by now. Faking starts before the connection event, so that
  // what the helper schedules from here on follows `runFor`; intervals are included for the
  // repeated attempts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // `at` is shared by the whole file, so it has to go back to 0 along with the new fake clock.
  at = 0;
  // Status 1 makes this device the helper's own. Without it a later drop would be passed straight
  // on, as one of the tests below shows.
  await connection(device, 1);
  await settle();
  return helper;
}

describe('connection events', () => {
  it('reports a drop of an ordinary mixed device once', async () => {
    const helper = await switchToMixed();
    const events = collect(helper.getConnectionStream());
    await connection(ordinary, 3);
    await connection(ordinary, 1);
    await connection(ordinary, 0);
    await settle();
    expect(statuses(events)).toEqual([[ordinary.name, 3], [ordinary.name, 1], [ordinary.name, 0]]);
    expect(reconnects()).toEqual([]);
  });

  it('passes a drop on unchanged while it has no device', async () => {
    const helper = await switchToMixed();
    const events = collect(helper.getConnectionStream());
    // No status 1 came before, so even the model with the delayed reconnect has its drop forwarded
    // at once, with `connected` true and the signal of -55 untouched.
    await connection(bridged, 0);
    await settle();
    expect(events.map((e) => e.device.toJson())).toEqual([bridged]);
    expect(events.map((e) => e.connectStatus)).toEqual([0]);
  });

  it('reports the adapter turning off 800 ms later as a drop, keeping its device', async () => {
    const helper = await connectedWithFakeTimers(bridged);
    const events = timed(helper);
    link.central.setAdapterState('turningOff');
    await runFor(1000);
    // Listening began after the connected event, so the list holds the adapter's drop alone,
    // without a status 1 ahead of it.
    expect(events).toEqual([[800, bridged.name, 0]]);
    // The device is still the helper's: its drop now starts the delayed reconnect instead of a report.
    await connection(bridged, 0);
    await runFor(500);
    expect(events).toHaveLength(1);
    // The first attempt falls 500 ms after the drop. The event list stays at one because the limit
    // of 5 s is still far off.
    expect(reconnects()).toHaveLength(1);
  });
});

describe('the delayed reconnect of its one model', () => {
  // How an attempt ends must not change the schedule: the attempts are timed from the drop and do
  // not wait for the previous answer, so all three rows expect the same counts and times.
  it.each<[string, (call: { method: string }) => unknown]>([
    ['answered at once', () => 0],
    ['failing', () => {
      throw new Error('link busy');
    }],
    ['never answered', () => new Promise(() => undefined)],
  ])('with attempts %s: ten attempts 500 ms apart, then one drop at 5 s', async (_, answer) => {
    const helper = await connectedWithFakeTimers(bridged);
    const events = timed(helper);
    plugin.reply = (call) => (call.method === 'reconnect' ? answer(call) : null);
    await connection(bridged, 0);
    await runFor(4900);
    expect(events).toEqual([]);
    // By 4900 ms the attempts at 500, 1000 and so on up to 4500 have been made, which is nine. The
    // tenth falls on 5000, together with the drop report.
    expect(reconnects()).toHaveLength(9);
    // Running on to 7900 ms would reveal an attempt or a second report after the limit.
    await runFor(3000);
    expect(events).toEqual([[5000, bridged.name, 0]]);
    expect(reconnects()).toHaveLength(10);
    expect(reconnects()[0].args).toEqual({ ...bridged, protocol: 'mixed' });
    expect(helper).toBeInstanceOf(MixBleHelperImpl);
  });

  it('reports the drop as a device that is not connected and of unknown signal', async () => {
    const helper = await connectedWithFakeTimers(bridged);
    const events = collect(helper.getConnectionStream());
    await connection(bridged, 0);
    await runFor(5000);
    // This report is made by the helper when the time is up, so it does not repeat the true and
    // -55 that the plugin's event carried.
    expect(events.map((e) => e.device.toJson())).toEqual([{ ...bridged, connected: false, rssi: -1000 }]);
  });

  it('reports nothing when the device comes back within 5 s, and stops trying', async () => {
    const helper = await connectedWithFakeTimers(bridged);
    const events = timed(helper);
    await connection(bridged, 0);
    await runFor(1200);
    await connection(bridged, 3);
    await connection(bridged, 1);
    // The attempts at 500 and 1000 came before the return at 1200. Another 8 s goes well past the
    // limit, so a timer left running would show up as a third attempt or as a drop.
    await runFor(8000);
    expect(events).toEqual([[1200, bridged.name, 3], [1200, bridged.name, 1]]);
    expect(reconnects()).toHaveLength(2);
  });

  it('starts the attempts again on a further drop, but ends at the first drop\'s 5 s', async () => {
    const helper = await connectedWithFakeTimers(bridged);
    const events = timed(helper);
    await connection(bridged, 0);
    await runFor(1200);
    await connection(bridged, 0);
    await runFor(8000);
    // Attempts at 500 and 1000, then every 500 ms from 1200 until the first limit at 5000.
    expect(reconnects()).toHaveLength(9);
    // The limit is not moved by the second drop; counted from there it would have ended at 6200.
    expect(events).toEqual([[5000, bridged.name, 0]]);
  });

  it('stops trying when the helper is torn down', async () => {
    const helper = await connectedWithFakeTimers(bridged);
    const events = timed(helper);
    await connection(bridged, 0);
    await runFor(1000);
    // Teardown has to stop both the attempts and the limit: the count stays at the two made by
    // 1000 ms, and no drop is reported at 5000.
    helper.destroyed();
    await runFor(6000);
    expect(reconnects()).toHaveLength(2);
    expect(events).toEqual([]);
  });
});

describe('operations', () => {
  // The translation rows expect no plugin call, since this helper's audio runs on the phone. In
  // the connecting rows the device says "headset" and the request says "mixed", because the helper
  // puts in its own protocol.
  it.each<[string, (h: BleHelper2Interface) => Promise<unknown>, { method: string; args: unknown }[], unknown]>([
    ['initTranslation, which sends nothing', (h) => h.initTranslation(), [], 0],
    ['exitRecordTranslateMode, which sends nothing', (h) => h.exitRecordTranslateMode(), [], 1],
    ['requestWorkMode, which sends nothing', (h) => h.requestWorkMode(), [], undefined],
    ['enterTranslateMode without the headset microphone, which records nothing', (h) => h.enterTranslateMode(2, 0, 1), [], 0],
    ['connect, as a mixed device', (h) => h.connect(new BleDevicePlus({ ...ordinary, protocol: 'headset' })),
      [{ method: 'connectDevice', args: { ...ordinary, protocol: 'mixed' } }], 0],
    ['reconnect, as a mixed device', (h) => h.reconnect(new BleDevicePlus({ ...ordinary, protocol: 'headset' })),
      [{ method: 'reconnect', args: { ...ordinary, protocol: 'mixed' } }], 0],
    ['getWakeAbility', (h) => h.getWakeAbility(), [{ method: 'sendCustomCmd', args: { customCmdText: '{"cmd":"0x4C","state":""}' } }], -1],
    ['getWakeOption', (h) => h.getWakeOption(), [{ method: 'sendCustomCmd', args: { customCmdText: '{"cmd":"0x4D","state":""}' } }], -1],
    ['getSpaceAcoustics', (h) => h.getSpaceAcoustics(), [{ method: 'sendCustomCmd', args: { customCmdText: '{"cmd":"0x7A","value":"0"}' } }], -1],
  ])('%s', async (_, request, calls, answer) => {
    const helper = await switchToMixed();
    expect(await request(helper)).toBe(answer);
    await settle();
    expect(plugin.requests).toEqual(calls);
  });

  it('prints its trace before asking for the device information', async () => {
    const helper = await switchToMixed();
    plugin.reply = () => ({ versionName: '2.0' });
    expect(await helper.getDeviceInfo(new BleDevice(ordinary))).toMatchObject({ versionName: '2.0' });
    expect(log.events.filter((e) => e.level === 'print').map((e) => e.message)).toContain('>>>>>>>>>>>>>> default');
  });

  it('records translation audio from the headset as call audio, under the device that is connected', async () => {
    const helper = await switchToMixed();
    const heard = collect<TranslateData>(helper.getTranslationDataStream());
    // Recording starts before a device is connected, which is allowed: the device is looked up as
    // audio arrives, not when the mode is entered. With the arguments (2, 0, 1) in the table above
    // nothing is recorded.
    expect(await helper.enterTranslateMode(2, 1, 0)).toBe(0);
    await settle();
    await connection(ordinary, 1);
    await settle();
    expect(audio.source.push(numbered(640))).toBe(true);
    await settle();
    // An ordinary device is let go as soon as it drops, while the recording goes on. The next
    // audio is therefore published under an empty name and address instead of being held back.
    await connection(ordinary, 0);
    await settle();
    expect(audio.source.push(numbered(640))).toBe(true);
    await settle();
    expect(heard.map((d) => [d.device.name, d.device.address, d.audioData.length])).toEqual([
      [ordinary.name, ordinary.address, 640], ['', '', 640],
    ]);
    expect(await helper.sendTranslateData(numbered(640))).toBe(0);
    expect(await helper.exitTranslateMode()).toBe(0);
    await settle();
    // Neither recording, sending nor leaving the mode reached the plugin, although the connection
    // events came from it.
    expect(plugin.requests).toEqual([]);
    expect(audio.player.fed.length).toBeGreaterThan(0);
  });

  it('carries every operation that the support table marks as its own or as its audio path', () => {
    const own = helperOperations.filter((op) => supportOf(op, 'mixed') === 'own' || supportOf(op, 'mixed') === 'audio');
    // Reading through the prototype chain also finds inherited methods, so the comparison with
    // `BleHelperBase` is needed to rule out its plain answers. An operation taken over from a
    // class in between would still pass.
    const ownCode = (op: string) => (MixBleHelperImpl.prototype as unknown as Record<string, unknown>)[op];
    const plainAnswer = (op: string) => (BleHelperBase.prototype as unknown as Record<string, unknown>)[op];
    expect(own.filter((op) => typeof ownCode(op) !== 'function' || ownCode(op) === plainAnswer(op))).toEqual([]);
  });
});
