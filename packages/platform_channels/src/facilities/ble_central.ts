// The phone's Bluetooth LE central: the adapter's state and switching it on,
// scanning with its state and results, the names the platform knows for a
// device, the devices the system holds connected, and the GATT client side:
// connecting, the connection's state, service discovery, writes, notifications
// and the signal strength. Devices are named by their remote id, the
// platform's identifier of an LE device (its address on a phone).
import { Stream, StreamController, type StreamListenOptions, type StreamSubscription } from '@orlune/common_utils';

/** The adapter's states as the platform reports them; switching off passes "turningOff" before "off". */
export type BleAdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

/** One manufacturer-data entry of an advertisement: the company identifier and the bytes after it. */
export interface BleManufacturerData {
  readonly companyId: number;
  readonly data: Uint8Array;
}

/** One service-data entry of an advertisement. */
export interface BleServiceData {
  readonly uuid: string;
  readonly data: Uint8Array;
}

/** The latest advertisement of one device seen by a scan. */
export interface BleScanResult {
  readonly remoteId: string;
  /** The advertised name; empty when the advertisement has none. */
  readonly advName: string;
  readonly rssi: number;
  /** In the order the platform reports them. */
  readonly manufacturerData: readonly BleManufacturerData[];
  readonly serviceUuids: readonly string[];
  readonly serviceData: readonly BleServiceData[];
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleGattCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleGattService {
  readonly uuid: string;
  readonly characteristics: readonly BleGattCharacteristic[];
}

/** A characteristic of a connected device, by the UUIDs discovery gave. */
export interface BleCharacteristicAddress {
  readonly remoteId: string;
  readonly service: string;
  readonly characteristic: string;
}

/** The states of one device's LE connection. */
export type BleConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export interface BleConnectOptions {
  /** How long the connection may take to come up before it fails. */
  readonly timeoutMs: number;
  /** The MTU asked for once connected; none asks nothing. */
  readonly mtu: number | null;
}

export interface BleCentralFacility {
  /** The adapter's state: a new listener hears the current state first, then every change. */
  readonly adapterState: Stream<BleAdapterState>;
  /** Asks the platform to switch the adapter on. */
  turnOn(): Promise<void>;

  /** Starts a scan that ends by itself after `timeoutMs`; resolves once scanning has started. */
  startScan(timeoutMs: number): Promise<void>;
  stopScan(): Promise<void>;
  /** Whether a scan runs now. */
  readonly isScanningNow: boolean;
  /** The scanning state: a new listener hears the current state first, then every change. */
  readonly isScanning: Stream<boolean>;
  /**
   * The results of the running scan: on every advertisement, the list of every
   * device seen since the scan started, each with its latest advertisement.
   */
  readonly scanResults: Stream<readonly BleScanResult[]>;

  /** The name the platform keeps for the device; empty when it knows none. */
  platformName(remoteId: string): string;
  /** The advertised name last seen for the device; empty when none was seen. */
  advName(remoteId: string): string;
  /** The remote ids of the LE devices the system holds connected (for any app). */
  systemDevices(): Promise<readonly string[]>;

  /** Connects; rejects when the link is not up within the time-out. */
  connect(remoteId: string, options: BleConnectOptions): Promise<void>;
  disconnect(remoteId: string): Promise<void>;
  /** The device's connection state: the current state first, then every change. */
  connectionState(remoteId: string): Stream<BleConnectionState>;
  discoverServices(remoteId: string): Promise<readonly BleGattService[]>;
  /** One write of `bytes`; without response when `withoutResponse`. */
  write(target: BleCharacteristicAddress, bytes: Uint8Array, withoutResponse: boolean): Promise<void>;
  /** Switches the characteristic's notifications on or off. */
  setNotify(target: BleCharacteristicAddress, enabled: boolean): Promise<void>;
  /** The values the characteristic notifies while notifications are on. */
  notifications(target: BleCharacteristicAddress): Stream<Uint8Array>;
  /** The signal strength of a connected device, dBm. */
  readRssi(remoteId: string): Promise<number>;
}

/** The full 128-bit, lower-case form of a UUID; 16- and 32-bit short forms grow on the Bluetooth base UUID. */
export function fullBleUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}-0000-1000-8000-00805f9b34fb`;
  return text;
}

class CurrentThenChanges<T> extends Stream<T> {
  readonly isBroadcast = true;

  constructor(private readonly current: () => T, private readonly changes: Stream<T>) {
    super();
  }

  listen(onData?: (value: T) => void, options?: StreamListenOptions): StreamSubscription<T> {
    const own = new StreamController<T>({ onCancel: () => forward.cancel() });
    own.add(this.current());
    const forward = this.changes.listen((value) => own.add(value));
    return own.stream.listen(onData, options);
  }
}

/** A broadcast stream whose every listener hears `current()` first, then the changes. */
export function currentThenChanges<T>(current: () => T, changes: Stream<T>): Stream<T> {
  return new CurrentThenChanges(current, changes);
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The Bluetooth LE central. */
    bleCentral: BleCentralFacility;
  }
}
