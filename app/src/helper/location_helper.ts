// The phone's last position as one latitude/longitude pair, for the AI
// features: from the host's native handler first, the platform's geolocation
// service as the fallback. Every attempt ends with `ready` true; a failed one
// ends at 0/0, which readers take as "no position". The last fix is also kept
// in the setting "location" as {"latitude": …, "longitude": …}.
import { DecodeError, FieldReader, jsonDecode, JsonDouble, jsonEncode, JsonError } from '@orlune/common_utils';
import { NativeHandler } from '@orlune/native_handler';
import { facilities, type GeolocationFacility, type PositionRequest } from '@orlune/platform_channels';
import { GStorage } from '../core/storage/g_storage.ts';
import { Logger } from '../utils/logger.ts';

export const LOCATION_KEY = 'location';

/** Where the host's own position comes from. */
export interface NativeLocationSource {
  /** [latitude, longitude]; fails when the host has no position. */
  getCurrentLocation(): Promise<readonly number[]>;
}

/**
 * The host's native handler ("native_handler"). A host without that handler,
 * or a reply that is no position, fails the call, and the geolocation
 * fallback runs.
 */
export const nativeHandlerLocation: NativeLocationSource = new NativeHandler();

/** The request of the fallback fix: high accuracy, 100 m, 10 s, the plain location manager, no time limit. */
export const fallbackPositionRequest: PositionRequest = {
  accuracy: 'high',
  distanceFilterM: 100,
  intervalMs: 10_000,
  forceLocationManager: true,
};

export class LocationError extends Error {
  override readonly name = 'LocationError';
}

export class LocationHelper {
  private static shared: LocationHelper | null = null;

  /** This execution context's helper, created on first use. */
  static get instance(): LocationHelper {
    LocationHelper.shared ??= new LocationHelper();
    return LocationHelper.shared;
  }

  lat: number | undefined;
  lng: number | undefined;
  ready = false;

  constructor(
    private readonly native: NativeLocationSource = nativeHandlerLocation,
    private readonly geolocation: () => GeolocationFacility = () => facilities.geolocation,
  ) {}

  /** Takes a fresh fix and keeps it in memory and in the setting; never fails. */
  async init(): Promise<void> {
    const first = await this.askNative(false);
    if (first) {
      this.settle(first[0], first[1]);
      return;
    }
    try {
      const [lat, lng] = await this.determinePosition();
      this.settle(lat, lng);
    } catch (error) {
      Logger.instance.e(`getting the phone's position failed: ${error instanceof Error ? error.message : String(error)}`, error);
      this.settle(0.0, 0.0);
    }
  }

  /** `ready` is false until the new fix is in. */
  async refresh(): Promise<void> {
    this.ready = false;
    await this.init();
  }

  /** Writes the stored copy; an absent value is written as 0.0. */
  setLocationStorage(latitude: number | undefined, longitude: number | undefined): void {
    const text = jsonEncode({ latitude: new JsonDouble(latitude ?? 0.0), longitude: new JsonDouble(longitude ?? 0.0) });
    GStorage.setting.put(LOCATION_KEY, text).catch((e: unknown) => Logger.instance.e('storing the location failed', e));
  }

  /**
   * [latitude, longitude]: the values in memory when both are there, else the
   * stored pair (0.0 for a missing member), else the memory as it is.
   */
  async loadStorageLocation(): Promise<[number | undefined, number | undefined]> {
    if (this.lat !== undefined && this.lng !== undefined) return [this.lat, this.lng];
    const stored = GStorage.setting.get(LOCATION_KEY);
    if (typeof stored === 'string' && stored !== '') {
      try {
        const reader = FieldReader.of(jsonDecode(stored), 'location');
        return [reader.number('latitude', { repair: 0.0 }), reader.number('longitude', { repair: 0.0 })];
      } catch (error) {
        if (!(error instanceof DecodeError || error instanceof JsonError)) throw error;
        Logger.instance.w('the stored location is unreadable', error);
      }
    }
    return [this.lat, this.lng];
  }

  private settle(lat: number, lng: number): void {
    this.lat = lat;
    this.lng = lng;
    this.ready = true;
    this.setLocationStorage(lat, lng);
  }

  /** The host's pair, or null when it has none (a failure counts as none). */
  private async askNative(logFailure: boolean): Promise<readonly [number, number] | null> {
    try {
      const answer = await this.native.getCurrentLocation();
      return answer.length >= 2 ? [answer[0], answer[1]] : null;
    } catch (error) {
      if (logFailure) Logger.instance.e('the native location failed', error);
      return null;
    }
  }

  private async determinePosition(): Promise<readonly [number, number]> {
    const geo = this.geolocation();
    if (!(await geo.isLocationServiceEnabled())) throw new LocationError('Location services are disabled.');
    let permission = await geo.checkPermission();
    if (permission === 'denied') {
      permission = await geo.requestPermission();
      if (permission === 'denied') throw new LocationError('Location permissions are denied');
    }
    if (permission === 'deniedForever') {
      throw new LocationError('Location permissions are permanently denied, we cannot request permissions.');
    }
    const native = await this.askNative(true);
    if (native) return native;
    const position = await geo.getCurrentPosition(fallbackPositionRequest);
    return [position.latitude, position.longitude];
  }
}
