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
import type { HeadsetNavigationRequest } from '../model/headset_navigation_request.ts';
import { Logger, logFailure } from '../utils/logger.ts';
import { BleDeviceLocationCacheHelper } from './ble/ble_device_location_cache_helper.ts';

/** The map plugin's operations this helper uses. */
export interface LocatorMapBridge {
  setPrivacy(): Promise<void>;
  getCurrentLocation(): Promise<unknown>;
}

/** The location permission was refused in the permission flow. */
export const LOCATION_PERMISSION_DENIED_TEXT = '定位权限被拒绝，无法打开耳机定位功能';

/** What `openLocator` needs of the screen that opens the map (the helper draws nothing itself). */
export interface LocatorScreen {
  /** Whether the location permission is granted now. */
  hasLocationPermission(): Promise<boolean>;
  /** The app's location permission flow on the screen: explanation card, request, or the settings dialog. */
  checkLocationPermission(onDenied: () => void, onGranted: () => void): Promise<void>;
  /** `headsetLocationNotAvailable` in the UI language. */
  readonly locationNotAvailableText: () => string;
  /** Whether the screen is still shown. */
  mounted(): boolean;
  /** Pushes the map page with the resolved request. */
  open(request: HeadsetNavigationRequest): void;
  showError(text: string): void;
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

  /**
   * Opens the map page for `request` once the location permission is there:
   * at once when granted (after the privacy consent, the first time), else
   * through the permission flow. A request that no position can complete
   * shows `headsetLocationNotAvailable` instead of the page.
   */
  async openLocator(screen: LocatorScreen, request: HeadsetNavigationRequest): Promise<void> {
    if (await screen.hasLocationPermission()) {
      if (!this.privacyAccepted) await this.initialize();
      await this.openResolved(screen, request);
      return;
    }
    let granted = false;
    await screen.checkLocationPermission(
      () => screen.showError(LOCATION_PERMISSION_DENIED_TEXT),
      () => {
        granted = true;
      },
    );
    if (granted) await this.openResolved(screen, request);
  }

  private async openResolved(screen: LocatorScreen, request: HeadsetNavigationRequest): Promise<void> {
    const resolved = await this._resolveNavigationRequestWithLatestLocation(request);
    if (!screen.mounted()) return;
    if (resolved === null) {
      Logger.instance.w(`Headset locator has no position for ${request.toString()}`);
      screen.showError(screen.locationNotAvailableText());
      return;
    }
    screen.open(resolved);
  }

  /**
   * The request with a position: its own, else the one kept from this run,
   * else a fresh one; none when no position can be had. A device without a
   * stored position is so shown at the phone's position of this run.
   */
  async _resolveNavigationRequestWithLatestLocation(request: HeadsetNavigationRequest): Promise<HeadsetNavigationRequest | null> {
    let latitude = request.latitude ?? this.cachedCoordinate?.latitude ?? null;
    let longitude = request.longitude ?? this.cachedCoordinate?.longitude ?? null;
    if (latitude === null || longitude === null) {
      try {
        const fresh = await this.refreshLocationCache();
        latitude = fresh.latitude;
        longitude = fresh.longitude;
      } catch (error) {
        Logger.instance.e('Headset locator could not refresh the position', error);
      }
    }
    if (latitude === null || longitude === null) return null;
    return request.copyWith({
      latitude,
      longitude,
      address: request.address ?? this.cachedCoordinate?.address ?? null,
      lastSyncDescription: request.lastSyncDescription ?? this.lastSyncDescription,
    });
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
