// The remembered devices: one history entry per device the app has
// connected (box "bleHistory", in insertion order), the switch-device
// screen's row, and the stored model-icon table.
import { BleDevicePlus, unknownRssi } from '@orlune/bluetooth_manager';
import {
  DecodeError, defineRecord, field, isJsonObject, optionalKind, recordClass, toText, type FieldAt, type FieldKind,
} from '@orlune/common_utils';

export const bleScanEntitySchema = defineRecord('BleScanEntity', {
  platformName: field.optionalText(),
  /** The device address. */
  id: field.optionalText(),
  rssi: field.int({ init: () => unknownRssi, repair: () => unknownRssi }),
  /** The `DeviceProtocol` the device was connected with. */
  protocol: field.optionalText(),
});

export class BleScanEntity extends recordClass(bleScanEntitySchema) {
  /** The same entry: name, address and protocol; the signal strength is not compared. */
  override equals(other: unknown): boolean {
    return (
      other instanceof BleScanEntity && other.platformName === this.platformName && other.id === this.id && other.protocol === this.protocol
    );
  }

  /** The entry as a device to connect, with its stored signal strength. */
  toBleDevice(): BleDevicePlus {
    return new BleDevicePlus({
      address: this.id ?? '',
      name: this.platformName ?? '',
      protocol: this.protocol,
      connected: false,
      rssi: this.rssi,
    });
  }
}

export const historyBleDeviceEntitySchema = defineRecord('HistoryBleDeviceEntity', {
  name: field.text(),
  logo: field.text(),
  address: field.text(),
  connected: field.bool(),
});

/** A row of the switch-device screen. */
export class HistoryBleDeviceEntity extends recordClass(historyBleDeviceEntitySchema) {
  /** Name, address and connected state; the logo is not compared. */
  override equals(other: unknown): boolean {
    return (
      other instanceof HistoryBleDeviceEntity && other.name === this.name && other.address === this.address && other.connected === this.connected
    );
  }
}

/** A map of texts to texts, as stored and as JSON. */
export const textMapKind: FieldKind<Readonly<Record<string, string>>> = {
  repair: () => ({}),
  toStored: (v) => ({ ...v }),
  fromStored: (v, at) => readTextMap(v, at),
  toJson: (v) => ({ ...v }),
  fromJson: (v, at) => readTextMap(v, at),
  equals: (a, b) => {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
  },
};

function readTextMap(value: unknown, at: FieldAt): Readonly<Record<string, string>> {
  if (!isJsonObject(value)) throw new DecodeError('wrong_type', at.field, `${at.field}: expected a map of texts`, at.record);
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    Object.defineProperty(out, key, {
      value: toText(item, { record: at.record, field: `${at.field}.${key}` }),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

export const deviceConfigInfoSchema = defineRecord('DeviceConfigInfo', {
  /** Model name to icon picture. */
  deviceIcons: { kind: optionalKind(textMapKind), options: {} },
});

export class DeviceConfigInfo extends recordClass(deviceConfigInfoSchema) {}
