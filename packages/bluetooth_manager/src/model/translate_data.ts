// Microphone audio from the device, and errors of its translation mode.
import { FieldReader, toByteList, toSafeInt } from '@orlune/common_utils';
import { BleDevice, readDevice, type BleDeviceMap } from './ble_device.ts';

export class TranslateData {
  constructor(
    readonly device: BleDevice,
    /** The bytes of the chunk. */
    readonly audioData: Uint8Array = new Uint8Array(0),
    /** The audio source's number as its producer gives it. */
    readonly dataSource: number | null = null,
  ) {}

  /** "device" is required; "audioData" is a byte array or a list of bytes, absent gives no bytes. */
  static fromMap(map: unknown): TranslateData {
    const r = FieldReader.of(map, 'TranslateData');
    const audio = r.raw('audioData');
    return new TranslateData(
      readDevice(r),
      // The channel hands over a byte array of its own; only a list of numbers is converted.
      audio === undefined ? new Uint8Array(0) : audio instanceof Uint8Array ? audio : Uint8Array.from(toByteList(audio, { record: r.record, field: 'audioData' })),
      r.optional('dataSource', toSafeInt) ?? null,
    );
  }

  toMap(): { device: BleDeviceMap; audioData: Uint8Array; dataSource: number | null } {
    return { device: this.device.toJson(), audioData: this.audioData, dataSource: this.dataSource };
  }

  toString(): string {
    return `TranslateData{device: ${this.device.toString()}, audioData: ${this.audioData.length} bytes, dataSource: ${this.dataSource}}`;
  }
}

export class TranslationError {
  constructor(
    readonly device: BleDevice,
    readonly code: number = 0,
    readonly message: string = '',
  ) {}

  /** "device" is required; "code" defaults to 0, "message" to the empty text. */
  static fromMap(map: unknown): TranslationError {
    const r = FieldReader.of(map, 'TranslationError');
    return new TranslationError(readDevice(r), r.int('code', { repair: 0 }), r.text('message', { repair: '' }));
  }

  toMap(): { device: BleDeviceMap; code: number; message: string } {
    return { device: this.device.toJson(), code: this.code, message: this.message };
  }

  toString(): string {
    return `TranslationError{device: ${this.device.toString()}, code: ${this.code}, message: ${this.message}}`;
  }
}
