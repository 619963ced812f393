// Connection and bond events of one device.
import { FieldReader } from '@orlune/common_utils';
import { BleDevice, readDevice, type BleDeviceMap } from './ble_device.ts';

/** The connect status values the app acts on. */
export const ConnectStatus = {
  disconnected: 0,
  connected: 1,
  failed: 2,
  connecting: 3,
} as const;

export class ConnectionData {
  constructor(
    readonly device: BleDevice,
    /** 0 disconnected, 1 connected, 2 failed, 3 connecting; other values are the plugin's. */
    readonly connectStatus: number = ConnectStatus.disconnected,
  ) {}

  /** "device" is required; a missing "connect_status" reads as 0. */
  static fromMap(map: unknown): ConnectionData {
    const r = FieldReader.of(map, 'ConnectionData');
    return new ConnectionData(readDevice(r), r.int('connect_status', { repair: 0 }));
  }

  toMap(): { device: BleDeviceMap; connect_status: number } {
    return { device: this.device.toJson(), connect_status: this.connectStatus };
  }

  toString(): string {
    return `ConnectionData{device: ${this.device.toString()}, connectStatus: ${this.connectStatus}}`;
  }
}

/** The platform's bond state that means the device is no longer bonded. */
export const bondNone = 10;

export class BondData {
  constructor(
    readonly device: BleDevice,
    /** The platform's bond state (10: no longer bonded). */
    readonly bondStatus: number,
  ) {}

  /** Both "device" and "bond_status" are required. */
  static fromMap(map: unknown): BondData {
    const r = FieldReader.of(map, 'BondData');
    return new BondData(readDevice(r), r.int('bond_status'));
  }

  toMap(): { device: BleDeviceMap; bond_status: number } {
    return { device: this.device.toJson(), bond_status: this.bondStatus };
  }

  toString(): string {
    return `BondData{device: ${this.device.toString()}, bondStatus: ${this.bondStatus}}`;
  }
}
