// One Bluetooth device as the helpers know it, and the same device with the
// protocol it speaks (what a helper's connect and reconnect take). The map
// form is the device map of every "bluetooth_manager" call and event.
import { FieldReader } from '@orlune/common_utils';

/** The signal strength of a device that was not seen by a scan. */
export const unknownRssi = -1000;

/** The four members of a device map, in this order. */
export interface BleDeviceMap {
  name: string;
  address: string;
  connected: boolean;
  rssi: number;
}

export interface BleDeviceInit {
  readonly name?: string;
  readonly address?: string;
  readonly connected?: boolean;
  readonly rssi?: number;
}

export class BleDevice {
  readonly name: string;
  readonly address: string;
  readonly connected: boolean;
  /** dBm; -1000 when not known. */
  readonly rssi: number;

  constructor(init: BleDeviceInit = {}) {
    this.name = init.name ?? '';
    this.address = init.address ?? '';
    this.connected = init.connected ?? false;
    this.rssi = init.rssi ?? unknownRssi;
  }

  /** Reads a device map; missing members take their defaults, a wrong type throws. */
  static fromMap(map: unknown): BleDevice {
    const r = FieldReader.of(map, 'BleDevice');
    return new BleDevice({
      name: r.text('name', { repair: '' }),
      address: r.text('address', { repair: '' }),
      connected: r.bool('connected', { repair: false }),
      rssi: r.int('rssi', { repair: unknownRssi }),
    });
  }

  /** The same device with the changes given; the signal strength is always reset to unknown. */
  copyWith(changes: { name?: string; address?: string; connected?: boolean } = {}): BleDevice {
    return new BleDevice({
      name: changes.name ?? this.name,
      address: changes.address ?? this.address,
      connected: changes.connected ?? this.connected,
    });
  }

  toJson(): BleDeviceMap {
    return { name: this.name, address: this.address, connected: this.connected, rssi: this.rssi };
  }

  toString(): string {
    return `BleDevice{name: ${this.name}, address: ${this.address}, connected: ${this.connected} ,rssi: ${this.rssi}}`;
  }
}

/** What a device is taken to speak when nobody says. */
export const defaultDeviceProtocol = 'glasses';

export interface BleDevicePlusInit extends BleDeviceInit {
  /** A `DeviceProtocol` text; absent or null gives "glasses". */
  readonly protocol?: string | null;
}

export class BleDevicePlus extends BleDevice {
  readonly protocol: string;

  constructor(init: BleDevicePlusInit = {}) {
    super(init);
    this.protocol = init.protocol ?? defaultDeviceProtocol;
  }

  static fromBleDevice(device: BleDevice, protocol?: string | null): BleDevicePlus {
    return new BleDevicePlus({
      name: device.name,
      address: device.address,
      connected: device.connected,
      rssi: device.rssi,
      protocol,
    });
  }

  override toString(): string {
    return `BleDevicePlus{name: ${this.name}, address: ${this.address}, connected: ${this.connected} ,rssi: ${this.rssi}, protocol: ${this.protocol}}`;
  }
}

/** Reads the required device map under `key` of a record's map. */
export function readDevice(reader: FieldReader, key = 'device'): BleDevice {
  return BleDevice.fromMap(reader.object(key));
}
