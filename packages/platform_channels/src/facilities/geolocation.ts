// The platform's geolocation service: whether location services are on, the
// app's location permission, and one position fix.
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionRequest {
  readonly accuracy: 'high';
  /** Metres the phone must move before a new fix counts. */
  readonly distanceFilterM: number;
  /** How often the platform updates the fix. */
  readonly intervalMs: number;
  /** Use the platform's plain location manager, not a fused provider. */
  readonly forceLocationManager: boolean;
  /** No value: the fix may take as long as the platform needs. */
  readonly timeLimitMs?: number;
}

export interface GeolocationFacility {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system request when the platform still may; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
  /** Opens the system's location settings, where the user switches the location services on; false when the platform has none to open. */
  openLocationSettings(): Promise<boolean>;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The platform's geolocation service. */
    geolocation: GeolocationFacility;
  }
}
