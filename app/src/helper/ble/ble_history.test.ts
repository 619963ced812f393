/*
 * Checks the history of known devices through its public functions and through what ends up in the
 * boxes behind them. Each test opens services of its own in beforeEach, and the nested groups add
 * the entries and settings they need. The history changes its box without waiting for the write,
 * so checks of the list can follow a call directly, while checks of the settings, or of the state
 * after a restart, first await flushed(). The last groups cover reading the history back as
 * devices, filtering connection events by it, and the equality of the record types.
 */
import { BleDevice, type BleDevicePlus } from '@orlune/bluetooth_manager';
import { StreamController } from '@orlune/common_utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GStorage } from '../../core/storage/g_storage.ts';
import { BleScanEntity, HistoryBleDeviceEntity } from '../../model/ble_history_records.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { deviceLocationCacheKeyPrefix, lastConnectedDeviceAddressKey } from './ble_device_location_cache_helper.ts';
import { BleHistory } from './ble_history.ts';

const buds = '11:22:33:44:55:66';
/**
 * Of the three addresses only this one has letters, which the exact comparison test needs:
 * lower-casing the other two would change nothing.
 */
const glasses = 'AA:BB:CC:DD:EE:FF';
const speaker = '00:11:22:33:44:55';

let test: TestServices;
beforeEach(async () => {
  test = await openTestServices();
});
afterEach(async () => {
  await test.close();
});

/**
 * Reads the box anew at each call, so the rows show its present state in box order, before and
 * after a change or a restart.
 */
const entries = () => BleHistory.getHistoryEntity().map((e) => [e.platformName, e.id, e.rssi, e.protocol]);
const device = (name: string, address: string, rssi = -1000) => new BleDevice({ name, address, rssi });
/** Lets the box writes, which nobody waits for, reach the store. */
const flushed = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('addHistoryDevice', () => {
  it('keeps one entry per address at its first position, with the latest protocol and signal strength', async () => {
    BleHistory.addHistoryDevice(device('Buds', buds, -50), 'headset');
    BleHistory.addHistoryDevice(device('Frames', glasses, -60), 'glasses');
    // The lookup finds buds at index 0, so this call overwrites position 0 instead of appending:
    // -50 and "headset" become -45 and "mixed", while glasses stay at index 1.
    BleHistory.addHistoryDevice(device('Buds', buds, -45), 'mixed');
    expect(entries()).toEqual([
      ['Buds', buds, -45, 'mixed'],
      ['Frames', glasses, -60, 'glasses'],
    ]);
    // addHistoryDevice returns before its write is done, so the restart has to wait or the entries
    // might not be in the store yet.
    await flushed();
    await test.restart();
    expect(entries()).toEqual([
      ['Buds', buds, -45, 'mixed'],
      ['Frames', glasses, -60, 'glasses'],
    ]);
  });

  it('keeps the stored name when the device reports none; a new nameless device is stored as ""', () => {
    BleHistory.addHistoryDevice(device('Buds', buds), 'gaia');
    // An empty name falls back to the platformName at the found index, here "Buds". The speaker
    // below has no entry to fall back on, so its name stays "", and its null protocol is stored as
    // undefined.
    BleHistory.addHistoryDevice(device('', buds), 'gaia');
    BleHistory.addHistoryDevice(device('', speaker), null);
    expect(entries()).toEqual([
      ['Buds', buds, -1000, 'gaia'],
      ['', speaker, -1000, undefined],
    ]);
  });

  it('remembers the address as the last connected device', async () => {
    BleHistory.addHistoryDevice(device('Buds', buds), 'headset');
    await flushed();
    expect(GStorage.setting.get(lastConnectedDeviceAddressKey)).toBe(buds);
  });
});

describe('remoteHistoryByAddress', () => {
  beforeEach(async () => {
    for (const [name, address] of [['Buds', buds], ['Frames', glasses], ['Speaker', speaker]] as const) {
      BleHistory.addHistoryDevice(device(name, address), 'headset');
    }
    await GStorage.setting.put(deviceLocationCacheKeyPrefix + buds, '{"lat":1}');
    // This address has a cached location but no history entry, so dropping the location can be
    // checked apart from removing an entry.
    await GStorage.setting.put(deviceLocationCacheKeyPrefix + 'EE:EE:EE:EE:EE:EE', '{"lat":2}');
    await GStorage.setting.put(lastConnectedDeviceAddressKey, speaker);
  });

  it('removes the first entry of the address, moving later ones up, and drops its cached location', async () => {
    expect(BleHistory.remoteHistoryByAddress(buds)).toBe(true);
    await flushed();
    expect(entries().map((e) => e[1])).toEqual([glasses, speaker]);
    // The speaker was at index 2 and moves to 1 when index 0 is deleted, so an index must not be
    // kept across a removal.
    expect(BleHistory.getDeviceIndexWithHistory(speaker)).toBe(1);
    expect(GStorage.setting.containsKey(deviceLocationCacheKeyPrefix + buds)).toBe(false);
    expect(GStorage.setting.get(lastConnectedDeviceAddressKey)).toBe(speaker);
  });

  it('clears the last connected address only when it is the forgotten device', async () => {
    BleHistory.remoteHistoryByAddress(speaker);
    await flushed();
    expect(GStorage.setting.containsKey(lastConnectedDeviceAddressKey)).toBe(false);
  });

  it('answers false for an address it does not remember, still dropping its cached location', async () => {
    expect(BleHistory.remoteHistoryByAddress('EE:EE:EE:EE:EE:EE')).toBe(false);
    await flushed();
    expect(entries()).toHaveLength(3);
    expect(GStorage.setting.containsKey(deviceLocationCacheKeyPrefix + 'EE:EE:EE:EE:EE:EE')).toBe(false);
    expect(GStorage.setting.containsKey(deviceLocationCacheKeyPrefix + buds)).toBe(true);
  });

  it('compares addresses exactly', () => {
    expect(BleHistory.remoteHistoryByAddress(glasses.toLowerCase())).toBe(false);
    expect(entries()).toHaveLength(3);
  });

  it('answers false when the history cannot be read', async () => {
    // buds is still remembered here, so the false below is due to the closed services and not to a
    // missing entry. The shared afterEach closes the same services again.
    await test.close();
    expect(BleHistory.remoteHistoryByAddress(buds)).toBe(false);
  });

  it('asks the current helper to forget the device too, without waiting', () => {
    // This promise never settles, so the checks below can pass only if the removal from the
    // history does not depend on the helper's answer.
    const removeHistoryDevice = vi.fn(() => new Promise<number>(() => undefined));
    const forgotten = device('Buds', buds);
    BleHistory.remoteHistoryDevice(forgotten, { removeHistoryDevice });
    expect(removeHistoryDevice).toHaveBeenCalledWith(forgotten);
    expect(BleHistory.getDeviceIndexWithHistory(buds)).toBe(-1);
    BleHistory.remoteHistoryDevice(device('Frames', glasses), null);
    expect(BleHistory.getDeviceIndexWithHistory(glasses)).toBe(-1);
  });
});

describe('reading the history', () => {
  beforeEach(async () => {
    // The entries go straight into the box because addHistoryDevice sets an id and a name on every
    // entry, and these tests need entries that lack them.
    const box = GStorage.bleHistory;
    await box.add(new BleScanEntity({ platformName: 'Buds', id: buds, rssi: -40, protocol: 'bluetrum_ble' }));
    await box.add(new BleScanEntity({ platformName: 'Old', rssi: -70, protocol: 'gaia' }));
    await box.add(new BleScanEntity({ platformName: 'Blank', id: '', protocol: 'gaia' }));
    await box.add(new BleScanEntity({ id: glasses, rssi: -55 }));
  });

  const plain = (d: BleDevicePlus) => [d.name, d.address, d.protocol, d.connected, d.rssi];

  // Old has no id and Blank an empty one, so both are left out. The stored -40 and -55 are not
  // handed on, and BleDevicePlus fills in -1000 and "glasses" itself.
  it('gives the devices with an address, with rssi -1000 and "glasses" for a missing protocol', () => {
    expect(BleHistory.getBleHistoryDevice().map(plain)).toEqual([
      ['Buds', buds, 'bluetrum_ble', false, -1000],
      ['', glasses, 'glasses', false, -1000],
    ]);
  });

  it('keeps the stored signal strength in toBleDevice', () => {
    expect(BleHistory.getHistoryEntity().map((e) => plain(e.toBleDevice()))).toEqual([
      ['Buds', buds, 'bluetrum_ble', false, -40],
      ['Old', '', 'gaia', false, -70],
      ['Blank', '', 'gaia', false, -1000],
      ['', glasses, 'glasses', false, -55],
    ]);
  });

  it('passes only the classic connection events of remembered devices, as the history stands at each event', async () => {
    const source = StreamController.broadcast<{ device: { address: string }; connected: boolean }>();
    const passed: string[] = [];
    BleHistory.classicConnectionStream(source.stream).listen((e) => passed.push(`${e.device.address} ${e.connected}`));
    source.add({ device: { address: speaker }, connected: true });
    source.add({ device: { address: buds }, connected: true });
    // The first two events must be judged while the speaker is still unknown, so they are
    // delivered before it is added to the history.
    await flushed();
    BleHistory.addHistoryDevice(device('Speaker', speaker), 'no_contract');
    source.add({ device: { address: speaker }, connected: false });
    await flushed();
    expect(passed).toEqual([`${buds} true`, `${speaker} false`]);
  });
});

describe('equality of the history records', () => {
  // A different rssi alone leaves two entries equal, while a different protocol or platformName
  // does not.
  it.each([
    { differ: 'rssi', a: { platformName: 'B', id: buds, rssi: -40, protocol: 'gaia' }, b: { platformName: 'B', id: buds, rssi: -90, protocol: 'gaia' }, equal: true },
    { differ: 'protocol', a: { platformName: 'B', id: buds, protocol: 'gaia' }, b: { platformName: 'B', id: buds, protocol: 'glasses' }, equal: false },
    { differ: 'platformName', a: { platformName: 'B', id: buds }, b: { platformName: 'C', id: buds }, equal: false },
  ])('BleScanEntity entries that differ in $differ are equal: $equal', ({ a, b, equal }) => {
    expect(new BleScanEntity(a).equals(new BleScanEntity(b))).toBe(equal);
  });

  // Each row is compared with the same base row, and only a different logo leaves the two equal.
  it.each([
    { differ: 'logo', b: { name: 'B', logo: 'other.png', address: buds, connected: true }, equal: true },
    { differ: 'connected', b: { name: 'B', logo: '', address: buds, connected: false }, equal: false },
    { differ: 'address', b: { name: 'B', logo: '', address: glasses, connected: true }, equal: false },
  ])('HistoryBleDeviceEntity rows that differ in $differ are equal: $equal', ({ b, equal }) => {
    const row = new HistoryBleDeviceEntity({ name: 'B', logo: '', address: buds, connected: true });
    expect(row.equals(new HistoryBleDeviceEntity(b))).toBe(equal);
  });

  it('writes a switch-device row with its JSON keys', () => {
    expect(new HistoryBleDeviceEntity({ name: 'B', logo: 'l', address: buds, connected: true }).toJson()).toEqual({
      name: 'B', logo: 'l', address: buds, connected: true,
    });
  });
});
