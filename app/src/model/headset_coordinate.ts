// A position answer of the map plugin: the phone's place when a wearable was
// connected (the app has no position of the wearable itself).
import { DateTimeMicros, DecodeError, FieldReader, isJsonObject, toNumber, toText, type JsonObject } from '@orlune/common_utils';

const RECORD = 'HeadsetCoordinate';

export interface HeadsetCoordinateFields {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
  readonly address?: string;
  readonly province?: string;
  readonly city?: string;
  readonly district?: string;
  readonly country?: string;
  readonly poiName?: string;
  /** Local time. */
  readonly timestamp?: DateTimeMicros;
}

const TEXT_KEYS = ['address', 'province', 'city', 'district', 'country', 'poiName'] as const;

/** The answer lacks a latitude or a longitude (or has one that is not a number). */
export function invalidCoordinateError(field: string): DecodeError {
  return new DecodeError('missing', field, 'Coordinate payload is invalid', RECORD);
}

/** Milliseconds since the epoch as a number (truncated) or as decimal text; anything else is no time. */
function timeOf(value: unknown): DateTimeMicros | undefined {
  let millis: number | undefined;
  if (typeof value === 'number' && Number.isFinite(value)) millis = Math.trunc(value);
  else if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) millis = Number.parseInt(value, 10);
  if (millis === undefined || !Number.isSafeInteger(millis)) return undefined;
  try {
    return DateTimeMicros.fromEpochMillis(millis);
  } catch {
    // Outside the range of a date-time: no time, as for any other unreadable value.
    return undefined;
  }
}

export class HeadsetCoordinate implements HeadsetCoordinateFields {
  readonly latitude: number;
  readonly longitude: number;
  declare readonly accuracy?: number;
  declare readonly address?: string;
  declare readonly province?: string;
  declare readonly city?: string;
  declare readonly district?: string;
  declare readonly country?: string;
  declare readonly poiName?: string;
  declare readonly timestamp?: DateTimeMicros;

  constructor(fields: HeadsetCoordinateFields) {
    Object.assign(this, Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)));
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    Object.freeze(this);
  }

  /** Reads the plugin's map; no usable latitude or longitude fails with "Coordinate payload is invalid". */
  static fromMap(value: unknown): HeadsetCoordinate {
    const map: JsonObject = value instanceof Map ? (Object.fromEntries(value) as JsonObject) : (isJsonObject(value) ? value : {});
    const r = new FieldReader(map, RECORD);
    const coordinate = (key: string): number => {
      const v = r.raw(key);
      if (typeof v !== 'number' && typeof v !== 'bigint') throw invalidCoordinateError(key);
      return toNumber(v, { record: RECORD, field: key });
    };
    const texts: Partial<Record<(typeof TEXT_KEYS)[number], string>> = {};
    for (const key of TEXT_KEYS) texts[key] = r.optional(key, toText);
    return new HeadsetCoordinate({
      latitude: coordinate('latitude'),
      longitude: coordinate('longitude'),
      accuracy: r.optional('accuracy', toNumber),
      ...texts,
      timestamp: timeOf(r.raw('timestamp')),
    });
  }

  /** The same keys; the time as whole milliseconds since the epoch, or none. */
  toMap(): Record<string, unknown> {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy ?? null,
      address: this.address ?? null,
      province: this.province ?? null,
      city: this.city ?? null,
      district: this.district ?? null,
      country: this.country ?? null,
      poiName: this.poiName ?? null,
      timestamp: this.timestamp?.epochMillis ?? null,
    };
  }
}
