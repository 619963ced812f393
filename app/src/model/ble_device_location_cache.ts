// Where the phone was when a device was last connected, kept per device
// address as JSON text in the settings box.
import { FieldReader, JsonDouble, jsonDecode, jsonEncode, toNumber, toText } from '@orlune/common_utils';

const RECORD = 'BleDeviceLocationCache';

export interface BleDeviceLocationCacheFields {
  readonly address: string;
  readonly latitude?: number;
  readonly longitude?: number;
  /** The place description the map plugin gave for that position. */
  readonly locationAddress?: string;
  /** When the position was taken, as "MM-dd HH:mm". */
  readonly lastSyncDescription?: string;
}

export class BleDeviceLocationCache implements BleDeviceLocationCacheFields {
  readonly address: string;
  declare readonly latitude?: number;
  declare readonly longitude?: number;
  declare readonly locationAddress?: string;
  declare readonly lastSyncDescription?: string;

  constructor(fields: BleDeviceLocationCacheFields) {
    Object.assign(this, Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)));
    this.address = fields.address;
    Object.freeze(this);
  }

  /** The JSON object's record; an absent address reads as empty; a member of the wrong kind fails. */
  static fromJson(value: unknown): BleDeviceLocationCache {
    const r = FieldReader.of(value, RECORD);
    return new BleDeviceLocationCache({
      address: r.text('address', { repair: '' }),
      latitude: r.optional('latitude', toNumber),
      longitude: r.optional('longitude', toNumber),
      locationAddress: r.optional('locationAddress', toText),
      lastSyncDescription: r.optional('lastSyncDescription', toText),
    });
  }

  static fromJsonText(text: string): BleDeviceLocationCache {
    return BleDeviceLocationCache.fromJson(jsonDecode(text));
  }

  /** The texts are kept when not given; the position is always replaced; the address never changes. */
  copyWith(changes: {
    lastSyncDescription?: string | null;
    locationAddress?: string | null;
    latitude: number | null | undefined;
    longitude: number | null | undefined;
  }): BleDeviceLocationCache {
    return new BleDeviceLocationCache({
      address: this.address,
      lastSyncDescription: changes.lastSyncDescription ?? this.lastSyncDescription,
      locationAddress: changes.locationAddress ?? this.locationAddress,
      latitude: changes.latitude ?? undefined,
      longitude: changes.longitude ?? undefined,
    });
  }

  /** Latitude and longitude always with a decimal point, as a reader of doubles expects. */
  toJsonText(): string {
    const real = (v: number | undefined) => (v === undefined ? null : new JsonDouble(v));
    return jsonEncode({
      address: this.address,
      latitude: real(this.latitude),
      longitude: real(this.longitude),
      locationAddress: this.locationAddress ?? null,
      lastSyncDescription: this.lastSyncDescription ?? null,
    });
  }
}
