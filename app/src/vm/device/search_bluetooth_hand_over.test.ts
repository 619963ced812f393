// The search page's part in the box's hand-over, against the simulated box
// behind the device plugin: the box helper posts the earphones, and the
// page's view model connects them through the mixed helper three seconds
// later, without asking, and closes with them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleDevicePlus, type BleDevice } from '@orlune/bluetooth_manager';
import { StreamController } from '@orlune/common_utils';
import type { StandinServer } from '@orlune/standins';
import { settle, simBoxLink, type SimBoxLink } from '@orlune/host/testing';
import { BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import type { BluetoothDeviceWrap } from '../../helper/ble/bluetooth_search_wrap.ts';
import { boxEarphoneModelName } from '../../helper/ble/contract/device_model_names.ts';
import { openDeviceLink, startMakerServer, type DeviceLinkFixture } from '../../helper/ble/device_link.fixture.ts';
import { MixBleHelperImpl } from '../../helper/ble/native/mix_ble_helper_impl.ts';
import type { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { RecordedNotices } from '../test_support.ts';
import { SearchBluetoothViewModel, type DeviceScanner } from './search_bluetooth_view_model.ts';

/**
 * The simulation, the catalogue row and the connect call below must all use this same name and
 * address. The earphones have another address, so the assertions can tell which of the two devices
 * closed the page.
 */
const BOX = { name: 'Orlune Sim box', address: 'B0:0C:00:00:00:01' };
const EARPHONES = 'E0:0C:00:00:00:02';

/** A scanner that finds nothing. */
const quietScanner: DeviceScanner = {
  turnOn: () => Promise.resolve(),
  init: () => {},
  // The hand-over starts a scan of its own and chains a catch on the result, so this has to return
  // a promise.
  startScan: () => Promise.resolve(),
  isScanningNow: () => false,
  deviceScanResults: [],
  scanDeviceStream: StreamController.broadcast<BluetoothDeviceWrap>().stream,
  isScanning: StreamController.broadcast<boolean>().stream,
  stopScanSafely: () => {},
};

let server: StandinServer;
let link: DeviceLinkFixture;
let sim: SimBoxLink;

beforeAll(async () => {
  server = await startMakerServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The earphones carry the same model name that the view model gives its fallback entry.
  sim = simBoxLink({ name: boxEarphoneModelName, address: EARPHONES, connectMs: 300, box: BOX });
  // Both rows are needed: the test switches to the box by its name, and the view model later
  // switches to "mixed" by the earphones' name.
  link = await openDeviceLink(server, [
    { id: 1, name: BOX.name, categoryId: 'vesk_ble' },
    { id: 2, name: boxEarphoneModelName, categoryId: 'mixed' },
  ]);
});
afterEach(async () => {
  // Real timers come back first, so a timeout used while closing the services can still elapse.
  vi.useRealTimers();
  await link.services.close();
  sim.end();
});

describe('the box hand-over on the search page', () => {
  it('connects the earphones the box hands over as "mixed" after 3 s and closes with them', async () => {
    const notices = new RecordedNotices();
    const closed: (BleDevice | undefined)[] = [];
    const published: BleDeviceInfoState[] = [];
    // No link is passed, so the view model works on the real BleHelper2, the one the test drives
    // directly.
    const vm = new SearchBluetoothViewModel({
      close: (d) => closed.push(d), notices, scanner: quietScanner,
      controller: () => ({ _recreateSubscription: () => {} }),
      cacheLastConnectedDeviceAddress: () => Promise.resolve(),
      ensureLocationCache: () => Promise.resolve(),
      publishDevice: (s) => published.push(s),
    });
    // Without a call to start both lists stay empty, so the hand-over has to build the fallback
    // entry.
    vm.init();
    sim.phone.connectClassic(EARPHONES, boxEarphoneModelName);
    expect(await BleHelper2.switchToByProtocol('vesk_ble', BOX.name)).toBe(true);
    await settle();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited here, because timeouts now advance only inside the loop below.
    const boxConnect = BleHelper2.instance.connect(new BleDevicePlus({ ...BOX, protocol: 'vesk_ble' }));
    // At most 80 rounds of 50 ms, which leaves a second beyond the 3000 ms delay; the loop stops
    // as soon as the page closes.
    for (let t = 0; t < 4000 && closed.length === 0; t += 50) {
      await settle();
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(await boxConnect).toBe(0);
    // The page has started no scan before, so the hand-over's scan is allowed and no searchingTips
    // error precedes the overlay.
    expect(notices.shown[0]).toBe('loading');
    expect(BleHelper2.instance).toBeInstanceOf(MixBleHelperImpl);
    // Comparing the whole list also proves that the box's own connection did not close the page.
    expect(closed.map((d) => [d?.name, d?.address])).toEqual([[boxEarphoneModelName, EARPHONES]]);
    expect(published.map((s) => [s.connected, s.platformName, s.address])).toEqual([[true, boxEarphoneModelName, EARPHONES]]);
    expect(BleHelper2.getHistoryEntity().map((e) => [e.platformName, e.id, e.protocol])).toEqual([[boxEarphoneModelName, EARPHONES, 'mixed']]);
    expect(sim.headset.connected).toBe(true);
    vm.dispose();
  });
});
