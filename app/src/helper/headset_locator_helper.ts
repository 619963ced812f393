// Where a wearable was last connected. The app has no position of the
// wearable itself: at each connection it asks the map plugin for the phone's
// position and records it for the device's address. One position request
// runs at a time; callers that arrive while it runs share its answer.
//
// Each connection takes a fresh position (callers that overlap share one
// request): a position kept from an earlier connection would record an old
// place and time for a device connected later elsewhere.
import { AmapBridge } from '@orlune/amap_bridge';
import { CodedError, formatMdHm } from '@orlune/common_utils';
import { HeadsetCoordinate } from '../model/headset_coordinate.ts';
import { Logger, logFailure } from '../utils/logger.ts';
import { BleDeviceLocationCacheHelper } from './ble/ble_device_location_cache_helper.ts';

/** The map plugin's operations this helper uses. */
export interface LocatorMapBridge {
  setPrivacy(): Promise<void>;
  getCurrentLocation(): Promise<unknown>;
}

/** The map plugin gave no position. */
export class LocationNullError extends CodedError {
  readonly code = 'location_null';
  constructor() {
    super('Location is null');
  }
}

export class HeadsetLocatorHelper {
  static #instance: HeadsetLocatorHelper | null = null;

  /** The process's one locator. */
  static get instance(): HeadsetLocatorHelper {
    HeadsetLocatorHelper.#instance ??= new HeadsetLocatorHelper();
    return HeadsetLocatorHelper.#instance;
  }

  /** The last phone position obtained in this run. */
  cachedCoordinate: HeadsetCoordinate | null = null;
  /** `cachedCoordinate`'s time as "MM-dd HH:mm". */
  lastSyncDescription: string | null = null;
  /** Whether the map plugin has been told that the user accepted its privacy terms. */
  privacyAccepted = false;
  private pendingRefresh: Promise<HeadsetCoordinate> | null = null;

  constructor(private readonly bridge: LocatorMapBridge = AmapBridge) {}

  async initialize(): Promise<void> {
    if (this.privacyAccepted) return;
    await this.bridge.setPrivacy();
    this.privacyAccepted = true;
  }

  /** A fresh phone position; a request already running is shared, its answer or its failure alike. */
  refreshLocationCache(): Promise<HeadsetCoordinate> {
    this.pendingRefresh ??= this.requestPosition().finally(() => {
      this.pendingRefresh = null;
    });
    return this.pendingRefresh;
  }

  private async requestPosition(): Promise<HeadsetCoordinate> {
    if (!this.privacyAccepted) await this.initialize();
    const answer = await this.bridge.getCurrentLocation();
    if (answer === null || answer === undefined) throw new LocationNullError();
    const coordinate = HeadsetCoordinate.fromMap(answer);
    const { latitude, longitude } = coordinate;
    Logger.instance.d(`>>Headset locator location refreshed: ${latitude},${longitude}, timestamp: ${coordinate.timestamp?.toString() ?? 'null'}, `
      + `address: ${coordinate.address ?? 'null'}`);
    this.cachedCoordinate = coordinate;
    this.lastSyncDescription = coordinate.timestamp === undefined ? null : formatMdHm(coordinate.timestamp);
    Logger.instance.d(`Headset locator location cached: ${latitude},${longitude}`);
    return coordinate;
  }

  /** The phone's position now, recorded for `address`; a failure is logged and passed on. */
  async ensureLocationCache(address: string): Promise<HeadsetCoordinate> {
    try {
      const coordinate = await this.refreshLocationCache();
      this._syncLocationToHistory(address);
      return coordinate;
    } catch (error) {
      Logger.instance.e(`Headset locator failed to cache the location of ${address}`, error);
      throw error;
    }
  }

  /** Records the kept position for `address`, without waiting for the write. */
  _syncLocationToHistory(address: string): void {
    const coordinate = this.cachedCoordinate;
    if (coordinate === null || address === '') return;
    BleDeviceLocationCacheHelper.updateDeviceLocation(address, this.lastSyncDescription, coordinate.address, coordinate.latitude, coordinate.longitude)
      .catch(logFailure(`Headset locator could not store the location of ${address}`));
    Logger.instance.d(`Headset locator synced location to history device: ${address}`);
  }
}
