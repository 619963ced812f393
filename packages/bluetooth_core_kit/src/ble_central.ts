// The LE central as the device link uses it. Every call goes to the context's
// `bleCentral` facility at the time of the call, so a test or host may install
// another central at any time. Devices are handles made from their remote id;
// two handles of one id are the same device.
import { type Stream } from '@orlune/common_utils';
import {
  facilities,
  fullBleUuid,
  type BleAdapterState,
  type BleCharacteristicAddress,
  type BleCharacteristicProperties,
  type BleConnectionState,
  type BleManufacturerData,
  type BleScanResult,
} from '@orlune/platform_channels';

/** What `connect` asks for unless told otherwise. */
export const defaultConnectTimeoutMs = 35_000;
export const defaultMtu = 512;

const central = () => facilities.bleCentral;

/** The advertisement of a scan result. */
export class AdvertisementData {
  constructor(
    readonly advName: string,
    /** The manufacturer-data entries in the order the platform reported them. */
    readonly manufacturerEntries: readonly BleManufacturerData[],
    /** Full 128-bit, lower-case. */
    readonly serviceUuids: readonly string[],
    /** Full 128-bit, lower-case UUID → data. */
    readonly serviceData: ReadonlyMap<string, Uint8Array>,
  ) {}

  static of(result: BleScanResult): AdvertisementData {
    return new AdvertisementData(
      result.advName,
      result.manufacturerData,
      result.serviceUuids.map(fullBleUuid),
      new Map(result.serviceData.map((d) => [fullBleUuid(d.uuid), d.data])),
    );
  }

  /** Company identifier → the entry's data (the first entry of an identifier that comes twice). */
  get manufacturerData(): ReadonlyMap<number, Uint8Array> {
    const map = new Map<number, Uint8Array>();
    for (const m of this.manufacturerEntries) if (!map.has(m.companyId)) map.set(m.companyId, m.data);
    return map;
  }

  /** Each manufacturer-data entry as one byte list: the company id, low byte first, then the data. */
  get manufacturerDataList(): Uint8Array[] {
    return this.manufacturerEntries.map((m) => Uint8Array.from([m.companyId & 0xff, (m.companyId >> 8) & 0xff, ...m.data]));
  }
}

export class ScanResult {
  constructor(
    readonly device: BluetoothLeDevice,
    readonly advertisementData: AdvertisementData,
    readonly rssi: number,
  ) {}

  static of(result: BleScanResult): ScanResult {
    return new ScanResult(BluetoothLeDevice.fromId(result.remoteId), AdvertisementData.of(result), result.rssi);
  }
}

export interface ConnectOptions {
  timeoutMs?: number;
  /** The MTU asked for once connected; null asks nothing. */
  mtu?: number | null;
}

/** An LE device, by its remote id. */
export class BluetoothLeDevice {
  private constructor(readonly remoteId: string) {}

  static fromId(remoteId: string): BluetoothLeDevice {
    return new BluetoothLeDevice(remoteId);
  }

  /** The name the platform keeps for the device; empty when it knows none. */
  get platformName(): string {
    return central().platformName(this.remoteId);
  }

  /** The advertised name last seen; empty when none was seen. */
  get advName(): string {
    return central().advName(this.remoteId);
  }

  /** The connection's state: the current state first, then every change. */
  get connectionState(): Stream<BleConnectionState> {
    return central().connectionState(this.remoteId);
  }

  /** Connects within the time-out and asks for the MTU (512 unless told otherwise). */
  connect(options: ConnectOptions = {}): Promise<void> {
    return central().connect(this.remoteId, {
      timeoutMs: options.timeoutMs ?? defaultConnectTimeoutMs,
      mtu: options.mtu === undefined ? defaultMtu : options.mtu,
    });
  }

  disconnect(): Promise<void> {
    return central().disconnect(this.remoteId);
  }

  async discoverServices(): Promise<BluetoothService[]> {
    const services = await central().discoverServices(this.remoteId);
    return services.map(
      (s) => new BluetoothService(this, fullBleUuid(s.uuid), s.characteristics.map(
        (c) => new BluetoothCharacteristic(this, fullBleUuid(s.uuid), fullBleUuid(c.uuid), c.properties),
      )),
    );
  }

  readRssi(): Promise<number> {
    return central().readRssi(this.remoteId);
  }

  equals(other: unknown): boolean {
    return other instanceof BluetoothLeDevice && other.remoteId === this.remoteId;
  }

  toString(): string {
    return this.remoteId;
  }
}

export class BluetoothService {
  constructor(
    readonly device: BluetoothLeDevice,
    /** Full 128-bit, lower-case. */
    readonly uuid: string,
    readonly characteristics: readonly BluetoothCharacteristic[],
  ) {}
}

export class BluetoothCharacteristic {
  constructor(
    readonly device: BluetoothLeDevice,
    readonly serviceUuid: string,
    /** Full 128-bit, lower-case. */
    readonly uuid: string,
    readonly properties: BleCharacteristicProperties,
  ) {}

  private get address(): BleCharacteristicAddress {
    return { remoteId: this.device.remoteId, service: this.serviceUuid, characteristic: this.uuid };
  }

  /** One write of `bytes`, with response unless `withoutResponse`. */
  write(bytes: Uint8Array, options: { withoutResponse?: boolean } = {}): Promise<void> {
    return central().write(this.address, bytes, options.withoutResponse ?? false);
  }

  setNotifyValue(enabled: boolean): Promise<void> {
    return central().setNotify(this.address, enabled);
  }

  /** The values the device notifies while notifications are on. */
  get onValueReceived(): Stream<Uint8Array> {
    return central().notifications(this.address);
  }
}

/** The central itself: adapter, scanning, system devices. */
export class BleCentral {
  private constructor() {}

  static get adapterState(): Stream<BleAdapterState> {
    return central().adapterState;
  }

  static turnOn(): Promise<void> {
    return central().turnOn();
  }

  /** Starts a scan that ends by itself after `timeoutMs`; resolves once it has started. */
  static startScan(options: { timeoutMs: number }): Promise<void> {
    return central().startScan(options.timeoutMs);
  }

  static stopScan(): Promise<void> {
    return central().stopScan();
  }

  static get isScanningNow(): boolean {
    return central().isScanningNow;
  }

  /** The scanning state, the current state first. */
  static get isScanning(): Stream<boolean> {
    return central().isScanning;
  }

  /** On every advertisement: every device seen by the running scan, each with its latest advertisement. */
  static get scanResults(): Stream<ScanResult[]> {
    return central().scanResults.map((list) => list.map((r) => ScanResult.of(r)));
  }

  /** The LE devices the system holds connected. */
  static async systemDevices(): Promise<BluetoothLeDevice[]> {
    return (await central().systemDevices()).map((id) => BluetoothLeDevice.fromId(id));
  }
}
