// The geolocation service. On a phone it is the Capacitor Geolocation plugin
// (the platform's location services); in a browser navigator.geolocation and
// the Permissions API directly, for the same reason as the connectivity
// monitor: the plugin's web part is a chunk loaded on first use, which fails
// offline. A browser never asks twice once the user refused, so its "denied"
// is the phone's "denied for ever", and "prompt" a permission still to ask.
import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationFacility, LocationPermission, PositionRequest } from '@orlune/platform_channels';

function permissionOf(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
  }
}

function pluginGeolocation(): GeolocationFacility {
  return {
    async isLocationServiceEnabled() {
      // The plugin reports disabled services as a failed permission check.
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch {
        return false;
      }
    },
    async checkPermission() {
      return permissionOf((await Geolocation.checkPermissions()).location);
    },
    async requestPermission() {
      return permissionOf((await Geolocation.requestPermissions()).location);
    },
    async getCurrentPosition(request: PositionRequest) {
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: request.accuracy === 'high',
        maximumAge: 0,
        // The plugin's own default is 10 s; without a time limit the fix may take as long as it needs.
        timeout: request.timeLimitMs ?? Infinity,
        minimumUpdateInterval: request.intervalMs,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    },
    // The plugin opens no settings screen; the app's own settings are the nearest place it can send the user.
    openLocationSettings: async () => false,
  };
}

function browserFix(nav: Navigator, request: PositionRequest): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    // A browser knows neither a distance filter, an update interval nor a choice of provider.
    nav.geolocation.getCurrentPosition(resolve, (e) => reject(new Error(e.message || `geolocation error ${e.code}`)), {
      enableHighAccuracy: request.accuracy === 'high',
      maximumAge: 0,
      timeout: request.timeLimitMs ?? Infinity,
    });
  });
}

export function browserGeolocation(nav: Navigator): GeolocationFacility {
  const query = async (): Promise<LocationPermission> => {
    try {
      return permissionOf((await nav.permissions.query({ name: 'geolocation' })).state as PermissionState);
    } catch {
      return 'unableToDetermine';
    }
  };
  return {
    async isLocationServiceEnabled() {
      return 'geolocation' in nav;
    },
    checkPermission: query,
    async requestPermission() {
      // A browser asks when a fix is requested; one short request shows its prompt.
      try {
        await browserFix(nav, { accuracy: 'high', distanceFilterM: 0, intervalMs: 0, forceLocationManager: false, timeLimitMs: 60_000 });
      } catch {
        // refused, or no fix: the permission says which
      }
      return query();
    },
    async getCurrentPosition(request) {
      const position = await browserFix(nav, request);
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    },
    // A page cannot open the system's settings.
    openLocationSettings: async () => false,
  };
}

export function createWebGeolocation(nav: Navigator): GeolocationFacility {
  return Capacitor.isNativePlatform() ? pluginGeolocation() : browserGeolocation(nav);
}
