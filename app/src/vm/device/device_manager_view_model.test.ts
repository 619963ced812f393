// The device manager's rules: the serial's display, the cache's age and id,
// the loading wait, the in-ear switch against the device's answer, forget and
// reset, on the in-memory services with fake timers.
import { BleDevice } from '@orlune/bluetooth_manager';
import { DateTimeMicros } from '@orlune/common_utils';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { HardwareInfo } from '../../model/hardware_info.ts';
import { homeProvidersSlot } from '../home/home_providers.ts';
import { useFrameServices } from '../test_support.ts';
import { _checkCacheExists, _formatSn, DeviceManagerViewModel, type DeviceManagerDeps } from './device_manager_view_model.ts';

// Exercises the serial formatter and the cache check as plain functions, then the view model
// through injected dependencies. setUp builds a fresh view model whose fake fetch, forget, refresh
// and notice functions append to one calls list, so a test compares both what ran and in which
// order. Settings and the connected-device record are not per-view-model: tests write
// GStorage.setting and homeProvidersSlot.current, and the view model reads the same objects. Time
// moves only where a test advances the timers.
useFrameServices();

/**
 * Both the injected clock and the cache stamps start from this value, so an age in a case is exact
 * whatever the machine's clock says.
 */
const NOW = 1_800_000_000_000;

describe('_formatSn', () => {
  // Blanks go only when the text also holds ":" or "-": "ab-cd ef" loses both, while "AA BB" keeps
  // its blank and its capitals.
  it.each([
    ['', ''],
    ['ab-cd ef', 'abcdef'],
    ['AA:BB:CC:DD:EE:FF', 'aabbccddeeff'],
    ['ABC123', 'ABC123'],
    ['AA BB', 'AA BB'],
  ])('%j shows as %j', (sn, shown) => {
    expect(_formatSn(sn)).toBe(shown);
  });
});

describe('_checkCacheExists', () => {
  // The stamp lies `age` milliseconds before NOW, and the id defaults to 7, the one the check
  // below asks for.
  const cache = (age: number, id = 7) => JSON.stringify({ detail: {}, timestamp: NOW - age, id });
  // The age comparison is strict, so 14,399,999 ms passes and 14,400,000 ms fails. The entry with
  // id 8 is only 10 ms old and fails on its id alone. Broken JSON, a missing timestamp and a value
  // that is not text each read as no cache instead of throwing.
  it.each([
    [cache(14_399_999), true],
    [cache(14_400_000), false],
    [cache(10, 8), false],
    ['{not json', false],
    [JSON.stringify({ id: 7 }), false],
    [undefined, false],
  ])('%s is valid: %s', (text, valid) => {
    expect(_checkCacheExists(text, 7, NOW)).toBe(valid);
  });
});

/**
 * To go without a catalogue entry a test must pass null, because undefined would bring back the
 * default entry with id 7. A null helper means none is current.
 */
function setUp(helper: Partial<BleHelper2Interface> | null, entry: HardwareInfo | null = new HardwareInfo({ id: 7 })) {
  const calls: string[] = [];
  const navigator = new AppNavigator('/home');
  // The page under test lies on top of "/home", so going home shows as a shorter stack. The push
  // is not awaited, and the catch keeps a rejection from going unhandled.
  navigator.push('/deviceManager').catch(() => undefined);
  const deps: DeviceManagerDeps = {
    settings: () => GStorage.setting,
    catalogueEntry: () => entry ?? undefined,
    clock: { now: () => DateTimeMicros.fromEpochMillis(NOW) },
    // String(id) keeps a null id visible in the list as "fetch null"; void drops the length that
    // push returns.
    fetchHardDevice: async (id) => void calls.push(`fetch ${String(id)}`),
    // The cast lets a test supply only the helper methods its path calls.
    currentHelper: () => helper as BleHelper2Interface | null,
    providers: () => homeProvidersSlot.current,
    forgetDevice: (d) => void calls.push(`forget ${d.address}`),
    refreshDeviceList: () => void calls.push('refresh list'),
    navigator,
    notices: { showError: (t) => void calls.push(`error ${t}`), showSuccess: (t) => void calls.push(`success ${t}`) },
    texts: () => ({ restartingDevice: 'Restarting', headsetCurrentlyDisconnected: 'Disconnected' }),
  };
  return { vm: new DeviceManagerViewModel(deps), calls, navigator };
}

describe('DeviceManagerViewModel', () => {
  it('a valid cache shows the page at once; without one it waits 300 ms; the fetch starts either way', async () => {
    await GStorage.setting.put('hardwareDetailCache_7', JSON.stringify({ detail: {}, timestamp: NOW - 1000, id: 7 }));
    const cached = setUp(null);
    cached.vm.opened();
    // No timer has been advanced yet, so loading can only have ended inside opened() itself.
    expect([cached.vm.state.loading, cached.calls]).toEqual([false, ['fetch 7']]);
    // No stored catalogue entry: the cache key ends in "_0" and the fetch has no id.
    await GStorage.setting.put('hardwareDetailCache_0', JSON.stringify({ detail: {}, timestamp: NOW - 1000, id: 7 }));
    // Without an entry the view model looks for id 0, but the description stored under that key
    // carries id 7. It is just as fresh as the first one, yet the mismatch makes it invalid and
    // the wait begins.
    const stale = setUp(null, null);
    stale.vm.opened();
    expect([stale.vm.state.loading, stale.calls]).toEqual([true, ['fetch null']]);
    // 299 ms and then 1 ms pin the change to exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(stale.vm.state.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(stale.vm.state.loading).toBe(false);
  });

  it('the in-ear switch reads the record, else "inEarInfo", else off; a refusal returns it', async () => {
    // One answer is used per call: 0 accepts the first change, -1 refuses the second.
    const answers = [0, -1];
    const sent: boolean[] = [];
    const { vm } = setUp({ setInEarDetection: async (on: boolean) => (sent.push(on), answers.shift() ?? 0) });
    const holder = homeProvidersSlot.current.connectDevices;
    expect(vm.inEarPosition(holder.getState())).toBe(false);
    // The record still holds no position, so the stored value now decides; once a change writes
    // the record, the record comes first.
    await GStorage.setting.put('inEarInfo', true);
    expect(vm.inEarPosition(holder.getState())).toBe(true);
    await vm.setInEarDetection(false);
    expect(holder.getState().inEarDetectionEnabled).toBe(false);
    // The record shows true while the helper is asked, then goes back to the false it held before.
    // The sent list shows that the refused change did reach the helper.
    await vm.setInEarDetection(true);
    expect([sent, holder.getState().inEarDetectionEnabled]).toEqual([[false, true], false]);
  });

  it('forgetting the connected device forgets the record\'s device and goes home', async () => {
    // The helper has no device to offer, so the address forgotten below can only come from the
    // record.
    const { vm, calls, navigator } = setUp({ getUsingDevice: async () => null });
    const record = new BleDeviceInfoState({ connected: true, platformName: 'E', address: '11:22' });
    // The shared holder must start out connected, or the later check for false would prove
    // nothing.
    homeProvidersSlot.current.connectDevices.setState(record, true);
    await vm.forget(record);
    expect(calls).toEqual(['forget 11:22']);
    expect(homeProvidersSlot.current.connectDevices.getState().connected).toBe(false);
    expect(navigator.pages.map((p) => p.path)).toEqual(['/home']);
  });

  it('forgetting after a disconnection takes the helper\'s device, refreshes the list and stays', async () => {
    const { vm, calls, navigator } = setUp({ getUsingDevice: async () => new BleDevice({ address: '33:44' }) });
    // This record gives no address, so forget falls back on the helper's device; not being
    // connected, it refreshes the list instead of navigating.
    await vm.forget(BleDeviceInfoState.notConnected());
    expect(calls).toEqual(['forget 33:44', 'refresh list']);
    expect(navigator.top.path).toBe('/deviceManager');
  });

  it('a factory reset says it was sent, or that there is no device', async () => {
    const sent = setUp({ resetDevice: async () => undefined });
    await sent.vm.reset();
    // With no helper there is nothing to send, and the error notice is the only call.
    const none = setUp(null);
    await none.vm.reset();
    expect([sent.calls, none.calls]).toEqual([['success Restarting'], ['error Disconnected']]);
  });
});
