// A firmware-update event: the step's name and its arguments.
import { FieldReader, type JsonObject } from '@orlune/common_utils';
import { BleDevice, readDevice, type BleDeviceMap } from './ble_device.ts';
import { textOf } from './text_form.ts';

export class OTAStatus {
  readonly device: BleDevice;
  /** The name of the update step or event. */
  readonly function: string;
  readonly arg: Readonly<JsonObject>;

  constructor(device: BleDevice, fn: string, arg: Readonly<JsonObject> = {}) {
    this.device = device;
    this.function = fn;
    this.arg = arg;
  }

  /** "device" and "function" are required; a missing "arg" reads as an empty map. */
  static fromMap(map: unknown): OTAStatus {
    const r = FieldReader.of(map, 'OTAStatus');
    return new OTAStatus(readDevice(r), r.text('function'), r.object('arg', { repair: {} }));
  }

  toMap(): { device: BleDeviceMap; function: string; arg: Readonly<JsonObject> } {
    return { device: this.device.toJson(), function: this.function, arg: this.arg };
  }

  toString(): string {
    return `OTAStatus{device: ${this.device.toString()}, function: ${this.function}, arg: ${textOf(this.arg)}}`;
  }
}
