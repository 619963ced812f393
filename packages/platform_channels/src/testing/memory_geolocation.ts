// The geolocation service in memory: a test scripts services, permission
// answers and the fix, and reads what was asked.
import type { GeoPosition, GeolocationFacility, LocationPermission, PositionRequest } from '../facilities/geolocation.ts';

export class MemoryGeolocation implements GeolocationFacility {
  servicesEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the permission becomes when it is requested. */
  permissionAfterRequest: LocationPermission | null = null;
  /** The fix, or the error the fix fails with. */
  position: GeoPosition | Error = { latitude: 0, longitude: 0 };
  readonly requests: PositionRequest[] = [];
  permissionRequests = 0;
  /** How often the location settings were opened. */
  settingsOpened = 0;

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.servicesEnabled);
  }
  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }
  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
    return Promise.resolve(this.permission);
  }
  openLocationSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(true);
  }
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.requests.push(request);
    return this.position instanceof Error ? Promise.reject(this.position) : Promise.resolve(this.position);
  }
}
