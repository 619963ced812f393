// The map plugin's services in a browser: the phone's position from the
// page's geolocation (only once the user has allowed it: the plugin never
// prompts) and place descriptions from the map service's reverse-geocoding
// route. Privacy consent is only remembered: a browser's geolocation has no
// terms of its own to accept.
import { FieldReader, toText } from '@orlune/common_utils';
import { Float64Value, type FacilitySet } from '@orlune/platform_channels';
import type { AmapServices } from '../channels/amap_host.ts';

export interface WebMapParts {
  readonly facilities: () => Pick<FacilitySet, 'geolocation'>;
  /** The map service's base address (the stand-in's "/map" by default). */
  readonly serviceUrl: string;
  readonly fetch: typeof fetch;
  /** Wall-clock milliseconds: the time of a fix. */
  readonly now?: () => number;
}

/** A fix or a place lookup should not keep the app waiting. */
const TIME_LIMIT_MS = 10_000;

export class MapServiceError extends Error {
  override readonly name = 'MapServiceError';
}

export function createWebMapServices(parts: WebMapParts): AmapServices & { readonly privacyAgreed: () => boolean } {
  let agreed = false;
  const now = parts.now ?? Date.now;
  return {
    privacyAgreed: () => agreed,
    setPrivacy(isAgree) {
      agreed = isAgree;
    },
    async currentLocation() {
      const { geolocation } = parts.facilities();
      const permission = await geolocation.checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return null;
      const fix = await geolocation.getCurrentPosition({
        accuracy: 'high', distanceFilterM: 0, intervalMs: 0, forceLocationManager: false, timeLimitMs: TIME_LIMIT_MS,
      });
      return { latitude: new Float64Value(fix.latitude), longitude: new Float64Value(fix.longitude), timestamp: now() };
    },
    async address(latitude, longitude) {
      const url = new URL(`${parts.serviceUrl.replace(/\/+$/, '')}/v1/reverse-geocode`);
      url.searchParams.set('latitude', String(latitude));
      url.searchParams.set('longitude', String(longitude));
      const response = await parts.fetch(url, { signal: AbortSignal.timeout(TIME_LIMIT_MS) });
      if (!response.ok) throw new MapServiceError(`the map service answered ${response.status}`);
      const body: unknown = await response.json();
      return FieldReader.of(body, 'ReverseGeocode').optional('address', toText) ?? null;
    },
  };
}
