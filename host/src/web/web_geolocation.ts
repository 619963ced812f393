// The geolocation service on the Capacitor Geolocation plugin (the platform's
// location services on Android, navigator.geolocation in a browser). A
// browser never asks twice once the user refused, so its "denied" is the
// phone's "denied for ever"; "prompt" is a permission that can still be asked.
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { GeolocationFacility, LocationPermission } from '@orlune/platform_channels';

function permissionOf(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
  }
}

export function createWebGeolocation(nav: Navigator): GeolocationFacility {
  return {
    async isLocationServiceEnabled() {
      return 'geolocation' in nav;
    },
    async checkPermission() {
      try {
        return permissionOf(await Geolocation.checkPermissions());
      } catch {
        // A browser without the Permissions API answers only by asking.
        return 'unableToDetermine';
      }
    },
    async requestPermission() {
      try {
        return permissionOf(await Geolocation.requestPermissions());
      } catch {
        return 'deniedForever';
      }
    },
    async getCurrentPosition(request) {
      // A browser knows neither a distance filter, an interval nor a choice of provider.
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: request.accuracy === 'high',
        maximumAge: 0,
        // The plugin's own default is 10 s; without a time limit the fix may take as long as it needs.
        timeout: request.timeLimitMs ?? Infinity,
        minimumUpdateInterval: request.intervalMs,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    },
  } satisfies GeolocationFacility;
}
