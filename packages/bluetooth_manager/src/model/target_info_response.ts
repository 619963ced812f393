// The device information: firmware version, addresses, name, volume, battery.
import { FieldReader } from '@orlune/common_utils';

/**
 * The plain form of the record: the constructor accepts any part of it, while toMap gives it
 * whole.
 */
export interface TargetInfoMap {
  versionName: string;
  versionCode: number;
  protocolVersion: string;
  /** The classic address. */
  edrAddr: string;
  /** The LE address. */
  bleAddr: string;
  edrStatus: number;
  name: string;
  license: string;
  /**
   * Read against maxVol: a device that reports volume 40 and no maxVol counts as 40 of 100.
   * Neither number is adjusted to the other here.
   */
  volume: number;
  maxVol: number;
  quantity: number;
  sdkType: number;
}

export class TargetInfoResponse {
  readonly versionName: string;
  readonly versionCode: number;
  readonly protocolVersion: string;
  readonly edrAddr: string;
  readonly bleAddr: string;
  readonly edrStatus: number;
  readonly name: string;
  readonly license: string;
  readonly volume: number;
  readonly maxVol: number;
  readonly quantity: number;
  readonly sdkType: number;

  /**
   * These defaults serve callers that build the record directly. fromMap fills in every member
   * itself, so its repair values decide there; a changed default has to be changed in both places.
   */
  constructor(init: Partial<TargetInfoMap> = {}) {
    this.versionName = init.versionName ?? '';
    this.versionCode = init.versionCode ?? 0;
    this.protocolVersion = init.protocolVersion ?? '';
    this.edrAddr = init.edrAddr ?? '';
    this.bleAddr = init.bleAddr ?? '';
    this.edrStatus = init.edrStatus ?? 0;
    this.name = init.name ?? '';
    this.license = init.license ?? '';
    this.volume = init.volume ?? 0;
    // The one numeric default that is not 0, since a missing maximum would otherwise leave a scale
    // with no room for any volume. An explicit 0 is still kept, because ?? replaces only null and
    // undefined.
    this.maxVol = init.maxVol ?? 100;
    this.quantity = init.quantity ?? 0;
    this.sdkType = init.sdkType ?? 0;
  }

  /** Missing members take their defaults (a full scale of 100). */
  static fromMap(map: unknown): TargetInfoResponse {
    const r = FieldReader.of(map, 'TargetInfoResponse');
    // Gives a missing text as the empty string, which is what devAddrNotEmpty later tests for.
    const text = (key: string) => r.text(key, { repair: '' });
    // The fallback is 0 unless the call names another, as maxVol does with 100.
    const int = (key: string, fallback = 0) => r.int(key, { repair: fallback });
    return new TargetInfoResponse({
      versionName: text('versionName'),
      versionCode: int('versionCode'),
      protocolVersion: text('protocolVersion'),
      edrAddr: text('edrAddr'),
      bleAddr: text('bleAddr'),
      edrStatus: int('edrStatus'),
      name: text('name'),
      license: text('license'),
      volume: int('volume'),
      maxVol: int('maxVol', 100),
      quantity: int('quantity'),
      sdkType: int('sdkType'),
    });
  }

  /** Whether the device gave its classic address (its LE address does not count). */
  get devAddrNotEmpty(): boolean {
    // A missing address was stored as the empty string, so this one comparison covers both absent
    // and empty. A record with only bleAddr set gives false.
    return this.edrAddr !== '';
  }

  /**
   * All values are texts and numbers, so the result shares nothing with this object and can be
   * changed freely.
   */
  toMap(): TargetInfoMap {
    return {
      versionName: this.versionName,
      versionCode: this.versionCode,
      protocolVersion: this.protocolVersion,
      edrAddr: this.edrAddr,
      bleAddr: this.bleAddr,
      edrStatus: this.edrStatus,
      name: this.name,
      license: this.license,
      volume: this.volume,
      maxVol: this.maxVol,
      quantity: this.quantity,
      sdkType: this.sdkType,
    };
  }

  toString(): string {
    return (
      `TargetInfoResponse{versionName: ${this.versionName}, versionCode: ${this.versionCode}, ` +
      `protocolVersion: ${this.protocolVersion}, edrAddr: ${this.edrAddr}, bleAddr: ${this.bleAddr},` +
      `edrStatus: ${this.edrStatus}, name: ${this.name}, license: ${this.license}, volume: ${this.volume}, ` +
      `maxVol: ${this.maxVol}, quantity: ${this.quantity}, sdkType: ${this.sdkType}}`
    );
  }
}
