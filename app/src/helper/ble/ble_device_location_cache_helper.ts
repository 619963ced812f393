// The per-device phone location cache and the last connected device's
// address, in the settings box. Each device address has its own entry (the
// JSON text of a `BleDeviceLocationCache`); forgetting a device removes it.
import { DecodeError, JsonError } from '@orlune/common_utils';
import { GStorage } from '../../core/storage/g_storage.ts';
import { BleDeviceLocationCache } from '../../model/ble_device_location_cache.ts';

export const lastConnectedDeviceAddressKey = 'ble_helper2_last_connected_device_address_v1';
export const deviceLocationCacheKeyPrefix = 'ble_helper2_device_location_cache_v1_';

const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export const BleDeviceLocationCacheHelper = {
  /** The stored place of `address`; none for an empty address, nothing stored, or a text not of the record's form. */
  getCachedDeviceLocation(address: string): BleDeviceLocationCache | null {
    if (address === '') return null;
    const text = nonEmptyText(GStorage.setting.get(deviceLocationCacheKeyPrefix + address));
    if (text === null) return null;
    try {
      return BleDeviceLocationCache.fromJsonText(text);
    } catch (error) {
      if (error instanceof DecodeError || error instanceof JsonError) return null;
      throw error;
    }
  },

  /**
   * Stores the place for `address` (the texts kept when not given, the
   * position replaced) and makes it the last connected device; an empty
   * address changes nothing.
   */
  async updateDeviceLocation(
    address: string,
    lastSyncDescription: string | null | undefined,
    locationAddress: string | null | undefined,
    latitude: number | null | undefined,
    longitude: number | null | undefined,
  ): Promise<void> {
    if (address === '') return;
    const cached = BleDeviceLocationCacheHelper.getCachedDeviceLocation(address) ?? new BleDeviceLocationCache({ address });
    const next = cached.copyWith({ lastSyncDescription, locationAddress, latitude, longitude });
    await GStorage.setting.put(deviceLocationCacheKeyPrefix + address, next.toJsonText());
    await BleDeviceLocationCacheHelper.cacheLastConnectedDeviceAddress(address);
  },

  /** The last connected device's address, or none. */
  getLastConnectedDeviceAddress(): string | null {
    return nonEmptyText(GStorage.setting.get(lastConnectedDeviceAddressKey));
  },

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
