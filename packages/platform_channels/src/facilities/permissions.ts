// The platform's runtime permissions: the status of each permission the app
// asks for, one system request for several at once, the app's page in the
// system settings, and the two platform answers the permission flow depends
// on (the Android SDK level, which decides the Bluetooth permissions, and the
// system's request to switch Bluetooth on).

/** The permissions the app asks for, as the platform's permission facility names them. */
export type AppPermission =
  | 'microphone'
  /** The phone's location while the app is in use. */
  | 'locationWhenInUse'
  /** Bluetooth before Android 12. */
  | 'bluetooth'
  | 'bluetoothConnect'
  | 'bluetoothScan'
  | 'notification'
  | 'scheduleExactAlarm';

export const appPermissions = [
  'microphone',
  'locationWhenInUse',
  'bluetooth',
  'bluetoothConnect',
  'bluetoothScan',
  'notification',
  'scheduleExactAlarm',
] as const satisfies readonly AppPermission[];

/**
 * granted; denied: the system may still ask; permanentlyDenied: the system
 * will not ask any more. The others are the platform's own cases: restricted
 * (the phone does not let the app have it), limited and provisional (a part of
 * it is granted).
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionsFacility {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /**
   * One system request for all of `permissions`; answers the status of each
   * once the user has answered. Rejects when the request cannot be made.
   */
  request(permissions: readonly AppPermission[]): Promise<ReadonlyMap<AppPermission, PermissionStatus>>;
  /** Opens the app's page in the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
  /** The phone's Android SDK level (API level). */
  sdkLevel(): Promise<number>;
  /** Asks the system to switch Bluetooth on; settles once it is on, rejects when it cannot be or the user refused. */
  turnOnBluetooth(): Promise<void>;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** Runtime permissions. */
    permissions: PermissionsFacility;
  }
}
