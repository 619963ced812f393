// What the device history needs of the home screens' per-device phone
// location cache: the last connected device's address, and forgetting the
// cached location of a device that is forgotten.
import { GStorage } from '../../core/storage/g_storage.ts';

export const lastConnectedDeviceAddressKey = 'ble_helper2_last_connected_device_address_v1';
export const deviceLocationCacheKeyPrefix = 'ble_helper2_device_location_cache_v1_';

export const BleDeviceLocationCacheHelper = {
  /** Remembers `address` as the last connected device; an empty address changes nothing. */
  async cacheLastConnectedDeviceAddress(address: string): Promise<void> {
    if (address === '') return;
    await GStorage.setting.put(lastConnectedDeviceAddressKey, address);
  },

  /** Drops the cached location of `address`, and the last-connected address when it is this one. */
  async removeCachedDeviceLocation(address: string): Promise<void> {
    if (address === '') return;
    const setting = GStorage.setting;
    const writes: Promise<void>[] = [];
    const key = deviceLocationCacheKeyPrefix + address;
    if (setting.containsKey(key)) writes.push(setting.delete(key));
    if (setting.get(lastConnectedDeviceAddressKey) === address) writes.push(setting.delete(lastConnectedDeviceAddressKey));
    await Promise.all(writes);
  },
};
