// The "gaia" helper as the app reaches it: a switch over the stand-in's
// catalogue, then the simulated GAIA headset on the simulated classic
// adapter's serial port.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleDevicePlus, EqInfo, KeySettings, type ADVInfoResponse, type EQData, type OTAStatus } from '@orlune/bluetooth_manager';
import type { StandinServer } from '@orlune/standins';
import { simClassicLink, type SimClassicLink, SimGaiaHeadset } from '@orlune/host/testing';
import { BleHelper2 } from '../ble_helper2.ts';
import { openDeviceLink, settle, startMakerServer, type DeviceLinkFixture } from '../device_link.fixture.ts';
import { GaiaBleHelperBridge } from './gaia_ble_helper_bridge.ts';
import { GaiaSppHelperAndroid } from './gaia_spp_helper_android.ts';
import { GaiaCommands } from './gaia_commands.ts';

/**
 * The catalogue entry, the simulated classic device and the protocol switch all use this name, so
 * the three must stay equal.
 */
const NAME = 'Orlune Sim buds';
const ADDRESS = '00:11:22:33:44:66';

/**
 * One server serves the whole file. The other three are replaced before each test, so the commands
 * and keys a headset has recorded never carry over.
 */
let server: StandinServer;
let deviceLink: DeviceLinkFixture;
let classic: SimClassicLink;
let headset: SimGaiaHeadset;

beforeAll(async () => {
  server = await startMakerServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  deviceLink = await openDeviceLink(server, [{ name: NAME, categoryId: 'gaia' }]);
  classic = simClassicLink({ bondDelayMs: 100 });
  headset = new SimGaiaHeadset({ checksum: true, chunkSize: 5 });
  classic.adapter.addDevice({ address: ADDRESS, name: NAME, bonded: true, serial: headset });
});
// The current helper is torn down first, while the classic link and the services still exist.
// Messages in flight then get their turns before either is closed.
afterEach(async () => {
  BleHelper2.instance.destroyed();
  await settle();
  classic.end();
  await deviceLink.services.close();
});

/**
 * Switches to the protocol, then calls `init` before anything else, because the bridge binds its
 * helper there. The status listener is attached before `connect` so that neither event is missed,
 * and the list is new on each call, so a second connection has to show its own 3 and 1.
 */
async function connected() {
  expect(await BleHelper2.switchToByProtocol('gaia', NAME)).toBe(true);
  const helper = BleHelper2.instance;
  await helper.init();
  const seen: number[] = [];
  helper.getConnectionStream().listen((e) => seen.push(e.connectStatus));
  expect(await helper.connect(new BleDevicePlus({ name: NAME, address: ADDRESS, protocol: 'gaia' }))).toBe(0);
  await settle();
  expect(seen).toEqual([3, 1]);
  return helper;
}

/** The next event of a stream that matches. */
function next<T>(stream: { listen(fn: (v: T) => void): { cancel(): Promise<void> } }, match: (v: T) => boolean = () => true): Promise<T> {
  // Subscribe before triggering the event, since one emitted earlier may be missed. The promise
  // never rejects, so without a match the test waits until its time limit. `sub` is assigned only
  // once `listen` returns, so the stream must not deliver a matching event inside `listen` itself.
  return new Promise((resolve) => {
    const sub = stream.listen((v) => {
      if (!match(v)) return;
      void sub.cancel();
      resolve(v);
    });
  });
}

describe('the GAIA bridge with the simulated headset', () => {
  it('connects, reads device information and battery, reads and writes the equaliser, and remaps a key', async () => {
    const helper = await connected();
    expect(helper).toBeInstanceOf(GaiaBleHelperBridge);
    expect(helper.getProtocolType()).toBe('gaia');

    // Subscribed ahead of the device information request, because the battery event can arrive
    // while that request is still running.
    const battery = next<ADVInfoResponse>(helper.getAdvInfoStream());
    const info = await helper.getDeviceInfo((await helper.getUsingDevice())!);
    // Both addresses are the ones the headset reports, not `ADDRESS`, under which the link was
    // opened.
    expect(info.toMap()).toMatchObject({ protocolVersion: '3', edrAddr: '0a:1b:2c:3d:4e:5f', bleAddr: '0a:1b:2c:3d:4e:5f', name: NAME, sdkType: 1 });
    expect(headset.notificationsRegistered).toBe(true);
    expect(await battery).toMatchObject({ leftDeviceQuantity: 80, rightDeviceQuantity: 75, chargingBinQuantity: 60 });

    // The read: band count, user set, presets, current set, in that order.
    let eq = next<EQData>(helper.getEqInfoStream());
    expect(await helper.getEqInfo(info as never)).toBe(0);
    let data = await eq;
    const eqCommands = headset.commands.filter((c) => c.feature === 5).map((c) => `${c.command}:${c.payload.join(',')}`);
    expect(eqCommands).toEqual(['4:', '5:0,3', '1:', '2:']);
    expect(data.eqInfo).toMatchObject({ mode: 1, freqs: [31, 250, 1000, 4000] });
    expect(data.eqPresetInfo?.eqInfos.map((e) => e.mode)).toEqual([0, 1, 2, 3, 63]);

    // Select the user set and read again: the current equaliser is the user set with its gains.
    expect(await helper.configureEqInfo(new EqInfo({ mode: 63, value: [9, 9, 9, 9] }))).toBe(0);
    // The answer 0 does not show that the headset has handled the command, so the traffic is let
    // through before its state is read.
    await settle();
    expect(headset.currentEqMode).toBe(63);
    // A new subscription is needed, as the earlier one cancelled itself after its first event.
    eq = next<EQData>(helper.getEqInfoStream());
    await helper.getEqInfo(info as never);
    data = await eq;
    // The gains are the headset's own, not the four nines passed with mode 63: selecting the user
    // set this way leaves its stored gains alone.
    expect(data.eqInfo).toMatchObject({ mode: 63, value: [0, 3, -2, 4], freqs: [31, 250, 1000, 4000], count: 4 });

    // Key 2, double click, function 4: the headset's gesture 4, function 5.
    expect(await helper.configureKeySetting([new KeySettings({ keyNum: 2, action: 2, function: 4 })])).toBe(0);
    await settle();
    expect(headset.commands.at(-1)).toEqual({ feature: 0, command: 75, payload: [2, 4, 5, 1] });
    // Key 2 sits at index 1, and gesture 4 at slot 3, which now holds function 5. The mask 0x0b is
    // binary 1011: bits 0, 1 and 3, matching the slots that hold a non-zero function.
    expect(headset.keys[1]).toEqual({ mask: 0x0b, functions: [1, 2, 0, 5] });
    expect(headset.rejectedFrames).toBe(0);
  });

  it('routes the button list, the charger notification and upgrade notifications to the streams', async () => {
    const helper = await connected();
    // Other settings events share this stream, so the match waits for the one that lists both keys
    // with action 0.
    const list = next<ADVInfoResponse>(helper.getAdvInfoStream(), (a) => a.keySettingsList.length === 2 && a.keySettingsList[0]?.action === 0);
    // Only the count is requested here. The helper follows up by itself with one request per
    // button, which gives the 8:1 and 8:2 expected below.
    await GaiaSppHelperAndroid.instance._sendCommand(GaiaCommands.buttonCount);
    expect((await list).keySettingsList.map((k) => [k.keyNum, k.function])).toEqual([[1, 5], [2, 7]]);
    expect(headset.commands.filter((c) => c.feature === 8).map((c) => `${c.command}:${c.payload.join(',')}`)).toEqual(['7:', '8:1', '8:2']);

    const charging = next<ADVInfoResponse>(helper.getAdvInfoStream());
    headset.setCharging(true);
    expect((await charging).isDeviceCharging).toBe(true);

    const ota = next<OTAStatus>(helper.getOTAStatusStream());
    headset.sendUpgradeNotification([0]);
    expect(await ota).toMatchObject({ function: 'onRequest', arg: { action: 0, type: 'disconnect_or_reconnect' } });
  });

  // A switch makes a new bridge while the GAIA helper lives on, so its streams must still reach
  // listeners that subscribe through the second bridge.
  it('delivers again after a switch to another protocol and back', async () => {
    await connected();
    expect(await BleHelper2.switchToByProtocol('no_contract', 'x')).toBeDefined();
    const helper = await connected();
    const charging = next<ADVInfoResponse>(helper.getAdvInfoStream());
    headset.setCharging(true);
    expect((await charging).isDeviceCharging).toBe(true);
  });
});

describe('GaiaSppHelperAndroid without answers', () => {
  let helper: GaiaSppHelperAndroid;
  // The outer hooks run for these tests too. Their set-up comes before the timers are faked, and
  // the teardown here restores real timers before the outer one closes the services.
  beforeEach(() => {
    vi.useFakeTimers();
    helper = new GaiaSppHelperAndroid();
    helper.packetProcess.initData('Buds', 'AA:BB:CC:DD:EE:FF');
  });
  afterEach(() => {
    helper.dispose();
    vi.useRealTimers();
  });

  it('posts an equaliser of defaults after 15 s when the device answers nothing', async () => {
    const seen: EQData[] = [];
    helper.eqStream.listen((d) => seen.push(d));
    const read = helper.getDeviceEq();
    // Stopping one millisecond short and then advancing by one pins the limit at exactly 15,000
    // ms. The read is awaited only afterwards, because fake time moves only when the test advances
    // it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await read;
    expect(seen).toHaveLength(1);
    expect(seen[0]?.eqInfo).toBeNull();
    expect(seen[0]?.eqPresetInfo?.toMap()).toEqual({ number: 0, eqInfos: [], freqs: [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000] });
  });

  it('answers device information with the link address after 5 s without a Bluetooth address', async () => {
    const info = helper.getDeviceInfoSync();
    await vi.advanceTimersByTimeAsync(5000);
    // The name and both addresses fall back to what `initData` was given.
    expect((await info).toMap()).toMatchObject({ edrAddr: 'AA:BB:CC:DD:EE:FF', bleAddr: 'AA:BB:CC:DD:EE:FF', name: 'Buds', license: 'Unknown' });
  });

  it('uses the first n standard frequencies when only a band count of 4 arrives', async () => {
    const seen: EQData[] = [];
    helper.eqStream.listen((d) => seen.push(d));
    const read = helper.getDeviceEq();
    // The band count arrives; the user set, presets and current set do not.
    helper.packetProcess.execNotifyCharacteristicEvent(Uint8Array.of(0xff, 0x04, 0x00, 0x01, 0x00, 0x1d, 0x0b, 0x04, 0x04));
    await vi.advanceTimersByTimeAsync(15_000);
    await read;
    // These are the first four of the ten default frequencies in the test without answers, not the
    // 31, 250, 1000 and 4000 that the simulated headset reports.
    expect(seen[0]?.eqPresetInfo?.freqs).toEqual([31, 62, 125, 250]);
  });
});
