// What the find-my-device map is opened with: the device as its caller saw it
// and where it was last connected (the phone's position then), if known.
import { JsonDouble } from '@orlune/common_utils';

export interface HeadsetNavigationRequestFields {
  readonly deviceName: string;
  /** The device's address; not part of the text form. */
  readonly deviceId?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  /** The stored place description of that position. */
  readonly address?: string | null;
  readonly statusText: string;
  readonly isOnline: boolean;
  readonly batteryPercent: number;
  /** The product picture's address; may be empty. */
  readonly imageUrl: string;
  /** When the position was taken, "MM-dd HH:mm". */
  readonly lastSyncDescription?: string | null;
}

const doubleText = (value: number | null): string => (value === null ? 'null' : new JsonDouble(value).toJsonText());

export class HeadsetNavigationRequest {
  readonly deviceName: string;
  readonly deviceId: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly address: string | null;
  readonly statusText: string;
  readonly isOnline: boolean;
  readonly batteryPercent: number;
  readonly imageUrl: string;
  readonly lastSyncDescription: string | null;

  constructor(fields: HeadsetNavigationRequestFields) {
    this.deviceName = fields.deviceName;
    this.deviceId = fields.deviceId ?? null;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    this.address = fields.address ?? null;
    this.statusText = fields.statusText;
    this.isOnline = fields.isOnline;
    this.batteryPercent = fields.batteryPercent;
    this.imageUrl = fields.imageUrl;
    this.lastSyncDescription = fields.lastSyncDescription ?? null;
    Object.freeze(this);
  }

  /** The device's point, when both coordinates are known. */
  get point(): { latitude: number; longitude: number } | null {
    return this.latitude === null || this.longitude === null ? null : { latitude: this.latitude, longitude: this.longitude };
  }

  /** A request at another position; `address` and `lastSyncDescription` replace theirs only when given. */
  copyWith(changes: { latitude: number; longitude: number; address?: string | null; lastSyncDescription?: string | null }): HeadsetNavigationRequest {
    return new HeadsetNavigationRequest({
      ...this,
      latitude: changes.latitude,
      longitude: changes.longitude,
      address: changes.address ?? this.address,
      lastSyncDescription: changes.lastSyncDescription ?? this.lastSyncDescription,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      deviceName: this.deviceName, deviceId: this.deviceId, latitude: this.latitude, longitude: this.longitude, address: this.address,
      statusText: this.statusText, isOnline: this.isOnline, batteryPercent: this.batteryPercent, imageUrl: this.imageUrl,
      lastSyncDescription: this.lastSyncDescription,
    };
  }

  toString(): string {
    return `HeadsetNavigationRequest{deviceName: ${this.deviceName}, latitude: ${doubleText(this.latitude)}, longitude: ${doubleText(this.longitude)}, `
      + `address: ${this.address ?? 'null'}, statusText: ${this.statusText}, isOnline: ${this.isOnline}, batteryPercent: ${doubleText(this.batteryPercent)}, `
      + `imageUrl: ${this.imageUrl}, lastSyncDescription: ${this.lastSyncDescription ?? 'null'}}`;
  }
}
