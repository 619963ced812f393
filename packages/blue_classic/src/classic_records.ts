// The records the classic-Bluetooth plugin sends as maps: discovered and
// bonded devices, classic link changes, and bond events with their device.
// Every map is outside input and goes through the one reader.
import { FieldReader, toSafeInt, toText } from '@orlune/common_utils';

export const bluetoothDeviceTypes = ['classic', 'dual', 'unknown'] as const;
export type BluetoothDeviceType = (typeof bluetoothDeviceTypes)[number];

export const bluetoothBondStates = ['none', 'bonding', 'bonded'] as const;
export type BluetoothBondState = (typeof bluetoothBondStates)[number];

export function bluetoothDeviceTypeText(type: BluetoothDeviceType): string {
  return `BluetoothDeviceType.${type}`;
}

export function bluetoothBondStateText(state: BluetoothBondState): string {
  return `BluetoothBondState.${state}`;
}

function named<T extends string>(values: readonly T[], text: string | undefined): T | undefined {
  return values.find((value) => value === text);
}

/** A classic device as the plugin reports it (discovery, bonded list, link changes). */
export class BluetoothDevice {
  constructor(
    readonly address: string,
    readonly name: string | null = null,
    readonly alias: string | null = null,
    readonly rssi: number | null = null,
    readonly type: BluetoothDeviceType = 'unknown',
    /** Absent when the plugin's text names no bond state. */
    readonly bondState: BluetoothBondState | null = null,
  ) {}

  /** Reads a device map; "address" is required, an unknown "deviceType" reads as unknown. */
  static fromMap(value: unknown): BluetoothDevice {
    const r = FieldReader.of(value, 'BluetoothDevice');
    return new BluetoothDevice(
      r.text('address'),
      r.optional('name', toText) ?? null,
      r.optional('alias', toText) ?? null,
      r.optional('rssi', toSafeInt) ?? null,
      named(bluetoothDeviceTypes, r.text('deviceType', { repair: '' })) ?? 'unknown',
      named(bluetoothBondStates, r.text('bondState', { repair: '' })) ?? null,
    );
  }

  /** The same device: equal addresses. */
  equals(other: unknown): boolean {
    return other instanceof BluetoothDevice && other.address === this.address;
  }

  toString(): string {
    const bond = this.bondState === null ? 'null' : bluetoothBondStateText(this.bondState);
    return (
      `BluetoothDevice{address: ${this.address}, name: ${this.name}, alias: ${this.alias}, rssi: ${this.rssi}, ` +
      `type: ${bluetoothDeviceTypeText(this.type)}, bondState: ${bond}}`
    );
  }
}

/** A classic link came up or went down. */
export class BluetoothDeviceConnectionEvent {
  constructor(
    readonly device: BluetoothDevice,
    readonly connected: boolean,
  ) {}

  /** Reads an event map; "device" and "connected" are required. */
  static fromMap(value: unknown): BluetoothDeviceConnectionEvent {
    const r = FieldReader.of(value, 'BluetoothDeviceConnectionEvent');
    return new BluetoothDeviceConnectionEvent(BluetoothDevice.fromMap(r.object('device')), r.bool('connected'));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BluetoothDeviceConnectionEvent && other.device.address === this.device.address && other.connected === this.connected
    );
  }
}

/** The device of a bond event, in the shape the device helpers use. */
export class BleDevice {
  constructor(
    readonly name = '',
    readonly address = '',
    readonly connected = false,
    readonly rssi = -1000,
  ) {}

  static fromMap(value: unknown): BleDevice {
    const r = FieldReader.of(value, 'BleDevice');
    return new BleDevice(
      r.text('name', { repair: '' }),
      r.text('address', { repair: '' }),
      r.bool('connected', { repair: false }),
      r.int('rssi', { repair: -1000 }),
    );
  }

  toJson(): { name: string; address: string; connected: boolean; rssi: number } {
    return { name: this.name, address: this.address, connected: this.connected, rssi: this.rssi };
  }

  toString(): string {
    return `BluetoothDevice{name: ${this.name}, address: ${this.address}, connected: ${this.connected} ,rssi: ${this.rssi}}`;
  }
}

/** Classic bond states the transports act on. */
export const bondStatusBonded = 12;
export const bondStatusNone = 10;
export const bondStatusError = -1;

/** A bond event: the device and the platform's bond state. */
export class BondData {
  constructor(
    readonly device: BleDevice,
    readonly bondStatus: number,
  ) {}

  static fromMap(value: unknown): BondData {
    const r = FieldReader.of(value, 'BondData');
    return new BondData(BleDevice.fromMap(r.object('device')), r.int('bond_status'));
  }
}
