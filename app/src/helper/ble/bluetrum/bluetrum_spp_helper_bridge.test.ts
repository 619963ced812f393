// The "bluetrum_spp" helper end to end: the bridge over the classic serial
// transport, the simulated classic adapter, and a simulated Bluetrum earbud on
// the device's serial port; frames pass the paced output queue.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BleDevice, BleDevicePlus, EqInfo, KeySettings, VoiceMode, type ADVInfoResponse, type ConnectionData, type EQData,
} from '@orlune/bluetooth_manager';
import type { CapturedLog } from '@orlune/log_collector/testing';
import { SimBluetrumEarbud, type SimClassicLink } from '@orlune/host/testing';
import { deviceLinkHarness, type DeviceLinkHarness } from '../device_link_harness.fixture.ts';
import { bluetrumGameMode } from './bluetrum_const_helper.ts';
import { BluetrumSppHelperAndroid } from './bluetrum_spp_helper_android.ts';
import { BluetrumSppHelperBridge } from './bluetrum_spp_helper_bridge.ts';
import { createHelperFor } from '../helper_table.ts';

/**
 * Each test gets its own harness, simulated earbud, helper and bridge, so link state does not leak
 * between tests. A command goes from the bridge through the helper and its output queue to the
 * simulator, and the simulator's reply comes back on the bridge's streams. The arrays below
 * collect those events, so a test can compare what the earbud stored with what the app was told. A
 * returned 0 does not show that the reply has arrived, which is why `elapse` stands between a
 * command and its checks.
 */
const EARBUD = '66:77:88:99:AA:BB';
const NAME = 'Orlune Trum SPP';

let harness: DeviceLinkHarness;
let link: SimClassicLink;
let log: CapturedLog;
let helper: BluetrumSppHelperAndroid;
let bridge: BluetrumSppHelperBridge;
let sim: SimBluetrumEarbud;
let states: number[];
let adv: ADVInfoResponse[];
let voice: number[];
let eq: EQData[];

/**
 * Both shorthands read `harness` when called, so they reach the instance that `beforeEach`
 * assigned for the running test.
 */
const elapse = (ms: number, step?: number) => harness.elapse(ms, step);
const run = <T>(operation: Promise<T>) => harness.run(operation);

beforeEach(async () => {
  harness = await deviceLinkHarness({ central: 'memory', classic: { bondDelayMs: 300 } });
  // The parentheses are required: a statement that starts with a brace would be parsed as a block.
  ({ log, classic: link } = harness);
  // This value lives in a module and outlasts a test, so it is reset here.
  bluetrumGameMode.last = undefined;
  sim = new SimBluetrumEarbud({ name: NAME, version: [7, 0, 0, 2], serialNumber: [0xab, 0xcd] });
  link.adapter.addDevice({ address: EARBUD, name: NAME, type: 'classic', bonded: true, serial: sim.serialPeer });
  helper = new BluetrumSppHelperAndroid();
  // The factory hands over the local helper instead of the shared instance, so the checks on
  // `helper` look at the object the bridge forwards to.
  bridge = new BluetrumSppHelperBridge(() => helper);
  await bridge.init();
  states = [];
  adv = [];
  voice = [];
  eq = [];
  bridge.getConnectionStream().listen((e: ConnectionData) => states.push(e.connectStatus));
  bridge.getAdvInfoStream().listen((a) => adv.push(a));
  bridge.getVoiceModeStream().listen((v) => voice.push(v.mode));
  bridge.getEqInfoStream().listen((e) => eq.push(e));
});

afterEach(async () => {
  bridge.destroyed();
  await harness.end();
});

const device = new BleDevicePlus({ name: NAME, address: EARBUD, protocol: 'bluetrum_spp' });

describe('Bluetrum over the serial link', () => {
  it('is the helper of protocol bluetrum_spp, and needs its init', async () => {
    const fresh = createHelperFor('bluetrum_spp');
    expect(fresh).toBeInstanceOf(BluetrumSppHelperBridge);
    // Without `init` no helper is bound, and the call resolves to -1 instead of rejecting.
    expect(await fresh!.exitRecordTranslateMode()).toBe(-1);
  });

  it('connects, answers the device information, and drives equaliser, keys, noise control and game mode', async () => {
    expect(await run(bridge.connect(device))).toBe(0);
    await elapse(500);
    expect(states).toEqual([3, 1]);
    expect(helper.isSppConnected).toBe(true);

    const info = await run(bridge.getDeviceInfo(new BleDevice({ name: NAME, address: EARBUD })));
    expect([info.versionName, info.edrAddr]).toEqual(['2.0.0.7', 'abcd']);
    await elapse(1000);
    // Dropping the leading code turns [0x27, 0xfc, 0, 0] into [0xfc, 0, 0]. The comparison is
    // exact, so order and repeats count: the first two queries are expected twice.
    expect(sim.commands.filter((c) => c[0] === 0x27).map((c) => c.slice(1))).toEqual([
      [0xfc, 0, 0], [0xff, 0], [0x02, 0], [0xfc, 0, 0], [0xff, 0], [0x05, 0], [0x01, 0], [0x03, 0],
    ]);
    expect(adv[adv.length - 1]?.leftDeviceQuantity).toBe(90);

    expect(await bridge.getEqInfo(device)).toBe(0);
    await elapse(200);
    // The presets come first and the current equaliser second. Mode 4 stands at index 3 of this
    // list, and configuring mode 4 below selects preset 3 on the earbud.
    expect(eq[0]?.eqPresetInfo?.eqInfos.map((e) => e.mode)).toEqual([0, 2, 1, 4, 3, 5]);
    expect(eq[1]?.eqInfo?.mode).toBe(0);
    expect(await bridge.configureEqInfo(new EqInfo({ mode: 4, count: 10, value: [0, 8, 8, 4, 0, 0, 0, 0, 2, 2] }))).toBe(0);
    await elapse(200);
    expect(sim.eq.presetId).toBe(3);

    const keys = [new KeySettings({ keyNum: 1, action: 1, function: 0x03 }), new KeySettings({ keyNum: 2, action: 6, function: 0x04 })];
    // This call contains the 128 ms pause before the key query, so it goes through `run`.
    expect(await run(bridge.configureKeySetting(keys))).toBe(0);
    await elapse(500);
    // The second assignment has key 2 and action 6 and is stored under 6; the report below must
    // turn it back into the pair 2 and 6.
    expect([sim.keys.get(1), sim.keys.get(6)]).toEqual([3, 4]);
    const reported = adv[adv.length - 1]?.keySettingsList.map((k) => [k.keyNum, k.action, k.function]);
    expect(reported).toContainEqual([1, 1, 0x03]);
    expect(reported).toContainEqual([2, 6, 0x04]);

    expect(await bridge.setVoiceMode(new VoiceMode({ mode: 1 }))).toBe(0);
    await elapse(200);
    expect(sim.ancMode).toBe(1);
    expect(voice[voice.length - 1]).toBe(1);

    expect(await run(bridge.setWorkMode(1))).toBe(0);
    await elapse(200);
    expect(sim.workMode).toBe(1);
    expect(adv.length).toBeGreaterThan(0);

    // Disconnecting also removes the bond.
    expect(await run(bridge.disconnect(device))).toBe(0);
    await elapse(200);
    expect(states[states.length - 1]).toBe(0);
    expect(helper.isSppConnected).toBe(false);
    expect(link.adapter.calls).toContain(`unbond ${EARBUD}`);
  });

  it('drops a frame queued while the serial link is down, and writes the next at once', async () => {
    helper.outputQueue.sendData2Qm(Uint8Array.of(1, 0x27, 1, 0, 2, 8, 0));
    helper.outputQueue.sendData2Qm(Uint8Array.of(1, 0x27, 1, 0, 2, 1, 0));
    await elapse(20);
    expect(helper.outputQueue.isWriting).toBe(false);
    expect(helper.outputQueue.queuedCount).toBe(0);
    // Two warnings show that the second frame was taken up and dropped in its own right; a drop
    // that left the queue marked as writing would have held it back.
    expect(log.events.filter((e) => e.level === 'warning' && e.message.includes('frame dropped'))).toHaveLength(2);
  });
});
