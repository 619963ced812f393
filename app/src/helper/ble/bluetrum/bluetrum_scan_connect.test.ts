// A simulated Bluetrum earbud pair found by the scanner and driven through the
// helper of the protocol it was found with: over GATT when its name is in the
// catalogue's "bluetrum_ble" set, over the serial link when it is in the
// "bluetrum_spp" set.
import type { ADVInfoResponse, ConnectionData } from '@orlune/bluetooth_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addSimBluetrumPair, type SimClassicAdapter, type SimRadio } from '@orlune/host/testing';
import { deviceLinkHarness, type DeviceLinkHarness } from '../device_link_harness.fixture.ts';
import { BleFeatures } from '../contract/ble_features.ts';
import type { BleHelper2Interface } from '../contract/ble_helper2_interface.ts';
import { BluetoothSearchWrap } from '../bluetooth_search_wrap.ts';
import { BluetrumBleHelper } from './bluetrum_ble_helper.ts';
import { BluetrumBleHelperBridge } from './bluetrum_ble_helper_bridge.ts';
import { BluetrumSppHelperAndroid } from './bluetrum_spp_helper_android.ts';
import { BluetrumSppHelperBridge } from './bluetrum_spp_helper_bridge.ts';

const ADDRESS = '3C:4D:5E:6F:70:81';

/**
 * Built anew for each test by `beforeEach`; the helpers below read `link` when they are called, so
 * they act on the running test's harness.
 */
let link: DeviceLinkHarness;
let world: { radio: SimRadio; classic: SimClassicAdapter };
let scanner: BluetoothSearchWrap;
let bridge: BleHelper2Interface | null;

const elapse = (ms: number, step?: number) => link.elapse(ms, step);
const run = <T>(operation: Promise<T>) => link.run(operation);

beforeEach(async () => {
  link = await deviceLinkHarness({ radio: { advertiseIntervalMs: 50 }, classic: { discoveryIntervalMs: 100, bondDelayMs: 300 } });
  world = { radio: link.radio, classic: link.classic.adapter };
  // One name per set, so the name a pair advertises decides which protocol the scan reports for
  // it.
  BleFeatures.instance.addDeviceName('bluetrum_ble', 'Trum Buds LE');
  BleFeatures.instance.addDeviceName('bluetrum_spp', 'Trum Buds SPP');
  scanner = BluetoothSearchWrap.instance;
  scanner.init();
  // Cleared so that a test failing before it makes a bridge does not leave `afterEach` destroying
  // the previous test's one.
  bridge = null;
});

afterEach(async () => {
  bridge?.destroyed();
  await link.end();
});

async function scan(): Promise<void> {
  // The scan is asked for 15 s but only 3.5 s pass here, 1.5 s of them after classic discovery
  // starts, so the test has to stop the scan itself.
  await scanner.startScan(15_000);
  // The classic discovery runs from 2 s into the scan.
  await elapse(3500, 50);
}

describe('a simulated Bluetrum earbud pair, scanned and connected', () => {
  // The last column holds factories because the table is built before `beforeEach` runs; the
  // helpers must not exist until the harness does.
  it.each([
    ['bluetrum_ble', 'Trum Buds LE', () => new BluetrumBleHelperBridge(new BluetrumBleHelper())],
    ['bluetrum_spp', 'Trum Buds SPP', () => new BluetrumSppHelperBridge(() => new BluetrumSppHelperAndroid())],
  ] as const)('as %s: found under its own address, paired, asked, set, and disconnected', async (protocol, name, makeBridge) => {
    const pair = addSimBluetrumPair(world.radio, world.classic, { address: ADDRESS, name });
    await scan();
    const found = scanner.bleResults.get(ADDRESS);
    expect([found?.protocol, found?.name, found?.mac]).toEqual([protocol, name, ADDRESS]);
    scanner.stopScan();

    bridge = makeBridge();
    await bridge.init();
    const states: number[] = [];
    const adv: ADVInfoResponse[] = [];
    // Both listeners are attached before `connect`, so no status or device record sent while
    // connecting is missed.
    bridge.getConnectionStream().listen((e: ConnectionData) => states.push(e.connectStatus));
    bridge.getAdvInfoStream().listen((a) => adv.push(a));
    await run(bridge.connect(found!.toBleDevicePlus()));
    await elapse(3000);
    expect(states[states.length - 1]).toBe(1);

    const info = await run(bridge.getDeviceInfo(found!.toBleDevicePlus()));
    expect(info.versionName).toBe('1.2.0.4');
    await elapse(1000);
    // The level changes on the earbud and the test asks for nothing, so the new value has to
    // arrive as a record the device sends unprompted.
    pair.earbud.setBattery({ right: 12 });
    await elapse(200);
    expect(adv[adv.length - 1]?.rightDeviceQuantity).toBe(12);

    await run(bridge.setWorkMode(1));
    // On the serial link a send completes once its frame is queued, so time must pass before the
    // earbud's own state shows the write.
    await elapse(200);
    expect(pair.earbud.workMode).toBe(1);

    // The serial helper answers 0 even if removing the bond fails, and -1 for other failures.
    expect(await run(bridge.disconnect(found!.toBleDevicePlus()))).toBe(0);
    await elapse(500);
    expect(states[states.length - 1]).toBe(0);
  });
});
