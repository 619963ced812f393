// The history of known devices: every device the app has connected, with its
// name, address, signal strength and protocol, in the box "bleHistory" in
// insertion order. It feeds the search and switch-device screens, the home
// screen's automatic reconnection and the scanner's filter of system
// devices. Only the first entry of an address is ever updated or removed;
// addresses are compared exactly. The box writes are not waited for.
import { BleDevicePlus, type BleDevice } from '@orlune/bluetooth_manager';
import type { Stream } from '@orlune/common_utils';
import { GStorage } from '../../core/storage/g_storage.ts';
import { BleScanEntity } from '../../model/ble_history_records.ts';
import { logFailure } from '../../utils/logger.ts';
import { BleDeviceLocationCacheHelper } from './ble_device_location_cache_helper.ts';

/** What forgetting a device asks of the current device helper. */
export interface HistoryDeviceForgetter {
  removeHistoryDevice(device: BleDevice): Promise<unknown>;
}

const logged = logFailure;

export const BleHistory = {
  /** Every entry, in box order. */
  getHistoryEntity(): BleScanEntity[] {
    return GStorage.bleHistory.values;
  },

  /** The entries with an address as devices to connect; the stored signal strength is not used. */
  getBleHistoryDevice(): BleDevicePlus[] {
    return BleHistory.getHistoryEntity()
      .filter((entry) => entry.id !== undefined && entry.id !== '')
      .map((entry) => new BleDevicePlus({ name: entry.platformName ?? '', address: entry.id, protocol: entry.protocol, connected: false }));
  },

  /** The position of the first entry of `address`, or -1. */
  getDeviceIndexWithHistory(address: string): number {
    return BleHistory.getHistoryEntity().findIndex((entry) => entry.id === address);
  },

  /**
   * Remembers a device after a successful connection: its entry is replaced
   * in place (a reconnected device keeps its position) or appended. A device
   * that reports no name keeps the name it was remembered with.
   */
  addHistoryDevice(device: BleDevice, protocol?: string | null): void {
    const box = GStorage.bleHistory;
    const index = BleHistory.getDeviceIndexWithHistory(device.address);
    const found = index < 0 ? undefined : box.getAt(index);
    const name = device.name !== '' ? device.name : (found?.platformName ?? '');
    const entry = new BleScanEntity({ platformName: name, id: device.address, rssi: device.rssi, protocol: protocol ?? undefined });
    const write = index < 0 ? box.add(entry) : box.putAt(index, entry);
    write.catch(logged('storing the device history failed'));
    BleDeviceLocationCacheHelper.cacheLastConnectedDeviceAddress(device.address).catch(logged('storing the last connected device failed'));
  },

  /** Forgets the first entry of `address` and its cached location; true when an entry was removed, false on any error. */
  remoteHistoryByAddress(address: string): boolean {
    try {
      const index = BleHistory.getDeviceIndexWithHistory(address);
      if (index >= 0) GStorage.bleHistory.deleteAt(index).catch(logged('removing from the device history failed'));
      BleDeviceLocationCacheHelper.removeCachedDeviceLocation(address).catch(logged('dropping the cached device location failed'));
      return index >= 0;
    } catch (error) {
      logged('removing from the device history failed')(error);
      return false;
    }
  },

  /** Forgets a device here and, when there is a current helper, on the link side too (not waited for). */
  remoteHistoryDevice(device: BleDevice, currentHelper: HistoryDeviceForgetter | null): void {
    BleHistory.remoteHistoryByAddress(device.address);
    currentHelper?.removeHistoryDevice(device).catch(logged('removeHistoryDevice failed'));
  },

  /**
   * The classic connection events of remembered devices, checked against the
   * history at the time of each event; an event is a device (with its address)
   * or carries one.
   */
  classicConnectionStream<E extends { readonly address: string } | { readonly device: { readonly address: string } }>(events: Stream<E>): Stream<E> {
    return events.where((event) => BleHistory.getDeviceIndexWithHistory('address' in event ? event.address : event.device.address) >= 0);
  },
};
