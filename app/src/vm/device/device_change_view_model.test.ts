// "My device" over the stored device history: the order beside a same-named
// twin, forgetting (the connected device by its address, any other after two
// seconds of loading), the refresh on a new connection, the product pictures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { GStorage } from '../../core/storage/g_storage.ts';
import { AppInfoDetail } from '../../model/app_info_detail.ts';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { BleScanEntity, HistoryBleDeviceEntity } from '../../model/ble_history_records.ts';
import { HardwareInfo } from '../../model/hardware_info.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { connectDevicesProvider } from '../home/home_providers.ts';
import { RecordedNotices } from '../test_support.ts';
import { DeviceChangeState, DeviceChangeViewModel, deviceChangeProvider } from './device_change_view_model.ts';

let test: TestServices;
let notices: RecordedNotices;
let homes: number;
let tabs: unknown[];
let stopTabs: () => void;
/**
 * Read through a closure at each call, so a test can swap the answer between two view models.
 */
let appInfo: () => Promise<AppInfoDetail>;
let vm: DeviceChangeViewModel | null;

beforeEach(async () => {
  test = await openTestServices();
  // Faked only after the services are open, and only these two functions: opening runs on real
  // timers, and promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  notices = new RecordedNotices();
  homes = 0;
  tabs = [];
  // The bus is global, so this listener has to be removed after each test or it would go on
  // collecting tabs.
  stopTabs = GlobalEvent.instance.on(GlobalEventName.selectChangeMainTab, (t) => tabs.push(t));
  appInfo = () => Promise.resolve(new AppInfoDetail({}));
  vm = null;
});
afterEach(async () => {
  // Disposed while the services are still open. Some tests have already disposed it themselves, so
  // `dispose` must bear a second call.
  vm?.dispose();
  stopTabs();
  vi.useRealTimers();
  await test.close();
});

async function remember(...devices: [string, string][]): Promise<void> {
  // Added one after another, because the tests rely on the history keeping this order.
  for (const [name, id] of devices) await GStorage.bleHistory.add(new BleScanEntity({ platformName: name, id, protocol: 'headset' }));
}
function connect(name: string, address: string): void {
  connectDevicesProvider().setState(new BleDeviceInfoState({ connected: true, platformName: name, address }), true);
}
/**
 * Also stored in `vm` so that `afterEach` disposes it. `init` builds the list synchronously, so
 * the rows can be checked right after this returns; the pictures come later.
 */
function open(): DeviceChangeViewModel {
  vm = new DeviceChangeViewModel({ notices, api: { getAppInfoDetail: () => appInfo() }, goHome: () => homes++ });
  vm.init();
  return vm;
}
/**
 * One short text per row, such as "Buds 02 true", so a single comparison covers order, address and
 * mark.
 */
const rows = (v: DeviceChangeViewModel) => v.state.deviceList.map((d) => `${d.name} ${d.address} ${d.connected}`);

describe('the list', () => {
  it('puts the connected address first even beside a same-named twin, then the others in history order', async () => {
    // With "Buds" at 02 connected, 02 ranks 0, its twin 01 ranks 1 by name, and Lens and Pods rank
    // 2 in history order. The entry with blank name and id yields no row.
    await remember(['Buds', '01'], ['Lens', '03'], ['Buds', '02'], ['', ''], ['Pods', '04']);
    connect('Buds', '02');
    const v = open();
    expect(v.state.state).toBe('success');
    expect(rows(v)).toEqual(['Buds 02 true', 'Buds 01 true', 'Lens 03 false', 'Pods 04 false']);
  });

  it('with no connected device all rows are not connected, in history order', async () => {
    await remember(['Buds', '01'], ['Lens', '03']);
    expect(rows(open())).toEqual(['Buds 01 false', 'Lens 03 false']);
  });

  it('with no remembered device shows the empty state', () => {
    expect(open().state.state).toBe('empty');
  });

  it('refreshes on "addNewDevice" and "refreshDeviceList" while it lives, not after', async () => {
    const v = open();
    // Adding to the history alone does not change the list; the event on the next line does.
    await remember(['Buds', '01']);
    GlobalEvent.instance.emit(GlobalEventName.addNewDevice, {});
    expect(rows(v)).toEqual(['Buds 01 false']);
    connect('Buds', '01');
    GlobalEvent.instance.emit(GlobalEventName.refreshDeviceList, {});
    expect(rows(v)).toEqual(['Buds 01 true']);
    v.dispose();
    await remember(['Lens', '03']);
    // `dispose` has dropped the listeners, so Lens is in the history but never reaches the rows.
    GlobalEvent.instance.emit(GlobalEventName.addNewDevice, {});
    expect(rows(v)).toEqual(['Buds 01 true']);
  });

  it('keeps the product pictures of the catalogue by model name; a failure changes nothing', async () => {
    await remember(['Buds', '01']);
    appInfo = () => Promise.resolve(new AppInfoDetail({
      hardwareList: [new HardwareInfo({ name: 'Buds', productImg: 'a.png' }), new HardwareInfo({ name: 'Lens' }), new HardwareInfo({ name: 'Buds', productImg: 'b.png' })],
    }));
    const v = open();
    // Advancing by 0 ms lets the pending catalogue promise settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // The later entry of the same name wins, so "b.png" replaces "a.png"; Lens has no picture and
    // gets no key.
    expect(v.state.deviceIcons).toEqual({ Buds: 'b.png' });
    expect(rows(v)).toEqual(['Buds 01 false']);
    appInfo = () => Promise.reject(new Error('offline'));
    // A second view model, since the first already holds pictures. `afterEach` does not know it,
    // so the test disposes it itself.
    const w = new DeviceChangeViewModel({ notices, api: { getAppInfoDetail: () => appInfo() } });
    w.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.state.deviceIcons).toEqual({});
    // The failure is caught inside the fetch, so the list built in `init` stands.
    expect(w.state.state).toBe('success');
    w.dispose();
  });
});

describe('forgetting', () => {
  it('a device that is not connected: 2 s of loading, then the list without it; the last one leaves the empty view', async () => {
    await remember(['Buds', '01'], ['Lens', '03']);
    const v = open();
    v.forget(v.state.deviceList[0]);
    expect(notices.loading).toBe(true);
    // One millisecond short of the delay: the history entry is already gone, but the page still
    // shows both rows under the overlay.
    await vi.advanceTimersByTimeAsync(1999);
    expect(rows(v)).toEqual(['Buds 01 false', 'Lens 03 false']);
    await vi.advanceTimersByTimeAsync(1);
    expect(notices.loading).toBe(false);
    expect(rows(v)).toEqual(['Lens 03 false']);
    expect(GStorage.bleHistory.values.map((e) => e.id)).toEqual(['03']);
    // Index 0 is now Lens, the only row left; forgetting it ends in the empty view.
    v.forget(v.state.deviceList[0]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(v.state.state).toBe('empty');
  });

  it('the connected device: nothing counts as connected, the home tab, the home page', async () => {
    await remember(['Buds', '01']);
    connect('Buds', '01');
    const v = open();
    v.forget(v.state.deviceList[0]);
    const now = connectDevicesProvider().getState();
    // The view model sets a new state without a battery, so the level falls back to 0 instead of
    // keeping the old device's.
    expect([now.connected, now.platformName, now.address, now.battery]).toEqual([false, '', '', 0]);
    // This branch returns before the overlay and the timer, so its effects can be checked without
    // advancing the clock.
    expect([tabs, homes, notices.loading]).toEqual([[0], 1, false]);
  });

  it('a same-named twin of the connected device is forgotten as a device that is not connected', async () => {
    await remember(['Buds', '01'], ['Buds', '02']);
    connect('Buds', '02');
    const v = open();
    const twin = v.state.deviceList.find((d) => d.address === '01');
    // Marked connected by name alone, which is why `forget` has to compare addresses too.
    expect(twin?.connected).toBe(true);
    v.forget(twin!);
    expect(connectDevicesProvider().getState().connected).toBe(true);
    // Address 01 is not the connected 02, so there is no tab change and no way home, just the 2 s
    // overlay.
    expect([tabs, homes, notices.loading]).toEqual([[], 0, true]);
    await vi.advanceTimersByTimeAsync(2000);
    // The refreshed list keeps the connected 02, whose link state was never touched.
    expect(rows(v)).toEqual(['Buds 02 true']);
  });

  it('closing the page within the 2 s closes the overlay', async () => {
    await remember(['Buds', '01'], ['Lens', '03']);
    const v = open();
    v.forget(v.state.deviceList[1]);
    // Disposal runs the cleanup that `forget` registered: it clears the timer and closes the
    // overlay, so neither outlives the page.
    v.dispose();
    expect(notices.loading).toBe(false);
  });
});

describe('DeviceChangeState and its provider', () => {
  it('has its JSON keys, equality, copy and text form', () => {
    const row = new HistoryBleDeviceEntity({ name: 'Buds', logo: '', address: '01', connected: true });
    const s = new DeviceChangeState({ deviceList: [row], state: 'success', deviceIcons: { Buds: 'a.png' } });
    expect(s.toJson()).toEqual({ deviceList: [{ name: 'Buds', logo: '', address: '01', connected: true }], state: 'success', deviceIcons: { Buds: 'a.png' } });
    // The round trip is compared with `equals`, which must look into the rows and the picture map,
    // as both are rebuilt.
    expect(DeviceChangeState.fromJson(s.toJson()).equals(s)).toBe(true);
    expect(s.copyWith({ state: 'empty' }).equals(s)).toBe(false);
    expect(s.toString()).toMatch(/^DeviceChangeState\(deviceList: \[HistoryBleDeviceEntity\(name: Buds/);
  });

  it('makes a fresh view model for every opening', () => {
    const first = deviceChangeProvider.watch();
    const a = first.viewModel;
    // Releasing the only watcher ends the first view model, so the second watch has to build
    // another.
    first.release();
    const second = deviceChangeProvider.watch();
    expect(second.viewModel).not.toBe(a);
    second.release();
  });
});
