// What the phone and the installed package say about themselves: the phone's
// model name and system release, and the app's version name. The feedback
// form sends them with a report, the "My" tab shows the version.

export interface PhoneInfo {
  /** The phone's model name, as its maker calls it. */
  readonly model: string;
  /** The operating system's release text ("14"). */
  readonly release: string;
}

export interface PackageInfo {
  /** The installed app's version name ("1.0.0"). */
  readonly versionName: string;
}

export interface DeviceInfoFacility {
  phoneInfo(): Promise<PhoneInfo>;
  packageInfo(): Promise<PackageInfo>;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The phone's and the installed package's own description. */
    deviceInfo: DeviceInfoFacility;
  }
}
