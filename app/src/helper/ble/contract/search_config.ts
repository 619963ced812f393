// What the scanner is configured with at start-up, kept on the device link so
// start-up sets it without loading the scanner.
/** The filter's answer for a bonded or system-connected device: the protocol to list it with and its address. */
export interface SystemDeviceMatch {
  readonly protocol: string | null | undefined;
  readonly address: string;
}

export type SystemDevicesFilter = (remoteId: string, name: string) => SystemDeviceMatch | null;

export class SearchConfig {
  /** Set at start-up once the database is open; until then bonded and system devices are not added. */
  systemDevicesFilter: SystemDevicesFilter | null = null;
}
